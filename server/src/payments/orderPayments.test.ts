/*
 * Drives orders and their payments through the server's HTTP routes and then checks the trades,
 * deposits and wallet records left in its database. The preparation helpers build on one another,
 * from an order merely added to one whose receipt is confirmed, so a case starts from a state the
 * routes themselves produced. A payment is signed, paid, recorded and finally used by a follow-up
 * request; the groups below change the order between those steps and check whether the money is
 * refused, kept or returned. The last two groups cover the refund flag and the settling of per-km
 * orders.
 */
import { describe, expect, it } from 'vitest'
import {
  get, makeAccount, orderForm, pay, payAndRecord, post, publishOrder, readOrder, storedPicture, useAccounts,
  type Account, type PostedOrder, type TestServer,
} from '../testing/marketKit.ts'
import { UNUSED_PAYMENT_REFUND_MS, refundUnusedOrderPayments } from './service.ts'

/**
 * Filled in by the `useAccounts` callback, which is why the case tables hold functions: they read
 * these variables when a test runs, not while the table is built.
 */
let server: TestServer
let shipper: Account
let carrier: Account

useAccounts({ shipper: 2, carrier: 1 }, (made) => ({ server, shipper, carrier } = made))

/**
 * Freight and invoice tax are both paid under the bare order number, and `sign` sends no type, so
 * the remark is what tells them apart. An extra charge has its own remark and the `ADDPRICE`
 * suffix as well.
 */
const FREIGHT = '货主订单支付运费'
const EXTRA = '货主订单支付运费-追加费用'
const TAX = '货主支付发票税点'
const STATE_CHANGED = '订单状态已变化，无法执行该操作'
/**
 * Follows the reason of a refusal after a full-width comma when that refusal also gave money back.
 */
const REFUNDED = '支付金额已原路退回'

/**
 * Stops at the signature: no money is paid, so a successful call leaves a new trade still to be
 * paid.
 */
const sign = (oid: string, price: number, remark: string) =>
  post(server, '/api/app/alipay/pay', shipper, { price, user_id: shipper.id, remark, oid })

/** Every trade of an order number: what was paid, what went back, and whether it was recorded. */
const tradesOf = (oid: string): { price: number, refunded: number, status: string, recorded: number | null }[] =>
  server.app.db.prepare(`SELECT t.price / 100.0 AS price, t.refunded / 100.0 AS refunded, t.status, d.status AS recorded FROM market_trades t
    LEFT JOIN market_deposits d ON d.trade_key = t.trade_key WHERE t.oid = ? ORDER BY t.create_time, t.trade_key`)
    .all(oid) as { price: number, refunded: number, status: string, recorded: number | null }[]

/**
 * Added but not published, which reads back as status 7. With the default form its freight is 300,
 * the amount the signing cases accept.
 */
async function unpublished(fields: Record<string, unknown> = {}): Promise<PostedOrder> {
  const added = await post(server, '/api/auth/order/add', shipper, orderForm(shipper, fields))
  return added.data as PostedOrder
}

/**
 * For a fixed-price order `publishOrder` also pays and records the 300 freight; a per-km order is
 * published unpaid, so the per-km cases pay after this step.
 */
async function accepted(fields: Record<string, unknown> = {}): Promise<PostedOrder> {
  const order = await publishOrder(server, shipper, fields)
  await post(server, '/api/auth/order/chezhu/confirm', carrier, { id: order.id, driver_id: carrier.id })
  return order
}

/**
 * The carrier asks for 50 on top. With `pending` nothing more is sent, so the charge stays open
 * for the test to pay, refuse or abandon.
 */
async function withExtraCharge(answer: 'pending' | 'accepted' | 'refused'): Promise<PostedOrder> {
  const order = await accepted()
  await post(server, '/api/auth/order/addPrice', carrier, { id: order.id, addprice: 50 })
  if (answer === 'accepted') {
    // Paid and recorded before the confirmation, because `confirmAddPrice` names the payment that
    // covers the charge.
    await payAndRecord(server, shipper, { oid: `${order.oid}ADDPRICE`, price: 50, remark: EXTRA, type: 3, order_id: order.id })
    await post(server, '/api/auth/order/confirmAddPrice', shipper, { id: order.id, addprice_payid: `${order.oid}ADDPRICE` })
  }
  if (answer === 'refused') await post(server, '/api/auth/order/refuseAddPrice', shipper, { id: order.id })
  return order
}

/**
 * Shipped and arrived, but the shipper has not confirmed the receipt: the order stands at status 4
 * until `completed` sends that confirmation.
 */
async function received(fields: Record<string, unknown> = {}): Promise<PostedOrder> {
  const order = await accepted(fields)
  await post(server, '/api/auth/order/chezhu/ship', carrier, { id: order.id, start_files: storedPicture(server) })
  await post(server, '/api/auth/order/chezhu/arrive', carrier, { id: order.id, arrive_files: storedPicture(server) })
  return order
}

/**
 * `money` has to suit the order: 300 is the freight of the default form, while an offline per-km
 * order gets its price fixed by this very amount.
 */
async function completed(fields: Record<string, unknown> = {}, money = 300): Promise<PostedOrder> {
  const order = await received(fields)
  const done = await post(server, '/api/auth/order/huozhu/confirm', shipper, { id: order.id, driver_id: carrier.id, money })
  // The replies of the earlier steps are not looked at, so a preparation that ends in a refused
  // receipt stops here with the server's reason.
  if (!done.success) throw new Error(`receipt refused: ${done.msg}`)
  return order
}

/**
 * 3.5 is a rate, not the amount due: the total is agreed after a carrier accepts, and these tests
 * use 960 for it.
 */
const PER_KM = { price_type: '吨公里价格', express_price: '3.5' }
const PER_KM_OFFLINE = { ...PER_KM, pay_type: '2' }

// Signing is the first gate: a payment refused here never takes the shipper's money, so nothing
// has to be returned. The rows vary the order's state, the amount and the way of paying; the tax
// rows use 18, which is 6 % of the 300 freight.
describe('a payment is signed only for an order that can use it', () => {
  // [case, the order, the payment: trade number suffix, price, remark; the refusal, or null when signed]
  const cases: [string, () => Promise<PostedOrder>, string, number, string, string | null][] = [
    ['freight of an unpublished order', () => unpublished(), '', 300, FREIGHT, null],
    ['freight of an unpublished order cancelled since', async () => {
      const order = await unpublished()
      await post(server, '/api/auth/order/updateStatus', shipper, { id: order.id, status: 2 })
      return order
    }, '', 300, FREIGHT, STATE_CHANGED],
    ['freight of an order published already', () => publishOrder(server, shipper), '', 300, FREIGHT, STATE_CHANGED],
    ['freight of another amount than the order', () => unpublished(), '', 30, FREIGHT, '支付金额与订单不符'],
    ['freight of an offline order', () => unpublished({ pay_type: '2' }), '', 300, FREIGHT, '该订单无需支付运费'],
    ['the price of an accepted per-km order', () => accepted(PER_KM), '', 960, FREIGHT, null],
    ['the price of a per-km order no carrier holds', () => publishOrder(server, shipper, PER_KM), '', 960, FREIGHT, STATE_CHANGED],
    ['the price of a per-km order fixed already', async () => {
      // The price is paid, recorded and then fixed by `updateConfirmPrice`; signing 960 once more
      // would charge for the same price twice.
      const order = await accepted(PER_KM)
      await payAndRecord(server, shipper, { oid: order.oid, price: 960, remark: FREIGHT, type: 3, order_id: order.id })
      await post(server, '/api/auth/order/updateConfirmPrice', shipper, { id: order.id, payid: order.oid, confirm_price: 960 })
      return order
    }, '', 960, FREIGHT, '价格已确认'],
    ['the price of an offline per-km order', () => accepted(PER_KM_OFFLINE), '', 960, FREIGHT, '该订单无需确认价格'],
    ['an extra charge awaiting the shipper', () => withExtraCharge('pending'), 'ADDPRICE', 50, EXTRA, null],
    ['an extra charge of another amount', () => withExtraCharge('pending'), 'ADDPRICE', 5, EXTRA, '支付金额与订单不符'],
    ['an extra charge accepted already', () => withExtraCharge('accepted'), 'ADDPRICE', 50, EXTRA, '追加费用已确认'],
    ['an extra charge refused', () => withExtraCharge('refused'), 'ADDPRICE', 50, EXTRA, '请先确认追加费用'],
    ['an extra charge of an order given back', async () => {
      const order = await withExtraCharge('pending')
      await post(server, '/api/auth/order/chezhu/cancel', carrier, { id: order.id })
      return order
    }, 'ADDPRICE', 50, EXTRA, STATE_CHANGED],
    ['the invoice tax of a completed order', () => completed(), '', 18, TAX, null],
    ['the invoice tax of an order not completed', () => received(), '', 18, TAX, STATE_CHANGED],
  ]

  it.each(cases)('%s', async (_case, prepare, suffix, price, remark, refusal) => {
    const order = await prepare()
    const oid = order.oid + suffix
    // Some preparations already leave a trade under this number, such as the freight paid on
    // publishing, so the count is compared with the one before signing and not with zero.
    const before = tradesOf(oid).length
    const signed = await sign(oid, price, remark)
    if (refusal === null) {
      expect(signed.success).toBe(true)
      expect(tradesOf(oid)).toHaveLength(before + 1)
    } else {
      expect(signed).toMatchObject({ success: false, msg: refusal })
      // A refusal must also leave no new trade behind, not just answer with an error.
      expect(tradesOf(oid)).toHaveLength(before)
    }
  })
})

describe('a payment its order can no longer use goes back at once', () => {
  it('is refunded when it is recorded after the order was cancelled, and the order cannot be published with it', async () => {
    const order = await unpublished()
    // Paid but deliberately not recorded yet, so that the cancellation falls between the payment
    // and its record.
    await pay(server, shipper, order.oid, 300, FREIGHT)
    await post(server, '/api/auth/order/updateStatus', shipper, { id: order.id, status: 2 })
    const recorded = await post(server, '/api/app/deposit/add', shipper, {
      type: 3, remark: FREIGHT, user_id: shipper.id, order_id: order.id, price: 300, code: order.oid, status: 1,
    })
    expect(recorded).toMatchObject({ success: false, msg: `${STATE_CHANGED}，${REFUNDED}` })
    // The trade keeps its status `paid` and shows the refund in `refunded`. A deposit is written
    // although the request was refused, with status 2 where a usable one has 1.
    expect(tradesOf(order.oid)).toEqual([{ price: 300, refunded: 300, status: 'paid', recorded: 2 }])
    expect((await get(server, `/api/app/order/info/${order.id}`, shipper)).data).toMatchObject({ status: 2, is_pay: 0, is_refund: 1 })
  })

  // [case, the order, the payment and the follow-up sent after the order changed]
  const followUps: [string, () => Promise<{ oid: string, follow: () => Promise<{ success: boolean, msg?: string }> }>][] = [
    ['a confirmed price whose carrier gave the order back', async () => {
      const order = await accepted(PER_KM)
      // Recorded while the carrier still holds the order, so the record is accepted; the
      // cancellation that follows is what makes the price confirmation fail.
      await payAndRecord(server, shipper, { oid: order.oid, price: 960, remark: FREIGHT, type: 3, order_id: order.id })
      await post(server, '/api/auth/order/chezhu/cancel', carrier, { id: order.id })
      return { oid: order.oid, follow: () => post(server, '/api/auth/order/updateConfirmPrice', shipper, { id: order.id, payid: order.oid, confirm_price: 960 }) }
    }],
    ['an extra charge refused in another window', async () => {
      const order = await withExtraCharge('pending')
      const oid = `${order.oid}ADDPRICE`
      await payAndRecord(server, shipper, { oid, price: 50, remark: EXTRA, type: 3, order_id: order.id })
      await post(server, '/api/auth/order/refuseAddPrice', shipper, { id: order.id })
      return { oid, follow: () => post(server, '/api/auth/order/confirmAddPrice', shipper, { id: order.id, addprice_payid: oid }) }
    }],
    ['a confirmed price sent as another amount than was paid', async () => {
      const order = await accepted(PER_KM)
      // No price is fixed at this point, so 10 can be paid and recorded; the mismatch shows when
      // the follow-up claims 960.
      await payAndRecord(server, shipper, { oid: order.oid, price: 10, remark: FREIGHT, type: 3, order_id: order.id })
      return { oid: order.oid, follow: () => post(server, '/api/auth/order/updateConfirmPrice', shipper, { id: order.id, payid: order.oid, confirm_price: 960 }) }
    }],
  ]

  // `follow` comes back unsent so that the test can send the same request twice and compare the
  // replies.
  it.each(followUps)('is refunded when its follow-up is refused: %s', async (_case, prepare) => {
    const { oid, follow } = await prepare()
    const reply = await follow()
    expect(reply.success).toBe(false)
    // The reason differs from case to case, so just the ending is matched: the refund must be
    // announced last.
    expect(reply.msg).toMatch(new RegExp(`，${REFUNDED}$`))
    expect(tradesOf(oid).filter((trade) => trade.refunded === 0)).toEqual([])
    // Refunded once: a second refusal gives nothing back again and says nothing of it.
    const again = await follow()
    expect(again.msg).not.toContain(REFUNDED)
  })

  // The counterpart of the cases above: a refused follow-up returns a payment that is still
  // unused, but this one already paid for the publishing. Refunding it on a repeated request would
  // leave a published order without its freight.
  it('keeps the payment that a follow-up used, when a second try of it is refused', async () => {
    const order = await unpublished()
    await payAndRecord(server, shipper, { oid: order.oid, price: 300, remark: FREIGHT, type: 3, order_id: order.id })
    const publish = () => post(server, '/api/auth/order/updatePaysuccess', shipper, { id: order.id, payid: order.oid })
    expect((await publish()).success).toBe(true)
    expect(await publish()).toMatchObject({ success: false, msg: STATE_CHANGED })
    expect(tradesOf(order.oid)).toEqual([{ price: 300, refunded: 0, status: 'paid', recorded: 1 }])
  })
})

describe('a payment whose follow-up never comes', () => {
  // The sweep takes the current time as an argument, so waiting is simulated by passing a later
  // date.
  const later = (ms: number) => new Date(Date.now() + ms)

  it('is refunded, recorded or not, once it has waited longer than the bound; a used one never', async () => {
    const recordedOnly = await unpublished()
    await payAndRecord(server, shipper, { oid: recordedOnly.oid, price: 300, remark: FREIGHT, type: 3, order_id: recordedOnly.id })
    const paidOnly = await unpublished()
    await pay(server, shipper, paidOnly.oid, 300, FREIGHT)
    const used = await publishOrder(server, shipper)

    // One minute on either side of the bound leaves room for the time the test itself takes. The
    // sweep is given the whole market and not one order, so another unused payment added to this
    // test would change the count of 2.
    expect(await refundUnusedOrderPayments(server.app.market, later(UNUSED_PAYMENT_REFUND_MS - 60_000))).toBe(0)
    expect(await refundUnusedOrderPayments(server.app.market, later(UNUSED_PAYMENT_REFUND_MS + 60_000))).toBe(2)
    expect(tradesOf(recordedOnly.oid)).toEqual([{ price: 300, refunded: 300, status: 'paid', recorded: 2 }])
    // No deposit was ever written for this trade, so the left join yields null, whereas the
    // recorded one turned to 2.
    expect(tradesOf(paidOnly.oid)).toEqual([{ price: 300, refunded: 300, status: 'paid', recorded: null }])
    expect(tradesOf(used.oid)).toEqual([{ price: 300, refunded: 0, status: 'paid', recorded: 1 }])

    // What was refunded serves nothing afterwards.
    expect((await post(server, '/api/auth/order/updatePaysuccess', shipper, { id: recordedOnly.id, payid: recordedOnly.oid })).success).toBe(false)
    // The client records its payment after the sweep has returned it; accepting that would mark an
    // order paid with money already given back.
    const lateRecord = await post(server, '/api/app/deposit/add', shipper, {
      type: 3, remark: FREIGHT, user_id: shipper.id, order_id: paidOnly.id, price: 300, code: paidOnly.oid, status: 1,
    })
    expect(lateRecord.success).toBe(false)
    expect(await readOrder(server, paidOnly.id)).toMatchObject({ status: 7, is_pay: 0 })
  })

  it('leaves the payments of a sign-up alone', async () => {
    // A fresh account has this one trade, so the query by user below must give exactly one row.
    // Its number belongs to no order.
    const signUp = makeAccount(server, 1)
    await payAndRecord(server, signUp, { oid: `T${Date.now()}`, price: 100, remark: '车主年费付款', type: 2 })
    await refundUnusedOrderPayments(server.app.market, later(24 * 3600 * 1000))
    const refunded = server.app.db.prepare('SELECT refunded / 100.0 AS refunded FROM market_trades WHERE user_id = ?').all(signUp.id)
    expect(refunded).toEqual([{ refunded: 0 }])
  })
})

// The flag describes the order and not its trades: money that went back does not set it while the
// order is still paid or open to be paid again.
describe('a refunded order says so', () => {
  const cases: [string, () => Promise<PostedOrder>, number][] = [
    ['a published paid order', () => publishOrder(server, shipper), 0],
    ['a paid order cancelled and refunded', async () => {
      const order = await publishOrder(server, shipper)
      await post(server, '/api/auth/order/updateStatus', shipper, { id: order.id, status: 2 })
      // In this case the client asks for the refund itself, after the cancellation.
      await post(server, '/api/app/alipay/refund', shipper, { oid: order.oid, remark: '货主订单取消自动退款', price: 300 })
      return order
    }, 1],
    ['a published order whose second freight payment went back', async () => {
      const order = await unpublished()
      // Both payments are recorded under the same number while the order is unpublished, but
      // publishing needs just one, so the order remains paid when the other goes back.
      for (let paid = 0; paid < 2; paid += 1) {
        await payAndRecord(server, shipper, { oid: order.oid, price: 300, remark: FREIGHT, type: 3, order_id: order.id })
      }
      await post(server, '/api/auth/order/updatePaysuccess', shipper, { id: order.id, payid: order.oid })
      return order
    }, 0],
    ['a per-km order given back after its price was paid, open again to be paid anew', async () => {
      const order = await accepted(PER_KM)
      await payAndRecord(server, shipper, { oid: order.oid, price: 960, remark: FREIGHT, type: 3, order_id: order.id })
      await post(server, '/api/auth/order/updateConfirmPrice', shipper, { id: order.id, payid: order.oid, confirm_price: 960 })
      await post(server, '/api/auth/order/chezhu/cancel', carrier, { id: order.id })
      return order
    }, 0],
    ['the same order then cancelled', async () => {
      // Same steps as the case before plus the shipper's cancellation, which alone turns the flag
      // from 0 to 1.
      const order = await accepted(PER_KM)
      await payAndRecord(server, shipper, { oid: order.oid, price: 960, remark: FREIGHT, type: 3, order_id: order.id })
      await post(server, '/api/auth/order/updateConfirmPrice', shipper, { id: order.id, payid: order.oid, confirm_price: 960 })
      await post(server, '/api/auth/order/chezhu/cancel', carrier, { id: order.id })
      await post(server, '/api/auth/order/updateStatus', shipper, { id: order.id, status: 2 })
      return order
    }, 1],
    ['a cancelled order that was never paid', async () => {
      // Cancelled like the cases that read 1, but published per km and so without a payment: the
      // cancelled status by itself does not set the flag.
      const order = await publishOrder(server, shipper, PER_KM)
      await post(server, '/api/auth/order/updateStatus', shipper, { id: order.id, status: 2 })
      return order
    }, 0],
  ]

  it.each(cases)('%s reads is_refund %i', async (_case, prepare, refunded) => {
    const order = await prepare()
    expect((await get(server, `/api/app/order/info/${order.id}`, shipper)).data).toMatchObject({ is_refund: refunded })
  })
})

describe('a per-km order settled at its price', () => {
  // Lists all payout rows of the order, so an empty list proves that nothing was paid out and a
  // single row that it was paid once.
  const payout = (orderId: number) =>
    server.app.db.prepare('SELECT money / 100.0 AS money, income FROM market_wallet_records WHERE order_id = ? AND type = 2').all(orderId)

  // 960.001 yuan would be 96000.1 fen, which is no whole number of fen and gets its own message; a
  // missing or zero price counts as not confirmed.
  it.each([
    ['no price', undefined, '请先确认价格'],
    ['a price of 0', 0, '请先确认价格'],
    ['a price finer than fen', 960.001, '价格金额不正确'],
  ])('refuses the receipt of an offline per-km order without a fixed price given %s', async (_case, money, msg) => {
    const order = await received(PER_KM_OFFLINE)
    const reply = await post(server, '/api/auth/order/huozhu/confirm', shipper, { id: order.id, driver_id: carrier.id, money })
    expect(reply).toMatchObject({ success: false, msg })
    // The refusal must leave nothing half done: the order still awaits its receipt, no price is
    // fixed and no payout exists.
    expect(await readOrder(server, order.id)).toMatchObject({ status: 4, confirm_price: null })
    expect(payout(order.id)).toEqual([])
  })

  it('settles an offline per-km order at the price given with the receipt, and reckons its invoice on it', async () => {
    const order = await completed(PER_KM_OFFLINE, 960)
    expect(await readOrder(server, order.id)).toMatchObject({ status: 6, confirm_price: 960 })
    expect(payout(order.id)).toEqual([{ money: 960, income: 'offline' }])
    const form = {
      order_id: order.id, company_name: '深圳某公司', company_address: '深圳市南山区', tax_number: '91440300MA5ABCDE1X', bank_name: '招商银行',
      bank_account: '6225881234567890', contact_phone: '13800001111', email: 'fin@example.com', tax_point: 6,
    }
    // 6 % of the rate files nothing (and goes back); 6 % of 960 files the invoice.
    await payAndRecord(server, shipper, { oid: order.oid, price: 0.21, remark: TAX, type: 4, order_id: order.id })
    expect((await post(server, '/api/auth/invoice/add', shipper, form)).success).toBe(false)
    // The tax follows the fixed price: 6 % of 960 is 57.6, while the 0.21 tried before is 6 % of
    // the rate 3.5. The invoice form names no payment, just the order.
    await payAndRecord(server, shipper, { oid: order.oid, price: 57.6, remark: TAX, type: 4, order_id: order.id })
    expect((await post(server, '/api/auth/invoice/add', shipper, form)).success).toBe(true)
    expect((await get(server, `/api/auth/invoice/detail/${order.id}`, shipper)).data).toMatchObject({ tax_amount: 57.6 })
  })

  it('settles an online per-km order at its confirmed price, whatever is sent beside it', async () => {
    const order = await accepted(PER_KM)
    await payAndRecord(server, shipper, { oid: order.oid, price: 960, remark: FREIGHT, type: 3, order_id: order.id })
    await post(server, '/api/auth/order/updateConfirmPrice', shipper, { id: order.id, payid: order.oid, confirm_price: 960 })
    await post(server, '/api/auth/order/chezhu/ship', carrier, { id: order.id, start_files: storedPicture(server) })
    await post(server, '/api/auth/order/chezhu/arrive', carrier, { id: order.id, arrive_files: storedPicture(server) })
    const confirm = (money: number) => post(server, '/api/auth/order/huozhu/confirm', shipper, { id: order.id, driver_id: carrier.id, money })
    // A differing amount is refused, not quietly replaced by the confirmed 960, and the order can
    // still be received with the right one afterwards.
    expect((await confirm(1000)).success).toBe(false)
    expect((await confirm(960)).success).toBe(true)
    expect(payout(order.id)).toEqual([{ money: 960, income: 'online' }])
  })
})
