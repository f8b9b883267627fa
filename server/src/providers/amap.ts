// The server's geocoding through AMap's web services: `/v3/geocode/geo` with the server's key. An
// address AMap cannot place, or a service that fails, places nothing: the order keeps the region
// its text names.
import type { FastifyBaseLogger } from 'fastify'
import type { MapSettings } from '../core/providerSettings.ts'
import type { GeocodedPlace, Geocoder } from '../core/providers.ts'

const ANSWER_WITHIN_MS = 5_000

/** AMap writes an empty member as an empty list: `"city": []`. */
function nameOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

interface GeocodeAnswer {
  status?: string
  info?: string
  infocode?: string
  geocodes?: { province?: unknown, city?: unknown, district?: unknown, location?: unknown }[]
}

/** The position of a `location` text "lng,lat"; nothing for any other. */
function positionOf(location: unknown): { lng: number, lat: number } | undefined {
  if (typeof location !== 'string') return undefined
  const [lng, lat, ...rest] = location.split(',').map((part) => (part.trim() === '' ? Number.NaN : Number(part)))
  return rest.length === 0 && Number.isFinite(lng) && Number.isFinite(lat) && lng !== 0 && lat !== 0 ? { lng, lat } : undefined
}

/** The place of AMap's geocoding answer: its first entry, when that names a province. */
export function placeOfAnswer(answer: GeocodeAnswer): GeocodedPlace | undefined {
  const first = answer.status === '1' ? answer.geocodes?.[0] : undefined
  const place = first && { province: nameOf(first.province), city: nameOf(first.city), district: nameOf(first.district), ...positionOf(first.location) }
  return place?.province ? place : undefined
}

export function geocodeUrl(settings: MapSettings, address: string): string {
  // `address`, then `key`, as the client asks it.
  return `${settings.serviceUrl}/v3/geocode/geo?${new URLSearchParams({ address, key: settings.key })}`
}

/** The geocoder. A failure is logged with AMap's code only, never the address asked or the key. */
export function amapGeocoder(settings: MapSettings, log: FastifyBaseLogger): Geocoder {
  return {
    async placeOf(address) {
      let answer: GeocodeAnswer
      try {
        const reply = await fetch(geocodeUrl(settings, address), { signal: AbortSignal.timeout(ANSWER_WITHIN_MS) })
        answer = await reply.json() as GeocodeAnswer
      } catch (error) {
        log.warn({ provider: 'amap', reason: error instanceof Error ? error.name : 'unknown' }, 'Address not placed: the map service did not answer')
        return undefined
      }
      if (answer.status !== '1') log.warn({ provider: 'amap', code: answer.infocode, reason: answer.info }, 'Address not placed: the map service refused')
      return placeOfAnswer(answer)
    },
  }
}
