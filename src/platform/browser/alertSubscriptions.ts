// The push subscription of the app's service worker for alerts in the background
// (./backgroundAlerts.ts), fetched with the start's code: the entry only hears of the
// alerts the user taps.
//
// Subscribing goes to the browser's push service, which may never answer (a
// browser without one, a headless one) or refuse: it has a time limit, and the
// app's push stream alerts as before.
import type { BackgroundAlerts, DeviceSubscription, Logger } from '../types'
import { ANNOUNCED_CACHE, announcedEntry } from './workerMessages'

/** Whether this page's subscription stands, so that the device shows what comes while the app is away. */
let subscribed = false

/**
 * Whether the device announces (or announced) the order of a notification arriving now: the page
 * is in the background and the push service reaches this device, or the service worker showed it
 * while the app was away and the app hears of it again on its return.
 */
export async function announcedByDevice(extras: Record<string, unknown> | undefined): Promise<boolean> {
  if (subscribed && document.visibilityState === 'hidden') return true
  const orderId = extras?.order_id
  if (!Number.isSafeInteger(orderId) || !('caches' in window) || !navigator.serviceWorker?.controller) return false
  try {
    const cache = await caches.open(ANNOUNCED_CACHE)
    return (await cache.match(announcedEntry(new URL('./', location.href).href, orderId as number))) !== undefined
  } catch {
    return false
  }
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'))
  return Uint8Array.from(binary, (char) => char.charCodeAt(0))
}

function sameKey(subscription: PushSubscription, key: Uint8Array): boolean {
  const held = subscription.options.applicationServerKey
  if (!held) return false
  const bytes = new Uint8Array(held)
  return bytes.length === key.length && bytes.every((byte, i) => byte === key[i])
}

function deviceSubscription(subscription: PushSubscription): DeviceSubscription | null {
  const { endpoint, keys } = subscription.toJSON()
  if (!endpoint || !keys?.p256dh || !keys.auth) return null
  return { endpoint, p256dh: keys.p256dh, auth: keys.auth }
}

function within<T>(promise: Promise<T>, ms: number): Promise<T | 'late'> {
  let timer: number | undefined
  const late = new Promise<'late'>((resolve) => { timer = window.setTimeout(() => resolve('late'), ms) })
  return Promise.race([promise, late]).finally(() => window.clearTimeout(timer))
}

export function browserAlertSubscriptions(log: Logger): Pick<BackgroundAlerts, 'subscribe' | 'unsubscribe'> {
  async function subscribe(serverKey: string): Promise<DeviceSubscription | null> {
    const registration = await navigator.serviceWorker.ready
    const key = keyBytes(serverKey)
    const held = await registration.pushManager.getSubscription()
    if (held && sameKey(held, key)) return deviceSubscription(held)
    // Made with another server's key: the push service takes no message of this one for it.
    if (held) await held.unsubscribe()
    return deviceSubscription(await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }))
  }

  return {
    async subscribe(serverKey, timeoutMs) {
      try {
        const made = await within(subscribe(serverKey), timeoutMs)
        if (made === 'late') {
          log.warn('push subscription: no answer in time; alerts come while the app is open')
          return null
        }
        subscribed = made !== null
        return made
      } catch (error) {
        log.warn(`push subscription refused: ${error instanceof Error ? error.message : String(error)}`)
        return null
      }
    },
    async unsubscribe() {
      subscribed = false
      try {
        const registration = await within(navigator.serviceWorker.ready, 2000)
        if (registration !== 'late') await (await registration.pushManager.getSubscription())?.unsubscribe()
      } catch (error) {
        log.warn(`push subscription not ended: ${error instanceof Error ? error.message : String(error)}`)
      }
    },
  }
}
