// Trades of the payment sandbox and the payment records (`Deposit`) made from them.
// A payment counts only when its trade was completed at the cashier, for that user and amount;
// each payment record serves one follow-up operation only.
import { PaymentRemark, extraChargeTradeNumber } from '../../../protocol/payments.ts'
import { ZERO_FEN, type Fen } from '../../../protocol/money.ts'
import { DepositStatus, DepositType, OrderStatus, PayType } from '../../../protocol/records.ts'
import { randomBytes } from 'node:crypto'
import { orderOf, orderOfOid } from '../orders/store.ts'
import type { OrderPayments, PaymentNeed } from '../core/context.ts'
import { written, type Database, type Queries } from '../core/database.ts'

export interface Trade {
  trade_key: string
  oid: string
  user_id: number
  price: Fen
  remark: string
  status: 'pending' | 'paid' | 'cancelled'
  refunded: Fen
  create_time: string
  paid_time: string | null
}

export interface DepositRecord {
  id: number
  trade_key: string
  type: number
  remark: string
  user_id: number
  order_id: number | null
  price: Fen
  code: string
  status: number
  used_for: string | null
  create_time: string
}

const insertTrade = written(`INSERT INTO market_trades (trade_key, oid, user_id, price, remark, status, create_time)
  VALUES (@key, @oid, @user, @price, @remark, 'pending', @now) RETURNING *`)

export async function createTrade(q: Queries, trade: { oid: string, userId: number, price: Fen, remark: string, now: string }): Promise<Trade> {
  const key = 'P' + randomBytes(12).toString('hex')
  return (await q.get<Trade>(insertTrade, { key, oid: trade.oid, user: trade.userId, price: trade.price, remark: trade.remark, now: trade.now }))!
}

const tradeByKey = written('SELECT * FROM market_trades WHERE trade_key = @key')

export async function findTrade(q: Queries, key: string): Promise<Trade | null> {
  return (await q.get<Trade>(tradeByKey, { key })) ?? null
}

const finish = written(`UPDATE market_trades SET status = @outcome, paid_time = CASE WHEN @outcome = 'paid' THEN @now ELSE paid_time END
  WHERE trade_key = @key AND status = 'pending'`)

/**
 * Completes or cancels a trade still waiting at the cashier: true when done, else the state it was
 * finished in already, read in the same unit of work (a conditional update: of two at once on
 * PostgreSQL, the second waits for the first's lock and then changes nothing).
 */
export async function finishTrade(database: Database, key: string, outcome: 'paid' | 'cancelled', now: string): Promise<true | Trade['status']> {
  return database.unit(async (q): Promise<true | Trade['status']> => {
    const done = (await q.run(finish, { outcome, now, key })) === 1
    return done || ((await findTrade(q, key))?.status ?? 'cancelled')
  })
}

export interface DepositClaim {
  type: number
  remark: string
  user_id: number
  order_id: number | null
  /** null for an amount of no whole fen, which no trade was paid with. */
  price: Fen | null
  code: string
  status: number
}

/** The order a payment of this code belongs to, when it may belong to one. */
async function orderMatchesCode(q: Queries, claim: DepositClaim): Promise<string | null> {
  if (claim.type === DepositType.OrderFreight || claim.type === DepositType.InvoiceTax) {
    if (claim.order_id === null) return '缺少订单'
    const order = await orderOf(q, claim.order_id)
    if (!order || order.user_id !== claim.user_id) return '订单不存在'
    const codes = claim.type === DepositType.OrderFreight ? [order.oid, extraChargeTradeNumber(order.oid)] : [order.oid]
    return codes.includes(claim.code) ? null : '支付单号与订单不符'
  }
  return claim.order_id === null ? null : '该支付不属于订单'
}

const unrecordedTrade = written(`SELECT t.* FROM market_trades t LEFT JOIN market_deposits d ON d.trade_key = t.trade_key
  WHERE t.oid = @code AND t.user_id = @user AND t.remark = @remark AND t.status = 'paid' AND t.refunded = 0 AND t.price = @price AND d.id IS NULL
  ORDER BY t.create_time, t.trade_key LIMIT 1`)
// A trade's record is one by the trade's key: of two recordings at once, the second inserts nothing.
const insertDeposit = written(`INSERT INTO market_deposits (trade_key, type, remark, user_id, order_id, price, code, status, create_time)
  VALUES (@key, @type, @remark, @user, @order, @price, @code, @status, @now) ON CONFLICT (trade_key) DO NOTHING RETURNING id`)

/**
 * Records a payment made at the cashier, in the caller's unit of work; refused unless a trade of
 * that user, number, purpose and amount was paid and not yet recorded. A trade another unit
 * recorded meanwhile is passed over for the next one, if there is one.
 */
export async function recordDeposit(q: Queries, claim: DepositClaim, now: string): Promise<{ id: number } | { msg: string }> {
  if (!Object.values(DepositType).includes(claim.type as 1)) return { msg: '支付类型不正确' }
  if (claim.status !== DepositStatus.Paid) return { msg: '支付状态不正确' }
  const orderRefusal = await orderMatchesCode(q, claim)
  if (orderRefusal) return { msg: orderRefusal }
  for (;;) {
    const trade = await q.get<Trade>(unrecordedTrade, { code: claim.code, user: claim.user_id, remark: claim.remark, price: claim.price })
    if (!trade) return { msg: '未查询到支付成功的交易' }
    const recorded = await q.get<{ id: number }>(insertDeposit, {
      key: trade.trade_key, type: claim.type, remark: claim.remark, user: claim.user_id, order: claim.order_id, price: trade.price,
      code: claim.code, status: DepositStatus.Paid, now,
    })
    if (recorded) return { id: recorded.id }
  }
}

const recordedForNeed = written(`SELECT d.id FROM market_deposits d JOIN market_trades t ON t.trade_key = d.trade_key
  WHERE d.code = @code AND d.user_id = @userId AND d.type = @type AND d.status = ${DepositStatus.Paid} AND d.used_for IS NULL AND t.refunded = 0
    AND d.order_id IS NOT DISTINCT FROM CAST(@orderId AS INTEGER) AND (CAST(@price AS INTEGER) IS NULL OR d.price = @price)
  ORDER BY d.id LIMIT 1`)

/**
 * Takes a recorded, unused payment for one follow-up operation, in the caller's unit of work; false
 * when there is none. Taken by a conditional update: one taken by another unit meanwhile is not
 * taken twice.
 */
export async function claimRecordedPayment(q: Queries, need: PaymentNeed): Promise<boolean> {
  const found = await q.get<{ id: number }>(recordedForNeed, { ...need })
  if (!found) return false
  return markPaymentUsed(q, found.id, need.usedFor)
}

const unusedPayment = written(`SELECT * FROM market_deposits WHERE user_id = @user AND type = @type AND status = ${DepositStatus.Paid}
  AND used_for IS NULL ORDER BY id DESC LIMIT 1`)

/** The most recent recorded payment of a user of one type that no operation has used yet. */
export async function unusedPaymentOf(q: Queries, userId: number, type: number): Promise<DepositRecord | null> {
  return (await q.get<DepositRecord>(unusedPayment, { user: userId, type })) ?? null
}

const latestPayment = written(`SELECT * FROM market_deposits WHERE user_id = @user AND type = @type AND status = ${DepositStatus.Paid}
  AND remark = @remark ORDER BY id DESC LIMIT 1`)

/** The most recent paid payment of a user of one type and remark, used or not. */
export async function latestPaymentOf(q: Queries, userId: number, type: number, remark: string): Promise<DepositRecord | null> {
  return (await q.get<DepositRecord>(latestPayment, { user: userId, type, remark })) ?? null
}

const markUsed = written('UPDATE market_deposits SET used_for = @usedFor WHERE id = @id AND used_for IS NULL')

/**
 * Takes a recorded payment for one operation; false when another took it first (a conditional
 * update: on PostgreSQL the second waits for the first's lock and then finds it taken).
 */
export async function markPaymentUsed(q: Queries, depositId: number, usedFor: string): Promise<boolean> {
  return (await q.run(markUsed, { usedFor, id: depositId })) === 1
}

export const FREIGHT_USE = 'getOrderUpdatePaysuccess'

const freightOfOrder = written(`SELECT d.*, t.refunded FROM market_deposits d JOIN market_trades t ON t.trade_key = d.trade_key
  WHERE d.order_id = @order AND d.code = @oid AND d.type = ${DepositType.OrderFreight} AND d.status = ${DepositStatus.Paid}
    AND (d.used_for = @use OR d.used_for IS NULL)
  ORDER BY d.id DESC LIMIT 1`)

/**
 * The freight payment of an order not yet marked refunded: the one that published it, or one
 * paid and recorded whose publication never followed (the order was cancelled while unpublished).
 */
async function refundableFreight(q: Queries, orderId: number, oid: string): Promise<(DepositRecord & { refunded: Fen }) | null> {
  return (await q.get<DepositRecord & { refunded: Fen }>(freightOfOrder, { order: orderId, oid, use: FREIGHT_USE })) ?? null
}

export type RefundOutcome = { refunded: Fen } | { forbidden: true } | { msg: string }

/**
 * Refunds the paid freight of the user's own cancelled order, at most what was paid. An order
 * that never held a paid freight (a per-tonne-kilometre order cancelled before its price was
 * fixed, or one whose unused payments its cancellation refunded) has nothing to refund: the
 * cancellation stands, so the answer is a success that moves no money. The trade's refund is a
 * conditional update: of two at once, the second refunds nothing.
 */
export async function refundFreight(database: Database, request: { userId: number, oid: string, price: Fen }): Promise<RefundOutcome> {
  return database.unit(async (q): Promise<RefundOutcome> => {
    const order = await orderOfOid(q, request.oid)
    if (!order) return { msg: '订单不存在' }
    if (order.user_id !== request.userId) return { forbidden: true }
    if (order.status !== OrderStatus.Cancelled || order.pay_type !== PayType.Online) return { msg: '只有已取消的线上支付订单可以退款' }
    const freight = await refundableFreight(q, order.id, order.oid)
    if (!freight && order.is_pay === 0) return { refunded: ZERO_FEN }
    if (!freight) return { msg: '该订单没有可退款的运费' }
    if (freight.refunded > 0) return { msg: '该订单运费已退款' }
    if (!(request.price > 0) || request.price > freight.price) return { msg: '退款金额不能超过已支付金额' }
    if (await q.run(tradeRefunded, { price: request.price, key: freight.trade_key }) === 0) return { msg: '该订单运费已退款' }
    return { refunded: request.price }
  })
}

const depositMarkedRefunded = written(`UPDATE market_deposits SET status = ${DepositStatus.Refunded} WHERE id = @id`)

/** Marks the refunded freight record of the user's own cancelled order. */
export async function markFreightRefunded(database: Database, request: { userId: number, orderId: number }): Promise<{ done: true } | { forbidden: true } | { msg: string }> {
  return database.unit(async (q) => {
    const order = await orderOf(q, request.orderId)
    if (!order) return { msg: '订单不存在' }
    if (order.user_id !== request.userId) return { forbidden: true as const }
    const freight = await refundableFreight(q, order.id, order.oid)
    // Nothing was paid, so nothing was refunded: there is no record to mark.
    if (order.status === OrderStatus.Cancelled && !freight && order.is_pay === 0) return { done: true as const }
    if (order.status !== OrderStatus.Cancelled || !freight || freight.refunded <= 0) return { msg: '该订单没有已退款的运费' }
    await q.run(depositMarkedRefunded, { id: freight.id })
    return { done: true as const }
  })
}

const tradeRefunded = written('UPDATE market_trades SET refunded = @price WHERE trade_key = @key AND refunded = 0')
const depositRefunded = written(`UPDATE market_deposits SET status = ${DepositStatus.Refunded} WHERE trade_key = @key`)

/** Refunds one paid trade in full, and its payment record when it has one. */
async function refundTrade(q: Queries, tradeKey: string, price: Fen): Promise<void> {
  await q.run(tradeRefunded, { price, key: tradeKey })
  await q.run(depositRefunded, { key: tradeKey })
}

const unusedOfOrder = written(`SELECT d.trade_key, t.price FROM market_deposits d JOIN market_trades t ON t.trade_key = d.trade_key
  WHERE d.order_id = @orderId AND d.code = @code AND d.type = @depositType AND (CAST(@userId AS INTEGER) IS NULL OR d.user_id = @userId)
    AND d.status = ${DepositStatus.Paid} AND d.used_for IS NULL AND t.refunded = 0`)

/**
 * Refunds in full every recorded payment of an order under one trade number and record type that
 * no operation has used (of one payer, when given), in the caller's unit of work; the count refunded.
 */
export async function refundUnusedPayments(q: Queries, payments: { orderId: number, code: string, depositType: number, userId?: number }): Promise<number> {
  const unused = await q.all<{ trade_key: string, price: Fen }>(unusedOfOrder, { ...payments, userId: payments.userId ?? null })
  for (const payment of unused) await refundTrade(q, payment.trade_key, payment.price)
  return unused.length
}

/**
 * Refunds in full every recorded freight payment of an order that no operation has used: one
 * paid for a publication that then failed, or a second one beside the payment a publication used.
 * Run in the caller's unit of work, after the operation took the payment it needed.
 */
export async function refundUnusedFreight(q: Queries, orderId: number, oid: string): Promise<number> {
  return refundUnusedPayments(q, { orderId, code: oid, depositType: DepositType.OrderFreight })
}

const recordedPayment = written(`SELECT t.trade_key, t.price FROM market_deposits d JOIN market_trades t ON t.trade_key = d.trade_key
  WHERE d.id = @id`)

/** Refunds a payment just recorded, which its order can no longer use, in the caller's unit of work. */
export async function refundRecordedPayment(q: Queries, depositId: number): Promise<void> {
  const payment = await q.get<{ trade_key: string, price: Fen }>(recordedPayment, { id: depositId })
  if (payment) await refundTrade(q, payment.trade_key, payment.price)
}

// The remarks are a JSON list, which each dialect reads with its own function.
const stalePayments = written({
  sqlite: `SELECT t.trade_key, t.price FROM market_trades t LEFT JOIN market_deposits d ON d.trade_key = t.trade_key
    WHERE t.status = 'paid' AND t.refunded = 0 AND t.paid_time < @before AND t.remark IN (SELECT value FROM json_each(@remarks))
      AND (d.id IS NULL OR (d.used_for IS NULL AND d.status = ${DepositStatus.Paid}))`,
  postgres: `SELECT t.trade_key, t.price FROM market_trades t LEFT JOIN market_deposits d ON d.trade_key = t.trade_key
    WHERE t.status = 'paid' AND t.refunded = 0 AND t.paid_time < @before AND t.remark IN (SELECT jsonb_array_elements_text(CAST(@remarks AS JSONB)))
      AND (d.id IS NULL OR (d.used_for IS NULL AND d.status = ${DepositStatus.Paid}))
    FOR UPDATE OF t`,
})

/**
 * Refunds every order payment paid at the cashier before `paidBefore` that no operation has used,
 * recorded or not: the app that paid it was closed before its follow-up. The count refunded.
 */
export async function refundStalePayments(database: Database, remarks: readonly string[], paidBefore: string): Promise<number> {
  return database.unit(async (q) => {
    const stale = await q.all<{ trade_key: string, price: Fen }>(stalePayments, { before: paidBefore, remarks: JSON.stringify(remarks) })
    for (const payment of stale) await refundTrade(q, payment.trade_key, payment.price)
    return stale.length
  })
}

const freightHeld = written(`SELECT
    CASE WHEN EXISTS (SELECT 1 FROM market_trades t WHERE t.oid = @oid AND t.remark = @remark AND t.status = 'paid' AND t.refunded > 0) THEN 1 ELSE 0 END AS refunded,
    CASE WHEN EXISTS (SELECT 1 FROM market_deposits d JOIN market_trades t ON t.trade_key = d.trade_key
      WHERE d.order_id = @id AND d.code = @oid AND d.type = ${DepositType.OrderFreight} AND d.used_for IS NOT NULL AND t.refunded = 0) THEN 1 ELSE 0 END AS kept`)

/**
 * Whether an order's freight went back to the shipper: a freight payment of it was refunded
 * and none that an operation used is still held.
 */
export async function freightRefunded(q: Queries, order: { id: number, oid: string }): Promise<boolean> {
  const held = (await q.get<{ refunded: number, kept: number }>(freightHeld, { id: order.id, oid: order.oid, remark: PaymentRemark.OrderFreight }))!
  return held.refunded === 1 && held.kept === 0
}

const agreedPayments = written(`SELECT d.trade_key, t.price FROM market_deposits d JOIN market_trades t ON t.trade_key = d.trade_key
  WHERE d.order_id = @order AND d.type = ${DepositType.OrderFreight} AND d.status = ${DepositStatus.Paid}
    AND d.used_for IN ('getOrderConfirmAddPrice', 'getOrderUpdateConfirmPrice')`)

/** The payments for an order's extra charge and confirmed price, refunded in full when its carrier gives it back. */
export async function refundAgreedPayments(q: Queries, orderId: number): Promise<number> {
  const payments = await q.all<{ trade_key: string, price: Fen }>(agreedPayments, { order: orderId })
  for (const payment of payments) await refundTrade(q, payment.trade_key, payment.price)
  return payments.length
}

const tradesWithRecords = written(`SELECT t.*, d.id AS deposit_id, d.used_for, d.status AS deposit_status FROM market_trades t
  LEFT JOIN market_deposits d ON d.trade_key = t.trade_key ORDER BY t.create_time DESC, t.trade_key LIMIT @limit`)

/** Trades with their payment record: its id, the operation that used it, and its status (2 once refunded). */
export async function listTrades(q: Queries, limit: number): Promise<(Trade & { deposit_id: number | null, used_for: string | null, deposit_status: number | null })[]> {
  return q.all(tradesWithRecords, { limit })
}

/** The payment records as the order operations use them, in their unit of work. */
export const orderPayments: OrderPayments = {
  claim: claimRecordedPayment,
  refundUnusedFreight,
  refundUnused: refundUnusedPayments,
  refundAgreed: refundAgreedPayments,
  freightRefunded,
}

const waiting = written(`SELECT * FROM market_trades WHERE oid = @code AND user_id = @user AND remark = @remark AND status = 'pending'
  ORDER BY create_time DESC, trade_key LIMIT @limit`)

/** The user's trades of one number and purpose still waiting for their payment, newest first. */
export async function waitingTrades(q: Queries, claim: { code: string, userId: number, remark: string }, limit: number): Promise<Trade[]> {
  return q.all<Trade>(waiting, { code: claim.code, user: claim.userId, remark: claim.remark, limit })
}

const refundsUnanswered = written(`SELECT t.trade_key, t.refunded FROM market_trades t LEFT JOIN alipay_refunds r ON r.trade_key = t.trade_key
  WHERE t.status = 'paid' AND t.refunded > 0 AND r.trade_key IS NULL ORDER BY t.paid_time, t.trade_key LIMIT @limit`)

/** Paid trades refunded here whose refund the payment platform has not answered yet, oldest payment first. */
export async function unansweredRefunds(q: Queries, limit: number): Promise<{ trade_key: string, refunded: Fen }[]> {
  return q.all(refundsUnanswered, { limit })
}

const refundAnswer = written(`INSERT INTO alipay_refunds (trade_key, state, answer, answered_time) VALUES (@key, @state, @answer, @now)
  ON CONFLICT (trade_key) DO NOTHING`)

/** Keeps the platform's answer to a trade's refund: done, or refused in its words. */
export async function recordRefundAnswer(q: Queries, tradeKey: string, state: 'done' | 'refused', answer: string, now: string): Promise<void> {
  await q.run(refundAnswer, { key: tradeKey, state, answer, now })
}
