// Reading and writing the wallet's records and the pay accounts withdrawals go to.
import type { PayAccount } from '../../../protocol/records.ts'
import { WalletType, WithdrawalStatus } from '../../../protocol/records.ts'
import type { Db } from '../core/db.ts'
import type { Fen } from '../../../protocol/money.ts'

export interface WalletRecord {
  id: number
  user_id: number
  type: number
  status: number
  money: Fen
  title: string
  oid: string
  order_id: number | null
  income: string | null
  create_time: string
}

export type NewWalletRecord = Omit<WalletRecord, 'id' | 'order_id' | 'income'> & Partial<Pick<WalletRecord, 'order_id' | 'income'>>

export function insertWalletRecord(db: Db, record: NewWalletRecord): number {
  return Number(db.prepare(`INSERT INTO market_wallet_records (user_id, type, status, money, title, oid, order_id, income, create_time)
    VALUES (@user_id, @type, @status, @money, @title, @oid, @order_id, @income, @create_time)`)
    .run({ order_id: null, income: null, ...record }).lastInsertRowid)
}

export function findWalletRecord(db: Db, id: number): WalletRecord | null {
  return (db.prepare('SELECT * FROM market_wallet_records WHERE id = ?').get(id) as WalletRecord | undefined) ?? null
}

/** The user's records, of one type and status or all, newest first. */
export function walletRecordsOf(db: Db, userId: number, filter: { type: number | null, status: number | null }): WalletRecord[] {
  return db.prepare(`SELECT * FROM market_wallet_records WHERE user_id = @user
      AND (@type IS NULL OR type = @type) AND (@status IS NULL OR status = @status) ORDER BY id DESC`)
    .all({ user: userId, ...filter }) as WalletRecord[]
}

/** Whether the user has a withdrawal of this title and status naming this payment. */
export function hasWithdrawal(db: Db, userId: number, withdrawal: { title: string, status: number, oid: string }): boolean {
  return db.prepare(`SELECT 1 FROM market_wallet_records WHERE user_id = ? AND type = ? AND title = ? AND status = ? AND oid = ? LIMIT 1`)
    .get(userId, WalletType.Withdrawal, withdrawal.title, withdrawal.status, withdrawal.oid) !== undefined
}

export function findWithdrawal(db: Db, id: number): WalletRecord | null {
  return (db.prepare('SELECT * FROM market_wallet_records WHERE id = ? AND type = ?').get(id, WalletType.Withdrawal) as WalletRecord | undefined) ?? null
}

/** Ends a withdrawal under review; false when it was ended first. */
export function endWithdrawal(db: Db, id: number, status: number): boolean {
  return db.prepare('UPDATE market_wallet_records SET status = ? WHERE id = ? AND status = ?').run(status, id, WithdrawalStatus.UnderReview).changes === 1
}

/** The withdrawals of one status or all, newest first, at most 200. */
export function withdrawals(db: Db, status: number | null): WalletRecord[] {
  return db.prepare(`SELECT * FROM market_wallet_records WHERE type = @withdrawal AND (@status IS NULL OR status = @status)
    ORDER BY id DESC LIMIT 200`).all({ status, withdrawal: WalletType.Withdrawal }) as WalletRecord[]
}

/** The payouts credited to a user, newest first. */
export function payoutsOf(db: Db, userId: number): Pick<WalletRecord, 'money' | 'title' | 'oid' | 'order_id' | 'income' | 'create_time'>[] {
  return db.prepare(`SELECT money, title, oid, order_id, income, create_time FROM market_wallet_records
    WHERE user_id = ? AND type = ? ORDER BY id DESC`).all(userId, WalletType.Payout) as WalletRecord[]
}

/** The sums of one user's records in whole fen, by what they count toward. */
export interface WalletSums {
  online: Fen
  offline: Fen
  pending: Fen
  withdrawn: Fen
}

const sumsQuery = `SELECT
    COALESCE(SUM(CASE WHEN type = @payout AND income = 'online' THEN money END), 0) AS online,
    COALESCE(SUM(CASE WHEN type = @payout AND income = 'offline' THEN money END), 0) AS offline,
    COALESCE(SUM(CASE WHEN type = @withdrawalType AND title = @withdrawal AND status = @underReview THEN money END), 0) AS pending,
    COALESCE(SUM(CASE WHEN type = @withdrawalType AND title = @withdrawal AND status = @withdrawn THEN money END), 0) AS withdrawn
  FROM market_wallet_records WHERE user_id = @user`

/** Payouts online and offline, and withdrawals of this title under review and paid out. */
export function walletSums(db: Db, userId: number, withdrawalTitle: string): WalletSums {
  return db.prepare(sumsQuery).get({
    user: userId, withdrawal: withdrawalTitle, payout: WalletType.Payout, withdrawalType: WalletType.Withdrawal,
    underReview: WithdrawalStatus.UnderReview, withdrawn: WithdrawalStatus.Withdrawn,
  }) as WalletSums
}

// Pay accounts.

export interface PayAccountFields {
  name: string
  cert_type: string
  cert_no: string
  identity: string
}

export function payAccountOf(db: Db, userId: number): PayAccount | null {
  return (db.prepare('SELECT id, user_id, name, cert_type, cert_no, identity FROM market_pay_accounts WHERE user_id = ?').get(userId) as
    PayAccount | undefined) ?? null
}

export function payAccountOwner(db: Db, id: number): number | null {
  return (db.prepare('SELECT user_id FROM market_pay_accounts WHERE id = ?').get(id) as { user_id: number } | undefined)?.user_id ?? null
}

export function insertPayAccount(db: Db, userId: number, fields: PayAccountFields, now: string): number {
  return Number(db.prepare(`INSERT INTO market_pay_accounts (user_id, name, cert_type, cert_no, identity, create_time)
    VALUES (?, ?, ?, ?, ?, ?)`).run(userId, fields.name, fields.cert_type, fields.cert_no, fields.identity, now).lastInsertRowid)
}

export function updatePayAccountFields(db: Db, id: number, fields: PayAccountFields): void {
  db.prepare('UPDATE market_pay_accounts SET name = ?, cert_type = ?, cert_no = ?, identity = ? WHERE id = ?')
    .run(fields.name, fields.cert_type, fields.cert_no, fields.identity, id)
}
