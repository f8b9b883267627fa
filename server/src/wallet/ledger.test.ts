/*
 * Builds a database as it stood before migration step 131, gives three carriers a stored balance
 * with wallet records beside it, then applies the full list of steps. The balances reckoned from
 * the records afterwards must equal the stored ones. The rows have to go in between the two
 * migration runs, because the stored balance column is gone after the second.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, runMigrations } from '../core/db.ts'
import { accountMigrations } from '../core/migrations/accounts.ts'
import { marketMigrations } from '../core/migrations/market.ts'
import { walletFigures } from './ledger.ts'
import { sqliteDatabase } from '../core/database.ts'

const allSteps = [...accountMigrations, ...marketMigrations]
const CARRY_OVER = 131

describe('balances kept beside the records before they were reckoned from them', () => {
  const dataDirs: string[] = []
  afterEach(() => {
    // splice(0) empties the list as it hands it over, so no directory is removed twice.
    for (const dir of dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  it('carry over as a record of the difference, so no balance changes', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'drayly-ledger-'))
    dataDirs.push(dataDir)
    const db = openDatabase(dataDir)
    runMigrations(db, allSteps.filter((step) => step.id < CARRY_OVER))
    const carrier = (mobile: string, walletCents: number) => Number(db.prepare(`INSERT INTO users (type, mobile, password_hash, wallet_cents)
      VALUES (1, ?, 'x', ?)`).run(mobile, walletCents).lastInsertRowid)
    const record = db.prepare(`INSERT INTO market_wallet_records (user_id, type, status, money, title, income, create_time)
      VALUES (?, ?, ?, ?, ?, ?, '2026-12-01 10:00:00')`)
    // Kept in step with its records: 500 paid in, 120 under review, 80 withdrawn, 40 failed.
    const agreeing = carrier('13900000011', 30000)
    // Amounts go in as yuan here, while wallet_cents is in fen: 500 - 120 - 80 = 300 yuan, which
    // is 30000. The offline 900 and the failed 40 count for nothing.
    record.run(agreeing, 2, 1, 500, '订单结算', 'online')
    record.run(agreeing, 2, 1, 900, '订单结算', 'offline')
    record.run(agreeing, 1, 0, 120, '余额提现', null)
    record.run(agreeing, 1, 1, 80, '余额提现', null)
    record.run(agreeing, 1, 2, 40, '余额提现', null)
    // Drifted: 123.45 held with nothing on record, and 10 short of a payout of 60.
    const unrecorded = carrier('13900000012', 12345)
    const short = carrier('13900000013', 5000)
    record.run(short, 2, 1, 60, '订单结算', 'online')

    runMigrations(db, allSteps)
    const database = sqliteDatabase(db)
    expect(await Promise.all([agreeing, unrecorded, short].map(async (id) => (await walletFigures(database, id)).balance))).toEqual([30000, 12345, 5000])
    // The agreeing carrier gets no row. The short one held 5000 against 6000 on record, hence
    // -1000.
    expect(db.prepare("SELECT user_id, money FROM market_wallet_records WHERE title = '余额结转' ORDER BY user_id").all())
      .toEqual([{ user_id: unrecorded, money: 12345 }, { user_id: short, money: -1000 }])
    expect((db.prepare('SELECT name FROM pragma_table_info(?)').all('users') as { name: string }[]).map((c) => c.name)).not.toContain('wallet_cents')
    db.close()
  })
})
