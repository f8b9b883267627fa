// Moving a marketplace from SQLite to PostgreSQL: the database of a stopped server copied, every
// table, into an empty PostgreSQL database in one transaction, and checked before it commits: the
// rows of each table and the sum of each column of money on both sides, and the tables PostgreSQL's
// own triggers make from the copied rows (the hall's points, the pictures' names) against SQLite's.
// A check that fails rolls everything back. The secrets and the pictures' files stay in the data
// directory, which the server keeps using beside DATABASE_URL.
import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { databaseFiles, databaseInUse } from '../core/db.ts'
import { Refusal } from '../core/errors.ts'
import type { PostgresMigration } from '../core/migrations/postgres.ts'
import { MONEY_COLUMNS } from '../core/migrations/fen.ts'
import { openPool, runPostgresMigrations, type PoolClient } from '../core/postgres.ts'
import { asFen, fenToYuan } from '../../../protocol/money.ts'
import type { FileCommand } from './backup.ts'

/** Tables PostgreSQL's triggers fill from the copied rows, as SQLite's did: not copied, but compared. */
const MADE_BY_TRIGGERS = ['market_open_order_points', 'picture_names']

/**
 * Tables whose triggers change one shared row for each order or session written (the hall's counts
 * and its numbered changes, the sessions' change stamp): copied as SQLite holds them, those
 * triggers off during the copy, since a row changed once per copied row in one transaction costs
 * more with each change.
 */
const KEPT_BY_SHARED_ROWS = ['market_order_counts', 'market_hall_changes', 'session_changes']

/** SQLite's own tables and those of its R*Tree, which PostgreSQL holds as one plain table; each side's record of its schema steps. */
const notCopied = (table: string) =>
  table.startsWith('sqlite_') || table.startsWith('market_open_order_points_') || table === 'schema_migrations'

/** Rows per statement: one JSON parameter each, so no limit on bound values applies. */
const BATCH = 2_000

export interface CopiedTable { table: string, rows: number }
export interface CopiedSum { table: string, column: string, fen: number, yuan: number }
export interface CopyReport {
  tables: CopiedTable[]
  money: CopiedSum[]
  /** Rows PostgreSQL's triggers made from the copied ones, as many as SQLite holds. */
  madeByTriggers: CopiedTable[]
  check: 'ok'
}

export interface PostgresSchema {
  /** The ids of the SQLite schema steps this server runs: the copied database must have run them all. */
  sqliteStepIds: readonly number[]
  postgresSteps: readonly PostgresMigration[]
}

const quoted = (name: string) => {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Refusal(`表名或列名不合规: ${name}`)
  return `"${name}"`
}

function sqliteTables(db: Database.Database): string[] {
  return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[])
    .map((row) => row.name).filter((name) => !notCopied(name))
}

const sqliteColumns = (db: Database.Database, table: string) =>
  (db.prepare('SELECT name FROM pragma_table_info(?) ORDER BY cid').all(table) as { name: string }[]).map((row) => row.name)

/** The tables of the database's own schema with their columns. */
async function postgresColumns(client: PoolClient): Promise<Map<string, string[]>> {
  const rows = (await client.query<{ table_name: string, column_name: string }>(`SELECT c.table_name, c.column_name
    FROM information_schema.columns c JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
    WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE' ORDER BY c.table_name, c.ordinal_position`)).rows
  const tables = new Map<string, string[]>()
  for (const row of rows) tables.set(row.table_name, [...(tables.get(row.table_name) ?? []), row.column_name])
  return tables
}

async function rowCount(client: PoolClient, table: string): Promise<number> {
  return Number((await client.query<{ n: string }>(`SELECT count(*) AS n FROM ${quoted(table)}`)).rows[0].n)
}

/**
 * Empty: no table at all, or only this server's schema with nothing in the tables the copy fills
 * (a copy that failed, or a start stopped before its seed). Anything else is refused, never overwritten.
 */
async function checkEmpty(client: PoolClient, copied: readonly string[]): Promise<void> {
  const tables = await postgresColumns(client)
  if (tables.size === 0) return
  if (!tables.has('schema_migrations')) throw new Refusal(`目标数据库不是空的，也不是本服务器的数据库: 它有 ${[...tables.keys()].slice(0, 5).join(', ')} 等表`)
  for (const table of copied.filter((name) => !KEPT_BY_SHARED_ROWS.includes(name))) {
    if (tables.has(table) && (await rowCount(client, table)) > 0) throw new Refusal(`目标数据库不是空的: ${table} 已有数据（请换一个空的数据库）`)
  }
}

/** The tables in an order where each comes after those its foreign keys name. */
async function referencedFirst(client: PoolClient, tables: readonly string[]): Promise<string[]> {
  const references = (await client.query<{ child: string, parent: string }>(`SELECT c.relname AS child, p.relname AS parent
    FROM pg_constraint k JOIN pg_class c ON c.oid = k.conrelid JOIN pg_class p ON p.oid = k.confrelid
    WHERE k.contype = 'f' AND c.relnamespace = current_schema()::regnamespace`)).rows
  const ordered: string[] = []
  const placing = new Set<string>()
  const place = (table: string) => {
    if (ordered.includes(table) || placing.has(table)) return
    placing.add(table)
    for (const { parent } of references.filter((reference) => reference.child === table && reference.parent !== table)) {
      if (tables.includes(parent)) place(parent)
    }
    ordered.push(table)
  }
  for (const table of tables) place(table)
  return ordered
}

/** The triggers of the schema whose functions write one of `tables`. */
async function triggersWriting(client: PoolClient, tables: readonly string[]): Promise<{ table: string, trigger: string }[]> {
  return (await client.query<{ table: string, trigger: string }>(`SELECT c.relname AS "table", t.tgname AS "trigger"
    FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid JOIN pg_proc p ON p.oid = t.tgfoid
    WHERE NOT t.tgisinternal AND c.relnamespace = current_schema()::regnamespace AND p.prosrc ~ $1`, [`\\m(${tables.join('|')})\\M`])).rows
}

/** A value as PostgreSQL reads it from JSON: a blob as bytea's hex text. */
const jsonValue = (value: unknown) => (Buffer.isBuffer(value) ? `\\x${value.toString('hex')}` : value)

async function copyTable(source: Database.Database, client: PoolClient, table: string, columns: readonly string[]): Promise<void> {
  const list = columns.map(quoted).join(', ')
  const insert = `INSERT INTO ${quoted(table)} (${list}) SELECT ${list} FROM json_populate_recordset(NULL::${quoted(table)}, $1::json)`
  let batch: Record<string, unknown>[] = []
  const flush = async () => {
    if (batch.length === 0) return
    await client.query(insert, [JSON.stringify(batch)])
    batch = []
  }
  for (const row of source.prepare(`SELECT ${list} FROM ${quoted(table)}`).iterate() as IterableIterator<Record<string, unknown>>) {
    batch.push(Object.fromEntries(columns.map((column) => [column, jsonValue(row[column])])))
    if (batch.length >= BATCH) await flush()
  }
  await flush()
}

/** Identities continue after the highest id SQLite ever gave (AUTOINCREMENT never gives one twice, even once deleted). */
async function continueIdentities(source: Database.Database, client: PoolClient): Promise<void> {
  const given = new Map((source.prepare('SELECT name, seq FROM sqlite_sequence').all() as { name: string, seq: number }[]).map((row) => [row.name, row.seq]))
  const identities = (await client.query<{ table_name: string, column_name: string }>(`SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`)).rows
  for (const { table_name: table, column_name: column } of identities) {
    const highest = Number((await client.query<{ n: string | null }>(`SELECT max(${quoted(column)}) AS n FROM ${quoted(table)}`)).rows[0].n ?? 0)
    const next = Math.max(highest, given.get(table) ?? 0)
    if (next > 0) await client.query('SELECT setval(pg_get_serial_sequence($1, $2), $3)', [table, column, next])
  }
}

function sqliteCount(source: Database.Database, table: string): number {
  return (source.prepare(`SELECT count(*) AS n FROM ${quoted(table)}`).get() as { n: number }).n
}

/** Both sides' figures; the differences, none when the copy is whole. */
async function differences(source: Database.Database, client: PoolClient, copied: readonly string[], report: CopyReport): Promise<string[]> {
  const found: string[] = []
  for (const table of copied) {
    const rows = sqliteCount(source, table)
    const there = await rowCount(client, table)
    if (there !== rows) found.push(`${table}: ${rows} rows in SQLite, ${there} in PostgreSQL`)
    report.tables.push({ table, rows: there })
  }
  for (const [table, columns] of Object.entries(MONEY_COLUMNS)) {
    if (!copied.includes(table)) continue
    for (const column of columns) {
      const fen = (source.prepare(`SELECT coalesce(sum(${quoted(column)}), 0) AS n FROM ${quoted(table)}`).get() as { n: number }).n
      const there = Number((await client.query<{ n: string }>(`SELECT coalesce(sum(${quoted(column)}), 0) AS n FROM ${quoted(table)}`)).rows[0].n)
      if (there !== fen) found.push(`${table}.${column}: ${fen} fen in SQLite, ${there} in PostgreSQL`)
      report.money.push({ table, column, fen: there, yuan: fenToYuan(asFen(there)) })
    }
  }
  for (const table of MADE_BY_TRIGGERS) {
    const rows = sqliteCount(source, table)
    const there = await rowCount(client, table)
    if (there !== rows) found.push(`${table} (made by the triggers): ${rows} rows in SQLite, ${there} in PostgreSQL`)
    report.madeByTriggers.push({ table, rows: there })
  }
  return found
}

/** Opens the SQLite database of a stopped server, read only, at the schema this server runs. */
function openSource(dataDir: string, sqliteStepIds: readonly number[]): Database.Database {
  const { database } = databaseFiles(dataDir)
  if (!existsSync(database)) throw new Refusal(`数据目录中没有数据库: ${database}`)
  if (databaseInUse(database)) throw new Refusal('数据库正在使用中: 请先停止服务器再复制')
  const source = new Database(database, { readonly: true, fileMustExist: true })
  const applied = new Set((source.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((row) => row.id))
  const missing = sqliteStepIds.filter((id) => !applied.has(id))
  if (missing.length > 0) {
    source.close()
    throw new Refusal(`数据库的结构不是当前版本（缺少第 ${missing.join(', ')} 步）: 请先用当前版本启动一次服务器再复制`)
  }
  return source
}

/** Copies the SQLite marketplace of `dataDir` into the empty PostgreSQL database `databaseUrl`. */
export async function copyToPostgres(dataDir: string, databaseUrl: string, schema: PostgresSchema): Promise<CopyReport> {
  const source = openSource(dataDir, schema.sqliteStepIds)
  const pool = openPool(databaseUrl, { max: 1 })
  try {
    const tables = sqliteTables(source)
    const copied = tables.filter((table) => !MADE_BY_TRIGGERS.includes(table))
    const client = await pool.connect()
    try {
      await checkEmpty(client, copied)
    } finally {
      client.release()
    }
    await runPostgresMigrations(pool, schema.postgresSteps)
    const report: CopyReport = { tables: [], money: [], madeByTriggers: [], check: 'ok' }
    const writer = await pool.connect()
    try {
      const target = await postgresColumns(writer)
      for (const table of tables) {
        const there = target.get(table)
        if (!there) throw new Refusal(`PostgreSQL 的结构中没有表 ${table}`)
        const here = sqliteColumns(source, table)
        if ([...here].sort().join() !== [...there].sort().join()) throw new Refusal(`表 ${table} 的列不同: SQLite ${here.join(', ')}; PostgreSQL ${there.join(', ')}`)
      }
      await writer.query('BEGIN')
      // The SQLite side is read in one snapshot.
      source.exec('BEGIN')
      try {
        const sharedRowTriggers = await triggersWriting(writer, KEPT_BY_SHARED_ROWS)
        for (const { table, trigger } of sharedRowTriggers) await writer.query(`ALTER TABLE ${quoted(table)} DISABLE TRIGGER ${quoted(trigger)}`)
        // What the schema steps put there gives way to SQLite's rows.
        for (const table of KEPT_BY_SHARED_ROWS) await writer.query(`DELETE FROM ${quoted(table)}`)
        for (const table of await referencedFirst(writer, copied)) await copyTable(source, writer, table, sqliteColumns(source, table))
        for (const { table, trigger } of sharedRowTriggers) await writer.query(`ALTER TABLE ${quoted(table)} ENABLE TRIGGER ${quoted(trigger)}`)
        await continueIdentities(source, writer)
        const found = await differences(source, writer, copied, report)
        if (found.length > 0) throw new Refusal(`复制未通过检查，目标数据库未改动: ${found.join('; ')}`)
        await writer.query('COMMIT')
      } catch (error) {
        await writer.query('ROLLBACK').catch(() => undefined)
        throw error
      } finally {
        source.exec('COMMIT')
      }
    } finally {
      writer.release()
    }
    return report
  } finally {
    source.close()
    await pool.end()
  }
}

/** `copy-to-postgres`: reads the target from DATABASE_URL, which never goes on a command line. */
export function copyToPostgresCommand(schema: PostgresSchema): FileCommand {
  return {
    name: 'copy-to-postgres',
    usage: 'copy-to-postgres',
    summary: 'the server stopped: copies the SQLite database into the empty PostgreSQL database of DATABASE_URL, checked by rows and sums',
    run: ({ dataDir, databaseUrl }) => {
      if (!databaseUrl) throw new Refusal('请用 DATABASE_URL=postgres://… 给出目标数据库（一个空的 PostgreSQL 数据库）')
      return copyToPostgres(dataDir, databaseUrl, schema)
    },
  }
}
