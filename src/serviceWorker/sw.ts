/// <reference lib="webworker" />
// The app's service worker: the app's page, code and styles come from the
// precache (so the app starts without a connection and an open app keeps the
// files of its own version), the app's pictures from a cache filled as they are
// shown, and everything else from the network (see ./answers.ts).
//
// A new version installs beside the running one and waits: the page tells the
// user and, when he taps update, asks this worker to take over ('skip-waiting').
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { answerFor } from './answers'
import { onAlertTapped, onPushMessage, type AlertWorld } from './alerts'
import { ANNOUNCED_CACHE, announcedEntry, isWorkerMessage } from '../platform/browser/workerMessages'

declare let self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

const scope = () => new URL(self.registration.scope)

// Once active, this worker serves the windows already open: the first install takes the page
// that installed it, so that page too keeps its version's files; a newer version is active only
// after the user asked for it, and its windows reload then.
clientsClaim()
precacheAndRoute(self.__WB_MANIFEST)
// The files of versions before the previous one; the running version's stay until this one takes over.
cleanupOutdatedCaches()

registerRoute(
  ({ request, url }) => answerFor({ url, mode: request.mode, destination: request.destination, method: request.method }, scope()) === 'app-page',
  createHandlerBoundToURL('index.html'),
)

registerRoute(
  ({ request, url }) => answerFor({ url, mode: request.mode, destination: request.destination, method: request.method }, scope()) === 'picture',
  new CacheFirst({
    cacheName: 'drayly-pictures',
    plugins: [new ExpirationPlugin({ maxEntries: 100, maxAgeSeconds: 60 * 60 * 24 * 30 })],
  }),
)

self.addEventListener('message', (event) => {
  const message: unknown = event.data
  if (!isWorkerMessage(message)) return
  if (message.type === 'skip-waiting') {
    void self.skipWaiting()
  } else if (message.type === 'skip-waiting-if-alone') {
    // At a start, the new version takes over at once unless another window still runs the old one.
    // Not held open with waitUntil: the browser lets this worker take over only once its events
    // have ended, so an event waiting for the take-over would wait for ever.
    void self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      if (windows.length <= 1) void self.skipWaiting()
    })
  }
})

const alertWorld: AlertWorld = {
  get scope() { return self.registration.scope },
  windows: () => self.clients.matchAll({ type: 'window', includeUncontrolled: true }),
  show: (title, options) => self.registration.showNotification(title, options),
  openWindow: (url) => self.clients.openWindow(url),
  remember: (orderId) => rememberAnnounced(orderId),
}

/** A day's announced orders are kept; older ones the app no longer hears of again. */
const ANNOUNCED_KEEP_MS = 24 * 3600 * 1000

async function rememberAnnounced(orderId: number): Promise<void> {
  const cache = await caches.open(ANNOUNCED_CACHE)
  const now = Date.now()
  for (const request of await cache.keys()) {
    const at = Number(await (await cache.match(request))?.text())
    if (!(now - at < ANNOUNCED_KEEP_MS)) await cache.delete(request)
  }
  await cache.put(announcedEntry(self.registration.scope, orderId), new Response(String(now)))
}

// A new order while the app is away: the notification (src/serviceWorker/alerts.ts).
self.addEventListener('push', (event) => {
  event.waitUntil(onPushMessage(() => event.data?.json(), alertWorld))
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(onAlertTapped(event.notification.data, alertWorld))
})
