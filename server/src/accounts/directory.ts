// The accounts table as the marketplace reads and changes it: roles, the shipper's deposit
// state, the annual-fee period and authorization codes.
import { annualFeeDue, annualFeeFor } from './users.ts'
import { activeAuthCodeOf, activeCarriers, anyUserOf, carriersRecommendedBy, markDepositDue, updateUserIn, userOf } from './store.ts'
import { endSessionsIn } from '../core/auth.ts'
import type { AccountDirectory, Db } from '../core/context.ts'

/**
 * `carrierDevices` reads through `db` and returns its list directly; the other methods run on the
 * caller's `q`, so their reads and writes belong to the caller's unit of work.
 */
export function accountDirectory(db: Db): AccountDirectory {
  return {
    async roleOf(q, userId, lock = false) {
      return (await userOf(q, userId, lock))?.type ?? null
    },
    carrierDevices() {
      return activeCarriers(db).map((row) => ({
        id: row.id,
        clientId: row.client_id,
        soundOn: row.isplay === 1,
        hallPlace: row.city === null ? null : { city: row.city, district: row.district ?? '', located: row.located === 1 },
      }))
    },
    async depositPaidBack(q, userId) {
      // He owes it again: his sessions end, and his next sign-in is refused until he pays.
      await markDepositDue(q, userId)
      // Ending sessions on the same `q` as the mark keeps both changes in one unit of work.
      await endSessionsIn(q, userId)
    },
    async depositStateOf(q, userId) {
      const row = await anyUserOf(q, userId)
      if (!row) return 'due'
      // A code outweighs the stored state: 'due' with a non-empty `auth_code` gives 'free'.
      // Without a code, a carrier's 'none' falls through to 'due', as a missing account does.
      if (row.deposit_state === 'free' || row.auth_code !== '') return 'free'
      return row.deposit_state === 'paid' ? 'paid' : 'due'
    },
    recommendedBy(q, recommenderId) {
      return carriersRecommendedBy(q, recommenderId)
    },
    async annualFeeOf(q, userId) {
      // A missing account is priced like one without a code.
      return annualFeeFor(q, (await anyUserOf(q, userId))?.auth_code ?? '')
    },
    async vipPeriodOf(q, userId) {
      const row = await anyUserOf(q, userId, true)
      return row ? { vip: row.vip, start: row.vip_start_time, end: row.vip_end_time } : null
    },
    async setVipPeriod(q, userId, start, end) {
      await updateUserIn(q, userId, { vip: 1, vip_start_time: start, vip_end_time: end })
    },
    async isValidAuthCode(q, code) {
      const typed = code.trim()
      // A blank code is refused before any lookup.
      return typed !== '' && await activeAuthCodeOf(q, typed) !== undefined
    },
    async annualFeeDueOf(q, userId, today) {
      const user = await userOf(q, userId)
      const due = user && annualFeeDue(user, today)
      // Null covers both an unknown account and one that owes nothing on `today`.
      return user && due ? { id: user.id, expire: due.expire, auth_code: user.auth_code } : null
    },
  }
}
