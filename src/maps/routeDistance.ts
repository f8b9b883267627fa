// The driving distance of a route through the map provider's web services: each
// address geocoded, then AMap's driving route ("/v3/direction/driving") from the
// first through the waypoints to the last.
import type { Position } from '~/platform'
import { settings } from '~/utils/settings'
import { geocode } from './mapLookup'
import { asRecord, askMapService, mapServiceUrl } from './mapService'

/** AMap's driving route takes at most 16 waypoints. */
export const maxWaypoints = 16

// The provider takes at most six decimals, never an exponent.
function lngLat(position: Position): string {
  return `${Number(position.longitude.toFixed(6))},${Number(position.latitude.toFixed(6))}`
}

/** The route's address: origin, destination, the waypoints between them joined by ";", the key. */
export function drivingUrl(stops: readonly Position[]): string {
  const origin = stops[0]
  const destination = stops[stops.length - 1]
  const members: Array<[string, string]> = [['origin', lngLat(origin)], ['destination', lngLat(destination)]]
  const between = stops.slice(1, -1)
  if (between.length > 0) members.push(['waypoints', between.map(lngLat).join(';')])
  members.push(['key', settings().mapKey])
  return mapServiceUrl('/v3/direction/driving', members)
}

/** The first path's distance in kilometres; null when the answer has none above zero. */
export function routeKm(answer: unknown): number | null {
  const paths = asRecord(asRecord(answer)?.route)?.paths
  const first = Array.isArray(paths) ? asRecord(paths[0]) : undefined
  const metres = typeof first?.distance === 'string' || typeof first?.distance === 'number' ? Number(first.distance) : Number.NaN
  return Number.isFinite(metres) && metres > 0 ? metres / 1000 : null
}

/** The driving distance in kilometres between positions in order; null when the provider gives no route. */
export async function drivingKmBetween(stops: readonly Position[]): Promise<number | null> {
  if (stops.length < 2 || stops.length > maxWaypoints + 2) return null
  return routeKm(await askMapService(drivingUrl(stops)))
}

/**
 * The driving distance in kilometres through the addresses in order (loading place,
 * waypoints, unloading place); null when one is not found, there are too many, or
 * the provider gives no route.
 */
export async function drivingKm(addresses: readonly string[]): Promise<number | null> {
  if (addresses.length < 2 || addresses.length > maxWaypoints + 2) return null
  const stops = await Promise.all(addresses.map((address) => geocode(address)))
  if (stops.some((stop) => stop === null)) return null
  return drivingKmBetween(stops as Position[])
}
