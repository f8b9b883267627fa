// @databases postgres
// A SQLite marketplace copied into PostgreSQL: every table row for row, the money summed on both
// sides, identities continued; the databases it refuses and a copy that fails leaving nothing.
import Database from 'better-sqlite3'
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { POSTGRES_SCHEMA_STEPS, SCHEMA_STEPS } from '../app/schema.ts'
import { databaseFiles } from '../core/db.ts'
import { Refusal } from '../core/errors.ts'
import { openPool } from '../core/postgres.ts'
import { completedOrder, makeAccount, post, publishOrder, type TestServer } from '../testing/marketKit.ts'
import { freshDatabase, testCluster } from '../testing/postgres.ts'
import { onMaintenanceDatabase } from '../testing/postgresCluster.ts'
import { startTestServer } from '../testing/server.ts'
import { copyToPostgres, type CopyReport } from './postgresCopy.ts'
import { MONEY_COLUMNS } from '../core/migrations/fen.ts'

const run = promisify(execFile)
const ROOT = resolve(import.meta.dirname, '../../..')
/**
 * What both ends must be at: the SQLite steps the source has to have run already, and the
 * PostgreSQL steps the copy itself runs on the target.
 */
const schema = { sqliteStepIds: SCHEMA_STEPS.map((step) => step.id), postgresSteps: POSTGRES_SCHEMA_STEPS }

let marketplace: string
/**
 * Each database made is noted here as soon as it exists, so `afterAll` drops it even when its test
 * fails.
 */
const targets: { drop: () => Promise<void> }[] = []

/** A new empty database of the run's cluster, by its URL. */
async function emptyDatabase(): Promise<string> {
  const target = await freshDatabase(testCluster())
  targets.push(target)
  return target.url
}

/** A marketplace that has lived a little: accounts with sessions, orders paid and completed, payouts, pictures, a coupon, a push message. */
async function livedMarketplace(server: TestServer): Promise<void> {
  const shipper = makeAccount(server, 2)
  const carrier = makeAccount(server, 1)
  // The odd 7 fen make this price a real test of the units: 350.07 yuan has to arrive as 35007
  // fen.
  await completedOrder(server, shipper, carrier, { pay_type: '1', express_price: '350.07', km: '123.45' })
  await completedOrder(server, shipper, carrier, { pay_type: '2', express_price: '960' })
  await publishOrder(server, shipper, { goods_title: '钢材' })
  const cancelled = await publishOrder(server, shipper, { pay_type: '2' })
  const cancelling = await post(server, '/api/auth/order/updateStatus', shipper, { id: cancelled.id, status: 2 })
  // A refusal comes back as a result, not as an exception. Unnoticed, it would leave two orders
  // open and upset the counts expected further down.
  if (!cancelling.success) throw new Error(`cancelling refused: ${cancelling.msg}`)
  server.app.db.prepare("INSERT INTO coupons (user_id, title, price, deadline_time) VALUES (?, '推荐新用户代金券', 5000, '2099-12-31')").run(carrier.id)
  // The body holds 0xfe and 0xff, which no UTF-8 text contains, so a blob carried over as text
  // instead of hex would come out changed.
  server.app.db.prepare("INSERT INTO sandbox_push_received (subscription, ttl, urgency, topic, encoding, body, received_at) VALUES ('device-one', 60, 'high', 'order1', 'aes128gcm', ?, 1)")
    .run(Buffer.from([0, 1, 2, 0xfe, 0xff]))
  // An order removed: its id is never given again.
  const removed = await publishOrder(server, shipper, { pay_type: '2' })
  // This was the last order published, so deleting it leaves SQLite's sequence above the highest
  // id still in the table; the test of new ids needs that gap.
  server.app.db.prepare('DELETE FROM market_orders WHERE id = ?').run(removed.id)
}

beforeAll(async () => {
  const server = await startTestServer({ dataDir: mkdtempSync(join(tmpdir(), 'drayly-copy-')) })
  marketplace = server.dataDir
  await livedMarketplace(server)
  // The copy refuses a database in use, so the server has to be closed before any test copies from
  // this directory.
  await server.close()
}, 60_000)

afterAll(async () => {
  for (const target of targets) await target.drop()
  // Unset when the server failed to start; there is then no directory to name.
  if (marketplace) rmSync(marketplace, { recursive: true, force: true })
})

type Row = Record<string, unknown>
/**
 * Makes rows comparable whatever order the columns and rows come in: {b: 1, a: 2} becomes
 * [["a",2],["b",1]], and the resulting texts are sorted. Duplicates stay, so a row copied twice
 * shows. Types count too: 1 and "1" differ.
 */
const normalized = (rows: Row[]) => rows.map((row) => JSON.stringify(Object.entries(row).sort(([a], [b]) => a.localeCompare(b))
  .map(([name, value]) => [name, Buffer.isBuffer(value) ? value.toString('hex') : value]))).sort()

/**
 * Both connections are closed even when an expectation inside `read` throws; an open one would
 * otherwise hinder dropping the target at the end.
 */
async function bothSides(url: string, read: (source: Database.Database, target: pg.Pool) => Promise<void>): Promise<void> {
  const source = new Database(databaseFiles(marketplace).database, { readonly: true })
  const target = openPool(url)
  try {
    await read(source, target)
  } finally {
    source.close()
    await target.end()
  }
}

describe('copy-to-postgres', () => {
  let url = ''
  let report: CopyReport
  // One copy serves the whole block, and the tests run in order on the same target: some take an
  // id or write an order there, and the last one needs it filled.
  beforeAll(async () => {
    url = await emptyDatabase()
    report = await copyToPostgres(marketplace, url, schema)
  }, 60_000)

  it('copies every table row for row, and reports each table\'s rows and each money column\'s sum as PostgreSQL holds them', async () => {
    expect(report.check).toBe('ok')
    expect(report.tables.map((entry) => entry.table)).toEqual(expect.arrayContaining(
      ['users', 'sessions', 'market_orders', 'market_trades', 'market_deposits', 'market_wallet_records', 'pictures', 'coupons', 'sandbox_push_received', 'config_entries']))
    await bothSides(url, async (source, target) => {
      // Goes by the report's own list, which leaves out the tables made by triggers; the next test
      // compares those.
      for (const { table, rows } of report.tables) {
        const here = source.prepare(`SELECT * FROM ${table}`).all() as Row[]
        const there = (await target.query(`SELECT * FROM ${table}`)).rows as Row[]
        expect(rows, table).toBe(here.length)
        expect(normalized(there), table).toEqual(normalized(here))
      }
      // The report carries PostgreSQL's sum, so it is held against one taken afresh from SQLite.
      // An empty table sums to 0 on both sides through `coalesce`, not to null.
      for (const { table, column, fen, yuan } of report.money) {
        expect(fen, `${table}.${column}`).toBe((source.prepare(`SELECT coalesce(sum(${column}), 0) AS n FROM ${table}`).get() as { n: number }).n)
        expect(yuan).toBe(fen / 100)
      }
    })
    // The copy passes over money columns of tables it did not find in SQLite. Comparing the full
    // lists shows such a gap, which the loop above could not.
    expect(report.money.map(({ table, column }) => `${table}.${column}`).sort())
      .toEqual(Object.entries(MONEY_COLUMNS).flatMap(([table, columns]) => columns.map((column) => `${table}.${column}`)).sort())
    expect(report.money.find((sum) => sum.table === 'market_wallet_records')?.fen).toBeGreaterThan(0)
    // The two completed orders give 35007 and 96000 fen; the open and the cancelled one, published
    // without a price of their own, give 30000 each. That makes 191007, without the removed order.
    expect(report.money.find((sum) => sum.table === 'market_orders' && sum.column === 'express_price')?.fen).toBe(35_007 + 96_000 + 2 * 30_000)
  })

  it('holds the hall\'s counts as SQLite does, and its points and the pictures\' names as PostgreSQL\'s triggers make them from the copied rows', async () => {
    await bothSides(url, async (source, target) => {
      // These counts were copied with their triggers off, so they show what SQLite held. Rows that
      // stand at zero are left out on both sides.
      const query = 'SELECT status, city, district, type, n FROM market_order_counts WHERE n > 0'
      expect(normalized((await target.query(query)).rows)).toEqual(normalized(source.prepare(query).all() as Row[]))
      const names = 'SELECT owner, path FROM picture_names'
      expect(normalized((await target.query(names)).rows)).toEqual(normalized(source.prepare(names).all() as Row[]))
      // Of the four orders left, two are completed and one is cancelled, so a single open one has
      // a point.
      expect((await target.query('SELECT count(*) AS n FROM market_open_order_points')).rows[0].n).toBe(1)
    })
  })

  it('gives new rows ids after the highest SQLite ever gave, a removed order\'s included', async () => {
    await bothSides(url, async (source, target) => {
      const given = (source.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'market_orders'").get() as { seq: number }).seq
      const highest = (source.prepare('SELECT max(id) AS id FROM market_orders').get() as { id: number }).id
      // Checks the premise: were the two equal, a sequence continued from the highest remaining id
      // would pass as well. If 5 was given last and removed, the highest is 4 and the next id must
      // be 6.
      expect(given).toBeGreaterThan(highest)
      // `nextval` really takes the number, so the target's sequence stays one further on for the
      // tests after this.
      const next = await target.query("SELECT nextval(pg_get_serial_sequence('market_orders', 'id')) AS id")
      expect(next.rows[0].id).toBe(given + 1)
    })
  })

  it('leaves every trigger on: an order written after the copy is counted in the hall and numbered among its changes', async () => {
    await bothSides(url, async (_source, target) => {
      const open = "SELECT n FROM market_order_counts WHERE status = 0 AND city = '*' AND district = '*' AND type = -1"
      // Read before the insert, as the copied rows already count here; only the step of one is the
      // triggers' work.
      const before = (await target.query(open)).rows[0].n as number
      const changes = (await target.query('SELECT max(seq) AS seq FROM market_hall_changes')).rows[0].seq as number
      // Takes its values from an order already open, so every required column is filled validly.
      // The id is left out for the identity to give, and the `oid` is a new one by which the order
      // is found again.
      await target.query(`INSERT INTO market_orders (oid, user_id, type, status, from_address, to_address, km, goods_title, goods_weight, volume,
        price_type, express_price, pay_type, create_time, expected_time)
        SELECT 'T-after-copy', user_id, type, 0, from_address, to_address, km, goods_title, goods_weight, volume, price_type, express_price, pay_type,
        create_time, expected_time FROM market_orders WHERE status = 0 LIMIT 1`)
      expect((await target.query(open)).rows[0].n).toBe(before + 1)
      // Exactly one more also shows that the numbering goes on from the copied changes instead of
      // starting again.
      expect((await target.query('SELECT max(seq) AS seq FROM market_hall_changes')).rows[0].seq).toBe(changes + 1)
      await target.query("DELETE FROM market_orders WHERE oid = 'T-after-copy'")
    })
  })

  it('refuses a database that is no longer empty, leaving it as it was', async () => {
    // The pattern leaves the table's name open: the refusal names the first copied table found
    // with rows, whichever that is.
    await expect(copyToPostgres(marketplace, url, schema)).rejects.toThrow(/不是空的: \w+ 已有数据/)
    const other = await emptyDatabase()
    await onMaintenanceDatabase(other, async (client) => {
      // With tables but no `schema_migrations`, this database is refused as a foreign one, before
      // any rows are counted.
      await client.query("CREATE TABLE ledger (id int); INSERT INTO ledger VALUES (1)")
    })
    await expect(copyToPostgres(marketplace, other, schema)).rejects.toThrow(/不是空的，也不是本服务器的数据库: 它有 ledger/)
    await onMaintenanceDatabase(other, async (client) => {
      // Finding `ledger` alone proves the check comes before the schema steps, which would have
      // added their own tables.
      expect((await client.query("SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'")).rows).toEqual([{ table_name: 'ledger' }])
    })
  })
})

describe('copy-to-postgres refuses', () => {
  it('a marketplace whose server is running', async () => {
    const server = await startTestServer()
    try {
      await expect(copyToPostgres(server.dataDir, await emptyDatabase(), schema)).rejects.toThrow(new Refusal('数据库正在使用中: 请先停止服务器再复制'))
    } finally {
      // Closed only after the attempt, since the refusal depends on the server still holding its
      // database.
      await server.close()
    }
  })

  it('a copy PostgreSQL cannot take, rolling all of it back so the same database takes the copy once it is mended', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'drayly-copy-bad-'))
    try {
      const server = await startTestServer({ dataDir })
      const shipper = makeAccount(server, 2)
      await publishOrder(server, shipper, { pay_type: '2' })
      await server.close()
      // SQLite keeps a text where PostgreSQL has a number.
      const db = new Database(databaseFiles(dataDir).database)
      // The copy reads this without complaint; it fails only when PostgreSQL turns the JSON value
      // into the column's type, inside the transaction.
      db.prepare("UPDATE market_orders SET addprice = 'ten'").run()
      db.close()
      const url = await emptyDatabase()
      await expect(copyToPostgres(dataDir, url, schema)).rejects.toThrow(/bigint/)
      await onMaintenanceDatabase(url, async (client) => {
        // The tables exist because the schema steps were committed before the copy's transaction
        // began; only the rows are rolled back. `users` is counted too, to show that the rollback
        // reaches beyond the table that failed.
        expect((await client.query('SELECT count(*)::int AS n FROM users')).rows).toEqual([{ n: 0 }])
        expect((await client.query('SELECT count(*)::int AS n FROM market_orders')).rows).toEqual([{ n: 0 }])
      })
      const mend = new Database(databaseFiles(dataDir).database)
      mend.prepare('UPDATE market_orders SET addprice = 0').run()
      mend.close()
      // The second attempt meets a schema with no copied rows in it, which the check for an empty
      // target accepts.
      expect((await copyToPostgres(dataDir, url, schema)).check).toBe('ok')
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('npm run operator -- copy-to-postgres', () => {
  async function operatorCli(env: Record<string, string>): Promise<{ stdout: string, stderr: string, code: number }> {
    try {
      // `env` is spread last, so each test's DATABASE_URL wins over one set for the test run
      // itself.
      const { stdout, stderr } = await run(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'server/src/operatorCli.ts'), 'copy-to-postgres'], {
        cwd: ROOT, env: { ...process.env, DATA_DIR: marketplace, ...env },
      })
      return { stdout, stderr, code: 0 }
    } catch (error) {
      const failed = error as { stdout: string, stderr: string, code: number }
      return { stdout: failed.stdout, stderr: failed.stderr, code: failed.code }
    }
  }

  it('takes the target from DATABASE_URL and prints the figures of the check', async () => {
    const copied = await operatorCli({ DATABASE_URL: await emptyDatabase() })
    // The process's stderr serves as the message, so a failed copy shows its reason and not just a
    // wrong code.
    expect(copied.code, copied.stderr).toBe(0)
    const printed = JSON.parse(copied.stdout) as CopyReport
    expect(printed.check).toBe('ok')
    // Five orders were published and one was deleted: two completed, one open and one cancelled
    // remain.
    expect(printed.tables).toContainEqual({ table: 'market_orders', rows: 4 })
  }, 30_000)

  it('without DATABASE_URL says how to name the target', async () => {
    const refused = await operatorCli({ DATABASE_URL: '' })
    // The command refuses before it opens either database, so the marketplace is not touched here.
    expect(refused.code).toBe(1)
    expect(refused.stderr.trim()).toBe('请用 DATABASE_URL=postgres://… 给出目标数据库（一个空的 PostgreSQL 数据库）')
  }, 30_000)
})
