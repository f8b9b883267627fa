// The city and district of a position, by the map provider's reverse
// geocoding, named as the server stores places (the municipality rule).
import type { Position } from '~/platform'
import { settings } from '~/utils/settings'
import { cityName, type Place } from '~/utils/region'
import { asRecord, askMapService, mapServiceUrl } from './mapService'

/** `data` is the JSON text of the reverse-geocoding answer, with `regeocode.addressComponent`. */
export interface CityInfoAnswer {
  success: boolean
  data: string
}

// The provider gives an empty list instead of a name where a level has none
// (the city of a municipality, for one).
function nameOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function addressComponentOf(answer: unknown): Record<string, unknown> | undefined {
  return asRecord(asRecord(asRecord(answer)?.regeocode)?.addressComponent)
}

// The provider takes at most six decimals (about 0.1 m), never an exponent.
function degrees(value: number): string {
  return Number(value.toFixed(6)).toString()
}

export function reverseGeocodeUrl(position: Position): string {
  return mapServiceUrl('/v3/geocode/regeo', [
    ['location', `${degrees(position.longitude)},${degrees(position.latitude)}`],
    ['key', settings().mapKey],
  ])
}

/** Reverse geocoding of a position, latitude first. */
export async function getCityInfo(latitude: number, longitude: number): Promise<CityInfoAnswer> {
  const answer = await askMapService(reverseGeocodeUrl({ latitude, longitude }))
  return addressComponentOf(answer) ? { success: true, data: JSON.stringify(answer) } : { success: false, data: '' }
}

/** The place an answer of `getCityInfo` names; null without success or data, or when it names no city. */
export function placeOfCityInfo(answer: CityInfoAnswer): Place | null {
  if (!answer.success || !answer.data) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(answer.data)
  } catch {
    return null
  }
  const component = addressComponentOf(parsed)
  if (!component) return null
  const city = cityName(nameOf(component.province), nameOf(component.city))
  return city ? { city, district: nameOf(component.district) } : null
}

/** The city and district of a position, or null when the provider names none. */
export async function cityOfPosition(position: Position): Promise<Place | null> {
  return placeOfCityInfo(await getCityInfo(position.latitude, position.longitude))
}

/** The provider's full address of a position ("广东省深圳市南山区"); empty when it names none. */
export async function addressOfPosition(position: Position): Promise<string> {
  const answer = await askMapService(reverseGeocodeUrl(position))
  return nameOf(asRecord(asRecord(answer)?.regeocode)?.formatted_address)
}
