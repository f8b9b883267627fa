// The estimated freight of a per-tonne-kilometre order: its rate over the order's
// weight and distance, in whole fen, with the sum that makes it. An estimate only:
// what is settled is the confirmed price (or the rate's freight at receipt).
import { fenText, type Fen } from './money.ts'
import { PriceType, type Amount, type Order } from './records.ts'
import { estimatedFreightFen } from './settlement.ts'

/** The members an estimate reads; numbers as stored, or texts as a form holds them. */
export interface EstimateSource {
  price_type: Order['price_type']
  express_price: Amount
  goods_weight: number | string
  km: number | string
}

export interface FreightEstimate {
  fen: Fen
  /** "¥840.00". */
  amount: string
  /** "预估运费 ¥840.00". */
  text: string
  /** "3.5元/吨/公里 × 2吨 × 120公里 = ¥840.00". */
  formula: string
}

export const estimateNote = '按吨公里价格估算，仅供参考，实际运费以确认的价格为准'

function shown(value: Amount | number | string): string {
  return String(value).trim()
}

/**
 * The estimate of a per-tonne-kilometre order once its rate, weight and distance
 * read as numbers and come to at least one fen; undefined for a fixed price.
 */
export function freightEstimate(order: EstimateSource): FreightEstimate | undefined {
  if (order.price_type !== PriceType.PerTonneKm) return undefined
  const fen = estimatedFreightFen(order)
  if (fen === undefined || fen <= 0) return undefined
  const amount = `¥${fenText(fen)}`
  return {
    fen,
    amount,
    text: `预估运费 ${amount}`,
    formula: `${shown(order.express_price)}元/吨/公里 × ${shown(order.goods_weight)}吨 × ${shown(order.km)}公里 = ${amount}`,
  }
}
