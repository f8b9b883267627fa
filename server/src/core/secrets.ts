import { randomBytes } from 'node:crypto'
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
}

export const SECRETS_FILE = 'secrets.json'
const KEYS: (keyof ServerSecrets)[] = ['tokenKey', 'smsKey', 'paymentKey', 'operatorToken']

export function writePrivateFile(path: string, content: string): void {
  writeFileSync(path, content, { mode: 0o600 })
  // writeFileSync keeps the mode of an existing file; make sure it is private.
  chmodSync(path, 0o600)
}

function freshKey(): string {
  return randomBytes(32).toString('hex')
}

function isSecrets(value: unknown): value is ServerSecrets {
  if (typeof value !== 'object' || value === null) return false
  const record = value as Record<string, unknown>
  return KEYS.every((key) => typeof record[key] === 'string' && (record[key] as string).length >= 32)
}

export function loadSecrets(dataDir: string): ServerSecrets {
  const path = join(dataDir, SECRETS_FILE)
  if (existsSync(path)) {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'))
    if (isSecrets(parsed)) return parsed
    throw new Error(`${SECRETS_FILE} in the data directory is damaged; remove it to make new keys`)
  }
  const secrets: ServerSecrets = {
    tokenKey: freshKey(),
    smsKey: freshKey(),
    paymentKey: freshKey(),
    operatorToken: freshKey(),
  }
  writePrivateFile(path, JSON.stringify(secrets, null, 2) + '\n')
  return secrets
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
