// Amounts of money held as integer fen in every table (a per-tonne-kilometre rate as fen per
// tonne-kilometre; a tax point stays a percentage). SQLite keeps a column's declared type, so each
// table is made again with INTEGER columns, its rows converted exactly (ROUND(yuan * 100)), and its
// indexes and triggers as they were; its columns keep their order. The trades, which the payment
// records reference, keep their table: their two amounts are replaced by integer columns.
import type { Db, Migration } from '../db.ts'

const inFen = (column: string) => `CAST(ROUND(${column} * 100) AS INTEGER)`

function columnsOf(db: Db, table: string): string[] {
  return (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((row) => row.name)
}

/** Makes the table again with the given REAL columns as INTEGER fen. */
export function rebuildInFen(db: Db, table: string, amounts: readonly string[]): void {
  const { sql } = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) as { sql: string }
  const attached = db.prepare("SELECT sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL")
    .all(table) as { sql: string }[]
  const renamed = `${table}_in_fen`
  let created = sql.replace(/^CREATE TABLE\s+("?)\w+\1/, `CREATE TABLE ${renamed}`)
  for (const column of amounts) {
    const declared = new RegExp(`(\\b${column}\\s+)REAL\\b`)
    if (!declared.test(created)) throw new Error(`${table}.${column} is not a REAL column`)
    created = created.replace(declared, '$1INTEGER')
  }
  const columns = columnsOf(db, table)
  db.exec(created)
  db.exec(`INSERT INTO ${renamed} (${columns.join(', ')})
    SELECT ${columns.map((column) => (amounts.includes(column) ? inFen(column) : column)).join(', ')} FROM ${table}`)
  db.exec(`DROP TABLE ${table}`)
  db.exec(`ALTER TABLE ${renamed} RENAME TO ${table}`)
  for (const statement of attached) db.exec(statement.sql)
}

/** Replaces REAL columns of a table that others reference by INTEGER columns of fen (at the end of its columns). */
function replaceInFen(db: Db, table: string, amounts: readonly { column: string, notNull: boolean }[]): void {
  for (const { column, notNull } of amounts) {
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column}_in_fen INTEGER${notNull ? ' NOT NULL DEFAULT 0' : ''}`)
    db.exec(`UPDATE ${table} SET ${column}_in_fen = ${inFen(column)}`)
    db.exec(`ALTER TABLE ${table} DROP COLUMN ${column}`)
    db.exec(`ALTER TABLE ${table} RENAME COLUMN ${column}_in_fen TO ${column}`)
  }
}

/** Every amount of money the marketplace stores, each in whole fen since this step. */
export const MONEY_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  market_orders: ['express_price', 'confirm_price', 'addprice'],
  market_trades: ['price', 'refunded'],
  market_deposits: ['price'],
  market_wallet_records: ['money'],
  market_invoices: ['tax_amount'],
  auth_codes: ['year_fee'],
  coupons: ['price'],
}

export const fenMigration: Migration = {
  id: 140,
  name: 'amounts of money in whole fen',
  up: (db) => {
    rebuildInFen(db, 'market_orders', ['express_price', 'confirm_price', 'addprice'])
    replaceInFen(db, 'market_trades', [{ column: 'price', notNull: true }, { column: 'refunded', notNull: true }])
    rebuildInFen(db, 'market_deposits', ['price'])
    rebuildInFen(db, 'market_wallet_records', ['money'])
    rebuildInFen(db, 'market_invoices', ['tax_amount'])
    rebuildInFen(db, 'auth_codes', ['year_fee'])
    rebuildInFen(db, 'coupons', ['price'])
  },
}
