// Device grants: what a device that signed in by text message keeps for its next start, in
// place of a password. Kept only as a keyed digest; good for 180 days; ended by signing out
// on that device and, for every device of the account, by a new password or the account's end.
import { createHmac, randomBytes } from 'node:crypto'
import type { Queries } from '../core/database.ts'
import { deleteDeviceGrant, deleteDeviceGrantsMadeBefore, deleteDeviceGrantsOf, findDeviceGrant, insertDeviceGrant } from './store.ts'

export const GRANT_LIFETIME_MS = 180 * 24 * 3600 * 1000

function grantDigest(tokenKey: string, grant: string): string {
  return createHmac('sha256', tokenKey).update(`grant:${grant}`).digest('hex')
}

/** A new grant of the account, in the unit of work; its grants past their lifetime go. */
export async function issueDeviceGrant(q: Queries, tokenKey: string, userId: number, now = Date.now()): Promise<string> {
  const grant = randomBytes(32).toString('base64url')
  await deleteDeviceGrantsMadeBefore(q, userId, now - GRANT_LIFETIME_MS)
  await insertDeviceGrant(q, grantDigest(tokenKey, grant), userId, now)
  return grant
}

/** The account the grant signs in, while it is good. */
export async function deviceGrantHolder(q: Queries, tokenKey: string, grant: string, now = Date.now()): Promise<number | undefined> {
  if (grant === '' || grant.length > 200) return undefined
  const row = await findDeviceGrant(q, grantDigest(tokenKey, grant))
  return row && now - row.created_at <= GRANT_LIFETIME_MS ? row.user_id : undefined
}

/** Ends one grant, when it is the account's. */
export async function endDeviceGrant(q: Queries, tokenKey: string, userId: number, grant: string): Promise<void> {
  await deleteDeviceGrant(q, grantDigest(tokenKey, grant), userId)
}

export async function endDeviceGrantsOf(q: Queries, userId: number): Promise<void> {
  await deleteDeviceGrantsOf(q, userId)
}
