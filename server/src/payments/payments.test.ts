/*
 * Takes freight payments through their whole life against a test server: signing, completion at
 * the sandbox cashier, recording through deposit/add, use by a follow-up operation such as
 * updatePaysuccess, and refund. Those steps depend on each other in that order, and the
 * forged-payment tests skip or falsify one of them and check that the order did not move. The
 * refund tests carry on through a cancellation and read the result from market_trades and
 * market_deposits, which share a trade_key. An order number can cover several trades, so it does
 * not identify a payment by itself.
 */
import { describe, expect, it } from 'vitest'
import { operator } from '../testing/server.ts'
import {
  makeAccount, orderForm, pay, payAndRecord, post, publishOrder, readOrder, useAccounts, type Account, type TestServer,
} from '../testing/marketKit.ts'

let server: TestServer
let shipper: Account
let otherShipper: Account

useAccounts({ shipper: 2, otherShipper: 2 }, (made) => ({ server, shipper, otherShipper } = made))

/**
 * The order starts with status 7 and is_pay 0 and stays so until a recorded freight payment
 * publishes it, which sets status 0. The given fields override those of the standard form.
 */
async function postUnpublished(fields: Record<string, unknown> = {}): Promise<{ id: number, oid: string }> {
  const added = await post(server, '/api/auth/order/add', shipper, orderForm(shipper, fields))
  return added.data as { id: number, oid: string }
}

/** The refunded amount and record status of an order's freight payments, oldest first. */
const freightTrades = (oid: string): { refunded: number, status: number }[] =>
  server.app.db.prepare(`SELECT t.refunded / 100.0 AS refunded, d.status FROM market_trades t JOIN market_deposits d ON d.trade_key = t.trade_key
    WHERE t.oid = ? ORDER BY d.id`).all(oid) as { refunded: number, status: number }[]

/** Payment records of this test's shippers (the seed may hold others). */
const recordedPayments = (): number =>
  (server.app.db.prepare('SELECT COUNT(*) AS n FROM market_deposits WHERE user_id IN (?, ?)').get(shipper.id, otherShipper.id) as { n: number }).n

/**
 * Builds the request body and pays nothing, so a test can send it for a payment that is missing,
 * cancelled or different. The price defaults to the 300 used for signing.
 */
function deposit(order: { id: number, oid: string }, payer: Account, price = 300): Record<string, unknown> {
  return { type: 3, remark: '货主订单支付运费', user_id: payer.id, order_id: order.id, price, code: order.oid, status: 1 }
}

describe('the sandbox cashier', () => {
  it('answers a cancelled payment as the provider does and leaves nothing to record', async () => {
    const order = await postUnpublished()
    const signed = await post(server, '/api/app/alipay/pay', shipper, { price: 300, user_id: shipper.id, remark: '货主订单支付运费', oid: order.oid })
    const cancelled = await post(server, '/dev/pay/complete', null, { orderInfo: signed.data, action: 'cancel' })
    // These are Alipay's result codes: 6001 for a payment the user cancelled, 9000 for success and
    // 4000 for failure. The HTTP call itself goes through; the outcome is in the data.
    expect(cancelled.data).toMatchObject({ resultStatus: '6001' })
    expect((await post(server, '/api/app/deposit/add', shipper, deposit(order, shipper))).success).toBe(false)
  })

  it('finishes a trade once: paying or cancelling it again is refused', async () => {
    const order = await postUnpublished()
    const signed = await post(server, '/api/app/alipay/pay', shipper, { price: 300, user_id: shipper.id, remark: '货主订单支付运费', oid: order.oid })
    // Sends the same signed text each time, so the later calls meet the same trade and not a new
    // one.
    const cashier = (action: string) => post(server, '/dev/pay/complete', null, { orderInfo: signed.data, action })
    expect((await cashier('pay')).data).toMatchObject({ resultStatus: '9000' })
    expect((await cashier('pay')).data).toMatchObject({ resultStatus: '4000' })
    // Cancelling after payment gives 4000, not 6001: a finished trade cannot be turned into a
    // cancelled one.
    expect((await cashier('cancel')).data).toMatchObject({ resultStatus: '4000' })
  })

  it('refuses an order text whose amount was changed after signing', async () => {
    const order = await postUnpublished()
    const signed = await post(server, '/api/app/alipay/pay', shipper, { price: 300, user_id: shipper.id, remark: '货主订单支付运费', oid: order.oid })
    // Changes the amount and leaves the signature as it was, so the two no longer agree. If the
    // text ever stopped containing total_amount=300, replace would change nothing, the payment
    // would go through and the 4000 expected below would expose it.
    const forged = String(signed.data).replace('total_amount=300', 'total_amount=3')
    expect((await post(server, '/dev/pay/complete', null, { orderInfo: forged, action: 'pay' })).data).toMatchObject({ resultStatus: '4000' })
    // The body gives the genuine price of 300, but the trade was never paid, so there is nothing
    // to record.
    expect((await post(server, '/api/app/deposit/add', shipper, deposit(order, shipper))).success).toBe(false)
  })

  it('keeps each payment of one order number apart: freight and extra charge each need their own trade', async () => {
    const { id, oid } = await publishOrder(server, shipper)
    // The freight trade of this oid is used; recording it again for the extra charge must fail.
    const again = await post(server, '/api/app/deposit/add', shipper, { ...deposit({ id, oid }, shipper), code: oid })
    expect(again.success).toBe(false)
    // The one record is the freight that publishOrder paid and recorded; the refused repeat added
    // no second row.
    expect(recordedPayments()).toBe(1)
  })
})

describe('forged payments are refused and change nothing', () => {
  // Each entry carries a payment part of the way and returns the record body to send. They are
  // functions because the order and the accounts exist only once a test is running.
  const cases: [string, (order: { id: number, oid: string }) => Promise<Record<string, unknown>>][] = [
    ['a signed but unpaid trade', async (order) => {
      await post(server, '/api/app/alipay/pay', shipper, { price: 300, user_id: shipper.id, remark: '货主订单支付运费', oid: order.oid })
      return deposit(order, shipper)
    }],
    ['a record of another amount than was paid', async (order) => {
      await pay(server, shipper, order.oid, 300, '货主订单支付运费')
      // Paid 300, recorded as 1: the record has to match the amount of the trade, not merely refer
      // to a paid one.
      return deposit(order, shipper, 1)
    }],
    ['a record for another purpose than was paid', async (order) => {
      await pay(server, shipper, order.oid, 300, '货主订单支付运费')
      // Type and remark are changed together, so the record contradicts the purpose that was paid
      // for and not just itself.
      return { ...deposit(order, shipper), type: 4, remark: '货主支付发票税点' }
    }],
  ]
  it.each(cases)('getDepositAdd for %s', async (_name, prepare) => {
    const order = await postUnpublished()
    const body = await prepare(order)
    expect(await post(server, '/api/app/deposit/add', shipper, body)).toMatchObject({ success: false })
    // A refusal has to hold at three places: no record is stored, the follow-up finds nothing to
    // publish with, and the order keeps status 7 and is_pay 0.
    expect(recordedPayments()).toBe(0)
    expect((await post(server, '/api/auth/order/updatePaysuccess', shipper, { id: order.id, payid: order.oid })).success).toBe(false)
    expect(await readOrder(server, order.id)).toMatchObject({ status: 7, is_pay: 0 })
  })

  it('a follow-up operation without any recorded payment', async () => {
    const order = await postUnpublished()
    // Paid at the cashier but not recorded. The follow-up works from recorded payments, so the
    // money alone does not publish the order.
    await pay(server, shipper, order.oid, 300, '货主订单支付运费')
    expect((await post(server, '/api/auth/order/updatePaysuccess', shipper, { id: order.id, payid: order.oid })).success).toBe(false)
    expect(await readOrder(server, order.id)).toMatchObject({ status: 7 })
  })

  it('a confirmed price other than the one paid', async () => {
    // A per-km order is published without a freight payment. Its price is settled after a carrier
    // has confirmed, and updateConfirmPrice then needs a recorded payment of that price.
    const { id, oid } = await publishOrder(server, shipper, { price_type: '吨公里价格', express_price: '3.5' })
    const carrier = makeAccount(server, 1)
    await post(server, '/api/auth/order/chezhu/confirm', carrier, { id, driver_id: carrier.id })
    await payAndRecord(server, shipper, { oid, price: 10, remark: '货主订单支付运费', type: 3, order_id: id })
    // The record is genuine but covers 10, while the request claims 960. The order must keep
    // confirm_price null and is_pay 0 rather than take the client's figure.
    expect((await post(server, '/api/auth/order/updateConfirmPrice', shipper, { id, payid: oid, confirm_price: 960 })).success).toBe(false)
    expect(await readOrder(server, id)).toMatchObject({ confirm_price: null, is_pay: 0 })
  })

  it('one payment serving two operations', async () => {
    const { id, oid } = await publishOrder(server, shipper)
    await post(server, '/api/auth/order/updateStatus', shipper, { id, status: 2 })
    // Puts the cancelled order back to status 7, the state from which an order is published, and
    // then offers the same payment number again.
    const edited = { ...(await readOrder(server, id)), status: 7 }
    await post(server, '/api/auth/order/update', shipper, edited)
    // The first freight payment was used to publish; publishing again needs a new one.
    expect((await post(server, '/api/auth/order/updatePaysuccess', shipper, { id, payid: oid })).success).toBe(false)
  })
})

describe('the freight refund', () => {
  // Publishing has used the freight, so cancelling does not return it: the money stays put until
  // alipay/refund is called. A recorded payment that was never used is refunded by the
  // cancellation itself, as a later test shows.
  async function cancelledPaidOrder(): Promise<{ id: number, oid: string }> {
    const order = await publishOrder(server, shipper)
    await post(server, '/api/auth/order/updateStatus', shipper, { id: order.id, status: 2 })
    return order
  }

  it("refunds the token's own cancelled order and marks its record", async () => {
    const order = await cancelledPaidOrder()
    const refunded = await post(server, '/api/app/alipay/refund', shipper, { oid: order.oid, remark: '货主订单取消自动退款', price: 300 })
    expect(refunded.success).toBe(true)
    // Refunding the money and marking the record are separate calls, made in this order. Status 2
    // has two meanings here: on an order it is cancelled, on a payment record it is refunded.
    expect((await post(server, '/api/app/deposit/update', shipper, { order_id: order.id, status: 2 })).success).toBe(true)
    const record = server.app.db.prepare('SELECT status FROM market_deposits WHERE order_id = ?').get(order.id) as { status: number }
    expect(record.status).toBe(2)
    // Only once.
    expect((await post(server, '/api/app/alipay/refund', shipper, { oid: order.oid, remark: '货主订单取消自动退款', price: 300 })).success).toBe(false)
  })

  it('refunds a freight paid for an order that was cancelled before its publication, and it can no longer publish', async () => {
    const order = await postUnpublished()
    await payAndRecord(server, shipper, { oid: order.oid, price: 300, remark: '货主订单支付运费', type: 3, order_id: order.id })
    await post(server, '/api/auth/order/updateStatus', shipper, { id: order.id, status: 2 })
    // The cancellation itself refunded the payment; a refund asked for afterwards moves nothing more.
    expect(freightTrades(order.oid)).toEqual([{ refunded: 300, status: 2 }])
    expect((await post(server, '/api/app/alipay/refund', shipper, { oid: order.oid, price: 300 })).success).toBe(true)
    expect(freightTrades(order.oid)).toEqual([{ refunded: 300, status: 2 }])
    const edited = { ...(await readOrder(server, order.id)), status: 7 }
    await post(server, '/api/auth/order/update', shipper, edited)
    // Setting the order back to status 7 does not revive the payment: it was refunded, so it can
    // no longer publish anything.
    expect((await post(server, '/api/auth/order/updatePaysuccess', shipper, { id: order.id, payid: order.oid })).success).toBe(false)
  })

  it('publishes with one of two unused freight payments and refunds the other, as the trades list shows', async () => {
    const order = await postUnpublished()
    const freight = { oid: order.oid, price: 300, remark: '货主订单支付运费', type: 3, order_id: order.id }
    await payAndRecord(server, shipper, freight)
    // The same body is paid twice, giving two trades under one order number, each with its own
    // record. Publishing uses one of them and must return the other, or the shipper would have
    // paid 600 for a freight of 300.
    await payAndRecord(server, shipper, freight)
    expect((await post(server, '/api/auth/order/updatePaysuccess', shipper, { id: order.id, payid: order.oid })).success).toBe(true)
    expect(freightTrades(order.oid)).toEqual([{ refunded: 0, status: 1 }, { refunded: 300, status: 2 }])
    const listed = (await operator(server.app, 'trades', '500')).data as { oid: string, refunded: number, used_for: string | null, deposit_status: number }[]
    // used_for names the operation that used up a payment and stays null for one returned unused.
    // The list also holds trades of other orders, hence the filter, and arrayContaining leaves the
    // order of the rows open.
    expect(listed.filter((trade) => trade.oid === order.oid).map(({ refunded, used_for, deposit_status }) => ({ refunded, used_for, deposit_status })))
      .toEqual(expect.arrayContaining([
        { refunded: 0, used_for: 'getOrderUpdatePaysuccess', deposit_status: 1 }, { refunded: 300, used_for: null, deposit_status: 2 },
      ]))
    // Cancelling the published order leaves only the used payment to the refund, which moves it once.
    await post(server, '/api/auth/order/updateStatus', shipper, { id: order.id, status: 2 })
    expect((await post(server, '/api/app/alipay/refund', shipper, { oid: order.oid, remark: '货主订单取消自动退款', price: 300 })).success).toBe(true)
    // The second 300 was refunded at publication and the first just now. A repeated refund of the
    // second would show here as a larger amount.
    expect(freightTrades(order.oid).map((trade) => trade.refunded)).toEqual([300, 300])
  })

  it('refunds at once a freight paid before the publication but recorded after it, and leaves the cancellation the one used', async () => {
    const order = await postUnpublished()
    // This first trade is left paid but unrecorded, while a second one is paid, recorded and used
    // to publish. The first is recorded only afterwards, when the order no longer waits for a
    // freight payment.
    await pay(server, shipper, order.oid, 300, '货主订单支付运费')
    await payAndRecord(server, shipper, { oid: order.oid, price: 300, remark: '货主订单支付运费', type: 3, order_id: order.id })
    expect((await post(server, '/api/auth/order/updatePaysuccess', shipper, { id: order.id, payid: order.oid })).success).toBe(true)
    const late = await post(server, '/api/app/deposit/add', shipper, deposit(order, shipper))
    expect(late).toMatchObject({ success: false, msg: '订单状态已变化，无法执行该操作，支付金额已原路退回' })
    // The late call answers success false and still leaves a record, already refunded. It comes
    // second although it was paid first, because the rows follow the order of recording.
    expect(freightTrades(order.oid)).toEqual([{ refunded: 0, status: 1 }, { refunded: 300, status: 2 }])
    await post(server, '/api/auth/order/updateStatus', shipper, { id: order.id, status: 2 })
    expect((await post(server, '/api/app/alipay/refund', shipper, { oid: order.oid, remark: '货主订单取消自动退款', price: 300 })).success).toBe(true)
    expect((await post(server, '/api/app/deposit/update', shipper, { order_id: order.id, status: 2 })).success).toBe(true)
    expect(freightTrades(order.oid)).toEqual([{ refunded: 300, status: 2 }, { refunded: 300, status: 2 }])
  })

  it('refunds a confirmed price and an accepted extra charge when the carrier gives the order back', async () => {
    const carrier = makeAccount(server, 1)
    const perKm = await publishOrder(server, shipper, { price_type: '吨公里价格', express_price: '3.5' })
    await post(server, '/api/auth/order/chezhu/confirm', carrier, { id: perKm.id, driver_id: carrier.id })
    await payAndRecord(server, shipper, { oid: perKm.oid, price: 960, remark: '货主订单支付运费', type: 3, order_id: perKm.id })
    await post(server, '/api/auth/order/updateConfirmPrice', shipper, { id: perKm.id, payid: perKm.oid, confirm_price: 960 })
    const fixed = await publishOrder(server, shipper)
    await post(server, '/api/auth/order/chezhu/confirm', carrier, { id: fixed.id, driver_id: carrier.id })
    await post(server, '/api/auth/order/addPrice', carrier, { id: fixed.id, addprice: 50 })
    // The extra charge is paid under the order number with ADDPRICE appended, which keeps it apart
    // from the freight trade. confirmAddPrice has to name that same number.
    await payAndRecord(server, shipper, { oid: `${fixed.oid}ADDPRICE`, price: 50, remark: '货主订单支付运费-追加费用', type: 3, order_id: fixed.id })
    await post(server, '/api/auth/order/confirmAddPrice', shipper, { id: fixed.id, addprice_payid: `${fixed.oid}ADDPRICE` })

    for (const order of [perKm, fixed]) expect((await post(server, '/api/auth/order/chezhu/cancel', carrier, { id: order.id })).success).toBe(true)
    // Both orders return to status 0, open for another carrier, but is_pay differs. The per-km
    // order's only freight was the confirmed price, now refunded, so it falls to 0; the
    // fixed-price order keeps the freight that published it and stays at 1.
    expect(await readOrder(server, perKm.id)).toMatchObject({ status: 0, confirm_price: null, is_pay: 0 })
    expect(await readOrder(server, fixed.id)).toMatchObject({ status: 0, addprice: null, is_pay: 1 })
    // Leaves out the payments used for publishing. In SQL a null used_for fails the != test as
    // well, so payments never used are not listed either.
    const refunded = server.app.db.prepare("SELECT t.oid, t.refunded / 100.0 AS refunded, d.status FROM market_trades t JOIN market_deposits d ON d.trade_key = t.trade_key WHERE d.used_for != 'getOrderUpdatePaysuccess' ORDER BY t.oid").all()
    expect(refunded).toEqual(expect.arrayContaining([
      { oid: perKm.oid, refunded: 960, status: 2 }, { oid: `${fixed.oid}ADDPRICE`, refunded: 50, status: 2 },
    ]))
    // The freight that published the fixed-price order stays paid.
    expect((server.app.db.prepare('SELECT refunded / 100.0 AS refunded FROM market_trades WHERE oid = ?').get(fixed.oid) as { refunded: number }).refunded).toBe(0)
  })

  it.each([
    ['more than was paid', 'own', 301, 200],
    ["another shipper's order", 'other', 300, 403],
    ['without a session', 'none', 300, 403],
  ] as const)('refuses a refund of %s', async (_name, who, price, code) => {
    const order = await cancelledPaidOrder()
    // The accounts are not yet set when the table above is built, so it carries names that are
    // resolved here. A null asker sends the request without a session.
    const asker = who === 'own' ? shipper : who === 'other' ? otherShipper : null
    const reply = await post(server, '/api/app/alipay/refund', asker, { oid: order.oid, remark: '货主订单取消自动退款', price })
    // Asking for 301 of a paid 300 is refused with code 200 and success false, since the asker is
    // entitled to a refund but not to that amount. The wrong account and the missing session both
    // give 403.
    expect(reply).toMatchObject({ success: false, code })
    expect((server.app.db.prepare('SELECT refunded / 100.0 AS refunded FROM market_trades WHERE oid = ?').get(order.oid) as { refunded: number }).refunded).toBe(0)
  })

  it('refuses a refund of an order that is not cancelled', async () => {
    // A published order that is still open: neither its money nor its payment record may be turned
    // to refunded before the cancellation.
    const open = await publishOrder(server, shipper)
    expect((await post(server, '/api/app/alipay/refund', shipper, { oid: open.oid, price: 300 })).success).toBe(false)
    expect((await post(server, '/api/app/deposit/update', shipper, { order_id: open.id, status: 2 })).success).toBe(false)
  })

  it('answers the refund of a cancelled unpaid per-km order, and its record update, as successes that move no money', async () => {
    const perKm = await publishOrder(server, shipper, { price_type: '吨公里价格', express_price: '3.5' })
    await post(server, '/api/auth/order/updateStatus', shipper, { id: perKm.id, status: 2 })
    // 3.5 is the price per unit, not a sum that was paid. With no freight trade to return, the
    // reply is a success with refunded 0, so the usual pair of refund and record update also works
    // for an order that never took a payment.
    expect(await post(server, '/api/app/alipay/refund', shipper, { oid: perKm.oid, price: 3.5 })).toMatchObject({ success: true, data: { refunded: 0 } })
    expect((await post(server, '/api/app/deposit/update', shipper, { order_id: perKm.id, status: 2 })).success).toBe(true)
    expect(freightTrades(perKm.oid)).toEqual([])
  })
})
