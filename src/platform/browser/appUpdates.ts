// Versions of the app in the browser. The service worker is registered after the
// page has loaded, from a module fetched then (./serviceWorker.ts), so the first
// screen neither waits for it nor carries its code. Without a worker (the
// development server, a browser without one) a newer version is simply what the
// next reload fetches.
import type { AppUpdates, Logger } from '../types'
import type { ScreenStack } from '../screens/stack'
import type { AppWorker } from './serviceWorker'

/** The screen to open again after a reload into a new version; kept for this window only. */
export const REOPEN_KEY = 'drayly-reopen'

export function createBrowserAppUpdates(workerUrl: string | undefined, screens: ScreenStack, log: Logger): AppUpdates {
  const listeners = new Set<() => void>()
  let waiting = false
  const announce = () => {
    waiting = true
    for (const listener of listeners) listener()
  }
  const remember = () => {
    const top = screens.top()
    if (top) sessionStorage.setItem(REOPEN_KEY, top.url)
  }

  let worker: Promise<AppWorker | undefined> | undefined
  const registered = () => (worker ??= import('./serviceWorker')
    .then((code) => code.registerAppWorker(workerUrl ?? '', { onWaiting: announce, beforeReload: remember, log }))
    .catch((error: unknown) => {
      log.warn(`service worker not registered: ${error instanceof Error ? error.message : String(error)}`)
      return undefined
    }))
  if (workerUrl && 'serviceWorker' in navigator) {
    if (document.readyState === 'complete') void registered()
    else window.addEventListener('load', () => void registered(), { once: true })
  }

  return {
    onReady(listener) {
      listeners.add(listener)
      if (waiting) listener()
      return () => { listeners.delete(listener) }
    },
    apply() {
      remember()
      if (!worker) return window.location.reload()
      void worker.then((registration) => registration ? registration.takeOver() : window.location.reload())
    },
    takeReopened() {
      const route = sessionStorage.getItem(REOPEN_KEY) ?? undefined
      sessionStorage.removeItem(REOPEN_KEY)
      return route
    },
    check() {
      void worker?.then((registration) => registration?.check())
    },
  }
}
