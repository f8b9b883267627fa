// The browsers' own push services, the only outside addresses the server sends Web Push to: a
// subscription names the address the server posts to, so any other would let a device make the
// server post wherever it likes.
import type { PushDelivery } from './providers.ts'

/** Hosts of the push services of Chrome (and the browsers built on it), Firefox, Safari and Edge. */
const PUSH_SERVICE_HOSTS = ['fcm.googleapis.com', 'android.googleapis.com', 'updates.push.services.mozilla.com', 'push.apple.com', 'notify.windows.com']

const DELIVERY_TIMEOUT_MS = 10_000

export function isKnownPushService(endpoint: string): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' || url.port !== '' || url.username !== '' || url.password !== '') return false
  return PUSH_SERVICE_HOSTS.some((host) => url.hostname === host || url.hostname.endsWith(`.${host}`))
}

/** Posts the message to a known push service; its status code. */
export async function deliverToPushService(delivery: PushDelivery): Promise<number> {
  if (!isKnownPushService(delivery.endpoint)) throw new Error('not a known push service')
  const response = await fetch(delivery.endpoint, {
    method: 'POST', headers: delivery.headers, body: new Uint8Array(delivery.body), redirect: 'error', signal: AbortSignal.timeout(DELIVERY_TIMEOUT_MS),
  })
  await response.body?.cancel()
  return response.status
}
