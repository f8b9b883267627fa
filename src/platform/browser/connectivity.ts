// The connection as the browser knows it: `navigator.onLine` and its events.
// Offline is certain (no network at all); online only means a network is there.
import type { Connectivity } from '../types'

export const browserConnectivity: Connectivity = {
  online: () => navigator.onLine,
  watch(listener) {
    const online = () => listener(true)
    const offline = () => listener(false)
    window.addEventListener('online', online)
    window.addEventListener('offline', offline)
    return () => {
      window.removeEventListener('online', online)
      window.removeEventListener('offline', offline)
    }
  },
}
