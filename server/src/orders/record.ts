// The freight order as it is stored and as the client reads it.
import type { Order } from '../../../protocol/records.ts'
import { settlementAmount as protocolSettlement } from '../../../protocol/settlement.ts'

export const FIXED_PRICE = '一口价'
export const PER_TONNE_KM = '吨公里价格'

export const PAY_ONLINE = 1
export const PAY_OFFLINE = 2

export const OrderStatus = {
  open: 0,
  accepted: 1,
  cancelled: 2,
  inTransit: 3,
  receiptApplied: 4,
  afterSales: 5,
  completed: 6,
  unpublished: 7,
} as const
export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]

export const ArriveConfirm = { awaiting: 0, confirmed: 1, refused: 2 } as const

/** Offline orders answer an extra charge with this fixed trade number instead of a payment. */
export const OFFLINE_ADDPRICE_PAYID = '888'
export const EXTRA_CHARGE_SUFFIX = 'ADDPRICE'

/**
 * The order as stored: the protocol's `Order`, with its amounts always numbers, its region always
 * known, and the extra charge's trade number null until there is one.
 */
export type OrderRecord = Omit<Order, 'city' | 'district' | 'express_price' | 'confirm_price' | 'addprice' | 'addprice_payid'> & {
  city: string
  district: string
  express_price: number
  confirm_price: number | null
  addprice: number | null
  addprice_payid: string | null
}

export function isFixedOnline(order: Pick<OrderRecord, 'price_type' | 'pay_type'>): boolean {
  return order.price_type === FIXED_PRICE && order.pay_type === PAY_ONLINE
}

export function hasExtraCharge(order: Pick<OrderRecord, 'addprice'>): boolean {
  return order.addprice !== null
}

/** Whether the carrier may start transport of an accepted order. */
export function meetsStartCondition(order: OrderRecord): boolean {
  if (order.pay_type === PAY_OFFLINE) return true
  if (order.pay_type !== PAY_ONLINE) return false
  if (order.price_type === FIXED_PRICE) return !hasExtraCharge(order) || order.addprice_ispay === 1
  return order.confirm_price !== null && order.is_pay === 1
}

export function roundCents(amount: number): number {
  return Math.round(amount * 100) / 100
}

/** The amount the carrier is paid when the shipper confirms receipt: the protocol's rule, as the shipper's screen computes it. */
export function settlementAmount(order: OrderRecord): number {
  return protocolSettlement(order)
}

/** Trade number of the extra-charge payment of an order. */
export function extraChargeTradeNumber(oid: string): string {
  return oid + EXTRA_CHARGE_SUFFIX
}
