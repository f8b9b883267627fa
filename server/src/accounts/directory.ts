// The accounts table as the marketplace reads and changes it: roles, the shipper's deposit
// state, the annual-fee period and authorization codes.
import { annualFeeDue, annualFeeFor, isValidAuthCode } from './users.ts'
import { activeCarriers, anyUser, carriersRecommendedBy, findUser, markDepositDue, updateUser } from './store.ts'
import { endSessionsOf } from '../core/auth.ts'
import type { AccountDirectory, Db } from '../core/context.ts'

export function accountDirectory(db: Db): AccountDirectory {
  return {
    roleOf(userId) {
      return findUser(db, userId)?.type ?? null
    },
    carrierDevices() {
      return activeCarriers(db).map((row) => ({ id: row.id, clientId: row.client_id, soundOn: row.isplay === 1 }))
    },
    depositPaidBack(userId) {
      // He owes it again: his sessions end, and his next sign-in is refused until he pays.
      markDepositDue(db, userId)
      endSessionsOf(db, userId)
    },
    depositStateOf(userId) {
      const row = anyUser(db, userId)
      if (!row) return 'due'
      if (row.deposit_state === 'free' || row.auth_code !== '') return 'free'
      return row.deposit_state === 'paid' ? 'paid' : 'due'
    },
    recommendedBy(recommenderId) {
      return carriersRecommendedBy(db, recommenderId)
    },
    annualFeeOf(userId) {
      return annualFeeFor(db, anyUser(db, userId)?.auth_code ?? '')
    },
    vipPeriodOf(userId) {
      const row = anyUser(db, userId)
      return row ? { vip: row.vip, start: row.vip_start_time, end: row.vip_end_time } : null
    },
    setVipPeriod(userId, start, end) {
      updateUser(db, userId, { vip: 1, vip_start_time: start, vip_end_time: end })
    },
    isValidAuthCode(code) {
      return isValidAuthCode(db, code)
    },
    annualFeeDueOf(userId, today) {
      const user = findUser(db, userId)
      const due = user && annualFeeDue(user, today)
      return user && due ? { id: user.id, expire: due.expire, auth_code: user.auth_code } : null
    },
  }
}
