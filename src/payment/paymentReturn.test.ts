/*
 * Exercises a payment on the provider's mobile-web page from both sides: `pay` leaving for the
 * page, and `resumePayment` going on after the return. Both run against the in-memory platform,
 * where canned replies stand in for the server and the recorded HTTP calls, toasts and screens are
 * what the tests check. The two halves are joined by the pending payment in private storage, so
 * the first group checks what is kept and the second starts from a record of the same shape.
 * Replies have to be registered before the flow that asks for them is started.
 */
import { describe, expect, it, vi } from 'vitest'
import { memory } from '~/test/platform'
import type { Order } from '~/orders/order'
import { pay, type PaymentPlan } from './pay'
import { orderFreight, signUpDeposit } from './places'
import { keepPendingPayment, pendingPaymentOf, tradeOfOrderText, type PendingPayment } from './pendingPayment'
import { resumePayment } from './paymentReturn'

const signPath = '/api/app/alipay/pay'
const wapPath = '/api/app/alipay/wap/pay'
const checkPath = '/api/app/alipay/trade/check'
const recordPath = '/api/app/deposit/add'
const paidPath = '/api/auth/order/updatePaysuccess'
const trade = 'P0123456789abcdef01234567'
/**
 * `express_price` is text here, while the recorded deposit below expects the number 1000:
 * `orderFreight` converts it.
 */
const order = { id: 41, oid: 'T1766390400000', express_price: '1000' } satisfies Partial<Order>
const publication = {
  calls: [{ operation: 'getOrderUpdatePaysuccess' as const, argument: { id: 41, payid: 'T1766390400000' } }],
  toast: '发布成功', next: '/pages/huozhu/delivery/result-pub?success=1&id=41',
}
/** Alipay's order string: the trade number inside `biz_content`. */
const alipayOrderText = `app_id=9021&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: trade, total_amount: '1000' }))}&sign=abc`

/**
 * The default follow-up is a bare mock, so a test that wants to assert on it passes its own
 * through `overrides`.
 */
function freightPlan(overrides: Partial<PaymentPlan> = {}): PaymentPlan {
  return { ...orderFreight(order, 7), followUp: vi.fn(), resume: publication, ...overrides }
}

/**
 * Matches on the path alone, so host and query don't matter; the bodies keep the order in which
 * the calls were made.
 */
const bodiesTo = (path: string) => memory().httpCalls.filter((call) => new URL(call.url).pathname === path).map((call) => call.body)
const pathsCalled = () => memory().httpCalls.map((call) => new URL(call.url).pathname)

describe('a payment on the provider\'s mobile-web page', () => {
  it('signs, asks for the page of the trade coming back to the return screen, keeps the payment and leaves', async () => {
    const mem = memory()
    mem.paymentFlow = 'page'
    mem.screens.open('/pages/huozhu/delivery/index')
    mem.respond('POST', signPath, { code: 200, success: true, data: alipayOrderText })
    mem.respond('POST', wapPath, { code: 200, success: true, data: 'https://pay.example/gateway.do?x=1' })
    const followUp = vi.fn()
    expect(await pay(freightPlan({ followUp }))).toEqual({ step: 'left' })
    // The trade in both fields comes out of the signed order text, not from the order's own `oid`,
    // which is a different number here.
    expect(bodiesTo(wapPath)).toEqual([{ out_trade_no: trade, return_url: `https://app.test/#/pages/common/payReturn?trade=${trade}` }])
    expect(mem.pagesLeftFor).toEqual(['https://pay.example/gateway.do?x=1'])
    // Nothing is paid, recorded or followed up here: the return screen does it.
    expect(mem.paymentsAsked).toEqual([])
    expect(followUp).not.toHaveBeenCalled()
    expect(pathsCalled()).toEqual([signPath, wapPath])
    // `origin` is the top screen's address at the moment of leaving. No `pass` is kept, as the
    // plan has none.
    expect(await pendingPaymentOf(trade)).toEqual({
      trade, place: orderFreight(order, 7), resume: publication, origin: 'pages/huozhu/delivery/index',
    })
    // Storage holds one payment at a time, so asking for another trade yields nothing rather than
    // the wrong payment.
    expect(await pendingPaymentOf('P-another')).toBeUndefined()
  })

  it('stays when the server refuses the page, keeping nothing', async () => {
    const mem = memory()
    mem.paymentFlow = 'page'
    mem.respond('POST', signPath, { code: 200, success: true, data: alipayOrderText })
    mem.respond('POST', wapPath, { code: 200, success: false, msg: '返回地址不正确' })
    expect(await pay(freightPlan())).toEqual({ step: 'signing-refused', msg: '返回地址不正确' })
    expect(mem.pagesLeftFor).toEqual([])
    // The payment is kept only after the server has given the page's address, so a refusal leaves
    // no record behind.
    expect(await pendingPaymentOf(trade)).toBeUndefined()
  })

  // `pay` asks for the flow before signing; when that throws, it ends with a toast and no request
  // reaches the server.
  it('signs nothing when the platform cannot tell how it pays', async () => {
    const mem = memory()
    mem.payment.flow = async () => { throw new Error('no reply') }
    expect(await pay(freightPlan())).toEqual({ step: 'payment-failed', reason: 'payment flow unknown' })
    expect(mem.toastsShown).toEqual(['支付失败'])
    expect(mem.httpCalls).toEqual([])
  })

  // `biz_content` is looked at first, then a top-level `out_trade_no`. In the last case
  // `%7Bnot-json` decodes to `{not-json`, which fails to parse and gives undefined instead of an
  // exception.
  it.each([
    ['Alipay\'s order string', alipayOrderText, trade],
    ['the sandbox cashier\'s order text', `out_trade_no=${trade}&total_amount=1000&sign=x`, trade],
    ['a text without a trade', 'total_amount=1000&sign=x', undefined],
    ['a broken biz_content', 'biz_content=%7Bnot-json&sign=x', undefined],
  ])('reads the trade number of %s', (_what, text, expected) => {
    expect(tradeOfOrderText(text)).toBe(expected)
  })
})

describe('the return from the provider\'s page', () => {
  const pending = (overrides: Partial<PendingPayment> = {}): PendingPayment => ({
    trade, place: orderFreight(order, 7), resume: publication, origin: 'pages/huozhu/delivery/index', ...overrides,
  })

  // Puts the app in the state after the return: payment kept, return screen on top, trade check
  // answering `status`. Replies for the record and the follow-up are left to the test, because
  // only a paid trade gets that far.
  async function returned(status: string, kept = pending()) {
    const mem = memory()
    await keepPendingPayment(kept)
    mem.screens.open(`/pages/common/payReturn?trade=${trade}`)
    mem.respond('POST', checkPath, { code: 200, success: true, data: { status } })
    return resumePayment(kept)
  }

  it('records a paid payment, sends the follow-up and opens the next screen with the texts of a payment in the app', async () => {
    const mem = memory()
    mem.respond('POST', recordPath, { code: 200, success: true, data: { id: 3 } })
    mem.respond('POST', paidPath, { code: 200, success: true, data: null })
    expect(await returned('paid')).toEqual({ paid: true, opened: publication.next })
    // The order matters: the deposit is recorded only after the check says paid, and the follow-up
    // is sent only after the record succeeds.
    expect(pathsCalled()).toEqual([checkPath, recordPath, paidPath])
    expect(bodiesTo(recordPath)).toEqual([{ type: 3, remark: '货主订单支付运费', user_id: 7, price: 1000, code: 'T1766390400000', status: 1, order_id: 41 }])
    expect(bodiesTo(paidPath)).toEqual([{ id: 41, payid: 'T1766390400000' }])
    expect(mem.toastsShown).toEqual(['支付成功!', '发布成功'])
    expect(mem.screens.top()?.route).toBe('pages/huozhu/delivery/result-pub')
    // Gone on once: a reload of the return screen finds nothing to go on with.
    expect(await pendingPaymentOf(trade)).toBeUndefined()
  })

  // Any status other than `paid` takes this path, so neither the record nor the follow-up is sent,
  // and the kept payment is dropped.
  it.each(['waiting', 'cancelled'])('takes a trade %s for a failed payment and opens the paying screen again', async (status) => {
    const mem = memory()
    expect(await returned(status)).toEqual({ paid: false, opened: 'pages/huozhu/delivery/index' })
    expect(pathsCalled()).toEqual([checkPath])
    expect(mem.toastsShown).toEqual(['支付失败'])
    expect(mem.screens.top()?.route).toBe('pages/huozhu/delivery/index')
    expect(await pendingPaymentOf(trade)).toBeUndefined()
  })

  it('shows a refused record or follow-up and goes back to the paying screen', async () => {
    const mem = memory()
    mem.respond('POST', recordPath, { code: 200, success: true, data: { id: 3 } })
    mem.respond('POST', paidPath, { code: 200, success: false, msg: '订单状态已改变' })
    // `paid` stays true because the trade itself went through; only the follow-up was refused. The
    // closing toast `发布成功` is skipped and the origin opens instead of `next`.
    expect(await returned('paid')).toEqual({ paid: true, opened: 'pages/huozhu/delivery/index', refusal: '订单状态已改变' })
    expect(mem.toastsShown).toEqual(['支付成功!', '订单状态已改变'])
  })

  it('sends the calls with the payment pass, going past a refusal of one not read', async () => {
    const mem = memory()
    // A session token of another account is present on purpose: the header check below shows that
    // the pass travels in its place.
    mem.kvData.set('token', 'someone-else')
    mem.respond('POST', recordPath, { code: 200, success: true, data: { id: 3 } })
    mem.respond('POST', '/api/auth/user/coupon/used', { code: 200, success: false, msg: '优惠券已使用' })
    mem.respond('POST', '/api/app/user/huozhu/paysuccess/update', { code: 200, success: true, data: null })
    const signUp = pending({
      place: signUpDeposit(9, 500), pass: 'pass-9', origin: 'pages/login/yajin?type=2&id=9',
      resume: {
        calls: [
          { operation: 'updateUserCoupon', argument: { id: 5 }, unread: true },
          { operation: 'getHuozhuUserPaySuccessUpdate', argument: { id: 9 } },
        ],
        toast: '支付成功', next: '/pages/login/resultReg?success=1&type=2',
      },
    })
    expect(await returned('paid', signUp)).toEqual({ paid: true, opened: '/pages/login/resultReg?success=1&type=2' })
    // Covers the trade check and the record as well as both follow-up calls.
    for (const call of mem.httpCalls) expect(call.headers).toEqual({ Authorization: '', 'X-Payment-Pass': 'pass-9' })
    expect(mem.toastsShown).toEqual(['支付成功!', '支付成功'])
  })
})
