// The settlement amount: what the shipper's confirmation of receipt sends as `money`
// and what the server pays the carrier. Both sides compute it from the same order.
import { addFen, fenToYuan, roundToFen, type Fen } from './money.ts'
import { PriceType, type Amount, type Order } from './records.ts'

export type SettlementFields = Pick<Order,
  'price_type' | 'pay_type' | 'express_price' | 'confirm_price' | 'addprice' | 'addprice_ispay'>

/** Zero counts as absent: a cleared amount may come back as 0 instead of empty. */
function present(amount: Amount | null | undefined): boolean {
  return (roundToFen(amount) ?? 0) !== 0
}

/**
 * The base is the confirmed price of a per-tonne-kilometre order once it is fixed (paid
 * online before transport, or given at receipt), otherwise `express_price`; an accepted
 * extra charge of a fixed-price order is added. The result is whole fen (a rate finer
 * than fen is rounded to it).
 */
export function settlementFen(order: SettlementFields): Fen {
  const fixed = order.price_type === PriceType.Fixed
  const confirmed = order.price_type === PriceType.PerTonneKm && present(order.confirm_price)
  const base = confirmed ? order.confirm_price : order.express_price
  const acceptedExtra = fixed && present(order.addprice) && Number(order.addprice_ispay) === 1
  return acceptedExtra ? addFen(base, order.addprice) : addFen(base)
}

/** The settlement amount in yuan. */
export function settlementAmount(order: SettlementFields): number {
  return fenToYuan(settlementFen(order))
}

/**
 * A per-tonne-kilometre order without a fixed price: its `express_price` is a rate,
 * so its whole freight is still to be given (before transport online, at receipt offline).
 */
export function needsFinalPrice(order: Pick<Order, 'price_type' | 'confirm_price'>): boolean {
  return order.price_type === PriceType.PerTonneKm && !present(order.confirm_price)
}

/** Weight and distance as stored, or as the texts a form holds. */
export type EstimateFields = Pick<Order, 'express_price'> & { goods_weight: number | string, km: number | string }

/** The freight a rate comes to over the order's weight and distance (rate × tonnes × km), in whole fen; undefined when one does not read. */
export function estimatedFreightFen(order: EstimateFields): Fen | undefined {
  const factors = [order.express_price, order.goods_weight, order.km].map((value) => (typeof value === 'string' ? Number(value.trim() || Number.NaN) : Number(value)))
  if (!factors.every((value) => Number.isFinite(value) && value >= 0)) return undefined
  return roundToFen(factors.reduce((product, value) => product * value, 1))
}
