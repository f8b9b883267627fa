// Device facilities of the screens beyond the entry's, as a browser offers them:
// they come with the start's code (./startMembers.ts).
import type { AudioPlayer, Clipboard, Dialler, Location, Maps } from '../types'
import { browserLogger } from './device'

/**
 * Asks for the position anew at each call and turns the browser's two callbacks into one promise.
 */
export const browserLocation: Location = {
  current: () =>
    new Promise((resolve, reject) => {
      if (!navigator.geolocation) {
        reject(new Error('position unavailable'))
        return
      }
      // Waits at most 15 seconds, and accepts a position up to a minute old instead of measuring
      // again.
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(new Error(error.message || 'position refused')),
        { timeout: 15000, maximumAge: 60000 },
      )
    }),
}

export function createBrowserMaps(choose: Maps['choose']): Maps {
  return {
    open(place) {
      const marker = new URL('https://uri.amap.com/marker')
      // Longitude comes first here, the reverse of the usual spoken order; swapping them would
      // move the marker.
      marker.searchParams.set('position', `${place.longitude},${place.latitude}`)
      if (place.name) marker.searchParams.set('name', place.name)
      marker.searchParams.set('src', 'drayly')
      window.open(marker.toString(), '_blank', 'noopener')
    },
    choose,
  }
}

export const browserDialler: Dialler = {
  call(phoneNumber) {
    // Only digits and a leading "+" reach the tel: address.
    const number = phoneNumber.replace(/[^\d+]/g, '')
    // A text without digits or "+" leaves nothing, and then the page's address is not touched.
    if (number) window.location.href = `tel:${number}`
  },
}

export const browserClipboard: Clipboard = {
  copy: (text) => navigator.clipboard.writeText(text),
}

export const browserAudio: AudioPlayer = {
  play(url) {
    const audio = new Audio(url)
    // Browsers may refuse sound before the user has touched the page; catching that avoids an
    // unhandled rejection.
    audio.play().catch((error: unknown) => browserLogger.warn(`sound not played: ${String(error)}`))
  },
}
