// Reading and writing the wallet's records and the pay accounts withdrawals go to.
import type { PayAccount } from '../../../protocol/records.ts'
import { WalletType, WithdrawalStatus } from '../../../protocol/records.ts'
import type { Db } from '../core/db.ts'
import { built, lockedRead, onSqlite, param, written, type Queries } from '../core/database.ts'
import type { Tables, WalletRecordsTable } from '../core/tables.ts'
import type { Fen } from '../../../protocol/money.ts'

/** A wallet record as its table holds it. */
export type WalletRecord = WalletRecordsTable

export type NewWalletRecord = Omit<WalletRecord, 'id' | 'order_id' | 'income'> & Partial<Pick<WalletRecord, 'order_id' | 'income'>>

const insertRecord = written(`INSERT INTO market_wallet_records (user_id, type, status, money, title, oid, order_id, income, create_time)
  VALUES (@user_id, @type, @status, @money, @title, @oid, @order_id, @income, @create_time) RETURNING id`)

export async function insertWalletRecord(q: Queries, record: NewWalletRecord): Promise<number> {
  return (await q.get<{ id: number }>(insertRecord, { order_id: null, income: null, ...record }))!.id
}

const recordById = built<Tables>((db) => db.selectFrom('market_wallet_records').selectAll().where('id', '=', param('id')))

export async function findWalletRecord(q: Queries, id: number): Promise<WalletRecord | null> {
  return (await q.get<WalletRecord>(recordById, { id })) ?? null
}

const recordsOfUser = written(`SELECT * FROM market_wallet_records WHERE user_id = @user
  AND (CAST(@type AS INTEGER) IS NULL OR type = @type) AND (CAST(@status AS INTEGER) IS NULL OR status = @status) ORDER BY id DESC`)

/** The user's records, of one type and status or all, newest first. */
export async function walletRecordsOf(q: Queries, userId: number, filter: { type: number | null, status: number | null }): Promise<WalletRecord[]> {
  return q.all<WalletRecord>(recordsOfUser, { user: userId, ...filter })
}

const withdrawalNamed = written(`SELECT 1 AS found FROM market_wallet_records WHERE user_id = @user AND type = ${WalletType.Withdrawal}
  AND title = @title AND status = @status AND oid = @oid LIMIT 1`)

/** Whether the user has a withdrawal of this title and status naming this payment. */
export async function hasWithdrawal(q: Queries, userId: number, withdrawal: { title: string, status: number, oid: string }): Promise<boolean> {
  return (await q.get(withdrawalNamed, { user: userId, ...withdrawal })) !== undefined
}

const withdrawalById = built<Tables>((db) => db.selectFrom('market_wallet_records').selectAll()
  .where('id', '=', param('id')).where('type', '=', WalletType.Withdrawal))
// Read to be reviewed: on PostgreSQL a second review waits, then finds it reviewed.
const withdrawalForReview = lockedRead(`SELECT * FROM market_wallet_records WHERE id = @id AND type = ${WalletType.Withdrawal}`)

export async function findWithdrawal(q: Queries, id: number, forUpdate = false): Promise<WalletRecord | null> {
  return (await q.get<WalletRecord>(forUpdate ? withdrawalForReview : withdrawalById, { id })) ?? null
}

const endReview = written(`UPDATE market_wallet_records SET status = @status WHERE id = @id AND status = ${WithdrawalStatus.UnderReview}`)

/** Ends a withdrawal under review; false when it was ended first. */
export async function endWithdrawal(q: Queries, id: number, status: number): Promise<boolean> {
  return (await q.run(endReview, { status, id })) === 1
}

const withdrawalList = written(`SELECT * FROM market_wallet_records WHERE type = ${WalletType.Withdrawal}
  AND (CAST(@status AS INTEGER) IS NULL OR status = @status) ORDER BY id DESC LIMIT 200`)

/** The withdrawals of one status or all, newest first, at most 200. */
export async function withdrawals(q: Queries, status: number | null): Promise<WalletRecord[]> {
  return q.all<WalletRecord>(withdrawalList, { status })
}

const payoutsOfUser = built<Tables>((db) => db.selectFrom('market_wallet_records').select(['money', 'title', 'oid', 'order_id', 'income', 'create_time'])
  .where('user_id', '=', param('user')).where('type', '=', WalletType.Payout).orderBy('id', 'desc'))

/** The payouts credited to a user, newest first. */
export async function payoutsOf(q: Queries, userId: number): Promise<Pick<WalletRecord, 'money' | 'title' | 'oid' | 'order_id' | 'income' | 'create_time'>[]> {
  return q.all<WalletRecord>(payoutsOfUser, { user: userId })
}

/** The sums of one user's records in whole fen, by what they count toward. */
export interface WalletSums {
  online: Fen
  offline: Fen
  pending: Fen
  withdrawn: Fen
}

const sums = written(`SELECT
    COALESCE(SUM(CASE WHEN type = ${WalletType.Payout} AND income = 'online' THEN money END), 0) AS online,
    COALESCE(SUM(CASE WHEN type = ${WalletType.Payout} AND income = 'offline' THEN money END), 0) AS offline,
    COALESCE(SUM(CASE WHEN type = ${WalletType.Withdrawal} AND title = @withdrawal AND status = ${WithdrawalStatus.UnderReview} THEN money END), 0) AS pending,
    COALESCE(SUM(CASE WHEN type = ${WalletType.Withdrawal} AND title = @withdrawal AND status = ${WithdrawalStatus.Withdrawn} THEN money END), 0) AS withdrawn
  FROM market_wallet_records WHERE user_id = @user`)

/** Payouts online and offline, and withdrawals of this title under review and paid out. */
export async function walletSums(q: Queries, userId: number, withdrawalTitle: string): Promise<WalletSums> {
  return (await q.get<WalletSums>(sums, { user: userId, withdrawal: withdrawalTitle }))!
}

/** The same sums read inside a synchronous SQLite transaction (the account's own view). */
export function walletSumsNow(db: Db, userId: number, withdrawalTitle: string): WalletSums {
  return onSqlite.get<WalletSums>(db, sums, { user: userId, withdrawal: withdrawalTitle })!
}

// Pay accounts.

export interface PayAccountFields {
  name: string
  cert_type: string
  cert_no: string
  identity: string
}

const payAccountOfUser = built<Tables>((db) => db.selectFrom('market_pay_accounts').select(['id', 'user_id', 'name', 'cert_type', 'cert_no', 'identity'])
  .where('user_id', '=', param('user')))

export async function payAccountOf(q: Queries, userId: number): Promise<PayAccount | null> {
  return (await q.get<PayAccount>(payAccountOfUser, { user: userId })) ?? null
}

const payAccountOwnerById = built<Tables>((db) => db.selectFrom('market_pay_accounts').select('user_id').where('id', '=', param('id')))

export async function payAccountOwner(q: Queries, id: number): Promise<number | null> {
  return (await q.get<{ user_id: number }>(payAccountOwnerById, { id }))?.user_id ?? null
}

// One account per user (its unique key): of two bindings at once, the second adds nothing.
const insertAccount = written(`INSERT INTO market_pay_accounts (user_id, name, cert_type, cert_no, identity, create_time)
  VALUES (@user, @name, @cert_type, @cert_no, @identity, @now) ON CONFLICT (user_id) DO NOTHING RETURNING id`)

/** The new account's id; null when the user has one already. */
export async function insertPayAccount(q: Queries, userId: number, fields: PayAccountFields, now: string): Promise<number | null> {
  return (await q.get<{ id: number }>(insertAccount, { user: userId, ...fields, now }))?.id ?? null
}

const updateAccount = built<Tables>((db) => db.updateTable('market_pay_accounts')
  .set({ name: param('name'), cert_type: param('cert_type'), cert_no: param('cert_no'), identity: param('identity') })
  .where('id', '=', param('id')))

export async function updatePayAccountFields(q: Queries, id: number, fields: PayAccountFields): Promise<void> {
  await q.run(updateAccount, { ...fields, id })
}
