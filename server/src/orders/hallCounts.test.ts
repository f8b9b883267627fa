// The hall's counts come from the kept counts table: after any mix of writes, and for a data
// directory of the earlier schema, they equal counting the orders themselves.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { sqliteDatabase } from '../core/database.ts'
import { openDatabase, runMigrations, type Db } from '../core/db.ts'
import { accountMigrations } from '../core/migrations/accounts.ts'
import { marketMigrations } from '../core/migrations/market.ts'
import { hallFilter, readHallPage, type HallQuery } from './store.ts'

/**
 * Both are ids of market migrations. A database built up to one below either id still has the
 * schema from before that step, which is how the second test gets its older data directories.
 */
const COUNTS_STEP = 122
const OPEN_COUNTS_STEP = 150
const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so a directory is removed once and
  // the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Account steps and market steps below 100 run whatever the limit is; upTo cuts the later market
 * steps alone. With 121, the steps from 100 to 121 run and 122 onwards wait; the default of
 * Infinity runs them all.
 */
function database(upTo = Infinity): Db {
  const dir = mkdtempSync(join(tmpdir(), 'drayly-counts-'))
  dirs.push(dir)
  const db = openDatabase(dir)
  runMigrations(db, [...accountMigrations, ...marketMigrations.filter((step) => step.id < 100 || step.id <= upTo)])
  return db
}

/** A small deterministic generator, so a failure shows the same orders again. */
function generator(seed: number): () => number {
  // The state stays below 2^32, so the product stays under 2^53 and is exact in a double; a much
  // larger multiplier would lose low bits.
  let state = seed
  return () => {
    // The shift by zero keeps the low 32 bits as an unsigned number. From seed 7 the first state
    // is 7 * 1664525 + 1013904223 = 1025555898, which is returned as about 0.239.
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
}
/**
 * The tests of the file share this one sequence, so a later test run by itself draws other orders
 * than it does in a full run.
 */
const random = generator(7)
/**
 * The generator stays below 1, so the index stays below the length; an empty list would give
 * undefined.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]
/**
 * 朝阳区 stands in two cities, so a filter by district alone has to add up over cities, and the empty
 * districts give orders filed under a city as a whole.
 */
const PLACES = [['深圳市', '南山区'], ['深圳市', '福田区'], ['深圳市', ''], ['北京市', '朝阳区'], ['长春市', '朝阳区'], ['北京市', '']] as const

function insertOrders(db: Db, count: number): void {
  const insert = db.prepare(`INSERT INTO market_orders (oid, user_id, type, status, from_address, to_address, point_address, city, district,
    km, goods_title, goods_weight, volume, price_type, express_price, pay_type, create_time, expected_time)
    VALUES (?, 1, ?, ?, '', '', '', ?, ?, 10, '钢材', 1, 1, '一口价', 300, 2, '2027-01-01 08:00:00', '2027-01-02 08:00')`)
  for (let i = 0; i < count; i += 1) {
    const [city, district] = pick(PLACES)
    // Zero stands three times among the six states, so about half of the orders start open and the
    // counts of open orders have something to hold.
    insert.run(`T${1_800_000_000_000 + i + Math.floor(random() * 1e9)}`, pick([1, 2, 3, null]), pick([0, 0, 0, 1, 2, 7]), city, district)
  }
}

function writeAtRandom(db: Db, count: number): void {
  // The ids are read again before each write, because an earlier one may have deleted an order.
  const ids = () => (db.prepare('SELECT id FROM market_orders').all() as { id: number }[]).map((row) => row.id)
  for (let i = 0; i < count; i += 1) {
    const id = pick(ids())
    const [city, district] = pick(PLACES)
    // The writes are closures, so just the picked one runs. The title change touches nothing that
    // is counted and must leave the counts as they were.
    const write = pick([
      () => db.prepare('UPDATE market_orders SET status = ? WHERE id = ?').run(pick([0, 1, 2, 3, 7]), id),
      () => db.prepare('UPDATE market_orders SET city = ?, district = ? WHERE id = ?').run(city, district, id),
      () => db.prepare('UPDATE market_orders SET type = ? WHERE id = ?').run(pick([1, 2, null]), id),
      () => db.prepare("UPDATE market_orders SET goods_title = '纸箱' WHERE id = ?").run(id),
      () => db.prepare('DELETE FROM market_orders WHERE id = ?').run(id),
    ])
    write()
  }
}

/** Every filter the hall asks without a keyword, over the places above. */
const QUERIES: HallQuery[] = [0, 1, 7].flatMap((status) => [1, 2, null].flatMap((type) =>
  [['', ''], ['', '朝阳区'], ['深圳市', ''], ['深圳市', '南山区'], ['北京市', '朝阳区'], ['长春市', '海淀区']].map(([city, district]) =>
    ({ status, type, city, district, keyword: '', limit: 1, offset: 0 }))))

/**
 * Counts the matching rows in market_orders itself with the filter's own condition, which makes it
 * the yardstick for the kept counts.
 */
function counted(db: Db, query: HallQuery): number {
  const filter = hallFilter(query)
  return (db.prepare(`SELECT COUNT(*) AS n FROM market_orders WHERE ${filter.where}`).get(filter.values) as { n: number }).n
}

/**
 * Gives back the filters that disagree instead of a yes or no, so a failed expectation prints
 * which of the 54 went wrong. Promise.all keeps the order of QUERIES, which lets totals[i] be set
 * against the i-th filter.
 */
async function mismatches(db: Db): Promise<HallQuery[]> {
  const database = sqliteDatabase(db)
  const totals = await Promise.all(QUERIES.map(async (query) => (await readHallPage(database, query)).total))
  return QUERIES.filter((query, i) => totals[i] !== counted(db, query))
}

describe('the hall counts', () => {
  it('equal counting the orders after inserts, changes of state, place and type, and deletes', async () => {
    const db = database()
    insertOrders(db, 300)
    writeAtRandom(db, 400)
    // Without this, a database where every count is zero would pass the comparison below.
    expect(QUERIES.some((query) => counted(db, query) > 0)).toBe(true)
    expect(await mismatches(db)).toEqual([])
    db.close()
  })

  it.each([
    ['before any counts', COUNTS_STEP - 1],
    ['counting every state', OPEN_COUNTS_STEP - 1],
  ])('are made from the orders a data directory of the earlier schema holds: %s', async (_name, step) => {
    const db = database(step)
    insertOrders(db, 200)
    writeAtRandom(db, 50)
    // The orders were written under the older schema, so the first check tests the counts made by
    // the migration; the writes after it test that those counts are then kept up.
    runMigrations(db, marketMigrations)
    expect(await mismatches(db)).toEqual([])
    writeAtRandom(db, 100)
    expect(await mismatches(db)).toEqual([])
    // Only open orders are counted: the hall asks for no other state.
    expect(db.prepare('SELECT count(*) AS n FROM market_order_counts WHERE status <> 0').get()).toEqual({ n: 0 })
    db.close()
  })

  it('leave a keyword search to counting its matches', async () => {
    const db = database()
    insertOrders(db, 50)
    const query: HallQuery = { status: 0, type: null, city: '', district: '', keyword: '钢', limit: 1, offset: 0 }
    // With a keyword the filter offers no kept count, so the total has to come from counting
    // matches. All 50 titles contain 钢, which leaves the state alone to decide the number.
    expect(hallFilter(query).counted).toBeUndefined()
    expect((await readHallPage(sqliteDatabase(db), query)).total).toBe(counted(db, query))
    db.close()
  })
})
