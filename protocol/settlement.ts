// The settlement amount: what the shipper's confirmation of receipt sends as `money`
// and what the server pays the carrier. Both sides compute it from the same order.
import { addFen, fenToYuan, roundToFen, type Fen } from './money.ts'
import { PayType, PriceType, type Amount, type Order } from './records.ts'

export type SettlementFields = Pick<Order,
  'price_type' | 'pay_type' | 'express_price' | 'confirm_price' | 'addprice' | 'addprice_ispay'>

/** Zero counts as absent: a cleared amount may come back as 0 instead of empty. */
function present(amount: Amount | null | undefined): boolean {
  return (roundToFen(amount) ?? 0) !== 0
}

/**
 * The base is the confirmed price of an online per-tonne-kilometre order once it is
 * fixed, otherwise `express_price`; an accepted extra charge of a fixed-price order is
 * added. The result is whole fen (a rate finer than fen is rounded to it).
 */
export function settlementFen(order: SettlementFields): Fen {
  const fixed = order.price_type === PriceType.Fixed
  const confirmed = Number(order.pay_type) === PayType.Online && order.price_type === PriceType.PerTonneKm
    && present(order.confirm_price)
  const base = confirmed ? order.confirm_price : order.express_price
  const acceptedExtra = fixed && present(order.addprice) && Number(order.addprice_ispay) === 1
  return acceptedExtra ? addFen(base, order.addprice) : addFen(base)
}

/** The settlement amount in yuan. */
export function settlementAmount(order: SettlementFields): number {
  return fenToYuan(settlementFen(order))
}
