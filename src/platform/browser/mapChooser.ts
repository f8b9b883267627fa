// The map place chooser of the browser build: a full-screen popup that opens on
// the places around its centre, looks up typed text with the map provider's
// place search and geocoding (the development server's stand-in by default) and
// lets the user pick one of the places found.
import { createApp } from 'vue'
import MapChooser from './MapChooser.vue'
import type { ChosenPlace, Position } from '../types'

/** A place the map provider's geocoding found. */
export interface GeocodedPlace extends Position {
  /** The provider's full address of the entry. */
  formattedAddress: string
}

/** The geocoding lookup; `near` is where to search around. */
export type PlaceSearch = (text: string, near?: Position) => Promise<GeocodedPlace[]>

/** The map provider's lookups the chooser uses, handed to the platform when it is installed. */
export interface MapPlaces {
  /** The typed text as an address: where the provider places it. */
  geocode: PlaceSearch
  /** Places whose name or address holds the text, any part of it, nearest `near` first. */
  named: (text: string, near?: Position) => Promise<ChosenPlace[]>
  /** Places around the centre, nearest first. */
  around: (centre: Position) => Promise<ChosenPlace[]>
}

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

/**
 * The places to pick from for a typed text, around the centre when there is one:
 * the text itself as an address where the provider places it (a street address
 * names no place of its own), then the places whose name or address holds it.
 * A lookup that fails gives nothing.
 */
export async function findPlaces(places: MapPlaces, typed: string, centre?: Position): Promise<ChosenPlace[]> {
  const text = typed.trim()
  if (!text) return []
  const [addresses, named] = await Promise.all([
    places.geocode(text, centre).catch((): GeocodedPlace[] => []),
    places.named(text, centre).catch((): ChosenPlace[] => []),
  ])
  const asTyped = addresses.slice(0, 1).map((found) => chosenPlace(text, found))
    .filter((entry) => !named.some((place) => place.name === entry.name || place.address === entry.address))
  return [...asTyped, ...named]
}

/** What the chooser shows before a search: the places around its centre; nothing without one. */
export async function nearbyPlaces(places: MapPlaces, centre?: Position): Promise<ChosenPlace[]> {
  return centre ? places.around(centre).catch((): ChosenPlace[] => []) : []
}

/** Shows the chooser, searching around the centre; the picked place, or null when the user gives up. */
export function chooseMapPlace(places: MapPlaces, centre?: Position): Promise<ChosenPlace | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(MapChooser, {
      search: (typed: string) => findPlaces(places, typed, centre),
      nearby: () => nearbyPlaces(places, centre),
      onDone(place: ChosenPlace | null) {
        resolve(place)
        // Let the closing animation finish before the popup goes away.
        window.setTimeout(() => { app.unmount(); host.remove() }, 300)
      },
    })
    app.mount(host)
  })
}
