// Versions of the app in the browser. The service worker is registered after the
// page has loaded and the start has opened its screen (with a saved sign-in: signed
// in), by a module fetched then (./serviceWorker.ts), so the first screen neither
// waits for it nor carries its code, and neither its file nor its copying of every
// file takes a connection from the start's own requests. Without a worker (the
// development server, a browser without one) a newer version is simply what the
// next reload fetches.
import type { AppUpdates, Logger } from '../types'
import type { AppWorker, UpdateNews } from './serviceWorker'

/** The page's load event, as a promise (at once when it has already fired). */
function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}

/** `started`: the start's own work, after which the worker may take its share of the network. */
export function createBrowserAppUpdates(workerUrl: string | undefined, log: Logger, started: Promise<unknown>): AppUpdates {
  const news: UpdateNews = { listeners: new Set(), waiting: false }
  let worker: Promise<AppWorker | undefined> | undefined
  const register = () => {
    worker = import('./serviceWorker')
      .then((code) => code.registerAppWorker(workerUrl ?? '', news, log))
      .catch((error: unknown) => {
        log.warn(`service worker not registered: ${String(error)}`)
        return undefined
      })
  }
  // The platform is made as the app's code starts, before the page has loaded.
  if (workerUrl && 'serviceWorker' in navigator) void Promise.all([pageLoaded(), started.catch(() => {})]).then(register)
  return {
    onReady(listener) {
      news.listeners.add(listener)
      if (news.waiting) listener()
      return () => news.listeners.delete(listener)
    },
    apply: () => void worker?.then((registration) => registration?.takeOver()),
    check: () => void worker?.then((registration) => registration?.check()),
  }
}
