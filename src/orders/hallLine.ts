// The hall card's line under the places: what is carried and when it is loaded, and how far the
// loading place is from the carrier when both points are known.
import { kmBetween, type Point } from '~protocol/distance'
import type { Order } from './order'

export type CargoFields = Pick<Order, 'goods_title' | 'goods_weight' | 'volume' | 'expected_time'>
export type LoadingPoint = Pick<Order, 'loading_lng' | 'loading_lat'>

/** "电子元件 · 2吨 · 8方 · 2026-12-30 10:00装货"; a member without a value is left out. */
export function cargoLine(order: CargoFields): string {
  const given = (value: unknown) => value !== null && value !== undefined && String(value).trim() !== ''
  return [
    given(order.goods_title) ? String(order.goods_title) : '',
    given(order.goods_weight) ? `${order.goods_weight}吨` : '',
    given(order.volume) ? `${order.volume}方` : '',
    given(order.expected_time) ? `${order.expected_time}装货` : '',
  ].filter(Boolean).join(' · ')
}

/** "距您 3.2 公里" (whole kilometres from 10 on); empty when either point is not known. */
export function distanceText(from: Point | null | undefined, order: LoadingPoint): string {
  const { loading_lng: lng, loading_lat: lat } = order
  if (!from || typeof lng !== 'number' || typeof lat !== 'number') return ''
  const km = kmBetween(from, { lng, lat })
  return `距您 ${km < 10 ? km.toFixed(1) : Math.round(km)} 公里`
}
