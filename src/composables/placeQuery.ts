// What a home list's query carries of the place filter, and the place the filter's
// opening reads the list with at once: none, unless the user chose a place before
// and refused the position, when the chosen one is read without asking.
import type { KeyValueStore } from '~/platform'

/**
 * Key-value entries of the filter: the last manual choice, a refused position,
 * and that the position has been asked for once (the opening explains it no more).
 */
export const placeKeys = {
  city: 'city', district: 'district', locationDenied: 'location_denied', locationExplained: 'location_explained',
} as const

/** What a list query carries of the filter. */
export interface PlaceQuery {
  type: string
  city: string
  district: string
  keyword: string
}

export function noPlace(): PlaceQuery {
  return { type: '', city: '', district: '', keyword: '' }
}

export function isSet(value: string | undefined): boolean {
  return value !== undefined && value !== '' && value !== 'false'
}

/** The stored manual choice, empty parts where there is none. */
export function storedPlace(kv: Pick<KeyValueStore, 'get'>): Pick<PlaceQuery, 'city' | 'district'> {
  return { city: kv.get(placeKeys.city) ?? '', district: kv.get(placeKeys.district) ?? '' }
}

/** Whether the opening takes the stored choice at once, asking nothing (a chosen place, the position refused). */
export function opensOnStoredPlace(kv: Pick<KeyValueStore, 'get'>): boolean {
  return Boolean(kv.get(placeKeys.city)) && isSet(kv.get(placeKeys.locationDenied))
}

/** The place of the list the opening reads first. */
export function openingPlace(kv: Pick<KeyValueStore, 'get'>): PlaceQuery {
  return opensOnStoredPlace(kv) ? { ...noPlace(), ...storedPlace(kv) } : noPlace()
}
