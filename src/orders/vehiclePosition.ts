// "车辆位置" of an order in transport, as its shipper's detail shows it: where
// the carrier last reported himself (the nearest address the map gives for it),
// when, and how far the road still is to the unloading place.
import type { Order } from '~protocol/records'
import type { Position } from '~/platform'
import { getOrderPosition } from '~/api/order'
import { addressOfPosition } from '~/maps/cityInfo'
import { geocode } from '~/maps/mapLookup'
import { drivingKmBetween } from '~/maps/routeDistance'
import { formatDateTime } from '~/utils/dates'
import { OrderStatus } from './order'

export interface VehicleWhereabouts {
  /** The nearest address, or the position's degrees where the map names none. */
  address: string
  reportTime: string
  /** Kilometres of road to the unloading place; null when no route was found. */
  remainingKm: number | null
}

/** The unloading place's position: kept with the order, else geocoded from its address. */
async function unloadingPosition(order: Pick<Order, 'to_address' | 'unloading_lat' | 'unloading_lng'>): Promise<Position | null> {
  const { unloading_lat: latitude, unloading_lng: longitude } = order
  if (typeof latitude === 'number' && typeof longitude === 'number') return { latitude, longitude }
  return geocode(order.to_address)
}

/** "约12.5公里". */
export function remainingText(km: number): string {
  return `约${Math.round(km * 10) / 10}公里`
}

/** Where the vehicle of an order in transport is; null for any other order, or before the first report. */
export async function readWhereabouts(order: Order): Promise<VehicleWhereabouts | null> {
  if (Number(order.status) !== OrderStatus.InTransit) return null
  // Read beside the order, nobody tapped for it: a failure leaves the block out and says nothing.
  const reply = await getOrderPosition(order.id, { quiet: true })
  const data = reply.success ? reply.data : undefined
  if (!data || typeof data !== 'object' || !('lat' in data) || typeof data.lat !== 'number' || typeof data.lng !== 'number') return null
  const here = { latitude: data.lat, longitude: data.lng }
  const destination = await unloadingPosition(order)
  const [address, remainingKm] = await Promise.all([
    addressOfPosition(here),
    destination ? drivingKmBetween([here, destination]) : Promise.resolve(null),
  ])
  return {
    address: address || `${here.latitude.toFixed(5)}, ${here.longitude.toFixed(5)}`,
    reportTime: formatDateTime(data.report_time),
    remainingKm,
  }
}
