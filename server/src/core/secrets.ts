import { createECDH, randomBytes } from 'node:crypto'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Keys made on first start and kept in the data directory (mode 0600); none of
 * them is ever in the code, in a reply or in the log.
 */
export interface ServerSecrets {
  /** Keyed digest of session tokens, so the table never holds a usable token. */
  tokenKey: string
  /** Keyed digest of text-message codes. */
  smsKey: string
  /** Signs payment orders (read by the marketplace through `paymentSecret`). */
  paymentKey: string
  /** Guards the `/dev/operator/...` routes (header `X-Operator-Token`). */
  operatorToken: string
  /**
   * The server's key pair for Web Push (VAPID, P-256, base64url): push services take messages
   * signed with it for the subscriptions made with the public one. Added to a file kept before.
   */
  vapidPublicKey: string
  vapidPrivateKey: string
}

export const SECRETS_FILE = 'secrets.json'
const KEYS = ['tokenKey', 'smsKey', 'paymentKey', 'operatorToken'] as const
type BaseSecrets = Pick<ServerSecrets, (typeof KEYS)[number]>

export function writePrivateFile(path: string, content: string): void {
  writeFileSync(path, content, { mode: 0o600 })
  // writeFileSync keeps the mode of an existing file; make sure it is private.
  chmodSync(path, 0o600)
}

function freshKey(): string {
  return randomBytes(32).toString('hex')
}

/** A fresh VAPID key pair: the uncompressed public point (65 bytes) and the private scalar (32 bytes). */
export function freshVapidKeys(): Pick<ServerSecrets, 'vapidPublicKey' | 'vapidPrivateKey'> {
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  return { vapidPublicKey: ecdh.getPublicKey('base64url'), vapidPrivateKey: ecdh.getPrivateKey('base64url') }
}

function isBaseSecrets(value: unknown): value is BaseSecrets {
  if (typeof value !== 'object' || value === null) return false
  const record = value as Record<string, unknown>
  return KEYS.every((key) => typeof record[key] === 'string' && (record[key] as string).length >= 32)
}

function hasVapidKeys(value: BaseSecrets): value is ServerSecrets {
  const { vapidPublicKey: publicKey, vapidPrivateKey: privateKey } = value as Partial<ServerSecrets>
  return typeof publicKey === 'string' && Buffer.from(publicKey, 'base64url').length === 65
    && typeof privateKey === 'string' && Buffer.from(privateKey, 'base64url').length === 32
}

function keep(path: string, secrets: ServerSecrets): ServerSecrets {
  writePrivateFile(path, JSON.stringify(secrets, null, 2) + '\n')
  return secrets
}

export function loadSecrets(dataDir: string): ServerSecrets {
  const path = join(dataDir, SECRETS_FILE)
  if (existsSync(path)) {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'))
    if (!isBaseSecrets(parsed)) throw new Error(`${SECRETS_FILE} in the data directory is damaged; remove it to make new keys`)
    // Kept before the server sent Web Push: the other keys stay, so do the sessions they guard.
    return hasVapidKeys(parsed) ? parsed : keep(path, { ...parsed, ...freshVapidKeys() })
  }
  return keep(path, {
    tokenKey: freshKey(),
    smsKey: freshKey(),
    paymentKey: freshKey(),
    operatorToken: freshKey(),
    ...freshVapidKeys(),
  })
}

declare module 'fastify' {
  interface FastifyInstance {
    secrets: ServerSecrets
  }
}

/** The key that signs payment orders, for the marketplace routes. */
export function paymentSecret(app: { secrets: ServerSecrets }): string {
  return app.secrets.paymentKey
}
