/*
 * Drives the shipper's posting form from empty fields to a published order, with the server, the
 * payment app, the map service and the address picker all scripted. The helpers fill the form as a
 * user would, and the cases then check three things: what is refused before sending, which
 * requests follow in which order, and what a second try does after a failure. The central rule is
 * that one form makes one order: once created, it is updated, paid and published under the same id
 * and number until it is out. The later groups cover the stored draft, the distance from the map,
 * the freight estimate and the contact line in the remark.
 */
import { describe, expect, it } from 'vitest'
import { fieldRules, textLimits } from '~protocol/limits'
import type { VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import Posting from './index.vue'
import MinutePicker from '~/components/MinutePicker.vue'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { callsTo, ok, refused } from '~/test/replies'
import { useSessionStore } from '~/session/store'
import { makeOrder } from '~/test/order'
import { shipper, signIn } from '~/test/home'
import type { Order } from '~protocol/records'

const postingRoute = 'pages/huozhu/delivery/index'

const paths = {
  add: '/api/auth/order/add',
  update: '/api/auth/order/update',
  info: '/api/app/order/info/46',
  pubsuccess: '/api/auth/order/updatePubsuccess',
  paysuccess: '/api/auth/order/updatePaysuccess',
  alipay: '/api/app/alipay/pay',
  deposit: '/api/app/deposit/add',
}

/**
 * Also asserts that the path was called exactly once, so each use doubles as a check against
 * duplicate sending.
 */
function bodyOf(path: string): unknown {
  const calls = callsTo(path)
  expect(calls).toHaveLength(1)
  return calls[0].body
}

const signInShipper = () => signIn(shipper)

/** Floors of configuration entry 3, or a reply that never comes. */
async function openPosting(floors: { minPrice: number | string; minKmPrice: number | string } | 'never' = { minPrice: 0, minKmPrice: 0 }) {
  const mem = memory()
  mem.respond('GET', '/api/app/dict/get-by-key', ok([{ dict_label: '普货', dict_value: '1' }, { dict_label: '冷链', dict_value: '2' }]))
  // The promise stays pending for good, which holds the screen in the state before its floors are
  // known.
  if (floors === 'never') mem.respond('GET', '/api/app/config/3', () => new Promise(() => undefined))
  else mem.respond('GET', '/api/app/config/3', ok({ content: JSON.stringify({ year: 300, deposit: 500, phone: '', ...floors }) }))
  return mountScreen(Posting, postingRoute)
}

/**
 * Fields are found by their placeholder, so a changed placeholder in the screen breaks these cases
 * even when the behaviour is the same.
 */
const field = (wrapper: VueWrapper, placeholder: string) => wrapper.find(`[placeholder="${placeholder}"]`)

async function clickText(wrapper: VueWrapper, selector: string, text: string) {
  // Takes the first element whose whole text matches; if there is none, the trigger on undefined
  // throws and the case fails here.
  await wrapper.findAll(selector).find((element) => element.text() === text)!.trigger('click')
  await memory().flush()
}

/** Picks through the address picker: the posting screen opens it, the picker hands back its texts. */
async function pickAddress(wrapper: VueWrapper, placeholder: string, texts: string[]) {
  await field(wrapper, placeholder).trigger('click')
  const picker = memory().screens.top()!
  expect(picker.route).toBe('pages/huozhu/delivery/select-address')
  // Texts are handed over as an array for single places too. They go to the opener's handler
  // before the picker closes, while its entry is still on top of the stack.
  picker.events.selectAddress(texts)
  memory().screens.back()
  await memory().flush()
}

async function pickExpectedTime(wrapper: VueWrapper) {
  await field(wrapper, '请选择').trigger('click')
  // Confirms without turning a column, so the chosen time is the current minute; the publication
  // case relies on this for expected_time.
  await wrapper.find('.posting__time-picker .van-picker__confirm').trigger('click')
}

interface Shipment {
  price: string
  priceType?: '一口价' | '吨公里价格'
  payType?: '线上支付' | '线下支付'
  waypoints?: string[]
}

async function fillShipment(wrapper: VueWrapper, shipment: Shipment) {
  await pickAddress(wrapper, '请选择发货地点', ['上海市浦东新区张江路1号'])
  if (shipment.waypoints) await pickAddress(wrapper, '请选择途径点', shipment.waypoints)
  await pickAddress(wrapper, '请选择收货地点', ['浙江省杭州市西湖区文三路2号'])
  // Typed after the addresses on purpose: choosing a place starts a new distance calculation,
  // which may write this field, while a figure typed afterwards stays.
  await field(wrapper, '请参考高德导航数据').setValue('180')
  await field(wrapper, '请输入货物名称').setValue('电子元件')
  await field(wrapper, '请输入货物重量').setValue('2')
  await field(wrapper, '请输入货物体积').setValue('5')
  // Left out, the price type and the payment type keep the form's defaults, which are a fixed
  // price paid online.
  if (shipment.priceType) await clickText(wrapper, '.van-radio', shipment.priceType)
  await field(wrapper, '请输入价格').setValue(shipment.price)
  await pickExpectedTime(wrapper)
  if (shipment.payType) await clickText(wrapper, '.van-radio', shipment.payType)
}

async function publish(wrapper: VueWrapper) {
  await clickText(wrapper, 'button', '发布')
}

function localMinute(ms: number): string {
  // Builds the text from local time parts, since that is what the picker shows. Months count from
  // 0, hence the + 1: 5 March 2026 at 09:07 gives "2026-03-05 09:07".
  const date = new Date(ms)
  const two = (value: number) => String(value).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`
}

describe('posting: checks before anything is sent', () => {
  // Everything but the price is empty, yet the floor is the one message shown, so that check runs
  // first. An empty price counts as below the floor of 100, and 2 is below 2.5. The floors come
  // once as text and once as a number, and both must work.
  it.each([
    ['一口价', '', '价格过低于100元可能无师傅接单，建议提高运费价格'],
    ['吨公里价格', '2', '价格过低于2.5元可能无师傅接单，建议提高运费价格'],
  ] as const)('%s with price "%s" names the floor before the empty fields', async (priceType, price, message) => {
    await signInShipper()
    const { wrapper } = await openPosting({ minPrice: '100', minKmPrice: 2.5 })
    await clickText(wrapper, '.van-radio', priceType)
    await field(wrapper, '请输入价格').setValue(price)
    await publish(wrapper)
    expect(memory().toastsShown).toEqual([message])
    expect(callsTo(paths.add)).toHaveLength(0)
  })

  // The floor itself is allowed: 100 against 100 and 2.5 against 2.5 get past it and fail on the
  // empty fields instead.
  it.each([
    ['一口价', '100'],
    ['吨公里价格', '2.5'],
  ] as const)('%s at exactly the floor (%s) passes on to the completeness check', async (priceType, price) => {
    await signInShipper()
    const { wrapper } = await openPosting({ minPrice: 100, minKmPrice: 2.5 })
    await clickText(wrapper, '.van-radio', priceType)
    await field(wrapper, '请输入价格').setValue(price)
    await publish(wrapper)
    expect(memory().toastsShown).toEqual(['请填写完整发货信息'])
    expect(callsTo(paths.add)).toHaveLength(0)
  })

  it('refuses a price that does not read as a number', async () => {
    await signInShipper()
    const { wrapper } = await openPosting()
    // The form is otherwise complete and both floors are 0, so the unreadable price is the one
    // thing left to refuse.
    await fillShipment(wrapper, { price: '3百' })
    await publish(wrapper)
    expect(memory().toastsShown).toEqual(['请输入正确的价格'])
    expect(callsTo(paths.add)).toHaveLength(0)
  })

  it('offers the sign-in to a visitor and sends nothing', async () => {
    // No sign-in comes first here. The form is filled completely so that no field check can stop
    // the publication before the question of the session.
    const { wrapper } = await openPosting()
    await fillShipment(wrapper, { price: '300' })
    await publish(wrapper)
    expect(memory().openDialogs()).toMatchObject([{ title: '温馨提示', message: '您尚未登录，请先登录' }])
    expect(callsTo(paths.add)).toHaveLength(0)
  })

  it('before configuration entry 3 arrives both floors are 0: a price of 0 is sent, and a refusal shows its msg', async () => {
    await signInShipper()
    memory().respond('POST', paths.add, refused('订单号重复，请重新发布'))
    const { wrapper } = await openPosting('never')
    await fillShipment(wrapper, { price: '0' })
    await publish(wrapper)
    // The price is sent as the text typed. With floors of 0, a price of 0 is not below the floor
    // and must not be mistaken for a missing one.
    expect(bodyOf(paths.add)).toMatchObject({ express_price: '0' })
    expect(memory().toastsShown).toEqual(['订单号重复，请重新发布'])
    expect(callsTo(paths.pubsuccess)).toHaveLength(0)
  })
})

describe('posting: publication', () => {
  it('pays a fixed-price online order, records it, publishes it with its order number and opens the result', async () => {
    const mem = memory()
    await signInShipper()
    mem.respond('POST', paths.add, ok({ id: 41 }))
    mem.respond('POST', paths.alipay, ok('signed-order-text'))
    mem.respond('POST', paths.deposit, ok(null))
    mem.respond('POST', paths.paysuccess, ok(null))
    // Set before the tap, because publishing goes straight on to the payment with no further
    // action from the case.
    mem.nextPaymentResult = { ok: true }
    const { wrapper } = await openPosting({ minPrice: 100, minKmPrice: 1 })
    const typeLabel = field(wrapper, '请选择货源类型').element.closest('.van-field')!.querySelector('.van-field__label')
    expect(typeLabel?.textContent).toBe('货源类型')
    await field(wrapper, '请选择货源类型').trigger('click')
    await wrapper.find('.posting__cargo-picker .van-picker__confirm').trigger('click')
    await fillShipment(wrapper, { price: '300', waypoints: ['南京', '苏州', '无锡'] })
    await publish(wrapper)

    // The order number is "T" followed by the clock's milliseconds at publication. It can be
    // worked out afterwards because the case does not advance the clock in between.
    const oid = `T${mem.timers.now()}`
    // Measurements and price travel as typed text, and the waypoints are joined by commas into one
    // string. toEqual is deliberate: a field added to or dropped from the request shows up here.
    expect(bodyOf(paths.add)).toEqual({
      status: 7, oid, type: 1, typeLabel: '普货',
      from_address: '上海市浦东新区张江路1号', point_address: '南京,苏州,无锡', to_address: '浙江省杭州市西湖区文三路2号',
      km: '180', goods_title: '电子元件', goods_weight: '2', volume: '5',
      price_type: '一口价', express_price: '300', expected_time: localMinute(mem.timers.now()), pay_type: '1',
      user_id: 12, remark: '',
    })
    // Here the price is a number, unlike the text "300" in the order. The order number goes along
    // so that the payment can be found under it.
    expect(bodyOf(paths.alipay)).toEqual({ price: 300, user_id: 12, remark: '货主订单支付运费', oid })
    expect(mem.paymentsAsked).toEqual(['signed-order-text'])
    // Ties the payment to the order both ways: order_id is the id the server gave, code the number
    // the form made.
    expect(bodyOf(paths.deposit)).toEqual({ type: 3, remark: '货主订单支付运费', user_id: 12, order_id: 41, price: 300, code: oid, status: 1 })
    expect(bodyOf(paths.paysuccess)).toEqual({ id: 41, payid: oid })
    // An order paid online is published by the paysuccess call, so the plain publication call must
    // not be sent as well.
    expect(callsTo(paths.pubsuccess)).toHaveLength(0)
    expect(stackRoutes()).toEqual([postingRoute, 'pages/huozhu/delivery/result-pub?success=1&id=41'])
    expect(mem.toastsShown).toEqual(['支付成功!', '发布成功'])
    // The form keeps what was entered.
    expect((field(wrapper, '请输入货物名称').element as HTMLInputElement).value).toBe('电子元件')
  })

  // Payment in advance needs both a fixed price and online payment. The per-tonne-kilometre price
  // is paid online but is not a final sum, and the second row is paid offline, so both skip the
  // payment.
  it.each([
    ['吨公里价格', '线上支付'],
    ['一口价', '线下支付'],
  ] as const)('publishes %s with %s at once, without payment', async (priceType, payType) => {
    const mem = memory()
    await signInShipper()
    mem.respond('POST', paths.add, ok({ id: 42 }))
    mem.respond('POST', paths.pubsuccess, ok(null))
    const { wrapper } = await openPosting()
    await fillShipment(wrapper, { price: '3.5', priceType, payType })
    await publish(wrapper)
    // The cargo type was not picked, and that goes out as null with an empty label; an absent
    // waypoint is an empty string.
    expect(bodyOf(paths.add)).toMatchObject({ type: null, typeLabel: '', point_address: '', price_type: priceType })
    expect(bodyOf(paths.pubsuccess)).toEqual({ id: 42 })
    expect(callsTo(paths.alipay)).toHaveLength(0)
    expect(mem.paymentsAsked).toEqual([])
    expect(stackRoutes()).toEqual([postingRoute, 'pages/huozhu/delivery/result-pub?success=1&id=42'])
    expect(mem.toastsShown).toEqual([])
  })

  it('leaves an order whose payment fails unpublished on the posting screen', async () => {
    const mem = memory()
    await signInShipper()
    mem.respond('POST', paths.add, ok({ id: 43 }))
    mem.respond('POST', paths.alipay, ok('signed-order-text'))
    mem.nextPaymentResult = { ok: false, reason: 'cancelled' }
    const { wrapper } = await openPosting()
    await fillShipment(wrapper, { price: '300' })
    await publish(wrapper)
    expect(mem.toastsShown).toEqual(['支付失败'])
    // The order exists on the server by now, but without a payment nothing may be recorded or
    // published.
    expect(callsTo(paths.deposit)).toHaveLength(0)
    expect(callsTo(paths.paysuccess)).toHaveLength(0)
    expect(stackRoutes()).toEqual([postingRoute])
  })

  // The refused path is taken from the row. The payment replies are scripted for both rows, though
  // the offline one makes no use of them.
  it.each([
    ['publication', paths.pubsuccess, '一口价', '线下支付'],
    ['recording of the paid publication', paths.paysuccess, '一口价', '线上支付'],
  ] as const)('shows the message of a refused %s and stays on the posting screen', async (_step, path, priceType, payType) => {
    const mem = memory()
    await signInShipper()
    mem.respond('POST', paths.add, ok({ id: 44 }))
    mem.respond('POST', paths.alipay, ok('signed-order-text'))
    mem.respond('POST', paths.deposit, ok(null))
    mem.respond('POST', path, refused('订单状态已变更'))
    mem.nextPaymentResult = { ok: true }
    const { wrapper } = await openPosting()
    await fillShipment(wrapper, { price: '300', priceType, payType })
    await publish(wrapper)
    // Reads just the last toast, because the online row has already shown that the payment
    // succeeded.
    expect(mem.toastsShown.at(-1)).toBe('订单状态已变更')
    expect(stackRoutes()).toEqual([postingRoute])
  })

  it('is busy from the first tap: a second tap while the order is on its way sends nothing', async () => {
    const mem = memory()
    await signInShipper()
    let answer: (reply: unknown) => void = () => undefined
    // The reply is held back until answer is called, which keeps the order request open across the
    // second tap.
    mem.respond('POST', paths.add, () => new Promise((resolve) => { answer = resolve }))
    mem.respond('POST', paths.pubsuccess, ok(null))
    const { wrapper } = await openPosting()
    await fillShipment(wrapper, { price: '3.5', payType: '线下支付' })
    // Returns with the request still pending: the flush runs what can run but cannot finish the
    // held reply.
    await publish(wrapper)
    const button = wrapper.findAll('button').find((element) => element.classes('posting__publish'))!
    expect(button.classes()).toContain('van-button--loading')
    await button.trigger('click')
    answer(ok({ id: 45 }))
    await mem.flush()
    expect(callsTo(paths.add)).toHaveLength(1)
    expect(callsTo(paths.pubsuccess)).toHaveLength(1)
    // The loading state must also end, or the form could not be used again after a publication.
    expect(button.classes()).not.toContain('van-button--loading')
  })

  it.each([
    ['请输入货物名称', textLimits.title],
    ['请输入备注', textLimits.remark],
  ])('cuts %s at the protocol\'s length and counts it', async (placeholder, limit) => {
    await signInShipper()
    const { wrapper } = await openPosting()
    // Five characters more than allowed, so the cut is visible; the counter must then read full,
    // limit over limit, and not the length typed.
    await field(wrapper, placeholder).setValue('货'.repeat(limit + 5))
    expect((field(wrapper, placeholder).element as HTMLInputElement).value).toBe('货'.repeat(limit))
    const counter = field(wrapper, placeholder).element.closest('.van-field')!.querySelector('.van-field__word-limit')
    expect(counter?.textContent).toBe(`${limit}/${limit}`)
  })

  it('picks the delivery time in one picker of five columns, starting at now, years ahead', async () => {
    await signInShipper()
    const { wrapper } = await openPosting()
    await field(wrapper, '请选择').trigger('click')
    const columns = wrapper.findAll('.posting__time-picker .van-picker-column')
    expect(columns).toHaveLength(5)
    const years = columns[0].findAll('.van-picker-column__item').map((item) => item.text())
    expect(years[0]).toBe(`${new Date(memory().timers.now()).getFullYear()}年`)
    expect(years.length).toBeGreaterThanOrEqual(5)
    // The shipper turns to 31 February of the last year offered: the day moves to the month's last.
    const lastYear = years.at(-1)!.slice(0, 4)
    // The value is sent through the inner picker's event, since a day that the month lacks could
    // not be chosen by tapping its column.
    wrapper.findComponent(MinutePicker).findComponent(Picker).vm.$emit('update:modelValue', [lastYear, '02', '31', '10', '05'])
    await memory().flush()
    await wrapper.find('.posting__time-picker .van-picker__confirm').trigger('click')
    // Day 0 of month index 2 is the day before 1 March, so this yields 28, or 29 in a leap year,
    // whatever year the picker ends with.
    const lastDay = new Date(Number(lastYear), 2, 0).getDate()
    expect((field(wrapper, '请选择').element as HTMLInputElement).value).toBe(`${lastYear}-02-${lastDay} 10:05`)
  })

  // Covers values below and above the range as well as spellings. "1e3" and ".5" would pass
  // through Number() as 1000 and 0.5, so the check must look at the text, not just the parsed
  // value.
  it.each([
    ['请参考高德导航数据', '-5', fieldRules.distance.message],
    ['请参考高德导航数据', '100001', fieldRules.distance.message],
    ['请参考高德导航数据', '1e3', fieldRules.distance.message],
    ['请输入货物重量', '0', fieldRules.weight.message],
    ['请输入货物重量', '1001', fieldRules.weight.message],
    ['请输入货物体积', '99999', fieldRules.volume.message],
    ['请输入货物体积', '-3', fieldRules.volume.message],
    ['请输入货物体积', '.5', fieldRules.volume.message],
  ])('the number field %s keeps %j as typed and refuses it with its message', async (placeholder, typed, message) => {
    await signInShipper()
    const { wrapper } = await openPosting()
    await fillShipment(wrapper, { price: '300' })
    await field(wrapper, placeholder).setValue(typed)
    await field(wrapper, placeholder).trigger('blur')
    // The bad value stays in the field after the blur: correcting it silently could publish a
    // figure the shipper did not enter.
    expect((field(wrapper, placeholder).element as HTMLInputElement).value).toBe(typed)
    await publish(wrapper)
    expect(memory().toastsShown).toEqual([message])
    expect(wrapper.find(`.van-field--error [placeholder="${placeholder}"]`).exists()).toBe(true)
    expect(callsTo(paths.add)).toHaveLength(0)
  })

  it('marks the first field left empty beside "请填写完整发货信息", and the mark goes once it is filled', async () => {
    await signInShipper()
    const { wrapper } = await openPosting()
    await fillShipment(wrapper, { price: '300' })
    // Two fields are emptied so that the case can tell "first one marked" from "all marked".
    await field(wrapper, '请输入货物名称').setValue('')
    await field(wrapper, '请输入货物体积').setValue('')
    await publish(wrapper)
    expect(memory().toastsShown).toEqual(['请填写完整发货信息'])
    // Looks for both inputs and text areas, because the form uses both kinds of field.
    const marked = wrapper.findAll('.van-field--error input, .van-field--error textarea').map((input) => input.attributes('placeholder'))
    expect(marked).toEqual(['请输入货物名称'])
    await field(wrapper, '请输入货物名称').setValue('钢材')
    expect(wrapper.findAll('.van-field--error')).toHaveLength(0)
  })

  it('opens the address picker with the field\'s current value', async () => {
    await signInShipper()
    const { wrapper } = await openPosting()
    await field(wrapper, '请选择途径点').trigger('click')
    // The value travels as JSON, so an empty field arrives as two quote marks and not as an empty
    // query. initialEntries reads that as an empty text and opens with one blank entry.
    expect(memory().screens.top()!.query).toEqual({ type: '3', address: '""' })
    memory().screens.back()
    await pickAddress(wrapper, '请选择途径点', ['南京', '苏州'])
    expect((field(wrapper, '请选择途径点').element as HTMLTextAreaElement).value).toBe('南京,苏州')
    await field(wrapper, '请选择途径点').trigger('click')
    // Waypoints go back as an array even though the field shows them joined by a comma; for kind
    // "3" the picker turns each element into its own entry.
    expect(memory().screens.top()!.query).toEqual({ type: '3', address: '["南京","苏州"]' })
  })
})

describe('posting: one order per form, however often it is tried', () => {
  /** The server's copy of the order the form creates (id 46), changed as the server would. */
  function serveCreatedOrder() {
    const mem = memory()
    // The order sits in a holder object so that a case can replace it, for example as paid or
    // published elsewhere, and the replies below see the change.
    const order = { current: null as Order | null }
    mem.respond('POST', paths.add, (call: { body?: unknown }) => {
      const body = call.body as Order
      // Keeps the number sent by the form but sets the id, the owner and the unpaid state itself,
      // as these are not the form's to decide.
      order.current = makeOrder({ ...body, id: 46, status: 7, is_pay: 0, driver_id: null, user_id: shipper.id })
      return ok({ id: 46, oid: body.oid })
    })
    // Given as a function, so the order is read at the moment of the request and not when the
    // reply is scripted.
    mem.respond('GET', paths.info, () => ok(order.current))
    mem.respond('POST', paths.update, (call: { body?: unknown }) => {
      // Merges the form over the stored order, then puts status 7 back, so an update by itself
      // does not publish.
      order.current = { ...order.current!, ...(call.body as Order), status: 7 }
      return ok(order.current)
    })
    return order
  }

  it('shows a refused payment order, and on the next tap sends the corrected form to the same order and pays it', async () => {
    const mem = memory()
    await signInShipper()
    const order = serveCreatedOrder()
    // The refusal serves the first payment attempt; the corrected one gets the standing reply
    // scripted after it.
    mem.respond('POST', paths.alipay, refused('支付金额不正确'), { once: true })
    mem.respond('POST', paths.alipay, ok('signed-order-text'))
    mem.respond('POST', paths.deposit, ok(null))
    mem.respond('POST', paths.paysuccess, ok(null))
    mem.nextPaymentResult = { ok: true }
    const { wrapper } = await openPosting()
    // The price passes the screen's own checks, so the refusal comes from the server after the
    // order was created, and that leaves an order behind to reuse.
    await fillShipment(wrapper, { price: '99999' })
    await publish(wrapper)
    expect(mem.toastsShown).toEqual(['支付金额不正确'])
    expect(stackRoutes()).toEqual([postingRoute])
    // Remembered before the correction, to prove that the second try keeps the number and does not
    // make a new one from the clock.
    const oid = order.current!.oid

    await field(wrapper, '请输入价格').setValue('500')
    await publish(wrapper)
    expect(callsTo(paths.add)).toHaveLength(1)
    expect(bodyOf(paths.update)).toMatchObject({ id: 46, oid, status: 7, express_price: '500', goods_title: '电子元件' })
    // The second payment must ask for the corrected 500, not the 99999 the order was created with.
    expect(callsTo(paths.alipay).at(-1)!.body).toEqual({ price: 500, user_id: 12, remark: '货主订单支付运费', oid })
    expect(bodyOf(paths.paysuccess)).toEqual({ id: 46, payid: oid })
    expect(stackRoutes()).toEqual([postingRoute, 'pages/huozhu/delivery/result-pub?success=1&id=46'])
  })

  it('after a cancelled payment pays the same order again, under its own number', async () => {
    const mem = memory()
    await signInShipper()
    serveCreatedOrder()
    mem.respond('POST', paths.alipay, ok('signed-order-text'))
    mem.respond('POST', paths.deposit, ok(null))
    mem.respond('POST', paths.paysuccess, ok(null))
    const { wrapper } = await openPosting()
    await fillShipment(wrapper, { price: '300' })
    mem.nextPaymentResult = { ok: false, reason: 'cancelled' }
    await publish(wrapper)
    mem.nextPaymentResult = { ok: true }
    await publish(wrapper)
    expect(callsTo(paths.add)).toHaveLength(1)
    // The order is updated once, before the second payment, although the form did not change: the
    // second try sends the form again rather than comparing it.
    expect(callsTo(paths.update)).toHaveLength(1)
    const [first, second] = callsTo(paths.alipay).map((call) => (call.body as { oid: string }).oid)
    // The same number on both payments lets the provider and the server treat them as attempts at
    // one order.
    expect(second).toBe(first)
    expect(stackRoutes().at(-1)).toBe('pages/huozhu/delivery/result-pub?success=1&id=46')
  })

  // The last column counts record requests over both tries. If the order reads as paid, the lost
  // reply's request had arrived and the total stays at 1. If not, the second try sends the record
  // again, which makes 2.
  it.each([
    ['recorded, its order marked paid', 1, 1],
    ['not known to be recorded', 0, 2],
  ])('pays nothing again for an order whose payment went through though its record\'s reply was lost (%s)', async (_case, isPay, records) => {
    const mem = memory()
    await signInShipper()
    const order = serveCreatedOrder()
    mem.respond('POST', paths.alipay, ok('signed-order-text'))
    // The payment is made, its record's reply never arrives.
    mem.respondOutcome('POST', paths.deposit, { kind: 'no-reply', reason: 'offline' }, { once: true })
    mem.respond('POST', paths.deposit, ok(null))
    mem.respond('POST', paths.paysuccess, ok(null))
    mem.nextPaymentResult = { ok: true }
    const { wrapper } = await openPosting()
    await fillShipment(wrapper, { price: '300' })
    await publish(wrapper)
    // Sets what the server knows between the two tries. The screen learns of it when it reads the
    // order again.
    order.current = { ...order.current!, is_pay: isPay }

    await publish(wrapper)
    expect(callsTo(paths.add)).toHaveLength(1)
    // The order has been paid for as it stands, so the second try must not write the form over it.
    expect(callsTo(paths.update)).toHaveLength(0)
    // The heart of the case: the second tap finishes the first payment's bookkeeping and asks for
    // no money.
    expect(mem.paymentsAsked).toHaveLength(1)
    expect(callsTo(paths.alipay)).toHaveLength(1)
    expect(callsTo(paths.deposit)).toHaveLength(records)
    expect(bodyOf(paths.paysuccess)).toEqual({ id: 46, payid: order.current.oid })
    expect(stackRoutes().at(-1)).toBe('pages/huozhu/delivery/result-pub?success=1&id=46')
  })

  it('pays again on the next try once the server refuses the payment it kept (refunded after waiting too long)', async () => {
    const mem = memory()
    await signInShipper()
    const order = serveCreatedOrder()
    mem.respond('POST', paths.alipay, ok('signed-order-text'))
    // Three replies in turn: the first record gets no answer, the second is refused, later ones
    // succeed. The paid call is refused once and then accepted. The case walks through them with
    // three taps.
    mem.respondOutcome('POST', paths.deposit, { kind: 'no-reply', reason: 'offline' }, { once: true })
    mem.respond('POST', paths.deposit, refused('未查询到支付成功的交易'), { once: true })
    mem.respond('POST', paths.deposit, ok(null))
    mem.respond('POST', paths.paysuccess, refused('未查询到该笔支付记录'), { once: true })
    mem.respond('POST', paths.paysuccess, ok(null))
    mem.nextPaymentResult = { ok: true }
    const { wrapper } = await openPosting()
    await fillShipment(wrapper, { price: '300' })
    await publish(wrapper)

    await publish(wrapper)
    // The second tap still relies on the kept payment, so it sends the record again and then the
    // paid call. The refusal of that call is what the shipper sees, and it is also what releases
    // the kept payment.
    expect(mem.paymentsAsked).toHaveLength(1)
    expect(mem.toastsShown.at(-1)).toBe('未查询到该笔支付记录')

    mem.nextPaymentResult = { ok: true }
    await publish(wrapper)
    expect(mem.paymentsAsked).toHaveLength(2)
    // The new payment runs under the same order number, although the first one was given up.
    expect(callsTo(paths.alipay).map((call) => (call.body as { oid: string }).oid)).toEqual([order.current!.oid, order.current!.oid])
    expect(callsTo(paths.add)).toHaveLength(1)
    expect(stackRoutes().at(-1)).toBe('pages/huozhu/delivery/result-pub?success=1&id=46')
  })

  it('leads to the result of an order found published already, and a new publication makes a new order', async () => {
    const mem = memory()
    await signInShipper()
    const order = serveCreatedOrder()
    mem.respond('POST', paths.pubsuccess, refused('网络繁忙'), { once: true })
    mem.respond('POST', paths.pubsuccess, ok(null))
    const { wrapper } = await openPosting()
    await fillShipment(wrapper, { price: '3.5', payType: '线下支付' })
    await publish(wrapper)
    expect(mem.toastsShown).toEqual(['网络繁忙'])
    // Published meanwhile, from another device.
    order.current = { ...order.current!, status: 0 }
    // The screen must read the order again before acting: with status 0 it goes straight to the
    // result and sends neither an update nor a publication.
    await publish(wrapper)
    expect(callsTo(paths.update)).toHaveLength(0)
    // This one call is the refused one from the first tap.
    expect(callsTo(paths.pubsuccess)).toHaveLength(1)
    expect(stackRoutes().at(-1)).toBe('pages/huozhu/delivery/result-pub?success=1&id=46')

    mem.screens.back()
    await publish(wrapper)
    // The form kept its contents, but its link to order 46 ended with the publication. Without
    // that, the second posting would land on an order already out.
    expect(callsTo(paths.add)).toHaveLength(2)
  })

  // 10000000.01 is one cent over the limit, and 12.345 has a third decimal. All other fields are
  // valid, so the message can come from the price alone.
  it.each([
    ['10000000.01', '运费价格不能超过10000000元'],
    ['99999999999', '运费价格不能超过10000000元'],
    ['12.345', '运费价格最多保留两位小数'],
  ])('refuses the price %s before anything is sent', async (price, message) => {
    await signInShipper()
    const { wrapper } = await openPosting()
    await fillShipment(wrapper, { price })
    await publish(wrapper)
    expect(memory().toastsShown).toEqual([message])
    expect(callsTo(paths.add)).toHaveLength(0)
  })
})

describe('posting: the draft', () => {
  const value = (wrapper: VueWrapper, placeholder: string) => (field(wrapper, placeholder).element as HTMLInputElement).value

  /** The tab bar replaces the screen: this one goes, a new one comes. */
  async function comeBack(wrapper: VueWrapper) {
    // Unmounting first gives the old screen its chance to leave the draft behind; the new instance
    // shares nothing with it but what was stored.
    wrapper.unmount()
    return (await openPosting()).wrapper
  }

  it('brings the form back as the shipper left it, silently, for him alone', async () => {
    await signInShipper()
    let { wrapper } = await openPosting()
    await pickAddress(wrapper, '请选择途径点', ['南京', '苏州'])
    await field(wrapper, '请输入货物名称').setValue('电子元件')
    await clickText(wrapper, '.van-radio', '吨公里价格')
    wrapper = await comeBack(wrapper)
    expect(value(wrapper, '请选择途径点')).toBe('南京,苏州')
    expect(value(wrapper, '请输入货物名称')).toBe('电子元件')
    expect(wrapper.find('.van-radio[aria-checked=true]').text()).toBe('吨公里价格')
    // The restored form must not announce itself with a toast.
    expect(memory().toastsShown).toEqual([])

    // Changes the account without signing out, so the draft still exists; the empty field shows
    // that it is bound to the user who wrote it.
    useSessionStore().userId = 13
    wrapper = await comeBack(wrapper)
    expect(value(wrapper, '请输入货物名称')).toBe('')
  })

  it('keeps the order already created from it, so a publication after a new start goes to that order', async () => {
    const mem = memory()
    await signInShipper()
    mem.respond('POST', paths.add, ok({ id: 46 }))
    // The new screen reads the order before it goes on. It is unpaid, belongs to user 12 and still
    // has status 7, so it can be updated.
    mem.respond('GET', paths.info, ok(makeOrder({ id: 46, status: 7, is_pay: 0, user_id: 12 })))
    mem.respond('POST', paths.update, ok(null))
    mem.respond('POST', paths.alipay, ok('signed-order-text'))
    let { wrapper } = await openPosting()
    await fillShipment(wrapper, { price: '300' })
    await publish(wrapper) // the payment is cancelled
    wrapper = await comeBack(wrapper)
    await publish(wrapper)
    // One creation over two screens: the id of the order has to be part of the draft, not just the
    // fields.
    expect(callsTo(paths.add)).toHaveLength(1)
    expect(callsTo(paths.update)).toHaveLength(1)
    expect(callsTo(paths.update)[0].body).toMatchObject({ id: 46, goods_title: '电子元件' })
  })

  it('is dropped once published, and at sign-out', async () => {
    const mem = memory()
    await signInShipper()
    mem.respond('POST', paths.add, ok({ id: 47 }))
    mem.respond('POST', paths.pubsuccess, ok(null))
    let { wrapper } = await openPosting()
    await fillShipment(wrapper, { price: '3.5', payType: '线下支付' })
    await publish(wrapper)
    // The living screen keeps what was entered; a new one starts empty.
    expect(value(wrapper, '请输入货物名称')).toBe('电子元件')
    wrapper = await comeBack(wrapper)
    expect(value(wrapper, '请输入货物名称')).toBe('')

    await field(wrapper, '请输入货物名称').setValue('钢材')
    // The same shipper signs in again below. An empty form therefore means the draft was deleted,
    // not merely hidden from another user.
    await useSessionStore().LogOut()
    await signInShipper()
    wrapper = await comeBack(wrapper)
    expect(value(wrapper, '请输入货物名称')).toBe('')
  })
})

describe('posting: the distance worked out', () => {
  const value = (wrapper: VueWrapper, placeholder: string) => (field(wrapper, placeholder).element as HTMLInputElement).value
  // Longitude comes first, then latitude, in the form in which the map's replies and route queries
  // carry them.
  const positions: Record<string, string> = {
    深圳南山: '113.93,22.53',
    广州天河: '113.36,23.12',
    东莞南城: '113.75,23.02',
  }

  /** The map stand-in: the places above geocoded, the route's metres as given. */
  function scriptMaps(metres: (call: URL) => string | undefined) {
    const mem = memory()
    mem.respond('GET', '/v3/geocode/geo', (call: { url: string }) => {
      // A place missing from the table gives an empty list with status "1": the request worked,
      // but nothing was found.
      const location = positions[new URL(call.url).searchParams.get('address') ?? '']
      return { status: '1', geocodes: location ? [{ location, formatted_address: '' }] : [] }
    })
    mem.respond('GET', '/v3/direction/driving', (call: { url: string }) => {
      const distance = metres(new URL(call.url))
      // Metres are passed as text. An undefined distance stands for a route request the map turns
      // down, a different failure from an unknown place.
      return distance === undefined ? { status: '0', info: 'NO_ROUTE' } : { status: '1', route: { paths: [{ distance }] } }
    })
  }
  const routesAsked = () => memory().httpCalls.filter((call) => call.url.includes('/v3/direction/driving')).map((call) => new URL(call.url))

  it('fills 公里数 once both places are chosen, through the waypoints, and asks again when one changes', async () => {
    // The answer depends on the waypoints: 120449 m is shown as 120.4 and 151260 m as 151.3,
    // kilometres rounded to one decimal.
    scriptMaps((url) => (url.searchParams.get('waypoints') ? '151260' : '120449'))
    const { wrapper } = await openPosting()
    await pickAddress(wrapper, '请选择发货地点', ['深圳南山'])
    // One end gives no route, so the map is not asked until both are chosen.
    expect(routesAsked()).toHaveLength(0)
    await pickAddress(wrapper, '请选择收货地点', ['广州天河'])
    expect(value(wrapper, '请参考高德导航数据')).toBe('120.4')
    const [first] = routesAsked()
    expect([...first.searchParams.entries()].slice(0, 2)).toEqual([['origin', '113.93,22.53'], ['destination', '113.36,23.12']])

    // Still editable: the shipper's own figure stays until a place changes.
    await field(wrapper, '请参考高德导航数据').setValue('130')
    // A changed waypoint makes the typed 130 out of date, so the new result of 151.3 replaces it.
    await pickAddress(wrapper, '请选择途径点', ['东莞南城'])
    expect(routesAsked()[1].searchParams.get('waypoints')).toBe('113.75,23.02')
    expect(value(wrapper, '请参考高德导航数据')).toBe('151.3')
    expect(wrapper.find('[data-test="distance-failed"]').exists()).toBe(false)
    expect(memory().toastsShown).toEqual([])
  })

  // The first row fails while the place is looked up, so its 1000 metres are not reached; the
  // second finds both places but no route.
  it.each([
    ['a place the map does not know', ['火星基地'], () => '1000'],
    ['no route', ['广州天河'], () => undefined],
  ])('leaves the field as it was under "无法计算距离" for %s, and the line goes with the next distance', async (_case, to, metres) => {
    // Held in a variable so that the second half can switch to a working route without scripting
    // the map again.
    let route: () => string | undefined = metres
    scriptMaps(() => route())
    const { wrapper } = await openPosting()
    await field(wrapper, '请参考高德导航数据').setValue('88')
    await pickAddress(wrapper, '请选择发货地点', ['深圳南山'])
    await pickAddress(wrapper, '请选择收货地点', to)
    // The 88 was typed before the places were chosen. A failure must not clear it, as it is the
    // one figure there is.
    expect(value(wrapper, '请参考高德导航数据')).toBe('88')
    expect(wrapper.find('[data-test="distance-failed"]').text()).toBe('无法计算距离')
    expect(memory().toastsShown).toEqual([])

    route = () => '50000'
    await pickAddress(wrapper, '请选择收货地点', ['东莞南城'])
    // 50000 m becomes "50", without a trailing ".0".
    expect(value(wrapper, '请参考高德导航数据')).toBe('50')
    expect(wrapper.find('[data-test="distance-failed"]').exists()).toBe(false)
  })

  it('writes only the distance of the places chosen last', async () => {
    const mem = memory()
    let answerFirst: (() => void) | undefined
    mem.respond('GET', '/v3/geocode/geo', (call: { url: string }) => ({ status: '1', geocodes: [{ location: positions[new URL(call.url).searchParams.get('address') ?? ''] ?? '113,22' }] }))
    mem.respond('GET', '/v3/direction/driving', (call: { url: string }) => {
      if (new URL(call.url).searchParams.get('destination') === '113.36,23.12') {
        // Only the route to the first destination is held back. The second one is answered at
        // once, so the replies arrive in the opposite order to the requests.
        return new Promise((resolve) => { answerFirst = () => resolve({ status: '1', route: { paths: [{ distance: '120000' }] } }) })
      }
      return { status: '1', route: { paths: [{ distance: '60000' }] } }
    })
    const { wrapper } = await openPosting()
    await pickAddress(wrapper, '请选择发货地点', ['深圳南山'])
    await pickAddress(wrapper, '请选择收货地点', ['广州天河'])
    await pickAddress(wrapper, '请选择收货地点', ['东莞南城'])
    // The late reply would write 120 over the 60 of the current destination; it has to be dropped
    // because the places have changed since it was asked for.
    answerFirst?.()
    await mem.flush()
    expect(value(wrapper, '请参考高德导航数据')).toBe('60')
  })
})

describe('posting: the estimate of a per-tonne-kilometre price', () => {
  const estimate = (wrapper: VueWrapper) => wrapper.find('[data-test="freight-estimate"]')

  it('appears as the rate, weight and distance fill, follows them, and goes for a fixed price', async () => {
    const { wrapper } = await openPosting()
    await clickText(wrapper, '.van-radio', '吨公里价格')
    await field(wrapper, '请输入价格').setValue('3.5')
    await field(wrapper, '请输入货物重量').setValue('2')
    // Price and weight are there but the distance is not; a partial product would be misleading,
    // so nothing is shown.
    expect(estimate(wrapper).exists()).toBe(false)
    await field(wrapper, '请参考高德导航数据').setValue('120')
    // 3.5 × 2 × 120 = 840. The question mark at the end belongs to the control that opens the
    // explanation.
    expect(estimate(wrapper).text()).toBe('预估运费 ¥840.00?')
    await field(wrapper, '请输入货物重量').setValue('2.5')
    // 3.5 × 2.5 × 120 = 1050: the line follows the fields without a new request or tap.
    expect(estimate(wrapper).text()).toBe('预估运费 ¥1050.00?')

    await estimate(wrapper).trigger('click')
    expect(memory().openDialogs()).toMatchObject([{ title: '预估运费', message: expect.stringContaining('3.5元/吨/公里 × 2.5吨 × 120公里 = ¥1050.00') }])

    await clickText(wrapper, '.van-radio', '一口价')
    expect(estimate(wrapper).exists()).toBe(false)
  })
})

describe('posting: the contact of a kept place', () => {
  const remark = (wrapper: VueWrapper) => (field(wrapper, '请输入备注').element as HTMLTextAreaElement).value

  async function pickKept(wrapper: VueWrapper, placeholder: string, address: string, contact: { name: string, phone: string }) {
    await field(wrapper, placeholder).trigger('click')
    const picker = memory().screens.top()!
    picker.events.selectAddress([address])
    // The contact is a second event after the address, and both are sent before the picker closes.
    // Plain picks elsewhere leave it out, so the screen must work without it.
    picker.events.selectContact(contact)
    memory().screens.back()
    await memory().flush()
  }

  it('goes into the remark on a line of its place, replacing the earlier one of that place', async () => {
    const { wrapper } = await openPosting()
    await field(wrapper, '请输入备注').setValue('轻拿轻放')
    await pickKept(wrapper, '请选择发货地点', '深圳南山', { name: '张三', phone: '13800138000' })
    await pickKept(wrapper, '请选择收货地点', '广州天河', { name: '', phone: '13900139000' })
    // Without a name the line holds just the phone, with no stray space. The shipper's own text
    // stays first.
    expect(remark(wrapper)).toBe('轻拿轻放\n装货联系人：张三 13800138000\n收货联系人：13900139000')
    await pickKept(wrapper, '请选择发货地点', '东莞南城', { name: '李四', phone: '13700137000' })
    // The old loading line is removed and the new one added at the end, so the unloading line
    // moves up. The remark does not grow with repeated picks.
    expect(remark(wrapper)).toBe('轻拿轻放\n收货联系人：13900139000\n装货联系人：李四 13700137000')
  })

  it('starts an empty remark with the line, and leaves a remark the line would take over its limit', async () => {
    const { wrapper } = await openPosting()
    await pickKept(wrapper, '请选择发货地点', '深圳南山', { name: '张三', phone: '13800138000' })
    expect(remark(wrapper)).toBe('装货联系人：张三 13800138000')
    // Leaves room for 5 characters, while the line break and the contact line need 21. Cutting the
    // line would store a broken phone number, so the remark stays as it is.
    const full = '备'.repeat(textLimits.remark - 5)
    await field(wrapper, '请输入备注').setValue(full)
    await pickKept(wrapper, '请选择收货地点', '广州天河', { name: '王五', phone: '13900139000' })
    expect(remark(wrapper)).toBe(full)
  })
})

describe('posting: a distance typed while it is worked out', () => {
  it('stays as the shipper typed it', async () => {
    const mem = memory()
    let answer: (() => void) | undefined
    mem.respond('GET', '/v3/geocode/geo', { status: '1', geocodes: [{ location: '113,22' }] })
    // The route's reply is held back, which gives the case time to type while the calculation is
    // still running.
    mem.respond('GET', '/v3/direction/driving', () => new Promise((resolve) => {
      answer = () => resolve({ status: '1', route: { paths: [{ distance: '120000' }] } })
    }))
    const { wrapper } = await openPosting()
    await pickAddress(wrapper, '请选择发货地点', ['深圳南山'])
    await pickAddress(wrapper, '请选择收货地点', ['广州天河'])
    await field(wrapper, '请参考高德导航数据').setValue('32')
    // Makes sure a route request is really waiting. Without one, the field would keep 32 anyway
    // and the case would prove nothing.
    expect(answer).toBeDefined()
    answer?.()
    await mem.flush()
    // The late 120000 m would read as 120; the shipper's figure is the newer input and wins.
    expect((field(wrapper, '请参考高德导航数据').element as HTMLInputElement).value).toBe('32')
    // Dropping the result is not a failure, so the line about an unknown distance must stay away.
    expect(wrapper.find('[data-test="distance-failed"]').exists()).toBe(false)
  })
})
