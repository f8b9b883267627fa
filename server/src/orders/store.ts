// Reading and writing orders. Column names come from the list below only; every value is bound.
import type Database from 'better-sqlite3'
import { OrderStatus } from '../../../protocol/records.ts'
import type { VehiclePosition } from '../../../protocol/records.ts'
import type { Migration } from '../core/db.ts'
import { lockedRead, onSqlite, written, type Database as UnitDatabase, type Queries, type Statement, type Values } from '../core/database.ts'
import type { OrderRecord } from './record.ts'

type Db = Database.Database

export const ORDER_COLUMNS = [
  'oid', 'user_id', 'driver_id', 'type', 'status', 'from_address', 'to_address', 'point_address', 'city', 'district',
  'km', 'goods_title', 'goods_weight', 'volume', 'price_type', 'express_price', 'confirm_price', 'addprice',
  'addprice_ispay', 'addprice_payid', 'pay_type', 'is_pay', 'pay_time', 'create_time', 'expected_time', 'driver_time',
  'remark', 'invoice', 'start_files', 'arrive_files', 'arrive_time', 'arrive_confirm', 'arrive_confirm_content',
  'loading_lng', 'loading_lat', 'unloading_lng', 'unloading_lat',
] as const satisfies readonly (keyof OrderRecord)[]

type OrderColumn = (typeof ORDER_COLUMNS)[number]
const COLUMN_SET: ReadonlySet<string> = new Set(ORDER_COLUMNS)

export type NewOrder = Omit<OrderRecord, 'id'>

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/** Prepared once per database and text; the texts are all written in this module. */
function prepared(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) {
    cache = new Map()
    statements.set(db, cache)
  }
  let statement = cache.get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    cache.set(sql, statement)
  }
  return statement
}

const orderById = written('SELECT * FROM market_orders WHERE id = @id')
// Read to be changed: on PostgreSQL the row stays locked to the end of the unit of work.
const orderByIdForUpdate = lockedRead('SELECT * FROM market_orders WHERE id = @id')
const orderByOid = written('SELECT * FROM market_orders WHERE oid = @oid')

export function findOrder(db: Db, id: number): OrderRecord | null {
  return onSqlite.get<OrderRecord>(db, orderById, { id }) ?? null
}

export function findOrderByOid(db: Db, oid: string): OrderRecord | null {
  return onSqlite.get<OrderRecord>(db, orderByOid, { oid }) ?? null
}

export async function orderOf(q: Queries, id: number, forUpdate = false): Promise<OrderRecord | null> {
  return (await q.get<OrderRecord>(forUpdate ? orderByIdForUpdate : orderById, { id })) ?? null
}

export async function orderOfOid(q: Queries, oid: string): Promise<OrderRecord | null> {
  return (await q.get<OrderRecord>(orderByOid, { oid })) ?? null
}

const numberTaken = written('SELECT 1 AS taken FROM market_orders WHERE oid = @oid')

/** Whether an order of this number is stored (its row is not read). */
export async function orderNumberTaken(q: Queries, oid: string): Promise<boolean> {
  return (await q.get(numberTaken, { oid })) !== undefined
}

// GLOB is SQLite's; PostgreSQL matches the same numbers by a regular expression.
const highestStamp = written({
  sqlite: "SELECT max(CAST(substr(oid, 2) AS INTEGER)) AS stamp FROM market_orders WHERE oid GLOB 'T[0-9]*'",
  postgres: "SELECT max(CAST(substring(oid FROM '^T([0-9]{1,18})') AS BIGINT)) AS stamp FROM market_orders WHERE oid ~ '^T[0-9]'",
})

/** The largest time of the order numbers "T<ms>" stored, 0 when there is none. */
export async function highestOidStamp(q: Queries): Promise<number> {
  return (await q.get<{ stamp: number | null }>(highestStamp))?.stamp ?? 0
}

const insertStatement = `INSERT INTO market_orders (${ORDER_COLUMNS.join(', ')}) VALUES (${ORDER_COLUMNS.map((c) => '@' + c).join(', ')})`
const insert = written(`${insertStatement} RETURNING id`)
// Order numbers are unique: of two orders given one number at once, the second inserts nothing.
const insertUnlessNumbered = written(`${insertStatement} ON CONFLICT (oid) DO NOTHING RETURNING id`)

/** An order written at once on the SQLite connection (the benchmark's seeding). */
export function insertOrder(db: Db, order: NewOrder): number {
  return onSqlite.get<{ id: number }>(db, insert, order)!.id
}

/** The new order's id; null when another order has its number. */
export async function insertNumberedOrder(q: Queries, order: NewOrder): Promise<number | null> {
  return (await q.get<{ id: number }>(insertUnlessNumbered, order))?.id ?? null
}

/**
 * The statement that changes these columns of an order still in the state it was read in (answering
 * the order as written, when asked), written once per set of columns.
 */
const orderUpdates = new Map<string, Statement>()
function orderUpdate(columns: readonly OrderColumn[], reading: boolean): Statement {
  const key = `${reading ? 'reading:' : ''}${columns.join(',')}`
  let statement = orderUpdates.get(key)
  if (!statement) {
    statement = written(`UPDATE market_orders SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @__id AND status = @__from${reading ? ' RETURNING *' : ''}`)
    orderUpdates.set(key, statement)
  }
  return statement
}

/** The columns and values of the changes, checked against the order's columns. */
function changesOf(id: number, fromStatus: number, changes: Partial<OrderRecord>): { columns: OrderColumn[], values: Record<string, unknown> } {
  const columns = Object.keys(changes).filter((key): key is OrderColumn => COLUMN_SET.has(key))
  if (columns.length !== Object.keys(changes).length) throw new Error('unknown order column')
  const values: Record<string, unknown> = { __id: id, __from: fromStatus }
  for (const column of columns) values[column] = changes[column] ?? null
  return { columns, values }
}

/**
 * Writes the changes only while the order is still in the state it was read in (a conditional
 * update: of two at once on PostgreSQL, the second waits for the first's lock and then finds the
 * state changed); false when another request changed it first.
 */
export async function updateOrderFrom(q: Queries, id: number, fromStatus: number, changes: Partial<OrderRecord>): Promise<boolean> {
  const { columns, values } = changesOf(id, fromStatus, changes)
  return columns.length === 0 || (await q.run(orderUpdate(columns, false), values)) === 1
}

/** As `updateOrderFrom`, answering the order as it was written; null when another request changed it first. */
export async function updateOrderFromReading(q: Queries, id: number, fromStatus: number, changes: Partial<OrderRecord>): Promise<OrderRecord | null> {
  const { columns, values } = changesOf(id, fromStatus, changes)
  if (columns.length === 0) return orderOf(q, id)
  return (await q.get<OrderRecord>(orderUpdate(columns, true), values)) ?? null
}

export interface HallQuery {
  status: number
  type: number | null
  city: string
  district: string
  keyword: string
  limit: number
  offset: number
}

export interface OrderPage {
  list: OrderRecord[]
  total: number
}

export interface HallFilter {
  /** All matches, for the count (SQLite's text). */
  where: string
  /**
   * The same matches as parts that each come newest first from one index, for the page: a merge
   * of ordered parts needs no sort step, where one `IN` over the district would sort every match.
   */
  parts: string[]
  values: Record<string, unknown>
  /** The table as SQLite's statements read it. */
  from: string
  /** The same matches in PostgreSQL's words (a keyword ignores case there as SQLite's `LIKE` does). */
  postgres: { where: string, parts: string[] }
  /** Open orders without a keyword: the keys of `market_order_counts` whose counts add up to the matches. */
  counted?: { status: number, city: string, districts: string[], type: number }
}

/** The open orders of the hall, filtered only by what the carrier chose. */
export function hallFilter(query: HallQuery): HallFilter {
  // The open state written out: the hall's indexes hold open orders only, and SQLite takes such an
  // index only for a statement that names the state itself.
  const open = query.status === OrderStatus.Open
  const common = [open ? `status = ${OrderStatus.Open}` : 'status = @status']
  const values: Record<string, unknown> = open ? {} : { status: query.status }
  if (query.city !== '') { common.push('city = @city'); values.city = query.city }
  if (query.type !== null) { common.push('type = @type'); values.type = query.type }
  const keyword = (like: string) => query.keyword === '' ? [] : [
    `(goods_title ${like} @keyword ESCAPE '\\' OR from_address ${like} @keyword ESCAPE '\\' OR to_address ${like} @keyword ESCAPE '\\' OR point_address ${like} @keyword ESCAPE '\\')`,
  ]
  if (query.keyword !== '') values.keyword = `%${query.keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`
  const sqlite = (...terms: string[]) => [...common, ...keyword('LIKE'), ...terms].join(' AND ')
  const postgres = (...terms: string[]) => [...common, ...keyword('ILIKE'), ...terms].join(' AND ')
  // Without a city the open orders are read newest first, the district, type and keyword tested on
  // the way: left to itself, SQLite may read an index that starts with the city (or an own list's)
  // for every value of its first column, and sort all the matches.
  const from = open && query.city === '' ? 'market_orders INDEXED BY market_open_orders' : 'market_orders'
  // Only open orders are counted in `market_order_counts`.
  const counted = (districts: string[]) => query.keyword !== '' || query.status !== OrderStatus.Open ? undefined
    : { status: query.status, city: query.city === '' ? ANY : query.city, districts, type: query.type ?? ANY_TYPE }
  const filter = (parts: string[][], districts: string[]): HallFilter => ({
    where: sqlite(...whereOf(parts)), parts: parts.map((terms) => sqlite(...terms)), values, from,
    postgres: { where: postgres(...whereOf(parts)), parts: parts.map((terms) => postgres(...terms)) },
    counted: counted(districts),
  })
  if (query.district === '') return filter([[]], [ANY])
  values.district = query.district
  // An order whose address named no district is filed under its city alone: every district of the city shows it.
  if (query.city === '') return filter([['district = @district']], [query.district])
  return filter([['district = @district'], ["district = ''"]], [query.district, ''])
}

/** The terms all of a filter's parts match: its district as one `IN` where the parts are two. */
function whereOf(parts: string[][]): string[] {
  return parts.length === 1 ? parts[0] : ["district IN (@district, '')"]
}

/** What stands for any city or district, and any type, in `market_order_counts`. */
const ANY = '*'
const ANY_TYPE = -1

/** SQLite's page statement: the parts merged newest first (their ids alone, read from the indices, with `columns` 'id'). */
export function pageSql(filter: HallFilter, columns: '*' | 'id' = '*'): string {
  return `${filter.parts.map((part) => `SELECT ${columns} FROM ${filter.from} WHERE ${part}`).join(' UNION ALL ')} ORDER BY id DESC LIMIT @limit OFFSET @offset`
}

/**
 * PostgreSQL's: each part ordered and limited to the page's reach first, so that each is read
 * newest first from its index and stops there, and only those rows are merged; one `UNION ALL`
 * ordered as a whole would have it read and sort every match of the district.
 */
export function postgresPageSql(filter: HallFilter, columns: '*' | 'id' = '*'): string {
  const { parts } = filter.postgres
  if (parts.length === 1) return `SELECT ${columns} FROM market_orders WHERE ${parts[0]} ORDER BY id DESC LIMIT @limit OFFSET @offset`
  return `SELECT ${columns} FROM (${parts.map((part) => `(SELECT ${columns} FROM market_orders WHERE ${part} ORDER BY id DESC LIMIT @reach)`).join(' UNION ALL ')}) AS parts
    ORDER BY id DESC LIMIT @limit OFFSET @offset`
}

/** The statements of the hall, one per text: a filter's shape makes its text, and the shapes are few. */
const hallStatements = new Map<string, Statement>()
function hallStatement(key: string, text: () => string | Readonly<Record<'sqlite' | 'postgres', string>>): Statement {
  let statement = hallStatements.get(key)
  if (!statement) {
    statement = written(text())
    hallStatements.set(key, statement)
  }
  return statement
}

const pageStatement = (filter: HallFilter, columns: '*' | 'id') =>
  hallStatement(`page:${columns}:${filter.from}:${filter.parts.join('|')}`, () => ({ sqlite: pageSql(filter, columns), postgres: postgresPageSql(filter, columns) }))

const pageValues = (filter: HallFilter, paging: { limit: number, offset: number }) =>
  ({ ...filter.values, limit: paging.limit, offset: paging.offset, reach: paging.limit + paging.offset })

/** The count of the matches: the kept counts of open orders added up, or the matches counted. */
function countStatement(filter: HallFilter): { statement: Statement, values: Values } {
  if (filter.counted) {
    const { status, city, districts, type } = filter.counted
    const names = districts.map((_, i) => `@district${i}`).join(', ')
    const terms = `FROM market_order_counts WHERE status = @status AND city = @city AND type = @type AND district IN (${names})`
    return {
      statement: hallStatement(`counted:${districts.length}`, () => ({ sqlite: `SELECT total(n) AS n ${terms}`, postgres: `SELECT coalesce(sum(n), 0) AS n ${terms}` })),
      values: { status, city, type, ...Object.fromEntries(districts.map((district, i) => [`district${i}`, district])) },
    }
  }
  return {
    statement: hallStatement(`count:${filter.from}:${filter.where}`, () => ({
      sqlite: `SELECT COUNT(*) AS n FROM ${filter.from} WHERE ${filter.where}`, postgres: `SELECT COUNT(*) AS n FROM market_orders WHERE ${filter.postgres.where}`,
    })),
    values: filter.values,
  }
}

async function countMatches(q: Queries, filter: HallFilter): Promise<number> {
  const { statement, values } = countStatement(filter)
  return Number((await q.get<{ n: number }>(statement, values))?.n ?? 0)
}

/** The count of the hall's matches as the table holds them now, at once on SQLite (for the sorted hall's own reads there). */
export function hallMatchesOnSqlite(db: Db, query: HallQuery): number {
  const { statement, values } = countStatement(hallFilter(query))
  return onSqlite.get<{ n: number }>(db, statement, values)?.n ?? 0
}

/** A page and the count of all its matches, read in one snapshot so that both see the same orders. */
function page(database: UnitDatabase, filter: HallFilter, paging: { limit: number, offset: number }): Promise<OrderPage> {
  return database.unit(async (q) => ({
    list: await q.all<OrderRecord>(pageStatement(filter, '*'), pageValues(filter, paging)),
    total: await countMatches(q, filter),
  }), { snapshot: true })
}

/**
 * The hall's reads, kept while its open orders stay as they are: every carrier asks for the same few
 * filters, and a growing list asks again with the same filter at every reach-bottom, so counts and
 * small pages are read once per filter. Every change of an open order, through this server or
 * another (an operator command, another instance on PostgreSQL), is numbered in
 * `market_hall_changes` by the write's own transaction, the numbers rising in the order the writes
 * commit: a read first catches up on the changes since the last one, and what they touched is read
 * again (the pages and counts, and those orders), so what is sent is never older than the last
 * write. Other writes (posting an unpublished order, an accepted order carried on) leave them.
 */
interface HallReads {
  /** The last change of open orders these reads include. */
  seq: number
  counts: Map<string, number>
  pages: Map<string, OrderPage>
  /** Open orders as last read, frozen, by id: a page read again takes those that did not change. */
  orders: Map<number, OrderRecord>
}
const hallReads = new WeakMap<UnitDatabase, HallReads>()
/** Keywords are free text: past this many filters, pages or orders, those kept start afresh rather than grow without end. */
const HALL_FILTERS_KEPT = 500
const HALL_PAGES_KEPT = 2_000
const HALL_ORDERS_KEPT = 20_000
/** Larger pages are read each time: a growing list late in its life asks for each size once. */
const HALL_PAGE_KEPT_ENTRIES = 200

/**
 * Changes with every write, through this connection or a commit by another: what is kept until
 * the next write of any kind (the sorted hall's pages) starts afresh with it.
 */
export function writeStamp(db: Db): string {
  const row = prepared(db, 'SELECT total_changes() AS own, (SELECT data_version FROM pragma_data_version) AS other')
    .get() as { own: number, other: number }
  return `${row.own}:${row.other}`
}

function freshReads(seq: number): HallReads {
  return { seq, counts: new Map(), pages: new Map(), orders: new Map() }
}

const lastHallChange = written('SELECT max(seq) AS seq FROM market_hall_changes')
const hallChangesSince = written('SELECT seq, order_id FROM market_hall_changes WHERE seq > @seq ORDER BY seq')

async function lastChange(q: Queries): Promise<number> {
  return Number((await q.get<{ seq: number | null }>(lastHallChange))?.seq ?? 0)
}

/**
 * The kept reads, caught up on the changes of open orders since they were made. Reads at once (on
 * PostgreSQL) may catch up side by side: what one finds already caught up by another is left as it is.
 */
async function caughtUp(database: UnitDatabase, q: Queries): Promise<HallReads> {
  const kept = hallReads.get(database)
  if (!kept) {
    const seq = await lastChange(q)
    const made = hallReads.get(database) ?? freshReads(seq)
    hallReads.set(database, made)
    return made
  }
  const from = kept.seq
  const changes = await q.all<{ seq: number, order_id: number }>(hallChangesSince, { seq: from })
  const now = hallReads.get(database)!
  if (changes.length === 0 || now !== kept || kept.seq !== from) return now
  const last = Number(changes[changes.length - 1].seq)
  // Further behind than the changes kept: everything is read again.
  if (Number(changes[0].seq) !== from + 1) {
    const fresh = freshReads(last)
    hallReads.set(database, fresh)
    return fresh
  }
  for (const change of changes) kept.orders.delete(Number(change.order_id))
  kept.pages.clear()
  kept.counts.clear()
  kept.seq = last
  return kept
}

/** The hall's page and count as the table holds them now, read afresh. */
export function readHallPage(database: UnitDatabase, query: HallQuery): Promise<OrderPage> {
  return page(database, hallFilter(query), query)
}

/**
 * The hall's page of open orders. A kept page is the same frozen object for every reader until the
 * next change of open orders, and its orders the same objects while they do not change, so its
 * reply may be written once and a page read again reuses the text of its orders (`keptDataJson`).
 */
export async function hallPage(database: UnitDatabase, query: HallQuery): Promise<OrderPage> {
  if (query.status !== OrderStatus.Open) return readHallPage(database, query)
  const filter = hallFilter(query)
  const filterKey = `${filter.where}\u0000${JSON.stringify(filter.values)}`
  const pageKey = `${filterKey}\u0000${query.limit}\u0000${query.offset}`
  const kept = await caughtUp(database, database)
  const known = kept.pages.get(pageKey)
  if (known) return known
  // Read without a unit of work first: every change of an open order is numbered, so when the last
  // change is still the one caught up on after the reads, they all saw the same orders. A write
  // between them (rare: the reads take a fraction of a millisecond) sends the read into one snapshot.
  const seen = kept.seq
  const read = await readKeptPage(database, kept, filter, filterKey, pageKey, query)
  if (await lastChange(database) === seen) return read.keep(() => hallReads.get(database) === kept && kept.seq === seen)
  // One snapshot: the last change it holds, the page and the count see the same orders. What it
  // reads is kept only while the kept reads are of that same change (another read at once on
  // PostgreSQL may have caught up past it).
  return database.unit(async (q): Promise<OrderPage> => {
    const inSnapshot = await lastChange(q)
    const caught = await caughtUp(database, q)
    const current = () => hallReads.get(database) === caught && caught.seq === inSnapshot
    return (await readKeptPage(q, current() ? caught : freshReads(inSnapshot), filter, filterKey, pageKey, query)).keep(current)
  }, { snapshot: true })
}

/**
 * A page of the hall and its count, with the orders the reads kept did not hold, read by id; and a
 * way to keep them.
 */
async function readKeptPage(q: Queries, from: HallReads, pageFilter: HallFilter, countKey: string, pageKey: string, paging: HallQuery) {
  const total = from.counts.get(countKey) ?? await countMatches(q, pageFilter)
  const fresh = new Map<number, OrderRecord>()
  let list: OrderRecord[]
  const large = paging.limit > HALL_PAGE_KEPT_ENTRIES
  if (large) {
    list = await q.all<OrderRecord>(pageStatement(pageFilter, '*'), pageValues(pageFilter, paging))
  } else {
    list = []
    for (const { id } of await q.all<{ id: number }>(pageStatement(pageFilter, 'id'), pageValues(pageFilter, paging))) {
      let order = from.orders.get(Number(id))
      if (!order) {
        order = Object.freeze((await orderOf(q, Number(id)))!)
        fresh.set(Number(id), order)
      }
      list.push(order)
    }
  }
  const page: OrderPage = large ? { list, total } : Object.freeze({ list: Object.freeze(list) as OrderRecord[], total })
  /** Keeps the count, the orders and the page read while the reads kept are still of the change these saw. */
  const keep = (current: () => boolean): OrderPage => {
    if (!current()) return page
    if (from.counts.size >= HALL_FILTERS_KEPT) from.counts.clear()
    from.counts.set(countKey, total)
    if (large) return page
    if (from.orders.size + fresh.size > HALL_ORDERS_KEPT) from.orders.clear()
    for (const [id, order] of fresh) from.orders.set(id, order)
    if (from.pages.size >= HALL_PAGES_KEPT) from.pages.clear()
    from.pages.set(pageKey, page)
    return page
  }
  return { page, keep }
}

export interface OwnQuery {
  owner: 'user_id' | 'driver_id'
  userId: number
  status: number | null
  limit: number
  offset: number
}

export function ownPage(database: UnitDatabase, query: OwnQuery): Promise<OrderPage> {
  const column = query.owner === 'user_id' ? 'user_id' : 'driver_id'
  const where = query.status === null ? `${column} = @userId` : `${column} = @userId AND status = @status`
  return page(database, { where, parts: [where], values: { userId: query.userId, status: query.status }, from: 'market_orders', postgres: { where, parts: [where] } }, query)
}

/** Whether the marketplace holds any order at all. */
export function hasAnyOrder(db: Db): boolean {
  return prepared(db, 'SELECT 1 FROM market_orders LIMIT 1').get() !== undefined
}

const completedOrder = written(`SELECT 1 AS completed FROM market_orders WHERE user_id = @shipper
  AND status IN (${OrderStatus.AfterSales}, ${OrderStatus.Completed}) LIMIT 1`)

export async function hasCompletedOrder(q: Queries, shipperId: number): Promise<boolean> {
  return (await q.get(completedOrder, { shipper: shipperId })) !== undefined
}

const UNFINISHED_STATUSES = [OrderStatus.Open, OrderStatus.Accepted, OrderStatus.InTransit, OrderStatus.ReceiptApplied, OrderStatus.AfterSales]
const unfinishedOrders = written(`SELECT status, COUNT(*) AS count FROM market_orders WHERE user_id = @shipper
  AND status IN (${UNFINISHED_STATUSES.join(', ')}) GROUP BY status ORDER BY status`)

/** The statuses at which a shipper's orders are still under way (open, accepted, carried, at receipt, in after-sales), each with its count. */
export async function unfinishedOrdersOf(q: Queries, shipperId: number): Promise<{ status: OrderStatus, count: number }[]> {
  return q.all<{ status: OrderStatus, count: number }>(unfinishedOrders, { shipper: shipperId })
}

// The hall sorted otherwise than newest first (`hallSort.ts`).

/** Whole freight: a fixed price as it is, a per-tonne-kilometre one times the distance and the weight. */
const FREIGHT = 'CASE WHEN price_type = @perTonneKm THEN express_price * km * goods_weight ELSE express_price END'

/** A page of the filter's orders by freight, the highest first, ties newest first. */
export function freightSortedRows(db: Db, filter: HallFilter, perTonneKm: string, paging: { limit: number, offset: number }): OrderRecord[] {
  return prepared(db, `SELECT * FROM ${filter.from} WHERE ${filter.where} ORDER BY ${FREIGHT} DESC, id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...filter.values, perTonneKm, ...paging }) as OrderRecord[]
}

export interface Box { south: number, north: number, west: number, east: number }

const IN_BOX = 'p.min_lat <= @north AND p.max_lat >= @south AND p.min_lng <= @east AND p.max_lng >= @west'

/**
 * The statement of the open orders of the hall's filter whose loading point lies in the box, as rows
 * of id, latitude and longitude, from the spatial index of open orders' points: its own members
 * filter by place and type; a keyword needs the order rows.
 */
export function boxSql(query: HallQuery, filter: HallFilter = hallFilter(query)): string {
  if (query.keyword !== '' || query.status !== OrderStatus.Open) {
    return `SELECT p.id, p.min_lat, p.min_lng FROM market_open_order_points p CROSS JOIN market_orders o ON o.id = p.id
      WHERE ${IN_BOX} AND ${filter.where}`
  }
  const terms = [IN_BOX]
  if (query.city !== '') terms.push('p.order_city = @city')
  if (query.type !== null) terms.push('p.order_type = @type')
  // As the hall files them: an order whose address named no district shows in every district of its city.
  if (query.district !== '') terms.push(query.city !== '' ? "p.order_district IN (@district, '')" : 'p.order_district = @district')
  return `SELECT p.id, p.min_lat, p.min_lng FROM market_open_order_points p WHERE ${terms.join(' AND ')}`
}

/** The id, latitude and longitude of each open order of the filter whose point lies in the box. */
export function pointsInBox(db: Db, query: HallQuery, filter: HallFilter, box: Box): [number, number, number][] {
  return prepared(db, boxSql(query, filter)).raw().all({ ...filter.values, ...box }) as [number, number, number][]
}

/** The filter's orders the index does not hold in the box (no point, or outside it), newest first. */
export function idsOutsideBox(db: Db, filter: HallFilter, box: Box, paging: { limit: number, offset: number }): number[] {
  return (prepared(db, `SELECT id FROM market_orders WHERE ${filter.where}
    AND NOT EXISTS (SELECT 1 FROM market_open_order_points p WHERE p.id = market_orders.id AND ${IN_BOX})
    ORDER BY id DESC LIMIT @limit OFFSET @offset`).all({ ...filter.values, ...box, ...paging }) as { id: number }[]).map((row) => row.id)
}

// Ratings of completed orders and the trust record of an account (`ratings.ts`).

export interface RatingRow {
  order_id: number
  rater_role: number
  rater_id: number
  rated_id: number
  stars: number
  tags: string
  remark: string
  create_time: string
}

/** Writes the rating; false when the order has its rating of that role already. */
// One rating per order and party (its unique key): a second inserts nothing.
const insertRatingRow = written(`INSERT INTO market_ratings (order_id, rater_role, rater_id, rated_id, stars, tags, remark, create_time)
  VALUES (@order_id, @rater_role, @rater_id, @rated_id, @stars, @tags, @remark, @create_time)
  ON CONFLICT (order_id, rater_role) DO NOTHING RETURNING id`)

export async function insertRating(q: Queries, rating: RatingRow): Promise<{ id: number } | null> {
  return (await q.get<{ id: number }>(insertRatingRow, { ...rating })) ?? null
}

const ratingsOfOrder = written(`SELECT order_id, rater_role, stars, tags, remark, create_time FROM market_ratings
  WHERE order_id = @order ORDER BY rater_role DESC`)

export async function ratingsOf(q: Queries, orderId: number): Promise<Omit<RatingRow, 'rater_id' | 'rated_id'>[]> {
  return q.all(ratingsOfOrder, { order: orderId })
}

export interface TrustRow {
  id: number
  completed_orders: number
  rating_average: number | null
  rating_count: number
  joined_month: string
}

// The lists are JSON, which each dialect reads with its own function.
const trustText = (list: (name: string) => string) => `SELECT u.id, substr(u.create_time, 1, 7) AS joined_month,
    (CASE WHEN u.type = @carrier
      THEN (SELECT count(*) FROM market_orders o WHERE o.driver_id = u.id AND o.status IN (${list('completed')}))
      ELSE (SELECT count(*) FROM market_orders o WHERE o.user_id = u.id AND o.status IN (${list('completed')}))
    END) AS completed_orders,
    (SELECT round(avg(stars), 1) FROM market_ratings r WHERE r.rated_id = u.id) AS rating_average,
    (SELECT count(*) FROM market_ratings r WHERE r.rated_id = u.id) AS rating_count
  FROM users u WHERE u.id IN (${list('ids')}) AND u.deleted = 0`
const trust = written({
  sqlite: trustText((name) => `SELECT value FROM json_each(@${name})`),
  postgres: trustText((name) => `SELECT CAST(jsonb_array_elements_text(CAST(@${name} AS JSONB)) AS BIGINT)`),
})

/** Each account's completed orders (as carrier or shipper, by its role), the mean and count of its ratings, and its month. */
export async function trustRows(q: Queries, userIds: readonly number[], carrierRole: number, completed: readonly number[]): Promise<TrustRow[]> {
  return q.all<TrustRow>(trust, { ids: JSON.stringify(userIds), carrier: carrierRole, completed: JSON.stringify(completed) })
}

// The last position the carrier of an order in transport reported: one row an order, kept while
// the order is in transport and for a week after it ended.

export const orderPositionsMigration: Migration = {
  id: 173,
  name: 'positions of the vehicles of orders in transport',
  up: `
    CREATE TABLE order_positions (
      order_id INTEGER PRIMARY KEY REFERENCES market_orders (id) ON DELETE CASCADE,
      lat REAL NOT NULL,
      lng REAL NOT NULL,
      report_time TEXT NOT NULL,
      reported_ms INTEGER NOT NULL,
      -- When the order was first found out of transport; the row goes a week later.
      ended_ms INTEGER
    ) WITHOUT ROWID;
  `,
}

export interface StoredPosition extends VehiclePosition {
  reported_ms: number
}

const positionOfOrder = written('SELECT order_id, lat, lng, report_time, reported_ms FROM order_positions WHERE order_id = @order')

export async function positionOf(q: Queries, orderId: number): Promise<StoredPosition | null> {
  return (await q.get<StoredPosition>(positionOfOrder, { order: orderId })) ?? null
}

const keep = written(`INSERT INTO order_positions (order_id, lat, lng, report_time, reported_ms, ended_ms)
  VALUES (@order_id, @lat, @lng, @report_time, @reported_ms, NULL)
  ON CONFLICT (order_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, report_time = excluded.report_time,
    reported_ms = excluded.reported_ms, ended_ms = NULL`)

export async function keepPosition(q: Queries, position: StoredPosition): Promise<void> {
  await q.run(keep, { ...position })
}

const markEnded = written(`UPDATE order_positions SET ended_ms = @now WHERE ended_ms IS NULL
  AND order_id IN (SELECT id FROM market_orders WHERE status <> ${OrderStatus.InTransit})`)
const forgetEnded = written('DELETE FROM order_positions WHERE ended_ms IS NOT NULL AND ended_ms < @before')

/** Marks the positions of orders no longer in transport as ended, and forgets those ended longer ago than `keepMs`. */
export async function forgetEndedPositions(q: Queries, nowMs: number, keepMs: number): Promise<number> {
  await q.run(markEnded, { now: nowMs })
  return q.run(forgetEnded, { before: nowMs - keepMs })
}

/** The positions of the orders' places, and the orders stored before them waiting to be placed. */
export const orderPlacesMigrations: Migration[] = [
  {
    id: 170,
    name: 'positions of the loading and unloading places of orders',
    up: `
      ALTER TABLE market_orders ADD COLUMN loading_lng REAL;
      ALTER TABLE market_orders ADD COLUMN loading_lat REAL;
      ALTER TABLE market_orders ADD COLUMN unloading_lng REAL;
      ALTER TABLE market_orders ADD COLUMN unloading_lat REAL;
    `,
  },
  {
    id: 171,
    name: 'orders stored before their places had positions, to be placed once',
    up: `
      CREATE TABLE order_places_waiting (
        order_id INTEGER PRIMARY KEY REFERENCES market_orders (id) ON DELETE CASCADE
      ) WITHOUT ROWID;
      INSERT INTO order_places_waiting (order_id) SELECT id FROM market_orders;
    `,
  },
]

const waitingForPlaces = written('SELECT order_id FROM order_places_waiting ORDER BY order_id LIMIT @limit')

/** Orders still waiting to be placed, oldest first. */
export async function ordersWaitingForPlaces(q: Queries, limit: number): Promise<number[]> {
  return (await q.all<{ order_id: number }>(waitingForPlaces, { limit })).map((row) => row.order_id)
}

const placeOrder = written(`UPDATE market_orders SET loading_lng = @loading_lng, loading_lat = @loading_lat,
  unloading_lng = @unloading_lng, unloading_lat = @unloading_lat WHERE id = @id`)
const placed = written('DELETE FROM order_places_waiting WHERE order_id = @id')

/** Writes a waiting order's positions (none when it is gone) and takes it off the list, in one unit of work. */
export async function placeWaitingOrder(
  database: UnitDatabase, id: number, places: Pick<OrderRecord, 'loading_lng' | 'loading_lat' | 'unloading_lng' | 'unloading_lat'> | null,
): Promise<void> {
  await database.unit(async (q) => {
    if (places) await q.run(placeOrder, { ...places, id })
    await q.run(placed, { id })
  })
}
