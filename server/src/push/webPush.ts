// Alerts for carriers' devices in the background, through Web Push: each subscribed device of the
// carriers an order is announced to gets the order's route, cargo and price, encrypted for that
// device (aes128gcm) and signed with the server's VAPID key, from its own push service. A
// subscription the push service no longer knows is forgotten. The in-app push runs beside it.
import webpush from 'web-push'
import type { AlertRecipient, BackgroundAlerts, Db, NewOrderNews } from '../core/context.ts'
import type { PushService } from '../core/providers.ts'
import type { NewOrderAlert } from '../../../protocol/webPush.ts'
import { dropEndpoint, subscriptionsOf, type StoredSubscription } from './store.ts'

export interface WebPushOptions {
  db: Db
  /** The server's VAPID key pair (base64url). */
  keys: { publicKey: string, privateKey: string }
  /** Whom the push services may write to about the server's messages (a mailto: or https: address). */
  contact: string
  service: PushService
  warn: (line: string) => void
}

/** A new order is worth announcing for a few hours; the push service drops it after that. */
export const NEW_ORDER_TTL_SECONDS = 6 * 3600
/** What a push service answers for a subscription it no longer has (RFC 8030). */
const GONE = [404, 410]
/** Messages in flight to the push services at once. */
const IN_FLIGHT = 8

/** The request for one device: encrypted and signed, ready for its push service. */
export function deliveryFor(subscription: StoredSubscription, alert: NewOrderAlert, options: Pick<WebPushOptions, 'keys' | 'contact'>) {
  const details = webpush.generateRequestDetails(
    { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
    JSON.stringify(alert),
    {
      vapidDetails: { subject: options.contact, publicKey: options.keys.publicKey, privateKey: options.keys.privateKey },
      TTL: NEW_ORDER_TTL_SECONDS,
      contentEncoding: 'aes128gcm',
      urgency: 'high',
      // A later message of the same order takes the place of one still waiting at the push service.
      topic: `order${alert.order_id}`,
    },
  )
  const headers = Object.fromEntries(Object.entries(details.headers).map(([name, value]) => [name, String(value)]))
  return { endpoint: details.endpoint, headers, body: details.body as Buffer }
}

export function createWebPushSender(options: WebPushOptions): BackgroundAlerts {
  const { db, service, warn } = options

  async function deliver(subscription: StoredSubscription, alert: NewOrderAlert): Promise<boolean> {
    try {
      const answered = await service.deliver(deliveryFor(subscription, alert, options))
      if (GONE.includes(answered)) dropEndpoint(db, subscription.endpoint)
      else if (answered < 200 || answered >= 300) warn(`push service answered ${answered}`)
      return answered >= 200 && answered < 300
    } catch (error) {
      warn(`push service not reached: ${error instanceof Error ? error.message : String(error)}`)
      return false
    }
  }

  return {
    publicKey: options.keys.publicKey,
    accepts: (endpoint) => service.accepts(endpoint),
    async newOrder(recipients: readonly AlertRecipient[], news: NewOrderNews) {
      const soundOn = new Map(recipients.map((recipient) => [recipient.id, recipient.soundOn]))
      let waiting: StoredSubscription[]
      try {
        waiting = subscriptionsOf(db, [...soundOn.keys()])
      } catch (error) {
        // Sent after the publication answered: nobody waits for this, so it must not reject.
        warn(`subscriptions not read: ${error instanceof Error ? error.message : String(error)}`)
        return 0
      }
      let taken = 0
      // A few at a time: each is encrypted on its own, and the push services answer at their pace.
      const worker = async () => {
        for (let next = waiting.shift(); next; next = waiting.shift()) {
          const alert: NewOrderAlert = { kind: 'new_order', ...news, silent: soundOn.get(next.user_id) !== true }
          if (await deliver(next, alert)) taken += 1
        }
      }
      await Promise.all(Array.from({ length: IN_FLIGHT }, worker))
      return taken
    },
  }
}
