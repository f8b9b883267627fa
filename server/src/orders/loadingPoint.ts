// The points of an order's loading and unloading places. The posting form may bring them from
// the map; an order posted without them is placed where the map provider puts its address texts,
// so the hall can measure a carrier's distance to it. A point already stored is kept.
import type { Db } from '../core/db.ts'
import type { Geocoder } from '../core/providers.ts'

function pointOf(geocoder: Geocoder, address: string): { lng: number, lat: number } | null {
  const place = geocoder.placeOf(address.trim())
  return place && typeof place.lng === 'number' && typeof place.lat === 'number' ? { lng: place.lng, lat: place.lat } : null
}

export function placeOrderPoints(db: Db, geocoder: Geocoder, orderId: number, from: string, to: string): void {
  const loading = pointOf(geocoder, from)
  const unloading = pointOf(geocoder, to)
  db.prepare(`UPDATE market_orders SET
      loading_lng = coalesce(loading_lng, @loadingLng), loading_lat = coalesce(loading_lat, @loadingLat),
      unloading_lng = coalesce(unloading_lng, @unloadingLng), unloading_lat = coalesce(unloading_lat, @unloadingLat)
    WHERE id = @id`).run({
    id: orderId, loadingLng: loading?.lng ?? null, loadingLat: loading?.lat ?? null,
    unloadingLng: unloading?.lng ?? null, unloadingLat: unloading?.lat ?? null,
  })
}
