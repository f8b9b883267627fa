// The positions of an order's loading and unloading places, as the geocoder gives them: kept with
// the order when it is posted or edited, for the carrier's distance to the loading place and the
// distance left to the unloading place during transport.
import type { Db, Migration } from '../core/db.ts'
import type { Geocoder } from '../core/providers.ts'
import type { OrderRecord } from './record.ts'
import { storedOrderAddresses, writeOrderPlaces } from './store.ts'

export type OrderPlaces = Pick<OrderRecord, 'loading_lng' | 'loading_lat' | 'unloading_lng' | 'unloading_lat'>

/** The position of an address, or nulls when the geocoder does not know it. */
function positionOf(address: string, geocoder: Geocoder): { lng: number | null, lat: number | null } {
  const place = address.trim() === '' ? undefined : geocoder.placeOf(address.trim())
  return place ? { lng: place.lng, lat: place.lat } : { lng: null, lat: null }
}

export function orderPlaces(order: Pick<OrderRecord, 'from_address' | 'to_address'>, geocoder: Geocoder): OrderPlaces {
  const loading = positionOf(order.from_address, geocoder)
  const unloading = positionOf(order.to_address, geocoder)
  return { loading_lng: loading.lng, loading_lat: loading.lat, unloading_lng: unloading.lng, unloading_lat: unloading.lat }
}

/** Orders stored before their places were: each one geocoded once. */
function fillStoredPlaces(db: Db, geocoder: Geocoder): void {
  for (const order of storedOrderAddresses(db)) writeOrderPlaces(db, order.id, orderPlaces(order, geocoder))
}

/** The schema steps of the places: their columns, then the orders stored before them. */
export function orderPlacesMigrations(geocoder: Geocoder): Migration[] {
  return [
    {
      id: 170,
      name: 'positions of the loading and unloading places of orders',
      up: `
        ALTER TABLE market_orders ADD COLUMN loading_lng REAL;
        ALTER TABLE market_orders ADD COLUMN loading_lat REAL;
        ALTER TABLE market_orders ADD COLUMN unloading_lng REAL;
        ALTER TABLE market_orders ADD COLUMN unloading_lat REAL;
      `,
    },
    { id: 171, name: 'positions of the orders stored before them', up: (db) => fillStoredPlaces(db, geocoder) },
  ]
}
