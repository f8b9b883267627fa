// Stand-in for a browser's push service (RFC 8030): a subscription is any address
// `/dev/webpush/<name>` on this server, and a message posted to it is checked as a push service
// checks it (TTL, the aes128gcm coding, the size, the server's VAPID signature for this origin)
// and kept as it came, still encrypted, for the tests to read back and open with the device's keys.
// A subscription said to be gone answers 410, as a push service does after the device unsubscribed.
//
// The server's own messages for stand-in addresses are handed over in process (`app.inject`), so
// no address a device names is ever fetched; only the known push services are (core/pushServices.ts).
import { createPublicKey, verify } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../core/db.ts'
import type { PushService } from '../core/providers.ts'
import { deliverToPushService, isKnownPushService } from '../core/pushServices.ts'

const SUBSCRIPTION = /^[A-Za-z0-9_-]{8,64}$/
const STAND_IN_PATH = /^\/dev\/webpush\/([A-Za-z0-9_-]{8,64})$/
/** The most a push message may carry (RFC 8291). */
const MAX_MESSAGE_BYTES = 4096
/** Messages kept per subscription; older ones go. */
const KEPT_PER_SUBSCRIPTION = 50
/** A VAPID token may be valid for a day at most (RFC 8292). */
const MAX_TOKEN_SECONDS = 24 * 3600

/** The stand-in's subscription named by a push address, if it is one. */
export function standInSubscription(endpoint: string): string | null {
  try {
    const url = new URL(endpoint)
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search !== '' || url.username !== '') return null
    return STAND_IN_PATH.exec(url.pathname)?.[1] ?? null
  } catch {
    return null
  }
}

export interface ReceivedPushMessage {
  id: number
  ttl: number
  urgency: string
  topic: string
  encoding: string
  /** The encrypted body, base64url. */
  body: string
  received_at: number
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name]
  return typeof value === 'string' ? value : ''
}

/** Why the Authorization header does not carry this server's VAPID signature for this origin; null when it does. */
export function vapidProblem(authorization: string, host: string, nowSeconds: number): string | null {
  const parts = /^vapid t=([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+), ?k=([A-Za-z0-9_-]+)$/.exec(authorization)
  if (!parts) return 'no VAPID authorization'
  const [token, key] = [parts[1], Buffer.from(parts[2], 'base64url')]
  if (key.length !== 65 || key[0] !== 4) return 'not a P-256 key'
  const [head, claims, signature] = token.split('.')
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: key.subarray(1, 33).toString('base64url'), y: key.subarray(33).toString('base64url') },
    format: 'jwk',
  })
  const signed = verify('sha256', Buffer.from(`${head}.${claims}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))
  if (!signed) return 'bad signature'
  let payload: { aud?: unknown, exp?: unknown, sub?: unknown }
  try {
    payload = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as typeof payload
  } catch {
    return 'claims are no JSON'
  }
  if (typeof payload.aud !== 'string' || (() => { try { return new URL(payload.aud).host !== host } catch { return true } })()) return 'audience is not this origin'
  if (typeof payload.exp !== 'number' || payload.exp < nowSeconds || payload.exp > nowSeconds + MAX_TOKEN_SECONDS) return 'expired or too long'
  if (typeof payload.sub !== 'string' || !/^(mailto:|https:)/.test(payload.sub)) return 'no contact'
  return null
}

function received(db: Db, subscription: string): ReceivedPushMessage[] {
  return (db.prepare(`SELECT id, ttl, urgency, topic, encoding, body, received_at FROM sandbox_push_received
    WHERE subscription = ? ORDER BY id`).all(subscription) as (Omit<ReceivedPushMessage, 'body'> & { body: Buffer })[])
    .map((row) => ({ ...row, body: row.body.toString('base64url') }))
}

export async function pushServiceRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: MAX_MESSAGE_BYTES * 2 }, (_request, body, done) => done(null, body))
  const isGone = (subscription: string) => db.prepare('SELECT 1 FROM sandbox_push_gone WHERE subscription = ?').get(subscription) !== undefined

  app.post<{ Params: { subscription: string } }>('/dev/webpush/:subscription', async (request, reply) => {
    const { subscription } = request.params
    if (!SUBSCRIPTION.test(subscription)) return reply.code(404).send()
    if (isGone(subscription)) return reply.code(410).send()
    const ttl = header(request, 'ttl')
    if (!/^\d{1,10}$/.test(ttl)) return reply.code(400).send({ reason: 'TTL missing' })
    if (header(request, 'content-encoding') !== 'aes128gcm') return reply.code(415).send({ reason: 'content coding is not aes128gcm' })
    const body = request.body
    if (!Buffer.isBuffer(body) || body.length === 0) return reply.code(400).send({ reason: 'no message' })
    if (body.length > MAX_MESSAGE_BYTES) return reply.code(413).send()
    const refused = vapidProblem(header(request, 'authorization'), header(request, 'host'), Math.floor(Date.now() / 1000))
    if (refused) return reply.code(403).send({ reason: refused })
    const id = db.transaction(() => {
      const kept = Number(db.prepare(`INSERT INTO sandbox_push_received (subscription, ttl, urgency, topic, encoding, body, received_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`).run(subscription, Number(ttl), header(request, 'urgency') || 'normal', header(request, 'topic'),
        'aes128gcm', body, Date.now()).lastInsertRowid)
      db.prepare(`DELETE FROM sandbox_push_received WHERE subscription = ? AND id NOT IN (
        SELECT id FROM sandbox_push_received WHERE subscription = ? ORDER BY id DESC LIMIT ?)`).run(subscription, subscription, KEPT_PER_SUBSCRIPTION)
      return kept
    })()
    return reply.code(201).header('Location', `/dev/webpush/${subscription}/messages/${id}`).send()
  })

  app.get<{ Params: { subscription: string } }>('/dev/webpush/:subscription/messages', async (request, reply) => {
    const { subscription } = request.params
    if (!SUBSCRIPTION.test(subscription)) return reply.code(404).send()
    return { messages: received(db, subscription) }
  })

  // The device unsubscribed: the address is gone for good.
  app.delete<{ Params: { subscription: string } }>('/dev/webpush/:subscription', async (request, reply) => {
    const { subscription } = request.params
    if (!SUBSCRIPTION.test(subscription)) return reply.code(404).send()
    db.prepare('INSERT OR IGNORE INTO sandbox_push_gone (subscription) VALUES (?)').run(subscription)
    return reply.code(204).send()
  })
}

/** The sandbox's push services: the stand-in's addresses in process, the browsers' own ones over the network. */
export function sandboxPushService(app: FastifyInstance): PushService {
  return {
    accepts: (endpoint) => standInSubscription(endpoint) !== null || isKnownPushService(endpoint),
    async deliver(delivery) {
      const subscription = standInSubscription(delivery.endpoint)
      if (subscription === null) return deliverToPushService(delivery)
      const reply = await app.inject({
        method: 'POST',
        url: `/dev/webpush/${subscription}`,
        headers: { ...delivery.headers, host: new URL(delivery.endpoint).host },
        payload: delivery.body,
      })
      return reply.statusCode
    },
  }
}
