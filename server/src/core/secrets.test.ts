import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createECDH } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { SECRETS_FILE, loadSecrets } from './secrets.ts'

const dirs: string[] = []
afterEach(() => { for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true }) })
const dataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'drayly-secrets-'))
  dirs.push(dir)
  return dir
}

describe('secrets', () => {
  it('makes a VAPID key pair at the first start whose halves belong together, and keeps it', () => {
    const dir = dataDir()
    const first = loadSecrets(dir)
    const ecdh = createECDH('prime256v1')
    ecdh.setPrivateKey(Buffer.from(first.vapidPrivateKey, 'base64url'))
    expect(ecdh.getPublicKey('base64url')).toBe(first.vapidPublicKey)
    expect(loadSecrets(dir)).toEqual(first)
    expect(statSync(join(dir, SECRETS_FILE)).mode & 0o077).toBe(0)
  })

  it('adds the VAPID keys to a file kept before them, and changes none of its other keys', () => {
    const dir = dataDir()
    const kept = { tokenKey: 'a'.repeat(64), smsKey: 'b'.repeat(64), paymentKey: 'c'.repeat(64), operatorToken: 'd'.repeat(64) }
    writeFileSync(join(dir, SECRETS_FILE), JSON.stringify(kept))
    const loaded = loadSecrets(dir)
    expect(loaded).toMatchObject(kept)
    expect(Buffer.from(loaded.vapidPublicKey, 'base64url')).toHaveLength(65)
    expect(JSON.parse(readFileSync(join(dir, SECRETS_FILE), 'utf8'))).toEqual(loaded)
  })

  it('refuses a damaged file rather than making new keys over it', () => {
    const dir = dataDir()
    writeFileSync(join(dir, SECRETS_FILE), JSON.stringify({ tokenKey: 'short' }))
    expect(() => loadSecrets(dir)).toThrow(/damaged/)
  })
})
