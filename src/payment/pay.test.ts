/*
 * Covers the payment flow shared by the places that charge money, the amounts and trade numbers
 * those places ask for, and the refund of an order's freight. pay goes from signing to the payment
 * service, then to recording and the follow-up, and returns the step at which it ended. The tests
 * script a reply for a step and check that nothing after a failed step has run. A place supplies
 * request, record type and perhaps an order id; the caller adds the follow-up and `resume`.
 */
import { describe, expect, it, vi } from 'vitest'
import { memory } from '~/test/platform'
import type { Order } from '~/orders/order'
import { pay, type PaymentPlan } from './pay'
import { annualFeeRenewal, extraCharge, invoiceTax, orderFreight, signUpAnnualFee, signUpDeposit } from './places'
import { refundOrderFreight } from './refund'

const signPath = '/api/app/alipay/pay'
const recordPath = '/api/app/deposit/add'
/**
 * `satisfies` checks the fields against Order but keeps their own types, so the tests can pass the
 * object on without a cast. The prices are text on purpose, as '1000' has to leave as the number
 * 1000.
 */
const order = {
  id: 41, oid: 'T1766390400000', price_type: '一口价', pay_type: 1, express_price: '1000', confirm_price: null, addprice: '50.5', addprice_ispay: 0,
} satisfies Partial<Order>

const noResumption = { calls: [] }

/**
 * Builds a complete freight payment of 1000 for user 7. Overrides are spread last, so a test
 * replaces just the callbacks it watches.
 */
function plan(overrides: Partial<PaymentPlan> = {}): PaymentPlan {
  return { ...orderFreight(order, 7), followUp: vi.fn(), resume: noResumption, ...overrides }
}

function answerSigning(success = true) {
  memory().respond('POST', signPath, { code: 200, success, msg: success ? '' : '金额不正确', data: success ? 'signed-order-text' : null })
}

/**
 * Compares the path alone, whatever host the request went to, and keeps the order of sending.
 */
const bodiesTo = (path: string) => memory().httpCalls.filter((call) => new URL(call.url).pathname === path).map((call) => call.body)

describe('payment flow', () => {
  it('stops silently when the server refuses to sign', async () => {
    answerSigning(false)
    const followUp = vi.fn()
    // The refusal reaches the caller in the outcome, not as a toast, so the caller decides whether
    // to show it.
    expect(await pay(plan({ followUp }))).toEqual({ step: 'signing-refused', msg: '金额不正确' })
    expect(bodiesTo(signPath)).toEqual([{ price: 1000, user_id: 7, remark: '货主订单支付运费', oid: 'T1766390400000' }])
    expect(memory().paymentsAsked).toEqual([])
    expect(memory().toastsShown).toEqual([])
    expect(followUp).not.toHaveBeenCalled()
    expect(memory().loadingOpen()).toBe(0)
  })

  it('shows "支付失败" and records nothing when the payment is cancelled', async () => {
    const mem = memory()
    answerSigning()
    // Signing succeeded, so the payment service is reached; the empty record list below shows that
    // a cancelled payment leaves no entry.
    mem.nextPaymentResult = { ok: false, reason: 'cancelled' }
    const followUp = vi.fn()
    expect(await pay(plan({ followUp }))).toEqual({ step: 'payment-failed', reason: 'cancelled' })
    expect(mem.paymentsAsked).toEqual(['signed-order-text'])
    expect(mem.toastsShown).toEqual(['支付失败'])
    expect(bodiesTo(recordPath)).toEqual([])
    expect(followUp).not.toHaveBeenCalled()
  })

  it('treats a payment service that throws as a failed payment', async () => {
    const mem = memory()
    answerSigning()
    // Replaces the service for this test. The exception has to be turned into an outcome, as a
    // rejected promise would leave the caller without one.
    mem.payment.pay = async () => { throw new Error('no cashier') }
    expect(await pay(plan())).toMatchObject({ step: 'payment-failed' })
    expect(mem.toastsShown).toEqual(['支付失败'])
    expect(bodiesTo(recordPath)).toEqual([])
  })

  it('records the Deposit after success, then runs the follow-up', async () => {
    const mem = memory()
    answerSigning()
    mem.nextPaymentResult = { ok: true }
    mem.respond('POST', recordPath, { code: 200, success: true, data: 1 })
    // Both callbacks write into one list, which fixes their order. `onPaid` runs while no record
    // has been posted yet, and the follow-up starts after recording with the loading indicator
    // closed.
    const steps: string[] = []
    const outcome = await pay(plan({
      onPaid: () => steps.push(`paid, recorded ${bodiesTo(recordPath).length}`),
      followUp: () => steps.push(`follow-up, loading ${mem.loadingOpen()}`),
    }))
    expect(outcome).toEqual({ step: 'done' })
    expect(mem.toastsShown).toEqual(['支付成功!'])
    expect(bodiesTo(recordPath)).toEqual([
      { type: 3, remark: '货主订单支付运费', user_id: 7, order_id: 41, price: 1000, code: 'T1766390400000', status: 1 },
    ])
    expect(steps).toEqual(['paid, recorded 0', 'follow-up, loading 0'])
  })

  it('signs and records with the payment pass of an account paying without a session', async () => {
    const mem = memory()
    // Somebody else's token lies in storage. The payment must neither send it nor remove it.
    mem.kvData.set('token', 'someone-else')
    answerSigning()
    mem.nextPaymentResult = { ok: true }
    mem.respond('POST', recordPath, { code: 200, success: true, data: 1 })
    expect(await pay({ ...signUpDeposit(9, 500), pass: 'pass-9', followUp: vi.fn(), resume: noResumption })).toEqual({ step: 'done' })
    const sent = mem.httpCalls.map((call) => [new URL(call.url).pathname, call.headers])
    // `Authorization` is empty on both requests and the pass takes its place, so the server cannot
    // book the payment to the stored session.
    expect(sent).toEqual([
      [signPath, { Authorization: '', 'X-Payment-Pass': 'pass-9' }],
      [recordPath, { Authorization: '', 'X-Payment-Pass': 'pass-9' }],
    ])
    expect(mem.kvData.get('token')).toBe('someone-else')
  })

  it('keeps the loading indicator open while signing only, so "支付成功!" stays while the payment is recorded', async () => {
    const mem = memory()
    // Collects how many indicators are open at signing, payment and recording, in that order.
    const openDuring: number[] = []
    mem.respond('POST', signPath, () => { openDuring.push(mem.loadingOpen()); return { code: 200, success: true, data: 'x' } })
    mem.respond('POST', recordPath, () => { openDuring.push(mem.loadingOpen()); return { code: 200, success: true } })
    mem.payment.pay = async () => { openDuring.push(mem.loadingOpen()); return { ok: true } }
    await pay(plan())
    // The cashier itself is never covered by the indicator.
    expect(openDuring).toEqual([1, 0, 0])
    expect(mem.loadingOpen()).toBe(0)
  })

  it('stops silently when the record is refused: paid, but no follow-up', async () => {
    const mem = memory()
    answerSigning()
    mem.nextPaymentResult = { ok: true }
    mem.respond('POST', recordPath, { code: 200, success: false, msg: '未查询到支付成功的交易' })
    const followUp = vi.fn()
    // The money has been paid at this point, hence the success toast; the outcome is what tells
    // the caller that the record is missing.
    expect(await pay(plan({ followUp }))).toEqual({ step: 'recording-refused', msg: '未查询到支付成功的交易' })
    expect(mem.toastsShown).toEqual(['支付成功!'])
    expect(followUp).not.toHaveBeenCalled()
    expect(mem.loadingOpen()).toBe(0)
  })

  it.each([
    ['signing', signPath],
    ['recording', recordPath],
  ])('ends at %s when the request layer gives no reply, closing the indicator', async (at, path) => {
    const mem = memory()
    // For the failure at recording, signing has to succeed first. In the other row the signing
    // path is the one without a reply.
    if (path !== signPath) answerSigning()
    mem.nextPaymentResult = { ok: true }
    // No reply is a different case from a refusal: the request layer shows its own toast, and the
    // outcome says 'interrupted' with the step instead of a server message.
    mem.respondOutcome('POST', path, { kind: 'no-reply', reason: 'offline' })
    const followUp = vi.fn()
    expect(await pay(plan({ followUp }))).toEqual({ step: 'interrupted', at })
    expect(mem.toastsShown).toContain('后端接口连接异常1')
    expect(followUp).not.toHaveBeenCalled()
    expect(mem.loadingOpen()).toBe(0)
  })
})

describe('places of payment', () => {
  // Both payments belong to one order, so the suffix keeps their trade numbers apart. The record
  // repeats the number used for signing, as the two lists show.
  it('pays the extra charge under the oid followed by "ADDPRICE", the freight under the bare oid', async () => {
    const mem = memory()
    mem.respond('POST', signPath, { code: 200, success: true, data: 'signed' })
    mem.respond('POST', recordPath, { code: 200, success: true })
    mem.nextPaymentResult = { ok: true }
    await pay({ ...extraCharge(order, 7), followUp: () => undefined, resume: noResumption })
    await pay({ ...orderFreight(order, 7), followUp: () => undefined, resume: noResumption })
    expect(bodiesTo(signPath)).toEqual([
      { price: 50.5, user_id: 7, remark: '货主订单支付运费-追加费用', oid: 'T1766390400000ADDPRICE' },
      { price: 1000, user_id: 7, remark: '货主订单支付运费', oid: 'T1766390400000' },
    ])
    expect(bodiesTo(recordPath).map((body) => (body as { code: string }).code)).toEqual(['T1766390400000ADDPRICE', 'T1766390400000'])
  })

  // These payments have no order to take a number from, so it is built from the clock, which
  // stands still during the test. Amounts given as text, such as '280.5', come out as numbers.
  it.each([
    ['annual fee at sign-up', () => signUpAnnualFee(9, '300'), 1, '车主年费付款', 300],
    ['deposit at sign-up', () => signUpDeposit(9, 500), 2, '货主押金付款', 500],
    ['annual fee renewal', () => annualFeeRenewal(9, '280.5'), 2, '车主年费付款', 280.5],
  ])('%s: fresh trade number, type %i, no order', (_name, place, type, remark, price) => {
    const made = place()
    expect(made).toEqual({ request: { price, user_id: 9, remark, oid: `T${memory().timers.now()}` }, depositType: type })
    expect(made.orderId).toBeUndefined()
  })

  // 333.33 at 3 percent is 9.9999 and becomes 10; at 6 percent it is 19.9998 and becomes 20. 0.5
  // at 3 percent is 0.015 and becomes 0.02. The rate may be text or a number.
  it.each([['3', '333.33', 10], ['6', '333.33', 20], [3, 0.5, 0.02]])('asks the tax at rate %j of %j in whole fen: %j', (rate, price, tax) => {
    expect(invoiceTax({ ...order, express_price: price }, 7, rate).request.price).toBe(tax)
  })

  // An accepted extra charge counts, (300 + 50) × 6% = 21, a pending one does not, 300 × 6% = 18.
  // For a price per km the confirmed total is the base, 960 × 6% = 57.6, and not the 3.5 of the
  // unit price.
  it.each<[string, Partial<Order>, number]>([
    ['an accepted extra charge', { express_price: 300, addprice: 50, addprice_ispay: 1 }, 21],
    ['a pending extra charge', { express_price: 300, addprice: 50, addprice_ispay: 0 }, 18],
    ['a per-km order paid 960', { price_type: '吨公里价格', express_price: 3.5, confirm_price: 960 }, 57.6],
    ['a per-km order settled offline at 960', { price_type: '吨公里价格', pay_type: 2, express_price: 3.5, confirm_price: '960' }, 57.6],
  ])('reckons the tax at rate 6 on what the order settled at: %s', (_name, fields, tax) => {
    expect(invoiceTax({ ...order, ...fields }, 7, 6).request.price).toBe(tax)
  })

  // 1000 × 6% = 60. Unlike the payments without an order, this one passes on the order's id along
  // with its number.
  it('asks 60 for the invoice at rate 6 of a 1000 order, recorded as type 4', () => {
    expect(invoiceTax(order, 7, '6')).toEqual({
      request: { price: 60, user_id: 7, remark: '货主支付发票税点', oid: 'T1766390400000' },
      depositType: 4,
      orderId: 41,
    })
  })

  it('pays a confirmed price under the order number', () => {
    // The third argument takes precedence over the order's own price, 2300 instead of 1000, while
    // the trade number stays the same.
    expect(orderFreight(order, 7, '2300').request).toEqual({ price: 2300, user_id: 7, remark: '货主订单支付运费', oid: 'T1766390400000' })
  })
})

describe('refund of an order freight', () => {
  const refundPath = '/api/app/alipay/refund'
  const updatePath = '/api/app/deposit/update'

  it('refunds express_price under the oid, marks the record refunded, tells the user and reads again', async () => {
    const mem = memory()
    mem.respond('POST', refundPath, { code: 200, success: true })
    mem.respond('POST', updatePath, { code: 200, success: true })
    // Stands for the caller's reload of the order, which may run only after both requests were
    // accepted.
    const readAgain = vi.fn()
    expect(await refundOrderFreight(order, readAgain)).toEqual({ step: 'done' })
    expect(bodiesTo(refundPath)).toEqual([{ oid: 'T1766390400000', remark: '货主订单取消自动退款', price: 1000 }])
    // The payment record is found by the order's id, whereas the refund before it goes by the
    // trade number.
    expect(bodiesTo(updatePath)).toEqual([{ order_id: 41, status: 2 }])
    expect(mem.toastsShown).toEqual(['取消订单成功'])
    expect(readAgain).toHaveBeenCalledOnce()
    expect(mem.loadingOpen()).toBe(0)
  })

  // The last column counts the updates sent. A refused refund must not mark the record, so it is
  // 0; if the update itself is refused it is 1, and the refund has already gone through by then.
  it.each([
    ['the refund', { refund: false, update: true }, 'refund-refused', 0],
    ['the record update', { refund: true, update: false }, 'record-refused', 1],
  ])('stops silently when %s is refused', async (_name, answers, step, updates) => {
    const mem = memory()
    mem.respond('POST', refundPath, { code: 200, success: answers.refund, msg: 'no' })
    mem.respond('POST', updatePath, { code: 200, success: answers.update, msg: 'no' })
    const readAgain = vi.fn()
    expect(await refundOrderFreight(order, readAgain)).toEqual({ step, msg: 'no' })
    expect(bodiesTo(updatePath)).toHaveLength(updates)
    // Neither refusal shows a toast; the step and the server's message are handed back to the
    // caller.
    expect(mem.toastsShown).toEqual([])
    expect(readAgain).not.toHaveBeenCalled()
    expect(mem.loadingOpen()).toBe(0)
  })
})
