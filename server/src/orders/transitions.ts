// Every change of an order's state, as one table: who may ask, from which states,
// under which further condition, which recorded payment it needs, and what it writes.
import { OFFLINE_EXTRA_CHARGE_PAYID, extraChargeTradeNumber } from '../../../protocol/payments.ts'
import { ArriveConfirm, OrderStatus, PayType, PriceType, Role } from '../../../protocol/records.ts'
import { ZERO_FEN, roundToFen, toFen, type Fen } from '../../../protocol/money.ts'
import { hasExtraCharge, isFixedOnline, meetsStartCondition, settlementFen, type OrderRecord } from './record.ts'
import { moneyProblem } from '../../../protocol/limits.ts'
import { needsFinalPrice } from '../../../protocol/settlement.ts'

export type TransitionOperation =
  | 'getOrderUpdatePubsuccess' | 'getOrderUpdatePaysuccess' | 'getOrderUpdateStatus' | 'getOrderUpdate'
  | 'getOrderCZConfirm' | 'getOrderCZCancel' | 'getOrderAddPrice' | 'getOrderConfirmAddPrice'
  | 'getOrderRefuseAddPrice' | 'getOrderUpdateConfirmPrice' | 'getOrderCZShip' | 'getOrderCZArrive'
  | 'getOrderHZConfirm' | 'getOrderHZConfirmReject' | 'getFeedbackAdd' | 'getInvoiceAdd'

/** shipper: the order's own shipper; driver: the order's carrier; anyCarrier: a carrier taking an open order. */
export type Party = 'shipper' | 'driver' | 'anyCarrier'

/** What the client sends with a transition, already read from its body, its amounts in fen. */
export interface TransitionRequest {
  actorId: number
  actorRole: number
  driver_id?: number | null
  status?: number | null
  payid?: string
  confirm_price?: Fen | null
  addprice?: Fen | null
  addprice_payid?: string
  /** The settlement amount, to the nearest fen: the shipper's screen adds the prices as entered (333.333 stays 333.333). */
  money?: Fen | null
  /** Why `money` cannot be a price the shipper fixes now; null when it can. */
  finalPriceRefusal?: string | null
  content?: string
  files?: string
  /** The edited fields of an order (getOrderUpdate), already checked. */
  edits?: Partial<OrderRecord>
  /** The amount of the invoice tax (getInvoiceAdd). */
  invoiceTax?: Fen | null
}

/** The amounts a transition's body carries, in yuan as the client sends them. */
export interface AmountsInYuan {
  confirm_price?: number | null
  addprice?: number | null
  money?: number | null
}

/**
 * The amounts of a transition's body in fen. An amount of no whole fen rounds to the nearest
 * (a price typed finer than a fen is the same price to the cashier, which takes two decimals).
 */
export function amountsInFen(amounts: AmountsInYuan): Pick<TransitionRequest, 'confirm_price' | 'addprice' | 'money' | 'finalPriceRefusal'> {
  const fen = (yuan: number | null | undefined) => (yuan == null ? yuan : roundToFen(yuan) ?? null)
  const inFen: Pick<TransitionRequest, 'confirm_price' | 'addprice' | 'money' | 'finalPriceRefusal'> = {}
  if (amounts.confirm_price !== undefined) inFen.confirm_price = fen(amounts.confirm_price)
  if (amounts.addprice !== undefined) inFen.addprice = fen(amounts.addprice)
  if (amounts.money !== undefined) {
    inFen.money = fen(amounts.money)
    inFen.finalPriceRefusal = finalPriceRefusal(amounts.money)
  }
  return inFen
}

/** A payment that must have been made and recorded before the transition may happen. */
export interface PaymentClaim {
  code: string
  price: Fen
  depositType: number
}

export interface TransitionRule {
  operation: TransitionOperation
  steps: readonly string[]
  party: Party
  from: readonly number[]
  /** A refusal message when the condition beyond the state does not hold. */
  check: (order: OrderRecord, request: TransitionRequest) => string | null
  payment?: (order: OrderRecord, request: TransitionRequest) => PaymentClaim | null
  /**
   * The trade number and record type of the payments this operation takes, whatever the order's
   * state: when the operation is refused they are given back (see `runTransition`).
   */
  paidUnder?: (order: OrderRecord) => { code: string, depositType: number }
  apply: (order: OrderRecord, request: TransitionRequest, now: string) => Partial<OrderRecord>
  /** Confirming receipt pays the carrier. */
  settles?: boolean
  /** Giving an order back refunds the payments made for what was agreed with its carrier. */
  refundsAgreements?: boolean
  /** Publication and cancellation refund the order's recorded freight payments that nothing used. */
  refundsUnusedFreight?: boolean
  /** The asking carrier's annual fee must be running: a lapsed one pays before he takes an order. */
  needsRunningFee?: boolean
  /** Push title sent to carriers afterwards. */
  announces?: 'new_order' | 'order_canceled'
}

const DEPOSIT_ORDER = 3
const DEPOSIT_INVOICE = 4

const none = (): null => null

function hasPhotos(files: string | undefined): boolean {
  return (files ?? '').split(',').some((path) => path.trim() !== '')
}

export const TRANSITIONS: readonly TransitionRule[] = [
  {
    operation: 'getOrderUpdatePubsuccess', steps: ['T2'], party: 'shipper', from: [OrderStatus.Unpublished],
    check: (order) => (isFixedOnline(order) ? '一口价线上支付的订单需先支付运费' : null),
    apply: () => ({ status: OrderStatus.Open }),
    announces: 'new_order',
  },
  {
    operation: 'getOrderUpdatePaysuccess', steps: ['T3'], party: 'shipper', from: [OrderStatus.Unpublished],
    check: (order, request) => {
      if (!isFixedOnline(order)) return '该订单无需支付运费'
      return request.payid === order.oid ? null : '支付单号与订单不符'
    },
    payment: (order) => ({ code: order.oid, price: order.express_price, depositType: DEPOSIT_ORDER }),
    paidUnder: freightPayments,
    apply: (_order, _request, now) => ({ status: OrderStatus.Open, is_pay: 1, pay_time: now }),
    refundsUnusedFreight: true,
    announces: 'new_order',
  },
  {
    operation: 'getOrderUpdateStatus', steps: ['T4', 'T5'], party: 'shipper', from: [OrderStatus.Unpublished, OrderStatus.Open],
    check: (_order, request) => (request.status === OrderStatus.Cancelled ? null : '只能取消订单'),
    apply: () => ({ status: OrderStatus.Cancelled }),
    refundsUnusedFreight: true,
  },
  {
    // Also an order not yet published: the posting form sends its corrected values to
    // the order it made, instead of leaving it behind for a new one. Not once its
    // freight is paid: the edit would drop the payment.
    operation: 'getOrderUpdate', steps: ['T6'], party: 'shipper', from: [OrderStatus.Cancelled, OrderStatus.Unpublished],
    check: (order, request) => {
      if (order.status === OrderStatus.Unpublished && order.is_pay === 1) return '订单已支付运费，请直接发布'
      return request.edits ? null : '订单信息不完整'
    },
    apply: (_order, request) => ({ ...request.edits, status: OrderStatus.Unpublished, is_pay: 0, pay_time: null }),
  },
  {
    operation: 'getOrderCZConfirm', steps: ['T7'], party: 'anyCarrier', from: [OrderStatus.Open],
    check: none,
    needsRunningFee: true,
    apply: (_order, request, now) => ({ status: OrderStatus.Accepted, driver_id: request.actorId, driver_time: now }),
  },
  {
    // Given back before transport: the order is open again for every carrier, as it was published.
    // What was agreed with the leaving carrier (an extra charge, a confirmed price) leaves with him;
    // what the shipper paid for it is refunded (`refundsAgreements`).
    operation: 'getOrderCZCancel', steps: ['T8'], party: 'driver', from: [OrderStatus.Accepted],
    check: none,
    apply: (order) => ({
      status: OrderStatus.Open, driver_id: null, driver_time: null,
      addprice: null, addprice_ispay: 0, addprice_payid: null,
      ...(order.price_type === PriceType.PerTonneKm ? { confirm_price: null, is_pay: 0, pay_time: null } : {}),
    }),
    refundsAgreements: true,
    announces: 'new_order',
  },
  {
    operation: 'getOrderAddPrice', steps: ['T9'], party: 'driver', from: [OrderStatus.Accepted],
    check: (order, request) => {
      if (order.price_type !== PriceType.Fixed) return '只有一口价订单可以追加费用'
      if (hasExtraCharge(order)) return '已追加过费用'
      return request.addprice != null && request.addprice > 0 ? null : '请输入追加费用'
    },
    apply: (_order, request) => ({ addprice: request.addprice ?? null, addprice_ispay: 0, addprice_payid: null }),
  },
  {
    operation: 'getOrderConfirmAddPrice', steps: ['T10'], party: 'shipper', from: [OrderStatus.Accepted],
    check: (order, request) => {
      const refusal = extraChargeAnswerRefusal(order)
      if (refusal) return refusal
      const expected = order.pay_type === PayType.Online ? extraChargeTradeNumber(order.oid) : OFFLINE_EXTRA_CHARGE_PAYID
      return request.addprice_payid === expected ? null : '追加费用支付单号不符'
    },
    payment: (order) => (order.pay_type === PayType.Online && order.addprice !== null
      ? { code: extraChargeTradeNumber(order.oid), price: order.addprice, depositType: DEPOSIT_ORDER }
      : null),
    paidUnder: (order) => ({ code: extraChargeTradeNumber(order.oid), depositType: DEPOSIT_ORDER }),
    apply: (_order, request) => ({ addprice_ispay: 1, addprice_payid: request.addprice_payid ?? null }),
  },
  {
    operation: 'getOrderRefuseAddPrice', steps: ['T11'], party: 'shipper', from: [OrderStatus.Accepted],
    check: (order) => extraChargeAnswerRefusal(order),
    apply: () => ({ addprice: null, addprice_ispay: 0, addprice_payid: null }),
  },
  {
    operation: 'getOrderUpdateConfirmPrice', steps: ['T12'], party: 'shipper', from: [OrderStatus.Accepted],
    check: (order, request) => {
      if (order.pay_type !== PayType.Online || order.price_type !== PriceType.PerTonneKm) return '该订单无需确认价格'
      if (order.confirm_price !== null) return '价格已确认'
      if (request.confirm_price == null || !(request.confirm_price > 0)) return '请先确认价格'
      return request.payid === order.oid ? null : '支付单号与订单不符'
    },
    payment: (order, request) => ({ code: order.oid, price: request.confirm_price ?? ZERO_FEN, depositType: DEPOSIT_ORDER }),
    paidUnder: freightPayments,
    apply: (_order, request, now) => ({ confirm_price: request.confirm_price ?? null, is_pay: 1, pay_time: now }),
  },
  {
    operation: 'getOrderCZShip', steps: ['T13'], party: 'driver', from: [OrderStatus.Accepted],
    check: (order, request) => {
      if (!meetsStartCondition(order)) return '订单尚未满足开始运输的条件'
      return hasPhotos(request.files) ? null : '请上传装货图片后开始运输'
    },
    apply: (_order, request) => ({ status: OrderStatus.InTransit, start_files: request.files ?? '' }),
  },
  {
    // The first application (T14) and a new one after a refusal (T17).
    operation: 'getOrderCZArrive', steps: ['T14', 'T17'], party: 'driver', from: [OrderStatus.InTransit, OrderStatus.ReceiptApplied],
    check: (order, request) => {
      if (order.status === OrderStatus.ReceiptApplied && order.arrive_confirm !== ArriveConfirm.Refused) {
        return '收货申请已提交，请等待货主确认'
      }
      return hasPhotos(request.files) ? null : '请上传照片'
    },
    apply: (_order, request, now) => ({
      status: OrderStatus.ReceiptApplied, arrive_files: request.files ?? '', arrive_time: now,
      arrive_confirm: ArriveConfirm.Awaiting, arrive_confirm_content: '',
    }),
  },
  {
    operation: 'getOrderHZConfirm', steps: ['T15'], party: 'shipper', from: [OrderStatus.ReceiptApplied],
    check: (order, request) => {
      if (order.arrive_confirm !== ArriveConfirm.Awaiting) return '没有待确认的收货申请'
      if (request.driver_id != null && request.driver_id !== order.driver_id) return '接单人与订单不符'
      if (needsFinalPrice(order)) return request.money == null ? finalPriceRefusal(request.money) : request.finalPriceRefusal ?? null
      // The payout is in whole fen, the amount sent to the nearest fen.
      if (request.money != null && request.money !== settlementFen(order)) return '结算金额与订单不符，请刷新后重试'
      return null
    },
    // A per-tonne-kilometre order without a fixed price settles at the price the shipper gives now.
    apply: (order, request) => ({
      status: OrderStatus.Completed, arrive_confirm: ArriveConfirm.Confirmed,
      ...(needsFinalPrice(order) ? { confirm_price: request.money ?? null } : {}),
    }),
    settles: true,
  },
  {
    // A refused receipt keeps the order at 4: the carrier applies again from there (T17).
    operation: 'getOrderHZConfirmReject', steps: ['T16'], party: 'shipper', from: [OrderStatus.ReceiptApplied],
    check: (order, request) => {
      if (order.arrive_confirm !== ArriveConfirm.Awaiting) return '没有待确认的收货申请'
      return (request.content ?? '').trim() !== '' ? null : '请输入拒绝收货理由'
    },
    apply: (_order, request) => ({ arrive_confirm: ArriveConfirm.Refused, arrive_confirm_content: (request.content ?? '').trim() }),
  },
  {
    operation: 'getFeedbackAdd', steps: ['T18'], party: 'shipper', from: [OrderStatus.Completed],
    check: none,
    apply: () => ({ status: OrderStatus.AfterSales }),
  },
  {
    operation: 'getInvoiceAdd', steps: ['T19'], party: 'shipper', from: [OrderStatus.Completed],
    check: (order, request) => {
      if (order.invoice !== 0) return '该订单已申请开票'
      return request.invoiceTax != null && request.invoiceTax >= 0 ? null : '请选择发票税点'
    },
    payment: (order, request) => ({ code: order.oid, price: request.invoiceTax ?? ZERO_FEN, depositType: DEPOSIT_INVOICE }),
    paidUnder: (order) => ({ code: order.oid, depositType: DEPOSIT_INVOICE }),
    apply: () => ({ invoice: 1 }),
  },
]

/** Freight and confirmed price are both paid under the order's own number. */
function freightPayments(order: OrderRecord): { code: string, depositType: number } {
  return { code: order.oid, depositType: DEPOSIT_ORDER }
}

/** Why an amount of yuan cannot be the price the shipper fixes at receipt; null when it can. */
function finalPriceRefusal(money: number | null | undefined): string | null {
  if (money == null || !(money > 0)) return '请先确认价格'
  return moneyProblem(money) === undefined && toFen(money) !== undefined ? null : '价格金额不正确'
}

function extraChargeAnswerRefusal(order: OrderRecord): string | null {
  if (order.price_type !== PriceType.Fixed) return '只有一口价订单可以追加费用'
  if (!hasExtraCharge(order)) return '请先确认追加费用'
  return order.addprice_ispay === 0 ? null : '追加费用已确认'
}

export function transitionRule(operation: TransitionOperation): TransitionRule {
  const rule = TRANSITIONS.find((candidate) => candidate.operation === operation)
  if (!rule) throw new Error(`no transition named ${operation}`)
  return rule
}

export type TransitionDecision =
  | { allowed: true, changes: Partial<OrderRecord>, payment: PaymentClaim | null }
  | { allowed: false, forbidden: boolean, msg: string }

export const STATE_CHANGED_MSG = '订单状态已变化，无法执行该操作'
export const NOT_YOURS_MSG = '当前操作没有权限'

function partyAllows(rule: TransitionRule, order: OrderRecord, request: TransitionRequest): boolean {
  switch (rule.party) {
    case 'shipper': return order.user_id === request.actorId
    case 'driver': return order.driver_id === request.actorId
    case 'anyCarrier':
      return request.actorRole === Role.Carrier && request.driver_id === request.actorId && order.user_id !== request.actorId
  }
}

/** Decides a transition on the order as it is now: refused, or the fields to write. */
export function decideTransition(
  rule: TransitionRule, order: OrderRecord, request: TransitionRequest, now: string,
): TransitionDecision {
  // An order without a carrier (given back, or never taken) is a changed state, not someone else's order.
  if (rule.party === 'driver' && order.driver_id === null) return { allowed: false, forbidden: false, msg: STATE_CHANGED_MSG }
  if (!partyAllows(rule, order, request)) return { allowed: false, forbidden: true, msg: NOT_YOURS_MSG }
  if (!rule.from.includes(order.status)) return { allowed: false, forbidden: false, msg: STATE_CHANGED_MSG }
  const refusal = rule.check(order, request)
  if (refusal) return { allowed: false, forbidden: false, msg: refusal }
  return { allowed: true, changes: rule.apply(order, request, now), payment: rule.payment?.(order, request) ?? null }
}
