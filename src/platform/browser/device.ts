// Device facilities as a browser offers them: those the entry's screens need (the
// others, ./deviceFeatures.ts, come with the start's code).
import type { KeyValueStore, Logger, Timers } from '../types'

/** Scheme, host and port of the address that served the page. */
export function servingOrigin(): string {
  return window.location.origin
}

export const browserKeyValueStore: KeyValueStore = {
  // A missing key gives null, which `??` turns into undefined, while a stored empty string comes
  // back as it is. All three methods must use the same `kv:` prefix, or a value written here could
  // not be found or removed again.
  get: (key) => window.localStorage.getItem(`kv:${key}`) ?? undefined,
  set: (key, value) => window.localStorage.setItem(`kv:${key}`, value),
  remove: (key) => window.localStorage.removeItem(`kv:${key}`),
}

export const browserLogger: Logger = {
  info: (message) => console.info(`[drayly] ${message}`),
  warn: (message) => console.warn(`[drayly] ${message}`),
  error: (message) => console.error(`[drayly] ${message}`),
}

export const browserTimers: Timers = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
  setInterval: (callback, ms) => window.setInterval(callback, ms),
  clearInterval: (handle) => window.clearInterval(handle),
  now: () => Date.now(),
}
