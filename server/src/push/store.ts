// The store of the Web Push subscriptions of carriers' devices, one per device (its push service's address),
// under the account signed in on it. A device subscribed under another account moves to it, so
// a phone that changed hands alerts its new carrier only.
import type { Db } from '../core/db.ts'

export interface PushSubscriptionKeys {
  endpoint: string
  p256dh: string
  auth: string
}

export interface StoredSubscription extends PushSubscriptionKeys {
  user_id: number
}

/** Devices kept per account; a further one replaces the one subscribed longest ago. */
export const SUBSCRIPTIONS_PER_ACCOUNT = 10

export function keepSubscription(db: Db, userId: number, keys: PushSubscriptionKeys, now: number): void {
  db.transaction(() => {
    db.prepare(`INSERT INTO push_subscriptions (endpoint, user_id, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh, auth = excluded.auth,
        created_at = excluded.created_at`).run(keys.endpoint, userId, keys.p256dh, keys.auth, now)
    db.prepare(`DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint NOT IN (
      SELECT endpoint FROM push_subscriptions WHERE user_id = ? ORDER BY created_at DESC, endpoint LIMIT ?)`)
      .run(userId, userId, SUBSCRIPTIONS_PER_ACCOUNT)
  })()
}

/** The account's own subscription of that address; false when it holds none. */
export function dropSubscription(db: Db, userId: number, endpoint: string): boolean {
  return db.prepare('DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint = ?').run(userId, endpoint).changes === 1
}

/** The account is gone: no device alerts it. */
export function dropSubscriptionsOf(db: Db, userId: number): void {
  db.prepare('DELETE FROM push_subscriptions WHERE user_id = ?').run(userId)
}

/** The push service said the subscription is gone. */
export function dropEndpoint(db: Db, endpoint: string): void {
  db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?').run(endpoint)
}

export function subscriptionsOf(db: Db, userIds: readonly number[]): StoredSubscription[] {
  if (userIds.length === 0) return []
  return db.prepare(`SELECT endpoint, user_id, p256dh, auth FROM push_subscriptions
    WHERE user_id IN (SELECT value FROM json_each(?)) ORDER BY user_id, created_at`).all(JSON.stringify(userIds)) as StoredSubscription[]
}
