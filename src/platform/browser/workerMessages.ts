// Messages the page sends the app's service worker (src/serviceWorker/sw.ts).

export type WorkerMessage =
  /** The user tapped update: the waiting version takes over now. */
  | { type: 'skip-waiting' }
  /** A start found a waiting version: it takes over when no other window runs the old one. */
  | { type: 'skip-waiting-if-alone' }

export function isWorkerMessage(value: unknown): value is WorkerMessage {
  if (typeof value !== 'object' || value === null) return false
  const type = (value as { type?: unknown }).type
  return type === 'skip-waiting' || type === 'skip-waiting-if-alone'
}

/** Messages the app's service worker sends a window of the app. */
export type PageMessage =
  /** The user tapped an alert: the window opens its screen (route and query). */
  { type: 'open-screen'; url: string }

/** A screen's route as the app writes it, with its query. */
const SCREEN_URL = /^pages\/[\w/-]+(\?[\w.%=&-]*)?$/

export function isPageMessage(value: unknown): value is PageMessage {
  if (typeof value !== 'object' || value === null) return false
  const { type, url } = value as { type?: unknown; url?: unknown }
  return type === 'open-screen' && typeof url === 'string' && SCREEN_URL.test(url)
}

/**
 * The orders the service worker announced with a notification, kept in the origin's Cache Storage,
 * where the page reads them: an order the app hears of again on its return is not announced twice.
 */
export const ANNOUNCED_CACHE = 'drayly-announced'

/** The entry of an announced order, under the app's address. */
export function announcedEntry(scope: string, orderId: number): string {
  return new URL(`announced/${orderId}`, scope).href
}
