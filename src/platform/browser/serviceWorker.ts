// Registers the app's service worker and follows its versions: a newer one that
// installed waits until the user taps update (or the next start, when no other
// window runs the old one), and the page reloads once it has taken over, on the
// screen that was on top (the address holds it).
import type { Logger } from '../types'
import type { WorkerMessage } from './workerMessages'

/** Who waits to hear of a newer version, and whether one waits. */
export interface UpdateNews {
  listeners: Set<() => void>
  waiting: boolean
}

export interface AppWorker {
  /** The waiting version takes over; the page reloads once it has. */
  takeOver(): void
  /** Asks the server whether a newer version exists. */
  check(): void
}

/** A long-open app asks this often whether a newer version exists. */
export const CHECK_EVERY_MS = 30 * 60_000

export async function registerAppWorker(url: string, news: UpdateNews, log: Logger): Promise<AppWorker> {
  const registering = navigator.serviceWorker.register(url)
  const send = async (message: WorkerMessage) => (await registering).waiting?.postMessage(message)
  const announce = () => {
    if (news.waiting) return
    news.waiting = true
    for (const listener of news.listeners) listener()
  }

  // A newer version took over this window (at its request, or another window's): the
  // files of the one running here are gone, so the page reloads at once. The first
  // worker taking an open page is no new version.
  let controlled = navigator.serviceWorker.controller !== null
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (!controlled) {
      controlled = true
      return
    }
    window.location.reload()
  })

  const check = () => {
    registering.then((registration) => registration.update()).catch((error: unknown) => log.info(`no version check: ${error instanceof Error ? error.message : String(error)}`))
  }
  // A phone app is brought back to the front far more often than it is started.
  document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible') check() })
  window.addEventListener('online', check)
  // Files of a lazily fetched module that did not come: perhaps the server has a newer version.
  window.addEventListener('vite:preloadError', check)
  window.setInterval(check, CHECK_EVERY_MS)

  const registration = await registering
  // Found waiting at the start: the start itself moves to the new version.
  if (registration.waiting) {
    announce()
    void send({ type: 'skip-waiting-if-alone' })
  }
  // A version installed beside the one running waits for the user (the first one takes the page at once).
  const follow = (worker: ServiceWorker | null) => {
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && registration.active) announce()
    })
  }
  follow(registration.installing)
  registration.addEventListener('updatefound', () => follow(registration.installing))
  return {
    takeOver: () => void send({ type: 'skip-waiting' }),
    check,
  }
}
