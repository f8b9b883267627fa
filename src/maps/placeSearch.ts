// The map provider's place search, as the map chooser uses it: the places whose
// name holds a typed text (AMap's "/v3/place/text"), and the places around a
// position ("/v3/place/around"), each with its full address and position.
import type { ChosenPlace, Position } from '~/platform'
import { settings } from '~/utils/settings'
import { cityOfPosition } from './cityInfo'
import { distanceKm, positionOfLocation } from './mapLookup'
import { asRecord, askMapService, mapServiceUrl } from './mapService'

/** Places asked for at once: AMap gives at most 25 a page. */
export const placesPerPage = 25
/** How far around a position the chooser first looks, in metres. */
export const nearbyRadiusMetres = 5000

// The provider gives an empty list instead of a text where a member has none.
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** "广东省深圳市南山区南山大道": province, city (once for a municipality), district, then the street address. */
function fullAddress(poi: Record<string, unknown>): string {
  const province = textOf(poi.pname)
  const city = textOf(poi.cityname)
  const region = `${province}${city === province ? '' : city}${textOf(poi.adname)}`
  const street = textOf(poi.address)
  return street && !region.endsWith(street) ? `${region}${street}` : region
}

/** Every place of a search answer that has a position, in the provider's order. */
export function placesOf(answer: unknown): ChosenPlace[] {
  const pois = asRecord(answer)?.pois
  if (!Array.isArray(pois)) return []
  return pois.flatMap((entry) => {
    const poi = asRecord(entry)
    const position = positionOfLocation(poi?.location)
    const name = textOf(poi?.name)
    if (!poi || !position || !name) return []
    return [{ name, address: fullAddress(poi), ...position }]
  })
}

// The provider takes at most six decimals, never an exponent.
function degrees(value: number): string {
  return Number(value.toFixed(6)).toString()
}

export function placeTextUrl(keywords: string, city?: string): string {
  const members: Array<[string, string]> = [['keywords', keywords]]
  if (city) members.push(['city', city])
  members.push(['offset', String(placesPerPage)], ['key', settings().mapKey])
  return mapServiceUrl('/v3/place/text', members)
}

export function placeAroundUrl(centre: Position): string {
  return mapServiceUrl('/v3/place/around', [
    ['location', `${degrees(centre.longitude)},${degrees(centre.latitude)}`],
    ['radius', String(nearbyRadiusMetres)],
    ['offset', String(placesPerPage)],
    ['key', settings().mapKey],
  ])
}

/**
 * The places whose name or address holds the text, any part of it; empty when
 * none, or when the provider does not answer. Around a position: looked up in
 * its city first; those the text names, nearest first, then those whose address
 * holds it, nearest first.
 */
export async function placesNamed(text: string, near?: Position): Promise<ChosenPlace[]> {
  const keywords = text.trim()
  if (!keywords) return []
  if (!near) return placesOf(await askMapService(placeTextUrl(keywords)))
  const place = await cityOfPosition(near)
  const found = placesOf(await askMapService(placeTextUrl(keywords, place?.city)))
  // A place named by the text comes before one whose address alone holds it.
  const words = keywords.split(/\s+/)
  const named = (found: ChosenPlace) => (words.every((word) => found.name.includes(word)) ? 0 : 1)
  return found.sort((a, b) => named(a) - named(b) || distanceKm(near, a) - distanceKm(near, b))
}

/** The places around a position, nearest first; empty when the provider does not answer. */
export async function placesAround(centre: Position): Promise<ChosenPlace[]> {
  return placesOf(await askMapService(placeAroundUrl(centre)))
}
