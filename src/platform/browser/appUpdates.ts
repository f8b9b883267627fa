// Versions of the app in the browser. The service worker is registered after the
// page has loaded, by a module fetched then (./serviceWorker.ts), so the first
// screen neither waits for it nor carries its code. Without a worker (the
// development server, a browser without one) a newer version is simply what the
// next reload fetches.
import type { AppUpdates, Logger } from '../types'
import type { AppWorker, UpdateNews } from './serviceWorker'

export function createBrowserAppUpdates(workerUrl: string | undefined, log: Logger): AppUpdates {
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
  if (workerUrl && 'serviceWorker' in navigator) window.addEventListener('load', register, { once: true })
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
