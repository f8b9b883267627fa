// The points of an order's loading and unloading places. The posting form may bring them from
// the map; an order posted without them is placed where the map provider puts its address texts,
// so the hall can measure a carrier's distance to it. A point already stored is kept.
import type { Db } from '../core/db.ts'
import type { Geocoder } from '../core/providers.ts'
import { keepOrderPointsOf } from './store.ts'

export interface Point {
  lng: number
  lat: number
}

export interface OrderPoints {
  loading: Point | null
  unloading: Point | null
}

async function pointOf(geocoder: Geocoder, address: string): Promise<Point | null> {
  // A provider out of reach places nothing: the order is posted all the same.
  const place = await geocoder.placeOf(address.trim()).catch(() => undefined)
  return place && typeof place.lng === 'number' && typeof place.lat === 'number' ? { lng: place.lng, lat: place.lat } : null
}

/** Asked before the order's transaction: the provider may take a while. */
export async function pointsOfAddresses(geocoder: Geocoder, from: string, to: string): Promise<OrderPoints> {
  const [loading, unloading] = await Promise.all([pointOf(geocoder, from), pointOf(geocoder, to)])
  return { loading, unloading }
}

export function keepOrderPoints(db: Db, orderId: number, { loading, unloading }: OrderPoints): void {
  keepOrderPointsOf(db, orderId, {
    loadingLng: loading?.lng ?? null, loadingLat: loading?.lat ?? null, unloadingLng: unloading?.lng ?? null, unloadingLat: unloading?.lat ?? null,
  })
}
