// The freight order as it is stored and as the client reads it.
import { PayType, PriceType, type Order } from '../../../protocol/records.ts'
import { settlementFen as protocolSettlement } from '../../../protocol/settlement.ts'
import { fenToYuan, fenToYuanOrNull, type Fen } from '../../../protocol/money.ts'

/**
 * The order as stored: the protocol's `Order`, with its amounts in whole fen (a per-tonne-kilometre
 * rate in fen per tonne-kilometre), its region always known, and the extra charge's trade number
 * null until there is one.
 */
export type OrderRecord = Omit<Order, 'city' | 'district' | 'express_price' | 'confirm_price' | 'addprice' | 'addprice_payid'> & {
  city: string
  district: string
  express_price: Fen
  confirm_price: Fen | null
  addprice: Fen | null
  addprice_payid: string | null
  /** Null where the geocoder does not know the place. */
  loading_lng: number | null
  loading_lat: number | null
  unloading_lng: number | null
  unloading_lat: number | null
}

type Amounts = 'express_price' | 'confirm_price' | 'addprice'

/** An order as replies carry it: its amounts in yuan. */
export type OrderInYuan<T extends OrderRecord = OrderRecord> = Omit<T, Amounts> & {
  express_price: number
  confirm_price: number | null
  addprice: number | null
}

export function orderInYuan<T extends OrderRecord>(order: T): OrderInYuan<T> {
  return {
    ...order, express_price: fenToYuan(order.express_price), confirm_price: fenToYuanOrNull(order.confirm_price),
    addprice: fenToYuanOrNull(order.addprice),
  }
}

export function isFixedOnline(order: Pick<OrderRecord, 'price_type' | 'pay_type'>): boolean {
  return order.price_type === PriceType.Fixed && order.pay_type === PayType.Online
}

export function hasExtraCharge(order: Pick<OrderRecord, 'addprice'>): boolean {
  return order.addprice !== null
}

/** Whether the carrier may start transport of an accepted order. */
export function meetsStartCondition(order: OrderRecord): boolean {
  if (order.pay_type === PayType.Offline) return true
  if (order.pay_type !== PayType.Online) return false
  if (order.price_type === PriceType.Fixed) return !hasExtraCharge(order) || order.addprice_ispay === 1
  return order.confirm_price !== null && order.is_pay === 1
}

/**
 * The amount the carrier is paid when the shipper confirms receipt: the protocol's rule, as the
 * shipper's screen computes it from the order it was sent (whole fen read as yuan and back exactly).
 */
export function settlementFen(order: OrderRecord): Fen {
  return protocolSettlement(orderInYuan(order))
}
