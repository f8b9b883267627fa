// Device grants: what a device that signed in by text message keeps for its next start, in
// place of a password. Kept only as a keyed digest; good for 180 days; ended by signing out
// on that device and, for every device of the account, by a new password or the account's end.
import { createHmac, randomBytes } from 'node:crypto'
import type { Db } from '../core/db.ts'
import { deleteDeviceGrant, deleteDeviceGrantsMadeBefore, deleteDeviceGrantsOf, findDeviceGrant, insertDeviceGrant } from './store.ts'

export const GRANT_LIFETIME_MS = 180 * 24 * 3600 * 1000

function grantDigest(tokenKey: string, grant: string): string {
  return createHmac('sha256', tokenKey).update(`grant:${grant}`).digest('hex')
}

export function issueDeviceGrant(db: Db, tokenKey: string, userId: number, now = Date.now()): string {
  const grant = randomBytes(32).toString('base64url')
  deleteDeviceGrantsMadeBefore(db, userId, now - GRANT_LIFETIME_MS)
  insertDeviceGrant(db, grantDigest(tokenKey, grant), userId, now)
  return grant
}

/** The account the grant signs in, while it is good. */
export function deviceGrantHolder(db: Db, tokenKey: string, grant: string, now = Date.now()): number | undefined {
  if (grant === '' || grant.length > 200) return undefined
  const row = findDeviceGrant(db, grantDigest(tokenKey, grant))
  return row && now - row.created_at <= GRANT_LIFETIME_MS ? row.user_id : undefined
}

/** Ends one grant, when it is the account's. */
export function endDeviceGrant(db: Db, tokenKey: string, userId: number, grant: string): void {
  deleteDeviceGrant(db, grantDigest(tokenKey, grant), userId)
}

export function endDeviceGrantsOf(db: Db, userId: number): void {
  deleteDeviceGrantsOf(db, userId)
}
