// The payment pass: what an account that may not sign in yet (just registered, or refused with
// status 402) pays with. It is bound to that account, good for half an hour, and opens only the
// operations of that account's own payment; the table keeps only a keyed digest of it.
import { Role } from '../../../protocol/records.ts'
import { createHmac, randomBytes } from 'node:crypto'
import { operations, type OperationName } from '../../../protocol/operations.ts'
import type { Db } from './db.ts'
import { onSqlite, written, type Database, type Queries } from './database.ts'

export const PAYMENT_PASS_HEADER = 'x-payment-pass'
export const PAYMENT_PASS_LIFETIME_MS = 30 * 60 * 1000

/** The operations a payment pass opens: the payment screens' reads, the payment and its follow-ups. */
export const PASS_OPERATIONS: readonly OperationName[] = [
  'getUserProfile', 'getUserYearFee', 'getUserCouponList', 'updateUserCoupon', 'getAlipayPay', 'getAlipayWapPay', 'getAlipayTradeCheck', 'getDepositAdd',
  'getCheZhuUserPaySuccessUpdate', 'getHuozhuUserPaySuccessUpdate', 'getHuozhuUserNoPaySuccessUpdate', 'updateUserYear',
]

const SEGMENT_NAMES: Partial<Record<OperationName, string>> = { getUserYearFee: 'code' }

/** Route patterns of those operations, as the router names them. */
export const PASS_ROUTES: ReadonlySet<string> = new Set(PASS_OPERATIONS.map((name) => {
  const operation = operations[name]
  return operation.travel === 'segment' ? `${operation.path}:${SEGMENT_NAMES[name] ?? 'id'}` : operation.path
}))

function passDigest(key: string, pass: string): string {
  // Its own domain: a pass can never be taken for a session token's digest.
  return createHmac('sha256', key).update(`payment-pass:${pass}`).digest('hex')
}

const expiredPassesDeleted = written('DELETE FROM payment_passes WHERE expires_at <= @now')
const passInserted = written('INSERT INTO payment_passes (pass_digest, user_id, expires_at) VALUES (@digest, @user, @expires)')

/** A new pass of the account, in one unit of work with the removal of the passes expired. */
export async function issuePaymentPass(database: Database, key: string, userId: number, now = Date.now()): Promise<string> {
  const pass = randomBytes(32).toString('base64url')
  await database.unit(async (q) => {
    await q.run(expiredPassesDeleted, { now })
    await q.run(passInserted, { digest: passDigest(key, pass), user: userId, expires: now + PAYMENT_PASS_LIFETIME_MS })
  })
  return pass
}

/**
 * Ends every pass of the account: a new password, or a sign-in that opened a session, leaves
 * nothing for a pass to pay, and a pass seen by someone else must not outlive them.
 */
export const paymentPassesOfEnded = written('DELETE FROM payment_passes WHERE user_id = @user')

export function endPaymentPassesOf(db: Db, userId: number): void {
  onSqlite.run(db, paymentPassesOfEnded, { user: userId })
}

/** Ends every pass of the account, in the unit of work. */
export async function endPaymentPassesIn(q: Queries, userId: number): Promise<void> {
  await q.run(paymentPassesOfEnded, { user: userId })
}

const livePass = written(`SELECT u.id, u.type, u.mobile FROM payment_passes p JOIN users u ON u.id = p.user_id
  WHERE p.pass_digest = @digest AND p.expires_at > @now AND u.deleted = 0 AND u.disabled = 0`)

/** The account of a live pass whose account is still in use, else null. */
export async function resolvePaymentPass(q: Queries, key: string, pass: string, now = Date.now()): Promise<{ id: number, type: Role, mobile: string } | null> {
  if (pass.length > 200) return null
  return await q.get<{ id: number, type: Role, mobile: string }>(livePass, { digest: passDigest(key, pass), now }) ?? null
}
