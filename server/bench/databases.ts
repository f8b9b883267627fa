// The hall query and the write cycle on both databases, through the server's database interface
// (`core/database.ts`): one marketplace of seeded orders in SQLite and, copied by `copy-to-postgres`,
// in PostgreSQL (a throwaway cluster that writes through to the disk as a production one does). The
// two take turns run by run, so both meet the same load of the machine.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app/buildApp.ts'
import { POSTGRES_SCHEMA_STEPS, SCHEMA_STEPS } from '../src/app/schema.ts'
import { postgresDatabase, sqliteDatabase, written, type Database } from '../src/core/database.ts'
import { openDatabase } from '../src/core/db.ts'
import { openPool } from '../src/core/postgres.ts'
import { copyToPostgres } from '../src/operator/postgresCopy.ts'
import { orderOf, readHallPage, updateOrderFrom, type HallQuery } from '../src/orders/store.ts'
import { createDatabase, startPostgresCluster } from '../src/testing/postgresCluster.ts'
import { OrderStatus } from '../../protocol/records.ts'
import { median } from '../../bench/client/report.ts'

const ORDER_COUNT = Number(process.env.BENCH_ORDERS ?? 100_000)
const RUNS = 3
const SECONDS = 3
/** Requests in flight, as the server has them under load. */
const IN_FLIGHT = 8

const ORDER_COLUMNS = `oid, user_id, type, status, from_address, to_address, city, district, km, goods_title, goods_weight, volume,
  price_type, express_price, pay_type, create_time, expected_time`
const ORDER_VALUES = `@oid, @user_id, @type, @status, @from_address, '广东省广州市天河区', @city, @district, 120, '电子元件', 2, 8,
  '一口价', 30000, 2, '2027-01-01 08:00:00', '2027-12-30 10:00'`
const postOrder = written(`INSERT INTO market_orders (${ORDER_COLUMNS}) VALUES (${ORDER_VALUES}) RETURNING id`)

const orderValues = (shipper: number, serial: number, status: number) => ({
  oid: `B${1_700_000_000_000 + serial}`, user_id: shipper, type: 1 + (serial % 3), status, from_address: `广东省深圳市南山区工业路${serial % 500}号`,
  city: serial % 7 === 0 ? '广州市' : '深圳市', district: serial % 5 === 0 ? '福田区' : '南山区',
})

/** The marketplace: the seeded accounts, and the orders of the hall, seven in ten open, in two cities of two districts each. */
async function seededMarketplace(dataDir: string): Promise<{ shipper: number, carrier: number }> {
  const app = await buildApp({ dataDir, scryptCost: 1024, demoPassword: 'bench-demo-pass' })
  await app.close()
  // The server's own opening: the triggers on the orders call its functions.
  const db = openDatabase(dataDir)
  try {
    const account = (type: number) => (db.prepare('SELECT id FROM users WHERE type = ? ORDER BY id LIMIT 1').get(type) as { id: number }).id
    const shipper = account(2)
    const insert = db.prepare(postOrder.text.sqlite)
    db.transaction(() => {
      for (let serial = 0; serial < ORDER_COUNT; serial += 1) {
        const values = orderValues(shipper, serial, serial % 10 < 7 ? OrderStatus.Open : OrderStatus.Completed)
        insert.get(...postOrder.names.sqlite.map((name) => (values as Record<string, unknown>)[name as string]))
      }
    })()
    db.exec('ANALYZE')
    return { shipper, carrier: account(1) }
  } finally {
    db.close()
  }
}

const hall = (city: string, district: string): HallQuery => ({ status: OrderStatus.Open, type: null, city, district, keyword: '', limit: 10, offset: 0 })

interface Rate { perSecond: number, p50: number, failed: number }

/** `work` run by IN_FLIGHT callers for the time: `each` times per run per second, and the median time of one run. */
async function rateOf(work: () => Promise<unknown>, each = 1): Promise<Rate> {
  const times: number[] = []
  let failed = 0
  const started = performance.now()
  const end = started + SECONDS * 1000
  await Promise.all(Array.from({ length: IN_FLIGHT }, async () => {
    while (performance.now() < end) {
      const begun = performance.now()
      try {
        await work()
        times.push(performance.now() - begun)
      } catch (error) {
        // A unit the database gave up on after its tries (a deadlock) is counted, not timed.
        if (typeof (error as { code?: unknown }).code !== 'string') throw error
        failed += 1
      }
    }
  }))
  return { perSecond: (times.length * each) / ((performance.now() - started) / 1000), p50: median(times), failed }
}

/** The hall's page as the server reads it afresh (its kept pages aside), with its count, in one snapshot. */
function hallRead(database: Database, query: HallQuery): () => Promise<unknown> {
  return async () => {
    const { list, total } = await readHallPage(database, query)
    if (list.length !== query.limit || !total) throw new Error('the hall read no full page')
  }
}

/** Post, publish and accept, each a unit of work as the server runs it: the order read (locked on PostgreSQL), then changed from the state read. */
function writeCycle(database: Database, accounts: { shipper: number, carrier: number }, serials: { next: number }): () => Promise<unknown> {
  return async () => {
    serials.next += 1
    const values = orderValues(accounts.shipper, serials.next, OrderStatus.Unpublished)
    const posted = await database.unit((unit) => unit.get<{ id: number }>(postOrder, values))
    const id = posted?.id ?? 0
    for (const [from, changes] of [[OrderStatus.Unpublished, { status: OrderStatus.Open }], [OrderStatus.Open, { status: OrderStatus.Accepted, driver_id: accounts.carrier }]] as const) {
      const changed = await database.unit(async (unit) => {
        const order = await orderOf(unit, id, true)
        return order?.status === from && updateOrderFrom(unit, id, from, changes)
      })
      if (!changed) throw new Error(`order ${id} not changed from ${from}`)
    }
  }
}

const figure = (rates: Rate[]) => ({
  perSecond: median(rates.map((rate) => rate.perSecond)), p50: median(rates.map((rate) => rate.p50)), failed: rates.reduce((sum, rate) => sum + rate.failed, 0),
})

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'drayly-bench-databases-'))
  const cluster = await startPostgresCluster({ durable: process.env.BENCH_DURABLE !== "0" })
  let sqlite: Database | undefined
  let postgres: Database | undefined
  try {
    let started = performance.now()
    const accounts = await seededMarketplace(dataDir)
    console.log(`seeded ${ORDER_COUNT.toLocaleString('en-US')} orders into SQLite in ${((performance.now() - started) / 1000).toFixed(1)} s`)
    await createDatabase(cluster.url, 'marketplace')
    started = performance.now()
    const copied = await copyToPostgres(dataDir, cluster.urlOf('marketplace'), { sqliteStepIds: SCHEMA_STEPS.map((step) => step.id), postgresSteps: POSTGRES_SCHEMA_STEPS })
    const rows = copied.tables.reduce((sum, table) => sum + table.rows, 0)
    console.log(`copy-to-postgres: ${rows.toLocaleString('en-US')} rows copied, checked and committed in ${((performance.now() - started) / 1000).toFixed(1)} s`)

    sqlite = sqliteDatabase(openDatabase(dataDir))
    const pool = openPool(cluster.urlOf('marketplace'))
    await pool.query('ANALYZE')
    postgres = postgresDatabase(pool)
    const serials = { next: ORDER_COUNT + 1_000_000 }
    const loads: Record<string, (database: Database) => Promise<Rate>> = {
      'hall, first page, no city': (database) => rateOf(hallRead(database, hall('', ''))),
      'hall, first page, city + district': (database) => rateOf(hallRead(database, hall('深圳市', '南山区'))),
      // Three units of work to a cycle.
      'write cycle (post, publish, accept)': (database) => rateOf(writeCycle(database, accounts, serials), 3),
    }
    const figures = new Map<string, { sqlite: Rate[], postgres: Rate[] }>(Object.keys(loads).map((name) => [name, { sqlite: [], postgres: [] }]))
    for (let run = 0; run < RUNS; run += 1) {
      for (const [name, load] of Object.entries(loads)) {
        figures.get(name)?.sqlite.push(await load(sqlite))
        figures.get(name)?.postgres.push(await load(postgres))
      }
    }
    console.log(`\nboth databases through the database interface, ${ORDER_COUNT.toLocaleString('en-US')} orders, ${IN_FLIGHT} in flight, ${SECONDS} s x ${RUNS} taking turns, medians:`)
    console.log(`  ${''.padEnd(36)} ${'SQLite'.padStart(16)} ${'PostgreSQL'.padStart(16)}   PostgreSQL/SQLite`)
    for (const [name, both] of figures) {
      const [a, b] = [figure(both.sqlite), figure(both.postgres)]
      const unit = name.startsWith('write') ? 'units/s' : 'reads/s'
      const cell = (rate: { perSecond: number, p50: number }) => `${rate.perSecond.toFixed(0).padStart(7)} ${unit}`.padStart(16)
      console.log(`  ${name.padEnd(36)} ${cell(a)} ${cell(b)}   ${(b.perSecond / a.perSecond).toFixed(2)}x   p50 ${a.p50.toFixed(2)} / ${b.p50.toFixed(2)} ms${name.startsWith('write') ? ' a cycle' : ''}`
        + (a.failed + b.failed > 0 ? `   given up: ${a.failed} / ${b.failed}` : ''))
    }
  } finally {
    await sqlite?.close()
    await postgres?.close()
    await cluster.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
