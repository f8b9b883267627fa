// The accounts table as the marketplace reads and changes it: roles, the shipper's deposit
// state, the annual-fee period and authorization codes.
import { Role } from '../../../protocol/records.ts'
import { annualFeeDue, annualFeeFor, findUser, isValidAuthCode } from './users.ts'
import { endSessionsOf } from '../core/auth.ts'
import type { AccountDirectory, Db } from '../core/context.ts'

export function accountDirectory(db: Db): AccountDirectory {
  return {
    roleOf(userId) {
      const row = db.prepare('SELECT type FROM users WHERE id = ? AND deleted = 0').get(userId) as { type: number } | undefined
      return row?.type ?? null
    },
    carrierDevices() {
      return (db.prepare(`SELECT id, client_id, isplay FROM users WHERE type = ${Role.Carrier} AND deleted = 0 AND disabled = 0`).all() as
        { id: number, client_id: string, isplay: number }[]).map((row) => ({ id: row.id, clientId: row.client_id, soundOn: row.isplay === 1 }))
    },
    depositPaidBack(userId) {
      // He owes it again: his sessions end, and his next sign-in is refused until he pays.
      db.prepare("UPDATE users SET deposit_state = 'due' WHERE id = ? AND deposit_state = 'paid'").run(userId)
      endSessionsOf(db, userId)
    },
    depositStateOf(userId) {
      const row = db.prepare('SELECT auth_code, deposit_state FROM users WHERE id = ?').get(userId) as
        { auth_code: string, deposit_state: string } | undefined
      if (!row) return 'due'
      if (row.deposit_state === 'free' || row.auth_code !== '') return 'free'
      return row.deposit_state === 'paid' ? 'paid' : 'due'
    },
    recommendedBy(recommenderId) {
      return (db.prepare(`SELECT id FROM users WHERE czid = ? AND type = ${Role.Carrier} AND deleted = 0`).all(recommenderId) as { id: number }[])
        .map((r) => r.id)
    },
    annualFeeOf(userId) {
      const row = db.prepare('SELECT auth_code FROM users WHERE id = ?').get(userId) as { auth_code: string } | undefined
      return annualFeeFor(db, row?.auth_code ?? '')
    },
    vipPeriodOf(userId) {
      const row = db.prepare('SELECT vip, vip_start_time, vip_end_time FROM users WHERE id = ?').get(userId) as
        { vip: number, vip_start_time: string, vip_end_time: string } | undefined
      return row ? { vip: row.vip, start: row.vip_start_time, end: row.vip_end_time } : null
    },
    setVipPeriod(userId, start, end) {
      db.prepare('UPDATE users SET vip = 1, vip_start_time = ?, vip_end_time = ? WHERE id = ?').run(start, end, userId)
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
