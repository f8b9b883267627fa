// The step to whole fen, on a database made by the schema before it: every amount of money becomes
// the integer count of its fen, exactly, whatever binary noise the REAL yuan carried; nothing else
// of the tables changes (their other values, column order, indexes, triggers and the hall's counts).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, runMigrations, type Db } from './db.ts'
import { accountMigrations } from './migrations/accounts.ts'
import { marketMigrations } from './migrations/market.ts'
import { fenMigration } from './migrations/fen.ts'

/**
 * Both lists together, as the fen step is picked out of them by its id; the filters below compare
 * ids and keep the order of the lists.
 */
const steps = [...accountMigrations, ...marketMigrations]
/**
 * Directories made by the tests and not yet removed; splice(0) in the hook empties the list as it
 * reads it, so a directory is not removed again after the next test.
 */
const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** The steps up to this one: later steps change the same tables, and are tested on their own. */
const throughFen = steps.filter((step) => step.id <= fenMigration.id)

/**
 * The strict `<` leaves the fen step pending, so a later run with `throughFen` has that one step
 * to apply. Rows seeded in between are thus stored under the old schema.
 */
function databaseBeforeFen(): Db {
  const dir = mkdtempSync(join(tmpdir(), 'drayly-fen-'))
  dirs.push(dir)
  const db = openDatabase(dir)
  runMigrations(db, steps.filter((step) => step.id < fenMigration.id))
  return db
}

/** Yuan as REAL arithmetic leaves them, with the fen they are. */
const AWKWARD: [yuan: number, fen: number][] = [
  [0.1 + 0.2, 30], [0.01, 1], [0.29, 29], [1.15, 115], [19.99, 1999], [333.33, 33333], [1e7, 1e9], [123456789.07, 12345678907], [0, 0],
]

/**
 * Names only, without the SQL text: the declared types of the money columns are meant to change,
 * so the text would differ. SQLite's own objects, such as automatic indexes, are left out.
 */
const schemaOf = (db: Db) => db.prepare("SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all()
const columnsOf = (db: Db, table: string) => db.prepare('SELECT name, type FROM pragma_table_info(?)').all(table) as { name: string, type: string }[]

/**
 * Writes one row with the amount into each table that holds money. The index `i` keeps the unique
 * values apart: 3 gives mobile 13900000003, order T1003, trade P3 and code DR3.
 */
function seed(db: Db, yuan: number, i: number): void {
  const user = Number(db.prepare("INSERT INTO users (type, mobile, password_hash) VALUES (1, ?, 'x')").run(`1390000${String(i).padStart(4, '0')}`).lastInsertRowid)
  // The two remainders give each mix of missing prices: at 0 both confirm_price and addprice are
  // NULL, at 1 neither, at 2 only confirm_price, at 3 only addprice. The step has to keep NULL
  // apart from 0.
  const order = Number(db.prepare(`INSERT INTO market_orders (oid, user_id, type, status, from_address, to_address, city, district, km, goods_title,
    goods_weight, volume, price_type, express_price, confirm_price, addprice, pay_type, create_time, expected_time, start_files)
    VALUES (?, ?, 1, 1, '起点', '终点', '深圳市', '南山区', 12.5, '货', 1.5, 2, '一口价', ?, ?, ?, 1, '2026-12-01 10:00:00', '2026-12-02 10:00', '')`)
    .run(`T${1000 + i}`, user, yuan, i % 2 === 0 ? null : yuan, i % 3 === 0 ? null : yuan).lastInsertRowid)
  db.prepare(`INSERT INTO market_trades (trade_key, oid, user_id, price, remark, status, refunded, create_time)
    VALUES (?, ?, ?, ?, '货主订单支付运费', 'paid', ?, '2026-12-01 10:00:00')`).run(`P${i}`, `T${1000 + i}`, user, yuan, yuan)
  db.prepare(`INSERT INTO market_deposits (trade_key, type, remark, user_id, order_id, price, code, status, create_time)
    VALUES (?, 3, '货主订单支付运费', ?, ?, ?, ?, 1, '2026-12-01 10:00:00')`).run(`P${i}`, user, order, yuan, `T${1000 + i}`)
  db.prepare(`INSERT INTO market_wallet_records (user_id, type, status, money, title, oid, order_id, income, create_time)
    VALUES (?, 2, 1, ?, '订单结算', ?, ?, 'online', '2026-12-01 10:00:00')`).run(user, yuan, `T${1000 + i}`, order)
  // tax_point is a rate of 6.5 beside the money in tax_amount; turned into hundredths or an
  // integer it would be wrong, so the test checks that it stays REAL.
  db.prepare(`INSERT INTO market_invoices (order_id, user_id, company_name, company_address, tax_number, bank_name, bank_account,
    contact_phone, email, tax_point, tax_amount, create_time) VALUES (?, ?, '公司', '地址', '税号', '银行', '账号', '13800000000', 'a@b.cn', 6.5, ?, '2026-12-01 10:00:00')`)
    .run(order, user, yuan)
  db.prepare("INSERT INTO auth_codes (code, year_fee) VALUES (?, ?)").run(`DR${i}`, i % 2 === 0 ? null : yuan)
  db.prepare("INSERT INTO coupons (user_id, title, price, deadline_time) VALUES (?, '券', ?, '2099-01-01')").run(user, yuan)
}

describe('amounts of money in whole fen', () => {
  it('converts every stored amount of yuan to its exact fen, keeping the rest', () => {
    const db = databaseBeforeFen()
    // Rows go in by the order of AWKWARD, so reading by id gives the amounts in the order of
    // `fenOf`.
    AWKWARD.forEach(([yuan], i) => seed(db, yuan, i))
    const schemaBefore = schemaOf(db)
    const orderColumns = columnsOf(db, 'market_orders').map((column) => column.name)
    const walletColumns = columnsOf(db, 'market_wallet_records').map((column) => column.name)
    // Taken before the step: copying the orders into a table made again must not count them a
    // second time.
    const countsBefore = db.prepare('SELECT * FROM market_order_counts ORDER BY status, city, district, type').all()
    const others = db.prepare('SELECT id, oid, km, goods_weight, volume, city, status FROM market_orders ORDER BY id').all()

    // The ids returned are those of the steps applied in this run, which shows that the earlier
    // ones were not run again.
    expect(runMigrations(db, throughFen)).toEqual([fenMigration.id])

    const fenOf = AWKWARD.map(([, fen]) => fen)
    // raw() gives each row as an array of values, so the position of each column is compared as
    // well.
    const read = (sql: string) => (db.prepare(sql).raw().all() as unknown[][])
    // The first three rows should read [30, null, null], [1, 1, 1] and [29, null, 29].
    expect(read('SELECT express_price, confirm_price, addprice FROM market_orders ORDER BY id'))
      .toEqual(fenOf.map((fen, i) => [fen, i % 2 === 0 ? null : fen, i % 3 === 0 ? null : fen]))
    // The keys sort as text, where P10 would come before P2, so the expected indexes are sorted by
    // the same text and adding amounts does not break the comparison.
    expect(read('SELECT price, refunded FROM market_trades ORDER BY trade_key')).toEqual(
      [...fenOf.keys()].sort((a, b) => `P${a}`.localeCompare(`P${b}`)).map((i) => [fenOf[i], fenOf[i]]))
    for (const [sql] of [['SELECT price FROM market_deposits ORDER BY id'], ['SELECT money FROM market_wallet_records ORDER BY id'],
      ['SELECT tax_amount FROM market_invoices ORDER BY id'], ['SELECT price FROM coupons ORDER BY id']]) {
      expect(read(sql).flat()).toEqual(fenOf)
    }
    // Even indexes were seeded without a fee: null, 1, null, 115 and so on.
    expect(read("SELECT year_fee FROM auth_codes ORDER BY id").flat()).toEqual(fenOf.map((fen, i) => (i % 2 === 0 ? null : fen)))
    // Stored as integers, not as REAL values that happen to be whole.
    expect(read(`SELECT DISTINCT typeof(express_price) FROM market_orders UNION SELECT DISTINCT typeof(price) FROM market_trades
      UNION SELECT DISTINCT typeof(refunded) FROM market_trades UNION SELECT DISTINCT typeof(money) FROM market_wallet_records
      UNION SELECT DISTINCT typeof(price) FROM coupons UNION SELECT DISTINCT typeof(tax_amount) FROM market_invoices`).flat()).toEqual(['integer'])
    expect(read('SELECT DISTINCT typeof(tax_point) FROM market_invoices').flat()).toEqual(['real'])

    expect(schemaOf(db)).toEqual(schemaBefore)
    // Column order is compared too, since a table made again could list the same columns
    // differently and shift any statement that relies on position.
    expect(columnsOf(db, 'market_orders').map((column) => column.name)).toEqual(orderColumns)
    expect(columnsOf(db, 'market_wallet_records').map((column) => column.name)).toEqual(walletColumns)
    expect(columnsOf(db, 'market_orders').filter((column) => ['express_price', 'confirm_price', 'addprice'].includes(column.name))).toEqual([
      { name: 'express_price', type: 'INTEGER' }, { name: 'confirm_price', type: 'INTEGER' }, { name: 'addprice', type: 'INTEGER' },
    ])
    expect(db.prepare('SELECT id, oid, km, goods_weight, volume, city, status FROM market_orders ORDER BY id').all()).toEqual(others)
    expect(db.prepare('SELECT * FROM market_order_counts ORDER BY status, city, district, type').all()).toEqual(countsBefore)
    // One row would come back per broken reference; none means the rows that point at remade
    // tables still find their parents.
    expect(db.pragma('foreign_key_check')).toEqual([])
    expect(db.pragma('quick_check')).toEqual([{ quick_check: 'ok' }])
    db.close()
  })

  // SQLite drops a table's triggers along with the table, so a step that makes tables again must
  // also create the triggers again. One update here exercises two of them.
  it('keeps the triggers working on the tables made again', () => {
    const db = databaseBeforeFen()
    // Index 1 makes order T1001 with status 1; as the first order of a new database it gets id 1,
    // which the owner below relies on.
    seed(db, 12.34, 1)
    runMigrations(db, throughFen)
    const photo = `20261201/${'a'.repeat(32)}.jpg`
    db.prepare("UPDATE market_orders SET status = 2, start_files = ? WHERE oid = 'T1001'").run(photo)
    // The order has moved to the count of status 2, in the same city, district and type.
    expect(db.prepare('SELECT n FROM market_order_counts WHERE status = 2 AND city = ? AND district = ? AND type = 1').get('深圳市', '南山区'))
      .toEqual({ n: 1 })
    expect(db.prepare('SELECT owner FROM picture_names WHERE path = ?').all(photo)).toEqual([{ owner: `market_orders:1` }])
    db.close()
  })
})
