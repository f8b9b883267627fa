/*
 * Drives the shipper's order detail screen against a small in-memory server and checks what it
 * shows and which operations it sends as the order moves through its statuses. A test serves one
 * order, mounts the screen, taps buttons by label, answers dialogs or the cashier, and then
 * compares request bodies, toasts, text and the screen stack. The served order is mutable: a
 * successful operation changes it, and the screen shows the change once it reads the order again.
 * Replies therefore have to be registered before the tap that needs them, and mounted screens are
 * removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fieldRules } from '~protocol/limits'
import type { DOMWrapper } from '@vue/test-utils'
import Detail from './detail.vue'
import { makeOrder } from '~/test/order'
import type { Order } from '~/orders/order'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { callsTo, ok, refused } from '~/test/replies'
import { signIn } from '~/test/home'
import { loadDraft, saveDraft } from '~/orders/postingDraft'
import { replaceDraftQuestion } from '~/orders/orderAgain'
import { initialShipmentForm } from '~/orders/shipmentForm'
import { orderChanged } from '~/session/orderChanges'

/**
 * The endpoints for order 8, named by what they do in these tests. Publishing has two: pubsuccess
 * when nothing is paid, and paysuccess when the freight has just been paid and its trade number
 * must be sent along.
 */
const paths = {
  info: '/api/app/order/info/8',
  sign: '/api/app/alipay/pay',
  record: '/api/app/deposit/add',
  refund: '/api/app/alipay/refund',
  refundRecord: '/api/app/deposit/update',
  cancel: '/api/auth/order/updateStatus',
  pubsuccess: '/api/auth/order/updatePubsuccess',
  paysuccess: '/api/auth/order/updatePaysuccess',
  confirmPrice: '/api/auth/order/updateConfirmPrice',
  acceptCharge: '/api/auth/order/confirmAddPrice',
  refuseCharge: '/api/auth/order/refuseAddPrice',
  receipt: '/api/auth/order/huozhu/confirm',
  refuseReceipt: '/api/auth/order/huozhu/confirm/reject',
} as const

/**
 * The order number also serves as the trade number of the freight payment, so it returns in the
 * bodies for signing, recording and confirming.
 */
const oid = 'T1766390400000'
const carrierRecord = { id: 5, type: 1, name: '王师傅', mobile: '13900000005', avatar_url: '' }

const carrierPath = '/api/app/user/info/5'
/**
 * A function and not a reply registered at once, so that serveOrder can run it at the right moment
 * and a test can hand in a failing one in its place.
 */
const carrierServed = () => memory().respond('GET', carrierPath, ok(carrierRecord))

/** The server's copy of order 8 of shipper 2; `change` lets a test's operation move it as the server would. */
async function serveOrder(fields: Partial<Order>, serveCarrier = carrierServed) {
  const mem = memory()
  // The signed-in shipper has id 2, the same as user_id on the order below, so the order is his
  // own. The id returns in payment bodies and as the key of his posting draft.
  await signIn({ id: 2, type: 2, name: '李货主', mobile: '13800000002' })
  // Wrapped in an object so that the reply functions and the tests share one changeable copy. The
  // fields come last and may override any default, the missing carrier included.
  const order = { current: makeOrder({ id: 8, oid, user_id: 2, driver_id: null, ...fields }) }
  // The reply is a function, evaluated at each read. A fixed value would keep serving the order as
  // it was when the test began, and no operation could be seen to take effect.
  mem.respond('GET', paths.info, () => ok(order.current))
  serveCarrier()
  mem.respond('GET', '/api/app/dict/get-by-key', ok([{ dict_label: '普货', dict_value: '1' }]))
  return {
    order,
    /** Answers an operation with success and applies its change to the server's copy. */
    change(path: string, fieldsAfter: Partial<Order> = {}) {
      // The change is applied when the post arrives, not when it is registered, so reads before
      // the tap still give the old state. Calling this without fields accepts the operation and
      // leaves the order as it is.
      mem.respond('POST', path, () => {
        order.current = { ...order.current, ...fieldsAfter }
        return ok(order.current)
      })
    },
  }
}

/** The cashier pays, and the payment is recorded. */
function payable() {
  const mem = memory()
  // The steps of a payment in order: the server signs it, the cashier accepts it, the server
  // records it. A test that wants a failure sets up these steps itself instead of calling this.
  mem.respond('POST', paths.sign, ok('signed-order-text'))
  mem.nextPaymentResult = { ok: true }
  mem.respond('POST', paths.record, ok({ id: 1 }))
}

const mounted: Array<{ unmount(): void }> = []
// The price popup is teleported to the page's body: each test leaves it with its own screen.
afterEach(() => { mounted.splice(0).forEach((wrapper) => wrapper.unmount()) })

async function openDetail() {
  const screen = await mountScreen(Detail, 'pages/huozhu/order/detail?id=8')
  mounted.push(screen.wrapper)
  // The carrier can be read only after the order has said who he is, so pending replies are
  // drained before a test looks at the screen.
  await memory().flush()
  return screen
}

type Screen = Awaited<ReturnType<typeof openDetail>>

function buttons(screen: Screen): string[] {
  // Buttons without text are left out, so the expected lists name just the labelled operations, in
  // the order in which they appear.
  return screen.wrapper.findAll('button').map((b) => b.text()).filter((text) => text !== '')
}

function button(screen: Screen, label: string): DOMWrapper<Element> {
  const found = screen.wrapper.findAll('button').find((b) => b.text() === label)
  // Names the labels that were present, which shows at once whether the order was in the wrong
  // state or the label differs.
  if (!found) throw new Error(`no button "${label}" among ${buttons(screen).join(', ')}`)
  return found
}

async function tap(screen: Screen, label: string) {
  await button(screen, label).trigger('click')
  await memory().flush()
}

/**
 * Returning all bodies sent to a path lets one comparison check both the content and the number of
 * calls.
 */
const bodies = (path: string) => callsTo(path).map((call) => call.body)
const text = (screen: Screen, test: string) => screen.wrapper.find(`[data-test=${test}]`).text()

describe('shipper order detail: what it shows', () => {
  // An extra charge counts once it is accepted: 210 + 15 gives 225. While pending it stays out of
  // the amount and appears as a note, and a refused one, stored as null, leaves no trace. A per-km
  // order shows its rate with the unit until its price is paid, then the 960 agreed.
  it.each<[string, Partial<Order>, string, string | null]>([
    ['a fixed price', { price_type: '一口价', express_price: 300 }, '￥300元', null],
    ['a fixed price with an accepted extra charge', { price_type: '一口价', express_price: 210, addprice: 15, addprice_ispay: 1 }, '￥225元', null],
    ['a fixed price with a pending extra charge', { price_type: '一口价', express_price: 210, addprice: 15, addprice_ispay: 0 }, '￥210元', '追加费用¥15待确认'],
    ['a fixed price whose extra charge was refused', { price_type: '一口价', express_price: 210, addprice: null }, '￥210元', null],
    ['a rate per tonne-kilometre', { price_type: '吨公里价格', express_price: 3.5 }, '￥3.5元/吨/公里', null],
    ['a rate whose price was paid', { price_type: '吨公里价格', express_price: 3.5, confirm_price: 960, is_pay: 1 }, '￥960元', null],
  ])('shows %s in the header', async (_name, fields, amount, note) => {
    await serveOrder({ status: 1, ...fields })
    const screen = await openDetail()
    expect(text(screen, 'status')).toBe('已接单')
    expect(text(screen, 'amount')).toBe(amount)
    const shownNote = screen.wrapper.find('[data-test=amount-note]')
    expect(shownNote.exists() ? shownNote.text() : null).toBe(note)
  })

  // A refund outranks the payment flag: the third row was not marked as paid and is still shown as
  // refunded, because is_refund is 1.
  it.each<[string, Partial<Order>, string, string]>([
    ['paid', { status: 0, is_pay: 1, is_refund: 0 }, '已支付', '已经支付运费到平台'],
    ['refunded', { status: 2, is_pay: 1, is_refund: 1 }, '已退款', '运费已退款'],
    ['refunded without having been published', { status: 2, is_pay: 0, is_refund: 1 }, '已退款', '运费已退款'],
    ['not paid', { status: 0, is_pay: 0 }, '未支付', '未支付运费'],
  ])('tells an online order %s', async (_name, fields, state, foot) => {
    await serveOrder({ pay_type: 1, ...fields })
    const screen = await openDetail()
    // The row is found by its label, since its position among the fee rows may shift with the kind
    // of order.
    const row = screen.wrapper.findAll('[data-block=fees] .van-cell').find((cell) => cell.text().startsWith('支付状态'))
    expect(row?.text()).toBe(`支付状态${state}`)
    expect(text(screen, 'payment')).toBe(foot)
  })

  const fixedOnline = { price_type: '一口价', pay_type: 1 }
  const perKmOnline = { price_type: '吨公里价格', pay_type: 1 }
  // The full list of buttons per state, compared in order, so an extra button fails as surely as a
  // missing one. At status 1 the choice depends on more than the status: the price can be
  // confirmed on a per-km online order that has no price yet, and an extra charge asks for an
  // answer while addprice_ispay is 0. A status the screen does not know offers nothing.
  it.each<[string, Partial<Order>, string[]]>([
    ['7', { status: 7 }, ['重新发布', '取消订单']],
    ['0', { status: 0 }, ['取消订单']],
    ['1, per-km online, price open', { status: 1, ...perKmOnline }, ['确认价格']],
    ['1, per-km online, price confirmed', { status: 1, ...perKmOnline, confirm_price: 960 }, []],
    ['1, per-km offline', { status: 1, price_type: '吨公里价格', pay_type: 2 }, []],
    ['1, extra charge awaiting', { status: 1, ...fixedOnline, addprice: 50, addprice_ispay: 0 }, ['确认追加费用(¥ 50)', '拒绝追加费用']],
    ['1, extra charge accepted', { status: 1, ...fixedOnline, addprice: 50, addprice_ispay: 1 }, []],
    ['2', { status: 2 }, ['编辑订单', '再来一单']],
    ['3', { status: 3 }, ['查看装货图片']],
    ['4, awaiting the answer', { status: 4, arrive_confirm: 0 }, ['收货确认', '拒绝收货', '查看装货图片', '查看收货申请']],
    ['4, receipt refused', { status: 4, arrive_confirm: 2 }, ['查看装货图片', '查看收货申请']],
    ['5', { status: 5 }, ['查看售后']],
    ['6, no invoice', { status: 6, invoice: 0 }, ['申请开票', '申请售后', '装货图片', '收货记录', '再来一单']],
    ['6, invoice applied', { status: 6, invoice: 1 }, ['已申请开票', '申请售后', '装货图片', '收货记录', '再来一单']],
    ['9 (unknown)', { status: 9 }, []],
  ])('offers at status %s only its buttons', async (_name, fields, expected) => {
    await serveOrder({ driver_id: 5, ...fields })
    const screen = await openDetail()
    expect(buttons(screen)).toEqual(expected)
  })

  it('shows the carrier with his contact and dials him behind the banner and the consent', async () => {
    const mem = memory()
    await serveOrder({ status: 1, driver_id: 5, driver_time: '2026-12-22 09:30:00' })
    const screen = await openDetail()
    expect(screen.wrapper.find('[data-test=contact] h3').text()).toBe('接单人信息')
    expect(text(screen, 'contact-name')).toBe('王师傅')
    expect(text(screen, 'contact-mobile')).toBe('联系方式：13900000005')
    expect(text(screen, 'accepted-at')).toBe('接单时间：2026-12-22 09:30:00')
    expect(screen.wrapper.find('[data-test=avatar] img').attributes('src')).toContain('i-user-b')
    await screen.wrapper.find('[data-test=call]').trigger('click')
    // The explanation is looked for in the whole document and not in the wrapper, so it is found
    // wherever in the page it is rendered.
    expect(document.body.textContent).toContain('拨打电话权限使用说明: 方便您快速便捷的拨打电话')
    expect(mem.numbersDialled).toEqual(['13900000005'])
  })

  // Each row supplies the function that registers the failing read: one has the server refuse, the
  // other gives no reply at all. The screen must treat both alike.
  it.each([
    ['refused', () => memory().respond('GET', carrierPath, refused('用户不存在'))],
    ['without a reply', () => memory().respondOutcome('GET', carrierPath, { kind: 'no-reply', reason: 'offline' })],
  ])('shows the carrier section with what is known when his record is %s, and dials nobody', async (_case, carrierReadFails) => {
    const mem = memory()
    await serveOrder({ status: 3, driver_id: 5, driver_time: '2026-12-22 09:30:00' }, carrierReadFails)
    const screen = await openDetail()
    expect(screen.wrapper.find('[data-test=contact] h3').text()).toBe('接单人信息')
    expect(text(screen, 'contact-name')).toBe('')
    expect(text(screen, 'contact-mobile')).toBe('联系方式：')
    // The time of acceptance comes from the order and not from the carrier's record, so it
    // survives the failed read.
    expect(text(screen, 'accepted-at')).toBe('接单时间：2026-12-22 09:30:00')
    expect(screen.wrapper.find('[data-test=avatar] img').attributes('src')).toContain('i-user-b')
    expect(screen.wrapper.find('[data-test=call]').attributes('disabled')).toBeDefined()
    await screen.wrapper.find('[data-test=call]').trigger('click')
    expect(mem.numbersDialled).toEqual([])
    // The failed read takes away the dialling and nothing else: the operation offered at status 3
    // is still there.
    expect(buttons(screen)).toEqual(['查看装货图片'])
  })

  it('keeps the carrier read before when a later read of the same carrier fails, and forgets him when another carrier holds the order', async () => {
    const mem = memory()
    let carrierReply: unknown = ok(carrierRecord)
    // The reply looks up the variable at each call, so assigning carrierReply later changes what
    // the next read receives.
    const server = await serveOrder({ status: 1, driver_id: 5 }, () => mem.respond('GET', carrierPath, () => carrierReply))
    const screen = await openDetail()
    expect(text(screen, 'contact-name')).toBe('王师傅')

    carrierReply = refused('系统繁忙')
    // Opening another screen and coming back makes the detail screen read the order and its
    // carrier again.
    mem.screens.open('pages/huozhu/order/edit?id=8')
    mem.screens.back()
    await mem.flush()
    // Two calls prove that the second, refused read took place. Without this the number below
    // could be there simply because nothing was read again.
    expect(callsTo(carrierPath)).toHaveLength(2)
    expect(text(screen, 'contact-mobile')).toBe('联系方式：13900000005')

    // The order now belongs to carrier 6, whose record cannot be read. Keeping the old contact
    // would show the wrong person's name and number, so both must be blank.
    server.order.current = { ...server.order.current, driver_id: 6 }
    mem.respond('GET', '/api/app/user/info/6', refused('系统繁忙'))
    mem.screens.open('pages/huozhu/order/edit?id=8')
    mem.screens.back()
    await mem.flush()
    expect(callsTo('/api/app/user/info/6')).toHaveLength(1)
    expect(text(screen, 'contact-name')).toBe('')
    expect(text(screen, 'contact-mobile')).toBe('联系方式：')
  })

  it('shows no carrier section for an order without one, and the unpaid freight of an online order', async () => {
    await serveOrder({ status: 0, driver_id: null, pay_type: 1, is_pay: 0 })
    const screen = await openDetail()
    expect(screen.wrapper.find('[data-test=contact]').exists()).toBe(false)
    expect(text(screen, 'payment')).toBe('未支付运费')
    // No carrier id means no request for a carrier, not a request whose result is hidden.
    expect(callsTo('/api/app/user/info/5')).toHaveLength(0)
  })

  // The route depends on the state as well as on the label: the invoice flag travels in the query,
  // and two of the screens live under chezhu while serving this shipper too.
  it.each<[string, Partial<Order>, string, string]>([
    ['申请开票', { status: 6, invoice: 0 }, 'huozhu/order/apply-ticket?id=8&invoice=0', '申请开票'],
    ['已申请开票', { status: 6, invoice: 1 }, 'huozhu/order/apply-ticket?id=8&invoice=1', '已申请开票'],
    ['编辑订单', { status: 2 }, 'huozhu/order/edit?id=8', '编辑订单'],
    ['查看售后', { status: 5 }, 'huozhu/order/apply-return?id=8', '查看售后'],
    ['查看收货申请', { status: 4, arrive_confirm: 1 }, 'chezhu/order/apply-confirm?id=8', '查看收货申请'],
    ['查看装货图片', { status: 3 }, 'chezhu/order/ship-start-files?id=8', '查看装货图片'],
  ])('"%s" opens its screen with the order, which is read again on return', async (_name, fields, route, label) => {
    await serveOrder({ driver_id: 5, ...fields })
    const screen = await openDetail()
    await tap(screen, label)
    expect(stackRoutes().at(-1)).toBe(`pages/${route}`)
    memory().screens.back()
    await memory().flush()
    // One read on opening and one on return, so anything changed on the other screen is picked up.
    expect(callsTo(paths.info)).toHaveLength(2)
  })
})

describe('shipper order detail: cancelling', () => {
  // An order at status 7 has not been published, so even with online payment there is no freight
  // to give back. The success text differs from that of a published order, and the screen stays
  // open to show the cancelled state.
  it('cancels an unpublished order, tells the shipper to go back himself and shows it cancelled, without 重新发布', async () => {
    const mem = memory()
    const server = await serveOrder({ status: 7, pay_type: 1 })
    server.change(paths.cancel, { status: 2 })
    const screen = await openDetail()
    await tap(screen, '取消订单')
    expect(mem.openDialogs()).toEqual([expect.objectContaining({ title: '取消订单', message: '确定取消订单吗？' })])
    await mem.answerDialog(true)
    expect(bodies(paths.cancel)).toEqual([{ id: 8, status: 2 }])
    expect(mem.toastsShown).toEqual(['取消订单成功，请手动返回上一页'])
    expect(callsTo(paths.refund)).toHaveLength(0)
    expect(callsTo(paths.info)).toHaveLength(2)
    expect(text(screen, 'status')).toBe('已取消')
    expect(buttons(screen)).toEqual(['编辑订单', '再来一单'])
  })

  // The refund carries express_price as it stands on the order: 300 for the fixed price, and the
  // rate 3.5 for the per-km order, which has not been paid. The refund is asked for in both cases
  // and does not depend on is_pay.
  it.each([
    ['fixed price', { price_type: '一口价', express_price: 300, is_pay: 1 }, 300],
    ['unpaid per tonne-kilometre', { price_type: '吨公里价格', express_price: 3.5, is_pay: 0 }, 3.5],
  ])('cancels a published online order (%s), has its freight refunded and reads it again', async (_name, fields, price) => {
    const mem = memory()
    const server = await serveOrder({ status: 0, pay_type: 1, ...fields })
    server.change(paths.cancel, { status: 2 })
    mem.respond('POST', paths.refund, ok({ refunded: 0 }))
    mem.respond('POST', paths.refundRecord, ok(null))
    const screen = await openDetail()
    await tap(screen, '取消订单')
    await mem.answerDialog(true)
    expect(bodies(paths.refund)).toEqual([{ oid, remark: '货主订单取消自动退款', price }])
    // The payment record is updated by order id, whereas the refund itself is asked for by order
    // number.
    expect(bodies(paths.refundRecord)).toEqual([{ order_id: 8, status: 2 }])
    expect(mem.toastsShown).toEqual(['取消订单成功'])
    expect(text(screen, 'status')).toBe('已取消')
    expect(buttons(screen)).toEqual(['编辑订单', '再来一单'])
  })

  // Offline freight does not pass through the cashier, so the cancellation is the whole operation.
  it('cancels a published offline order without a refund', async () => {
    const mem = memory()
    const server = await serveOrder({ status: 0, pay_type: 2 })
    server.change(paths.cancel, { status: 2 })
    const screen = await openDetail()
    await tap(screen, '取消订单')
    await mem.answerDialog(true)
    expect(callsTo(paths.refund)).toHaveLength(0)
    expect(mem.toastsShown).toEqual(['取消订单成功'])
    expect(text(screen, 'status')).toBe('已取消')
  })

  it.each([
    ['the cancellation', paths.cancel],
    ['the refund', paths.refund],
  ])('shows the message of a refused %s and no success', async (_name, refusedPath) => {
    const mem = memory()
    const server = await serveOrder({ status: 0, pay_type: 1 })
    mem.respond('POST', refusedPath, refused('不可取消'))
    server.change(paths.cancel, { status: 2 })
    const screen = await openDetail()
    await tap(screen, '取消订单')
    await mem.answerDialog(true)
    expect(mem.toastsShown).toEqual(['不可取消'])
    expect(callsTo(paths.refundRecord)).toHaveLength(0)
    // The single read is the one made on opening: a refusal ends the sequence before the screen
    // reads the order again.
    expect(callsTo(paths.info)).toHaveLength(1)
  })

  it('sends nothing when the shipper does not confirm', async () => {
    const mem = memory()
    await serveOrder({ status: 0 })
    const screen = await openDetail()
    await tap(screen, '取消订单')
    await mem.answerDialog(false)
    // The dialog stands between the tap and the request, so declining it must leave the server
    // untouched.
    expect(callsTo(paths.cancel)).toHaveLength(0)
  })
})

describe('shipper order detail: publishing again', () => {
  it('pays the freight of a fixed-price online order, publishes it and goes back', async () => {
    const mem = memory()
    // A list screen lies beneath the detail, so the return after publishing can be seen in the
    // stack.
    mem.screens.open('/pages/huozhu/order/index')
    const server = await serveOrder({ status: 7, price_type: '一口价', pay_type: 1, express_price: '300' })
    payable()
    server.change(paths.paysuccess, { status: 0, is_pay: 1 })
    const screen = await openDetail()
    await tap(screen, '重新发布')
    // The freight is served as the text '300' and must be sent as the number 300. The same order
    // number then appears as oid, code and payid, which ties the signature, the record and the
    // publication to one payment.
    expect(bodies(paths.sign)).toEqual([{ price: 300, user_id: 2, remark: '货主订单支付运费', oid }])
    expect(bodies(paths.record)).toEqual([{ type: 3, remark: '货主订单支付运费', user_id: 2, order_id: 8, price: 300, code: oid, status: 1 }])
    expect(bodies(paths.paysuccess)).toEqual([{ id: 8, payid: oid }])
    expect(mem.toastsShown).toEqual(['支付成功!', '发布成功'])
    // The return runs on a short timer, so 50 ms of simulated time pass before the stack is read.
    await mem.advance(50)
    expect(stackRoutes()).toEqual(['pages/huozhu/order/index'])
  })

  // Neither kind has an amount to pay at publication: one is settled offline, and the other gets
  // its price after a carrier has accepted it. Both use the endpoint that takes no trade number.
  it.each([
    ['offline fixed-price', { price_type: '一口价', pay_type: 2 }],
    ['online per tonne-kilometre', { price_type: '吨公里价格', pay_type: 1 }],
  ])('publishes an %s order without payment', async (_name, fields) => {
    const mem = memory()
    const server = await serveOrder({ status: 7, ...fields })
    server.change(paths.pubsuccess, { status: 0 })
    const screen = await openDetail()
    await tap(screen, '重新发布')
    expect(callsTo(paths.sign)).toHaveLength(0)
    expect(bodies(paths.pubsuccess)).toEqual([{ id: 8 }])
    expect(mem.toastsShown).toEqual(['发布成功'])
  })

  it('shows why an order that can no longer be paid for is refused, before any cashier opens', async () => {
    const mem = memory()
    await serveOrder({ status: 7, price_type: '一口价', pay_type: 1 })
    mem.respond('POST', paths.sign, refused('订单状态已变化，无法执行该操作'))
    const screen = await openDetail()
    await tap(screen, '重新发布')
    // The server can refuse already at signing, so the shipper is not asked for money for an order
    // whose state has moved on.
    expect(mem.paymentsAsked).toEqual([])
    expect(callsTo(paths.record)).toHaveLength(0)
    expect(mem.toastsShown).toEqual(['订单状态已变化，无法执行该操作'])
  })

  it('shows the refusal of the publication after the payment', async () => {
    const mem = memory()
    await serveOrder({ status: 7, price_type: '一口价', pay_type: 1 })
    payable()
    mem.respond('POST', paths.paysuccess, refused('未查询到该笔支付记录'))
    const screen = await openDetail()
    await tap(screen, '重新发布')
    // Both toasts appear in this order: the payment did succeed, and the server's refusal of the
    // next step is reported separately instead of being hidden behind it.
    expect(mem.toastsShown).toEqual(['支付成功!', '未查询到该笔支付记录'])
  })
})

describe('shipper settlement', () => {
  // The state that offers the price confirmation: accepted, per-km, online, with no price
  // confirmed yet.
  const perKm = { status: 1, driver_id: 5, price_type: '吨公里价格', pay_type: 1, express_price: 3.5, is_pay: 0 }

  async function openPricePopup() {
    const screen = await openDetail()
    await tap(screen, '确认价格')
    // The popup is teleported out of the component, so the wrapper cannot find it and the document
    // is searched instead. Limiting the search to the popup matters for the button, because the
    // page has one with the same label.
    const field = document.querySelector<HTMLInputElement>('[data-test=price-popup] input')!
    const confirm = [...document.querySelectorAll<HTMLButtonElement>('[data-test=price-popup] button')].find((b) => b.textContent?.trim() === '确认价格')!
    return { screen, field, confirm }
  }

  async function enter(field: HTMLInputElement, value: string) {
    // Setting value from script raises no event, so the input event is dispatched by hand. Without
    // it the component would keep the old text and the test would check the wrong price.
    field.value = value
    field.dispatchEvent(new Event('input'))
    await memory().flush()
  }

  it('starts the popup from the rate over the weight and distance', async () => {
    await serveOrder({ ...perKm, express_price: '3.5', goods_weight: 2, km: 120 })
    const { field } = await openPricePopup()
    // The estimate is rate times weight times distance: 3.5 × 2 × 120 = 840. The rate arrives as
    // text and still has to multiply as a number.
    expect(field.value).toBe('840')
  })

  it('asks for a price before paying anything', async () => {
    const mem = memory()
    await serveOrder(perKm)
    const { field, confirm } = await openPricePopup()
    await enter(field, '')
    confirm.click()
    await mem.flush()
    // An empty field has a message of its own, distinct from the one for a badly written price in
    // the next test.
    expect(mem.toastsShown).toEqual(['请先确认价格'])
    expect(callsTo(paths.sign)).toHaveLength(0)
  })

  // JavaScript's Number() accepts the first two, as 500 and 1000, so a plain conversion would
  // charge an amount the shipper did not knowingly type. The rest lack a leading digit, have more
  // than two decimals or are negative.
  it.each(['0x1F4', '1e3', '.5', '300.001', '-300'])('refuses a price of %j before paying anything, keeping it as typed', async (typed) => {
    const mem = memory()
    await serveOrder(perKm)
    const { field, confirm } = await openPricePopup()
    await enter(field, typed)
    confirm.click()
    await mem.flush()
    expect(mem.toastsShown).toEqual([fieldRules.confirmedPrice.message])
    // The text is not corrected or cleared, so the shipper can see and mend his own entry.
    expect(field.value).toBe(typed)
    expect(callsTo(paths.sign)).toHaveLength(0)
  })

  it('pays the confirmed price under the order number, confirms it, closes the popup and reads again', async () => {
    const mem = memory()
    const server = await serveOrder(perKm)
    payable()
    server.change(paths.confirmPrice, { confirm_price: 960, is_pay: 1 })
    const { screen, field, confirm } = await openPricePopup()
    await enter(field, '960')
    confirm.click()
    await mem.flush()
    expect(bodies(paths.sign)).toEqual([{ price: 960, user_id: 2, remark: '货主订单支付运费', oid }])
    expect(bodies(paths.record)).toEqual([expect.objectContaining({ type: 3, order_id: 8, price: 960, code: oid })])
    // The confirmation sends the price as the text '960', while signing and recording send the
    // number 960.
    expect(bodies(paths.confirmPrice)).toEqual([{ id: 8, payid: oid, confirm_price: '960' }])
    expect(mem.toastsShown).toEqual(['支付成功!'])
    expect(buttons(screen)).not.toContain('确认价格')
    // A closed popup stays in the document and is hidden by its style, so its display is checked
    // and not its absence. The field is emptied as well, so the old price does not linger.
    expect(document.querySelector<HTMLElement>('[data-test=price-popup]')!.style.display).toBe('none')
    expect(field.value).toBe('')
  })

  it('keeps the popup and its text when the payment fails', async () => {
    const mem = memory()
    await serveOrder(perKm)
    mem.respond('POST', paths.sign, ok('signed-order-text'))
    // Signing works and the cashier reports a cancellation, so the failure falls after the request
    // and before anything is recorded.
    mem.nextPaymentResult = { ok: false, reason: 'cancelled' }
    const { field, confirm } = await openPricePopup()
    await enter(field, '960')
    confirm.click()
    await mem.flush()
    expect(mem.toastsShown).toEqual(['支付失败'])
    expect(callsTo(paths.confirmPrice)).toHaveLength(0)
    // Closing or clearing the popup at this point would force the shipper to type the price again
    // for a second try.
    expect(field.value).toBe('960')
  })

  it('starts nothing on a second tap of "确认价格" while the first payment runs', async () => {
    const mem = memory()
    const server = await serveOrder(perKm)
    payable()
    server.change(paths.confirmPrice, { confirm_price: 960, is_pay: 1 })
    let finish: (result: { ok: true }) => void = () => undefined
    // Replaces the cashier with one that stays open until finish is called, which gives a window
    // for the second tap. It records the order text itself, because the count of payments below
    // depends on that list.
    mem.payment.pay = (_provider, orderInfo) => {
      mem.paymentsAsked.push(orderInfo)
      return new Promise((resolve) => { finish = resolve })
    }
    const { field, confirm } = await openPricePopup()
    await enter(field, '960')
    confirm.click()
    await mem.flush()
    confirm.click()
    await mem.flush()
    // Checked while the payment is still pending: the second tap has been handled and has opened
    // no second cashier.
    expect(mem.paymentsAsked).toHaveLength(1)
    finish({ ok: true })
    await mem.flush()
    // Counted again after the payment has ended, since a second tap that had merely been queued
    // would show up now.
    expect(callsTo(paths.sign)).toHaveLength(1)
    expect(callsTo(paths.record)).toHaveLength(1)
    expect(callsTo(paths.confirmPrice)).toHaveLength(1)
  })

  // The same rule for the other paying buttons. Each row names the request that follows the
  // payment, because that must not be sent twice either.
  it.each<[string, Partial<Order>, string, Partial<Order>]>([
    ['重新发布', { status: 7, price_type: '一口价', pay_type: 1 }, paths.paysuccess, { status: 0, is_pay: 1 }],
    ['确认追加费用(¥ 50)', { status: 1, price_type: '一口价', pay_type: 1, addprice: 50, addprice_ispay: 0 }, paths.acceptCharge, { addprice_ispay: 1 }],
  ])('starts nothing on a second tap of "%s" while its payment runs', async (label, fields, followUpPath, after) => {
    const mem = memory()
    const server = await serveOrder({ driver_id: 5, ...fields })
    payable()
    server.change(followUpPath, after)
    let finish: (result: { ok: true }) => void = () => undefined
    mem.payment.pay = (_provider, orderInfo) => {
      mem.paymentsAsked.push(orderInfo)
      return new Promise((resolve) => { finish = resolve })
    }
    const screen = await openDetail()
    // The element is kept from before the first tap, so the second tap lands on the same button
    // without looking up its label again.
    const paying = button(screen, label)
    await paying.trigger('click')
    await mem.flush()
    await paying.trigger('click')
    await mem.flush()
    finish({ ok: true })
    await mem.flush()
    expect(callsTo(paths.sign)).toHaveLength(1)
    expect(callsTo(paths.record)).toHaveLength(1)
    expect(callsTo(followUpPath)).toHaveLength(1)
  })

  it('pays an online extra charge under the order number followed by "ADDPRICE"', async () => {
    const mem = memory()
    const server = await serveOrder({ status: 1, driver_id: 5, price_type: '一口价', pay_type: 1, addprice: '50', addprice_ispay: 0 })
    payable()
    server.change(paths.acceptCharge, { addprice_ispay: 1 })
    const screen = await openDetail()
    await tap(screen, '确认追加费用(¥ 50)')
    // The freight is already paid under the plain order number, so the charge needs a trade number
    // of its own. The suffixed one must be the same in the signature, the record and the
    // acceptance.
    const trade = `${oid}ADDPRICE`
    expect(bodies(paths.sign)).toEqual([{ price: 50, user_id: 2, remark: '货主订单支付运费-追加费用', oid: trade }])
    expect(bodies(paths.record)).toEqual([expect.objectContaining({ code: trade, price: 50, order_id: 8 })])
    expect(bodies(paths.acceptCharge)).toEqual([{ id: 8, addprice_payid: trade }])
    expect(mem.toastsShown).toEqual(['支付成功!'])
    expect(buttons(screen)).toEqual([])
    // The order is served with a freight of 300, and the accepted 50 now counts, which makes 350.
    expect(text(screen, 'amount')).toBe('￥350元')
  })

  it('agrees an offline extra charge with "888" and no payment', async () => {
    const mem = memory()
    const server = await serveOrder({ status: 1, driver_id: 5, price_type: '一口价', pay_type: 2, addprice: 50, addprice_ispay: 0 })
    server.change(paths.acceptCharge, { addprice_ispay: 1 })
    const screen = await openDetail()
    await tap(screen, '确认追加费用(¥ 50)')
    expect(callsTo(paths.sign)).toHaveLength(0)
    expect(mem.paymentsAsked).toEqual([])
    // The fixed text '888' goes where an online charge sends its trade number, so the same
    // endpoint handles both kinds.
    expect(bodies(paths.acceptCharge)).toEqual([{ id: 8, addprice_payid: '888' }])
    expect(callsTo(paths.info)).toHaveLength(2)
  })

  it('refuses the extra charge and reads the order again', async () => {
    const mem = memory()
    const server = await serveOrder({ status: 1, driver_id: 5, price_type: '一口价', pay_type: 1, addprice: 50, addprice_ispay: 0 })
    server.change(paths.refuseCharge, { addprice: null })
    const screen = await openDetail()
    await tap(screen, '拒绝追加费用')
    expect(bodies(paths.refuseCharge)).toEqual([{ id: 8 }])
    expect(mem.toastsShown).toEqual(['拒绝追加费用成功'])
    // The refused charge is null in the server's copy, so after the second read the amount is the
    // freight alone.
    expect(text(screen, 'amount')).toBe('￥300元')
  })

  // The amount sent must match the order. For the fixed price, '300' and '50' arrive as text and
  // have to add up to 350, not join into '30050'. Per-km orders send the confirmed 960, paid
  // online or not, and never the rate of 3.5.
  it.each<[string, Partial<Order>, number]>([
    ['an online fixed price of 300 with an accepted charge of 50', { price_type: '一口价', pay_type: 1, express_price: '300', addprice: '50', addprice_ispay: 1 }, 350],
    ['an online per-km order with a confirmed price of 960', { price_type: '吨公里价格', pay_type: 1, express_price: 3.5, confirm_price: '960' }, 960],
    ['an offline per-km order settled at 960', { price_type: '吨公里价格', pay_type: 2, express_price: 3.5, confirm_price: 960 }, 960],
  ])('confirms the receipt of %s with its settlement amount', async (_name, fields, money) => {
    const mem = memory()
    const server = await serveOrder({ status: 4, driver_id: 5, arrive_confirm: 0, ...fields })
    server.change(paths.receipt, { status: 6, arrive_confirm: 1 })
    const screen = await openDetail()
    await tap(screen, '收货确认')
    expect(mem.openDialogs()).toEqual([expect.objectContaining({ title: '温馨提示', message: '是否确认已经收到货物' })])
    await mem.answerDialog(true)
    expect(bodies(paths.receipt)).toEqual([{ id: 8, driver_id: 5, money }])
    expect(mem.toastsShown).toEqual(['确认收货成功'])
    expect(text(screen, 'status')).toBe('已完成')
  })

  describe('receipt of a per-km order without a fixed price', () => {
    // No confirm_price is set, which is what makes the receipt ask for a price first. An offline
    // order that already has one goes straight to the dialog, as in the table above.
    const offlinePerKm = { status: 4, driver_id: 5, arrive_confirm: 0, price_type: '吨公里价格', pay_type: 2, express_price: '3.5', goods_weight: 2, km: 120 }

    async function openReceiptPopup() {
      const screen = await openDetail()
      await tap(screen, '收货确认')
      const field = document.querySelector<HTMLInputElement>('[data-test=price-popup] input')!
      // The popup is the one used for confirming an online price, but here its button carries the
      // label of the receipt.
      const confirm = [...document.querySelectorAll<HTMLButtonElement>('[data-test=price-popup] button')].find((b) => b.textContent?.trim() === '收货确认')!
      return { screen, field, confirm }
    }

    it('asks for the final price from the estimate and settles with the price given', async () => {
      const mem = memory()
      const server = await serveOrder(offlinePerKm)
      server.change(paths.receipt, { status: 6, arrive_confirm: 1, confirm_price: 960 })
      const { screen, field, confirm } = await openReceiptPopup()
      // The popup comes first and the question afterwards, so no dialog may be open yet.
      expect(mem.openDialogs()).toEqual([])
      expect(field.value).toBe('840')
      await enter(field, '960')
      confirm.click()
      await mem.flush()
      expect(mem.openDialogs()).toEqual([expect.objectContaining({ title: '温馨提示', message: '是否确认已经收到货物' })])
      await mem.answerDialog(true)
      // The money is the price typed, not the estimate of 840 the field started with. No payment
      // is signed, because this order is settled offline.
      expect(bodies(paths.receipt)).toEqual([{ id: 8, driver_id: 5, money: 960 }])
      expect(callsTo(paths.sign)).toHaveLength(0)
      expect(mem.toastsShown).toEqual(['确认收货成功'])
      expect(document.querySelector<HTMLElement>('[data-test=price-popup]')!.style.display).toBe('none')
      expect(text(screen, 'status')).toBe('已完成')
      // The amount comes from confirm_price in the order as read again, so it replaces the rate
      // shown before.
      expect(text(screen, 'amount')).toBe('￥960元')
    })

    it.each(['0x1F4', '1e3', '960.001'])('refuses a final price of %j before asking anything, keeping it as typed', async (typed) => {
      const mem = memory()
      await serveOrder(offlinePerKm)
      const { field, confirm } = await openReceiptPopup()
      await enter(field, typed)
      confirm.click()
      await mem.flush()
      expect(mem.toastsShown).toEqual([fieldRules.confirmedPrice.message])
      // The price is checked before the dialog opens, so the shipper is not asked to confirm a
      // receipt that could not be sent.
      expect(mem.openDialogs()).toEqual([])
      expect(field.value).toBe(typed)
      expect(callsTo(paths.receipt)).toHaveLength(0)
    })

    it('sends nothing without a price, and nothing when the shipper does not confirm', async () => {
      const mem = memory()
      await serveOrder(offlinePerKm)
      const { field, confirm } = await openReceiptPopup()
      // A single space counts as no price at all and gets the message for an empty field, not the
      // one for a bad format.
      await enter(field, ' ')
      confirm.click()
      await mem.flush()
      expect(mem.toastsShown).toEqual(['请先确认价格'])
      await enter(field, '960')
      confirm.click()
      await mem.flush()
      await mem.answerDialog(false)
      expect(callsTo(paths.receipt)).toHaveLength(0)
      // Declining the question sends nothing and leaves the popup's text as it was, ready for
      // another attempt.
      expect(field.value).toBe('960')
    })
  })

  it('shows the message of a refused receipt confirmation and stays as it was', async () => {
    const mem = memory()
    await serveOrder({ status: 4, driver_id: 5, arrive_confirm: 0 })
    mem.respond('POST', paths.receipt, refused('结算金额与订单不符，请刷新后重试'))
    const screen = await openDetail()
    await tap(screen, '收货确认')
    await mem.answerDialog(true)
    expect(mem.toastsShown).toEqual(['结算金额与订单不符，请刷新后重试'])
    // There is no second read after a refusal, so the screen goes on showing the order it had.
    expect(callsTo(paths.info)).toHaveLength(1)
  })

  it('refuses receipt only with a reason', async () => {
    const mem = memory()
    const server = await serveOrder({ status: 4, driver_id: 5, arrive_confirm: 0 })
    server.change(paths.refuseReceipt, { arrive_confirm: 2, arrive_confirm_content: '货物破损' })
    const screen = await openDetail()

    await tap(screen, '拒绝收货')
    expect(mem.openDialogs()).toEqual([expect.objectContaining({ kind: 'prompt', title: '拒绝收货理由', message: '请输入...' })])
    // Null stands for a dismissed prompt and an empty string for one confirmed without text. The
    // toast list below holds a single entry after both, so dismissing is silent and just the empty
    // reason is complained about.
    await mem.answerDialog(null)
    await tap(screen, '拒绝收货')
    await mem.answerDialog('')
    expect(mem.toastsShown).toEqual(['请输入拒绝收货理由'])
    expect(callsTo(paths.refuseReceipt)).toHaveLength(0)

    await tap(screen, '拒绝收货')
    await mem.answerDialog('货物破损')
    expect(bodies(paths.refuseReceipt)).toEqual([{ id: 8, content: '货物破损' }])
    expect(mem.toastsShown).toEqual(['请输入拒绝收货理由', '拒绝收货成功'])
    // With arrive_confirm at 2 the answer has been given: both answering buttons are gone, and the
    // pictures and the carrier's application can still be viewed.
    expect(buttons(screen)).toEqual(['查看装货图片', '查看收货申请'])
  })
})

describe('shipper order detail: 再来一单', () => {
  // Chosen to exercise the conversion from order to form: stops joined by commas, numbers the form
  // holds as text, and a loading time that must not be carried over.
  const repeated: Partial<Order> = {
    type: 1, from_address: '广东省深圳市南山区科技园', point_address: '东莞市,惠州市', to_address: '广东省广州市天河区',
    km: 120.5, goods_title: '电子元件', goods_weight: 2, volume: 8, price_type: '吨公里价格', express_price: 3.5,
    pay_type: 2, remark: '轻拿轻放', expected_time: '2026-12-30 10:00:00',
  }

  it.each([
    ['a completed order', 6],
    ['a cancelled order', 2],
  ])('fills the posting form from %s, without its time or number, and opens the posting tab', async (_case, status) => {
    await serveOrder({ status, driver_id: 5, ...repeated })
    const screen = await openDetail()
    await tap(screen, '再来一单')
    // The draft is stored under the shipper's id. Each address becomes a list, 'A,B' turning into
    // two stops, and km, weight, volume and price become text. The label of type 1 comes from the
    // dictionary. Number, time and user are blank and the status is 7, so the copy starts as a
    // new, unpublished order.
    expect(loadDraft(2)).toEqual({
      form: {
        status: 7, oid: '', type: 1, typeLabel: '普货', from_address: ['广东省深圳市南山区科技园'], point_address: ['东莞市', '惠州市'],
        to_address: ['广东省广州市天河区'], km: '120.5', goods_title: '电子元件', goods_weight: '2', volume: '8',
        price_type: '吨公里价格', express_price: '3.5', expected_time: '', pay_type: '2', user_id: '', remark: '轻拿轻放',
      },
      created: null,
    })
    // Posting is opened as a tab, which replaces the whole stack instead of lying on top of the
    // detail.
    expect(stackRoutes()).toEqual(['pages/huozhu/delivery/index'])
    expect(memory().dialogsShown).toEqual([])
  })

  it('asks before a draft with entries is replaced, and keeps it when the shipper says no', async () => {
    await serveOrder({ status: 6, driver_id: 5, ...repeated })
    // One filled field is enough to make a draft worth asking about.
    const kept = { form: { ...initialShipmentForm(), goods_title: '钢材' }, created: null }
    saveDraft(2, kept)
    const screen = await openDetail()
    await tap(screen, '再来一单')
    expect(memory().openDialogs()).toMatchObject([{ title: '再来一单', message: replaceDraftQuestion }])
    await memory().answerDialog(false)
    await memory().flush()
    // After a refusal the draft is unchanged and the detail is still on top, so neither half of
    // the operation has happened.
    expect(loadDraft(2)).toEqual(kept)
    expect(stackRoutes()).toEqual(['pages/huozhu/order/detail?id=8'])

    await tap(screen, '再来一单')
    await memory().answerDialog(true)
    await memory().flush()
    // The question comes again on the second tap, and agreeing replaces the title kept so far with
    // that of the order.
    expect(loadDraft(2)?.form.goods_title).toBe('电子元件')
    expect(stackRoutes()).toEqual(['pages/huozhu/delivery/index'])
  })

  it('replaces a draft left as the form starts without asking', async () => {
    await serveOrder({ status: 2, ...repeated })
    // A draft exists here, but it equals the untouched form, so nothing would be lost and the
    // question is skipped.
    saveDraft(2, { form: initialShipmentForm(), created: null })
    const screen = await openDetail()
    await tap(screen, '再来一单')
    expect(memory().dialogsShown).toEqual([])
    expect(loadDraft(2)?.form.goods_title).toBe('电子元件')
  })
})

describe('shipper order detail: changes and the vehicle', () => {
  it('reads the order again when its carrier changes it, and not for another order', async () => {
    const server = await serveOrder({ status: 0, driver_id: null })
    const screen = await openDetail()
    expect(text(screen, 'status')).toBe('待接单')
    const reads = () => callsTo(paths.info).length
    const before = reads()
    // The server's copy changes before any notice is given, so the new status can reach the screen
    // only through another read.
    server.order.current = { ...server.order.current, status: 1, driver_id: 5 }
    orderChanged(9)
    await memory().flush()
    // The notice for order 9 has been handled and caused no read, which shows that the screen
    // compares the id with its own.
    expect(reads()).toBe(before)
    orderChanged(8)
    await memory().flush()
    expect(text(screen, 'status')).toBe('已接单')
    expect(screen.wrapper.find('[data-test=accepted-at]').exists()).toBe(true)
  })

  function serveVehicle(position: object) {
    const mem = memory()
    mem.respond('GET', '/api/auth/order/position/8', ok(position))
    mem.respond('GET', '/v3/geocode/regeo', { status: '1', regeocode: { formatted_address: '广东省东莞市南城区' } })
    mem.respond('GET', '/v3/direction/driving', (call: { url: string }) => {
      const query = new URL(call.url).searchParams
      // A route is given just for these two points, written as longitude,latitude. If the
      // coordinates were swapped or the ends reversed, the answer would be status '0' and the
      // distance row could not appear as expected.
      return query.get('origin') === '113.75,23.02' && query.get('destination') === '113.36,23.12'
        ? { status: '1', route: { paths: [{ distance: '46230' }] } } : { status: '0' }
    })
  }
  const vehicleRows = (screen: Screen) => screen.wrapper.findAll('[data-test=vehicle-position] .van-cell').map((cell) => cell.text())

  it('shows 车辆位置 in transport: the nearest address, the time of the report and the road left to the unloading place', async () => {
    await serveOrder({ status: 3, driver_id: 5, unloading_lat: 23.12, unloading_lng: 113.36 })
    serveVehicle({ order_id: 8, lat: 23.02, lng: 113.75, report_time: '2026-12-23 10:05:00' })
    const screen = await openDetail()
    expect(screen.wrapper.find('[data-test=vehicle-position] h3').text()).toBe('车辆位置')
    // The distance arrives in metres as text: 46230 becomes 46.23 km and is shown with one decimal
    // as 46.2.
    expect(vehicleRows(screen)).toEqual(['当前位置广东省东莞市南城区', '上报时间2026-12-23 10:05:00', '距收货地约46.2公里'])
  })

  it('reads the vehicle\'s place again every five minutes while the order is in transport', async () => {
    await serveOrder({ status: 3, driver_id: 5, unloading_lat: 23.12, unloading_lng: 113.36 })
    serveVehicle({ order_id: 8, lat: 23.02, lng: 113.75, report_time: '2026-12-23 10:05:00' })
    await openDetail()
    const reads = () => callsTo('/api/auth/order/position/8').length
    const first = reads()
    // One millisecond short of five minutes nothing may be read; the next millisecond brings
    // exactly one more read. The two steps together pin the interval from both sides.
    await memory().advance(5 * 60 * 1000 - 1)
    expect(reads()).toBe(first)
    await memory().advance(1)
    expect(reads()).toBe(first + 1)
  })

  // An empty object is the reply before any report exists. The second row has a complete position,
  // so there it is the order's status that keeps the section away.
  it.each([
    ['before the first report', 3, {}],
    ['once the order has left transport', 4, { order_id: 8, lat: 23.02, lng: 113.75, report_time: '2026-12-23 10:05:00' }],
  ])('shows no 车辆位置 %s', async (_case, status, position) => {
    await serveOrder({ status, driver_id: 5 })
    serveVehicle(position)
    const screen = await openDetail()
    expect(screen.wrapper.find('[data-test=vehicle-position]').exists()).toBe(false)
    // A missing position is an ordinary state and not a failure, so the shipper gets no message
    // about it.
    expect(memory().toastsShown).toEqual([])
  })
})
