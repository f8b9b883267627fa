// Payments: signing a payment order through the gateway, the sandbox cashier's completion, the payment record,
// and the refund of a cancelled order's freight.
import { EXTRA_CHARGE_SUFFIX, PaymentRemark, extraChargeTradeNumber } from '../../../protocol/payments.ts'
import { DepositStatus, PriceType, Role } from '../../../protocol/records.ts'
import { REFUNDED_NOTICE, fail, forbidden, ok, unauthenticated, type Actor, type MarketContext, type Outcome, type Queries } from '../core/context.ts'
import { formatDateTime } from '../core/clock.ts'
import { orderOf, orderOfOid } from '../orders/store.ts'
import { type OrderRecord } from '../orders/record.ts'
import { decideTransition, transitionRule, type TransitionOperation, type TransitionRequest } from '../orders/transitions.ts'
import type { Static } from 'typebox'
import type { CashierRequest, depositBody, payBody, refundBody, refundedBody } from './schemas.ts'
import { createTrade, finishTrade, findTrade, markFreightRefunded, recordDeposit, refundFreight, refundRecordedPayment, refundStalePayments, type Trade } from './store.ts'
import { fenToYuan, toFen, type Fen } from '../../../protocol/money.ts'
import { PAYMENT_PURPOSES, purposeOf, type PaymentPurpose } from './purposes.ts'

const TRADE_NUMBER = new RegExp(`^T\\d{1,20}(${EXTRA_CHARGE_SUFFIX})?$`)
const MAX_PRICE = 10_000_000

/**
 * Only the payer's own session or payment pass speaks for a payment (code 401 without either,
 * 403 for another user's id); a pass pays only what an account that may not sign in pays.
 */
function payerOf(actor: Actor | undefined, userId: number | undefined, purpose: PaymentPurpose | undefined): Outcome<never> | null {
  if (!actor) return unauthenticated
  if (userId !== undefined && userId !== actor.id) return forbidden
  if (actor.viaPass && purpose && !purpose.withPass) return unauthenticated
  return null
}

/** The order a payment of this purpose is made for: it names it, and it is the payer's. */
async function orderOfPayment(q: Queries, purpose: PaymentPurpose, oid: string, userId: number): Promise<OrderRecord | string | null> {
  if (purpose.orderSuffix === null) return null
  if (!oid.endsWith(purpose.orderSuffix) || (purpose.orderSuffix === '' && oid.endsWith(EXTRA_CHARGE_SUFFIX))) return '交易号不正确'
  const order = await orderOfOid(q, oid.slice(0, oid.length - purpose.orderSuffix.length))
  return order && order.user_id === userId ? order : '订单不存在'
}

/** The order operation a payment of this remark is made for, with what it would send. */
function followUpOf(remark: string, order: OrderRecord, price: Fen): { operation: TransitionOperation, request: Partial<TransitionRequest> } | null {
  switch (remark) {
    case PaymentRemark.OrderFreight:
      return order.price_type === PriceType.Fixed
        ? { operation: 'getOrderUpdatePaysuccess', request: { payid: order.oid } }
        : { operation: 'getOrderUpdateConfirmPrice', request: { payid: order.oid, confirm_price: price } }
    case PaymentRemark.ExtraCharge:
      return { operation: 'getOrderConfirmAddPrice', request: { addprice_payid: extraChargeTradeNumber(order.oid) } }
    case PaymentRemark.InvoiceTax:
      return { operation: 'getInvoiceAdd', request: { invoiceTax: price } }
    default:
      return null
  }
}

/**
 * Why the order cannot take this payment now: its follow-up would be refused (the order is no
 * longer in the state it needs), or it needs another amount. Null when it can.
 */
export function orderUseRefusal(ctx: MarketContext, remark: string, order: OrderRecord, price: Fen): string | null {
  const followUp = followUpOf(remark, order, price)
  if (!followUp) return '付款说明不正确'
  const request: TransitionRequest = { ...followUp.request, actorId: order.user_id, actorRole: Role.Shipper }
  const decision = decideTransition(transitionRule(followUp.operation), order, request, formatDateTime(ctx.now()))
  if (!decision.allowed) return decision.forbidden ? '订单不存在' : decision.msg
  const needed = decision.payment?.price
  return needed === undefined || needed === price ? null : '支付金额与订单不符'
}

/** `getAlipayPay`: stores a trade waiting at the cashier and answers its signed order text. */
export async function signPayment(ctx: MarketContext, body: Static<typeof payBody>, actor: Actor | undefined): Promise<Outcome<string>> {
  const { price, user_id: userId, oid = '', remark = '' } = body
  const purpose = purposeOf(remark)
  const refused = payerOf(actor, userId, purpose)
  if (refused) return refused
  // A payment order carries yuan with at most two decimals, as the provider takes it.
  const priceFen = toFen(price)
  if (price === undefined || price < 0 || price > MAX_PRICE || priceFen === undefined) return fail('支付金额不正确')
  const role = userId === undefined ? null : await ctx.accounts.roleOf(ctx.database, userId)
  if (userId === undefined || role === null) return fail('用户不存在')
  if (!TRADE_NUMBER.test(oid)) return fail('交易号不正确')
  if (!purpose) return fail('付款说明不正确')
  if (purpose.role !== role) return fail('该账号不能支付此项费用')
  const now = ctx.now()
  // The order's check and the trade written in one transaction: the trade is for the order as checked.
  const trade = await ctx.database.unit(async (q): Promise<Trade | string> => {
    const order = await orderOfPayment(q, purpose, oid, userId)
    if (typeof order === 'string') return order
    // No payment for an order that cannot use it: refused before the cashier opens.
    const unusable = order && orderUseRefusal(ctx, remark, order, priceFen)
    if (unusable) return unusable
    return createTrade(q, { oid, userId, price: priceFen, remark, now: formatDateTime(now) })
  })
  if (typeof trade === 'string') return fail(trade)
  return ok(ctx.paymentGateway.signOrder({
    app_id: 'drayly-sandbox',
    out_trade_no: trade.trade_key,
    oid,
    total_amount: String(price),
    subject: remark,
    user_id: String(userId),
    timestamp: String(now.getTime()),
  }))
}

/** What a payment provider answers the app: 9000 paid, 6001 cancelled by the user, 4000 failed. */
export interface CashierResult {
  resultStatus: '9000' | '6001' | '4000'
  memo: string
  result: string
}

/** `POST /dev/pay/complete`: the sandbox cashier pays or cancels a signed order. */
export async function completePayment(ctx: MarketContext, { orderInfo = '', action }: CashierRequest): Promise<Outcome<CashierResult>> {
  const fields = ctx.paymentGateway.readOrder(orderInfo)
  if (!fields) return ok({ resultStatus: '4000', memo: '订单信息签名错误', result: '' })
  const trade = await findTrade(ctx.database, fields.out_trade_no ?? '')
  if (!trade) return ok({ resultStatus: '4000', memo: '交易不存在', result: '' })
  // A trade is finished once: a second payment of the same order text is refused, as the provider does.
  const finished = await finishTrade(ctx.database, trade.trade_key, action === 'pay' ? 'paid' : 'cancelled', formatDateTime(ctx.now()))
  if (finished !== true) return ok({ resultStatus: '4000', memo: finished === 'paid' ? '交易已支付' : '交易已关闭', result: '' })
  if (action === 'cancel') return ok({ resultStatus: '6001', memo: '用户中途取消', result: '' })
  return ok({
    resultStatus: '9000', memo: '支付成功',
    result: JSON.stringify({ out_trade_no: trade.trade_key, trade_no: trade.oid, total_amount: String(fenToYuan(trade.price)) }),
  })
}

/** `getDepositAdd`: the payment record, only for a trade that was really paid by that user for that amount. */
export async function addDeposit(ctx: MarketContext, body: Static<typeof depositBody>, actor: Actor | undefined): Promise<Outcome<{ id: number }>> {
  const { user_id: userId, price, type, remark = '' } = body
  const purpose = purposeOf(remark)
  const refused = payerOf(actor, userId, purpose)
  if (refused) return refused
  if (userId === undefined || price === undefined || type === undefined) return fail('支付记录不完整')
  if (!purpose || !purpose.types.includes(type)) return fail('支付类型不正确')
  const claim = {
    type, remark, user_id: userId, order_id: body.order_id ?? null, price: toFen(price) ?? null, code: body.code ?? '',
    status: body.status ?? DepositStatus.Paid,
  }
  return ctx.database.unit(async (q): Promise<Outcome<{ id: number }>> => {
    const recorded = await recordDeposit(q, claim, formatDateTime(ctx.now()))
    if ('msg' in recorded) return fail(recorded.msg)
    // Paid for an order that changed since it was signed: the payment can serve nothing and goes back at once.
    const order = purpose.orderSuffix === null || claim.order_id === null ? null : await orderOf(q, claim.order_id)
    const unusable = order && claim.price !== null && orderUseRefusal(ctx, remark, order, claim.price)
    if (!unusable) return ok(recorded)
    await refundRecordedPayment(q, recorded.id)
    return fail(`${unusable}，${REFUNDED_NOTICE}`)
  })
}

/** How long an order payment may wait for the operation it was made for before it is refunded. */
export const UNUSED_PAYMENT_REFUND_MS = 10 * 60 * 1000

const ORDER_PAYMENT_REMARKS = Object.entries(PAYMENT_PURPOSES)
  .filter(([, purpose]) => purpose.orderSuffix !== null).map(([remark]) => remark)

/** Refunds the order payments that waited longer than `UNUSED_PAYMENT_REFUND_MS` for their operation. */
export async function refundUnusedOrderPayments(ctx: MarketContext, now: Date = ctx.now()): Promise<number> {
  return refundStalePayments(ctx.database, ORDER_PAYMENT_REMARKS, formatDateTime(new Date(now.getTime() - UNUSED_PAYMENT_REFUND_MS)))
}

/** `getAlipayRefund`: the freight of the token's own cancelled order, at most what was paid. */
export async function refund(ctx: MarketContext, { price, oid = '' }: Static<typeof refundBody>, actor: Actor | undefined): Promise<Outcome<{ refunded: number }>> {
  if (!actor) return forbidden
  const priceFen = toFen(price)
  if (price === undefined || !(price > 0) || priceFen === undefined) return fail('退款金额不正确')
  const outcome = await refundFreight(ctx.database, { userId: actor.id, oid, price: priceFen })
  if ('forbidden' in outcome) return forbidden
  return 'msg' in outcome ? fail(outcome.msg) : ok({ refunded: fenToYuan(outcome.refunded) }, '退款成功')
}

/** `getDepositUpdate`: marks the refunded freight record of the token's own cancelled order. */
export async function markRefunded(ctx: MarketContext, body: Static<typeof refundedBody>, actor: Actor | undefined): Promise<Outcome<null>> {
  if (!actor) return forbidden
  if (body.status !== DepositStatus.Refunded) return fail('只能标记为已退款')
  const orderId = body.order_id
  if (orderId === undefined) return fail('订单不存在')
  const outcome = await markFreightRefunded(ctx.database, { userId: actor.id, orderId })
  if ('forbidden' in outcome) return forbidden
  return 'msg' in outcome ? fail(outcome.msg) : ok(null)
}
