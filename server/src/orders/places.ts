// The positions of an order's loading and unloading places, as the geocoder gives them: kept with
// the order when it is posted or edited, for the carrier's distance to the loading place and the
// distance left to the unloading place during transport. The orders stored before positions were
// kept wait in a list of their own and are placed once, after the server has started.
import type { Geocoder, GeocodedPlace } from '../core/providers.ts'
import type { MarketContext } from '../core/context.ts'
import type { OrderRecord } from './record.ts'
import { orderOf, ordersWaitingForPlaces, placeWaitingOrder } from './store.ts'

export type OrderPlaces = Pick<OrderRecord, 'loading_lng' | 'loading_lat' | 'unloading_lng' | 'unloading_lat'>

/** The geocoder asked once per address however often one request needs it (the region and the positions). */
export function geocodedOnce(geocoder: Geocoder): Geocoder {
  const asked = new Map<string, Promise<GeocodedPlace | undefined>>()
  return {
    placeOf(address) {
      let place = asked.get(address)
      if (!place) asked.set(address, place = geocoder.placeOf(address))
      return place
    },
  }
}

/** The position of an address, or nulls when the geocoder does not know it or gives none. */
async function positionOf(address: string, geocoder: Geocoder): Promise<{ lng: number | null, lat: number | null }> {
  const place = address.trim() === '' ? undefined : await geocoder.placeOf(address.trim())
  return place?.lng !== undefined && place.lat !== undefined ? { lng: place.lng, lat: place.lat } : { lng: null, lat: null }
}

export async function orderPlaces(order: Pick<OrderRecord, 'from_address' | 'to_address'>, geocoder: Geocoder): Promise<OrderPlaces> {
  const [loading, unloading] = await Promise.all([positionOf(order.from_address, geocoder), positionOf(order.to_address, geocoder)])
  return { loading_lng: loading.lng, loading_lat: loading.lat, unloading_lng: unloading.lng, unloading_lat: unloading.lat }
}

/**
 * Places the orders stored before positions were kept, a few at a time, each once (an address the
 * geocoder does not know stays without); stops when `stopped` says the server is closing. How many.
 */
export async function placeStoredOrders(ctx: Pick<MarketContext, 'database' | 'geocoder'>, stopped: () => boolean): Promise<number> {
  let placed = 0
  for (;;) {
    const waiting = await ordersWaitingForPlaces(ctx.database, 20)
    if (waiting.length === 0 || stopped()) return placed
    for (const id of waiting) {
      const order = await orderOf(ctx.database, id)
      const places = order ? await orderPlaces(order, ctx.geocoder) : null
      if (stopped()) return placed
      await placeWaitingOrder(ctx.database, id, places)
      placed += 1
    }
  }
}
