// The browser platform's members that come with the start's code, with the app's map lookups.
import { createBrowserStartMembers } from '~/platform/browser/startMembers'
import { platform, type StartMembers } from '~/platform'

export function browserStartMembers(serverUrl: string): StartMembers {
  return createBrowserStartMembers({
    serverUrl,
    toasts: platform().toasts,
    // The map lookups come with the map chooser's first use.
    mapPlaces: {
      geocode: async (text, near) => (await import('~/maps/mapLookup')).searchPlaces(text, near),
      named: async (text, near) => (await import('~/maps/placeSearch')).placesNamed(text, near),
      around: async (centre) => (await import('~/maps/placeSearch')).placesAround(centre),
    },
  })
}
