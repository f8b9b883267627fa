// The map place chooser of the browser build: a full-screen popup that looks
// up typed text with the map provider's geocoding (the development server's
// stand-in by default) and lets the user pick one of the places found.
import { createApp } from 'vue'
import MapChooser from './MapChooser.vue'
import type { ChosenPlace, Position } from '../types'

/** A place the map provider's geocoding found. */
export interface GeocodedPlace extends Position {
  /** The provider's full address of the entry. */
  formattedAddress: string
}

/** The geocoding lookup, handed to the platform when it is installed; `near` is where to search around. */
export type PlaceSearch = (text: string, near?: Position) => Promise<GeocodedPlace[]>

/** Where a level of a region name ends (province, city, district, county, and their kin). */
const levelEnd = /[省市区县旗盟州]$/

/**
 * The provider's region followed by the typed text, the region levels they
 * share written once: "广东省深圳市南山区" and "深圳市南山区科技园" give
 * "广东省深圳市南山区科技园". Only whole levels count as shared, so
 * "广东省深圳市" and "市场路1号" stay apart.
 */
function joinedAddress(region: string, typed: string): string {
  if (region.includes(typed)) return region
  if (typed.includes(region)) return typed
  for (let shared = Math.min(region.length, typed.length); shared > 0; shared--) {
    const part = typed.slice(0, shared)
    const before = region.slice(0, region.length - shared)
    if (region.endsWith(part) && levelEnd.test(part) && (before === '' || levelEnd.test(before))) {
      return region + typed.slice(shared)
    }
  }
  return region + typed
}

/** A found place as the chooser gives it back: the typed text names it, and the address ends with it. */
export function chosenPlace(typed: string, found: GeocodedPlace): ChosenPlace {
  const name = typed.trim()
  return { name, address: joinedAddress(found.formattedAddress, name), latitude: found.latitude, longitude: found.longitude }
}

/** The places to pick from for a typed text, around the centre when there is one. */
export async function findPlaces(searchPlaces: PlaceSearch, typed: string, centre?: Position): Promise<ChosenPlace[]> {
  if (!typed.trim()) return []
  return (await searchPlaces(typed.trim(), centre)).map((found) => chosenPlace(typed, found))
}

/** Shows the chooser, searching around the centre; the picked place, or null when the user gives up. */
export function chooseMapPlace(searchPlaces: PlaceSearch, centre?: Position): Promise<ChosenPlace | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(MapChooser, {
      search: (typed: string) => findPlaces(searchPlaces, typed, centre),
      onDone(place: ChosenPlace | null) {
        resolve(place)
        // Let the closing animation finish before the popup goes away.
        window.setTimeout(() => { app.unmount(); host.remove() }, 300)
      },
    })
    app.mount(host)
  })
}
