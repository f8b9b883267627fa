// The map place chooser of the browser build: a full-screen popup that looks
// up typed text with the map provider's geocoding (the development server's
// stand-in by default) and lets the user pick one of the places found.
import { createApp } from 'vue'
import type { ChosenPlace, Position } from '../types'
import MapChooser from './MapChooser.vue'

/** A place the map provider's geocoding found. */
export interface GeocodedPlace extends Position {
  /** The provider's full address of the entry. */
  formattedAddress: string
}

/** The geocoding lookup, handed to the platform when it is installed. */
export type PlaceSearch = (text: string) => Promise<GeocodedPlace[]>

/** A found place as the chooser gives it back: the typed text names it, and the address ends with it. */
export function chosenPlace(typed: string, found: GeocodedPlace): ChosenPlace {
  const name = typed.trim()
  const formatted = found.formattedAddress
  // A typed full address already names the region the map answers with: keep it whole.
  const address = formatted.includes(name) ? formatted : name.includes(formatted) ? name : formatted + name
  return { name, address, latitude: found.latitude, longitude: found.longitude }
}

/** The places to pick from for a typed text. */
export async function findPlaces(searchPlaces: PlaceSearch, typed: string): Promise<ChosenPlace[]> {
  if (!typed.trim()) return []
  return (await searchPlaces(typed.trim())).map((found) => chosenPlace(typed, found))
}

/** Shows the chooser; the picked place, or null when the user gives up. */
export function chooseMapPlace(searchPlaces: PlaceSearch): Promise<ChosenPlace | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(MapChooser, {
      search: (typed: string) => findPlaces(searchPlaces, typed),
      onDone(place: ChosenPlace | null) {
        resolve(place)
        // Let the closing animation finish before the popup goes away.
        window.setTimeout(() => { app.unmount(); host.remove() }, 300)
      },
    })
    app.mount(host)
  })
}
