/*
 * Mounts the order edit screen on a scripted in-memory platform and checks it from outside: what
 * the fields show, which request bodies go out, which toasts appear and which route ends on top.
 * Tests that need other replies or a payment result script them on the shared `memory()` first,
 * then call `openEdit`, which signs the shipper in, adds the default replies and mounts the
 * screen. The first group covers the stored order in the form, the second the checks before
 * sending and the two ways of publishing, with and without payment.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Order } from '~protocol/records'
import Edit from './edit.vue'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { makeOrder } from '~/test/order'
import { memory } from '~/test/platform'
import { shipper, signIn } from '~/test/home'
import { callsTo, ok, refused } from '~/test/replies'

/**
 * Used both to script replies and to look up the calls made. `openEdit` answers only `update` and
 * `pubsuccess`; a test that reaches payment has to script the other three itself.
 */
const paths = {
  update: '/api/auth/order/update',
  pubsuccess: '/api/auth/order/updatePubsuccess',
  paysuccess: '/api/auth/order/updatePaysuccess',
  alipay: '/api/app/alipay/pay',
  deposit: '/api/app/deposit/add',
}

/** A cancelled order as the server stores it. */
const cancelled = (fields: Partial<Order> = {}) => makeOrder({
  id: 31, oid: 'T1766000000000', user_id: shipper.id, driver_id: null, status: 2, type: 2,
  from_address: '上海市浦东新区张江路1号', point_address: '南京,苏州', to_address: '浙江省杭州市西湖区文三路2号',
  km: 180, goods_title: '电子元件', goods_weight: 2, volume: 5, price_type: '吨公里价格', express_price: '3.5',
  expected_time: '2026-12-24 08:05:09', pay_type: 1, remark: '轻放', ...fields,
})

/** Replies scripted before this one take precedence; 'never' is an order that does not arrive. */
async function openEdit(order: Order | 'never', floors = { minPrice: 0, minKmPrice: 0 }) {
  const mem = memory()
  await signIn(shipper)
  // The two `dict_value`s differ in kind, a string '1' and a number 2, so the form is exercised
  // with both.
  mem.respond('GET', '/api/app/dict/get-by-key', ok([{ dict_label: '普货', dict_value: '1' }, { dict_label: '冷链', dict_value: 2 }]))
  // `content` is itself a JSON string inside the reply. `floors` is spread last, and its default
  // of 0 for both prices keeps the floor check out of the tests that aren't about it.
  mem.respond('GET', '/api/app/config/3', ok({ content: JSON.stringify({ year: 300, deposit: 500, phone: '', ...floors }) }))
  // The promise never settles, so the screen stays in its state before loading for the whole test.
  mem.respond('GET', '/api/app/order/info/31', order === 'never' ? () => new Promise(() => undefined) : ok(order))
  mem.respond('POST', paths.update, ok(null))
  mem.respond('POST', paths.pubsuccess, ok(null))
  return mountScreen(Edit, 'pages/huozhu/order/edit?id=31')
}

/**
 * The selector matches the whole placeholder, which is why '请选择' finds the time field and not
 * '请选择发货地点' or '请选择途径点'.
 */
const field = (wrapper: VueWrapper, placeholder: string) => wrapper.find(`[placeholder="${placeholder}"]`)
const valueOf = (wrapper: VueWrapper, placeholder: string) => (field(wrapper, placeholder).element as HTMLInputElement).value

/**
 * Compares the full trimmed text and throws if nothing matches. The flush lets the requests
 * started by the click settle before the test looks at them.
 */
async function clickText(wrapper: VueWrapper, selector: string, text: string) {
  await wrapper.findAll(selector).find((element) => element.text() === text)!.trigger('click')
  await memory().flush()
}

const republish = (wrapper: VueWrapper) => clickText(wrapper, 'button', '重新发布')

/**
 * Expects exactly one call before returning its body, so a request sent twice fails here as well
 * as one never sent.
 */
function sentBody(path: string): Record<string, unknown> {
  const calls = callsTo(path)
  expect(calls).toHaveLength(1)
  return calls[0].body as Record<string, unknown>
}

describe('order editing: the stored order in the form', () => {
  it('shows the order with its time in seconds and its cargo type checked among the radios', async () => {
    const { wrapper } = await openEdit(cancelled())
    expect(valueOf(wrapper, '请选择发货地点')).toBe('上海市浦东新区张江路1号')
    expect(valueOf(wrapper, '请选择途径点')).toBe('南京,苏州')
    expect(valueOf(wrapper, '请输入货物重量')).toBe('2')
    expect(valueOf(wrapper, '请选择')).toBe('2026-12-24 08:05:09')
    const radios = wrapper.findAll('.order-edit__types .van-radio')
    expect(radios.map((radio) => radio.text())).toEqual(['普货', '冷链'])
    // The stored `type: 2` has to select the second radio, whose dictionary value is 2.
    expect(radios[1].attributes('aria-checked')).toBe('true')
    expect(wrapper.find('.van-tabbar').exists()).toBe(false)
  })

  it('sends the whole record back at 7 with the typed numbers as numbers, the untouched addresses as stored and the same oid', async () => {
    const order = cancelled()
    const { wrapper } = await openEdit(order)
    await field(wrapper, '请输入货物重量').setValue('3.5')
    await clickText(wrapper, '.order-edit__types .van-radio', '普货')
    await republish(wrapper)
    // Spreading `order` first demands that stored fields with no input of their own come back too.
    // Against the stored record three values differ: `status` 2 becomes 7, `type` 2 becomes 1 and
    // `goods_weight` 2 becomes 3.5, a number although '3.5' was typed. `express_price` stays the
    // string it was stored as.
    expect(sentBody(paths.update)).toEqual({
      ...order,
      status: 7, type: 1, goods_weight: 3.5, km: 180, volume: 5, pay_type: 1,
      from_address: '上海市浦东新区张江路1号', point_address: '南京,苏州', to_address: '浙江省杭州市西湖区文三路2号',
      express_price: '3.5', expected_time: '2026-12-24 08:05:09', price_type: '吨公里价格', goods_title: '电子元件', remark: '轻放',
      oid: 'T1766000000000',
    })
    // Per tonne-kilometre: published again without payment.
    expect(sentBody(paths.pubsuccess)).toEqual({ id: 31 })
    expect(callsTo(paths.alipay)).toHaveLength(0)
    // The result page lies on top of the edit page, which stays in the stack.
    expect(stackRoutes()).toEqual(['pages/huozhu/order/edit?id=31', 'pages/huozhu/delivery/result-pub?success=1&id=31'])
  })

  it('re-picks the waypoints from one blank entry and sends the new list in place of the old', async () => {
    const { wrapper } = await openEdit(cancelled())
    await field(wrapper, '请选择途径点').trigger('click')
    const picker = memory().screens.top()!
    expect(picker.url).toBe('pages/huozhu/delivery/select-address?type=3')
    // The picker emits its choice while it is still the top screen; going back comes afterwards,
    // as it would for a user. The array of three arrives in the field joined by commas, with
    // nothing left of '南京,苏州'.
    picker.events.selectAddress(['无锡', '常州', '镇江'])
    memory().screens.back()
    await memory().flush()
    expect(valueOf(wrapper, '请选择途径点')).toBe('无锡,常州,镇江')
    await republish(wrapper)
    expect(sentBody(paths.update)).toMatchObject({ point_address: '无锡,常州,镇江', from_address: '上海市浦东新区张江路1号' })
  })

  it('replaces the stored time by the picked one, without seconds', async () => {
    const { wrapper } = await openEdit(cancelled())
    await field(wrapper, '请选择').trigger('click')
    await wrapper.find('.posting__time-picker .van-picker__confirm').trigger('click')
    // The picked time isn't fixed by the test, so only its shape is checked. The closing `$`
    // rejects the stored '2026-12-24 08:05:09', which proves the value was replaced.
    expect(valueOf(wrapper, '请选择')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })
})

describe('order editing: checks and publication', () => {
  // Every row also clears the goods name, so the first two show that the price checks run before
  // the check for empty fields. With a kilometre floor of 2.5, 2 is too low, 3.555 passes the
  // floor but has three decimals, and 3 passes both and reaches the empty name. `minPrice: 100`
  // must not count for this per-tonne-kilometre order, or 3 would be refused as too low.
  it.each([
    ['a price below the floor, before the empty field', '2', '价格过低于2.5元可能无师傅接单，建议提高运费价格'],
    ['a price finer than the fen', '3.555', '运费价格最多保留两位小数'],
    ['an empty field', '3', '请填写完整发货信息'],
  ])('refuses %s with the posting form\'s message', async (_case, price, message) => {
    const { wrapper } = await openEdit(cancelled(), { minPrice: 100, minKmPrice: 2.5 })
    await field(wrapper, '请输入价格').setValue(price)
    await field(wrapper, '请输入货物名称').setValue('')
    await republish(wrapper)
    expect(memory().toastsShown).toEqual([message])
    expect(callsTo(paths.update)).toHaveLength(0)
  })

  it('pays a fixed-price online order again under its own order number, then publishes it', async () => {
    const mem = memory()
    mem.respond('POST', paths.alipay, ok('signed-order-text'))
    mem.respond('POST', paths.deposit, ok(null))
    mem.respond('POST', paths.paysuccess, ok(null))
    // Decides how the platform's payment ends, so it has to be set before the republish tap.
    mem.nextPaymentResult = { ok: true }
    const { wrapper } = await openEdit(cancelled({ price_type: '一口价', express_price: 400 }))
    await republish(wrapper)
    expect(sentBody(paths.update)).toMatchObject({ oid: 'T1766000000000', status: 7 })
    // The stored `oid` serves as trade number throughout: in the signing request, as `code` of the
    // deposit record and as `payid` of the publication.
    expect(sentBody(paths.alipay)).toEqual({ price: 400, user_id: 12, remark: '货主订单支付运费', oid: 'T1766000000000' })
    expect(sentBody(paths.deposit)).toEqual({ type: 3, remark: '货主订单支付运费', user_id: 12, order_id: 31, price: 400, code: 'T1766000000000', status: 1 })
    expect(sentBody(paths.paysuccess)).toEqual({ id: 31, payid: 'T1766000000000' })
    // A paid order is published through `paysuccess` instead, so the unpaid route must stay
    // untouched.
    expect(callsTo(paths.pubsuccess)).toHaveLength(0)
    expect(mem.toastsShown).toEqual(['支付成功!', '发布成功'])
    expect(stackRoutes().at(-1)).toBe('pages/huozhu/delivery/result-pub?success=1&id=31')
  })

  it('shows a refused update and publishes nothing', async () => {
    const mem = memory()
    // Scripted ahead of `openEdit`, so this refusal wins over the `ok(null)` scripted there for
    // the same path.
    mem.respond('POST', paths.update, refused('订单状态已变化，请刷新后重试'))
    const { wrapper } = await openEdit(cancelled())
    await republish(wrapper)
    expect(mem.toastsShown).toEqual(['订单状态已变化，请刷新后重试'])
    expect(callsTo(paths.pubsuccess)).toHaveLength(0)
  })

  it('sends nothing before the order has arrived', async () => {
    const mem = memory()
    const { wrapper } = await openEdit('never')
    await republish(wrapper)
    // Without a loaded order the tap is ignored silently: no request and no message either.
    expect(callsTo(paths.update)).toHaveLength(0)
    expect(mem.toastsShown).toEqual([])
  })
})
