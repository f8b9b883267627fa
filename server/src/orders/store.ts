// Reading and writing orders. Column names come from the list below only; every value is bound.
import type Database from 'better-sqlite3'
import type { OrderRecord } from './record.ts'

type Db = Database.Database

export const ORDER_COLUMNS = [
  'oid', 'user_id', 'driver_id', 'type', 'status', 'from_address', 'to_address', 'point_address', 'city', 'district',
  'km', 'goods_title', 'goods_weight', 'volume', 'price_type', 'express_price', 'confirm_price', 'addprice',
  'addprice_ispay', 'addprice_payid', 'pay_type', 'is_pay', 'pay_time', 'create_time', 'expected_time', 'driver_time',
  'remark', 'invoice', 'start_files', 'arrive_files', 'arrive_time', 'arrive_confirm', 'arrive_confirm_content',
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

export function findOrder(db: Db, id: number): OrderRecord | null {
  return (prepared(db, 'SELECT * FROM market_orders WHERE id = ?').get(id) as OrderRecord | undefined) ?? null
}

export function findOrderByOid(db: Db, oid: string): OrderRecord | null {
  return (prepared(db, 'SELECT * FROM market_orders WHERE oid = ?').get(oid) as OrderRecord | undefined) ?? null
}

export function insertOrder(db: Db, order: NewOrder): number {
  const sql = `INSERT INTO market_orders (${ORDER_COLUMNS.join(', ')}) VALUES (${ORDER_COLUMNS.map((c) => '@' + c).join(', ')})`
  return Number(prepared(db, sql).run(order).lastInsertRowid)
}

/**
 * Writes the changes only while the order is still in the state it was read in;
 * false when another request changed it first.
 */
export function updateOrderFrom(db: Db, id: number, fromStatus: number, changes: Partial<OrderRecord>): boolean {
  const columns = Object.keys(changes).filter((key): key is OrderColumn => COLUMN_SET.has(key))
  if (columns.length !== Object.keys(changes).length) throw new Error('unknown order column')
  if (columns.length === 0) return true
  const sql = `UPDATE market_orders SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @__id AND status = @__from`
  const values: Record<string, unknown> = { __id: id, __from: fromStatus }
  for (const column of columns) values[column] = changes[column] ?? null
  return prepared(db, sql).run(values).changes === 1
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

/** The open orders of the hall, filtered only by what the carrier chose. */
export function hallFilter(query: HallQuery): { where: string, values: Record<string, unknown> } {
  const parts = ['status = @status']
  const values: Record<string, unknown> = { status: query.status }
  if (query.city !== '') { parts.push('city = @city'); values.city = query.city }
  if (query.district !== '') { parts.push('district = @district'); values.district = query.district }
  if (query.type !== null) { parts.push('type = @type'); values.type = query.type }
  if (query.keyword !== '') {
    parts.push("(goods_title LIKE @keyword ESCAPE '\\' OR from_address LIKE @keyword ESCAPE '\\' OR to_address LIKE @keyword ESCAPE '\\' OR point_address LIKE @keyword ESCAPE '\\')")
    values.keyword = `%${query.keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`
  }
  return { where: parts.join(' AND '), values }
}

export function hallPage(db: Db, query: HallQuery): OrderPage {
  const { where, values } = hallFilter(query)
  const list = prepared(db, `SELECT * FROM market_orders WHERE ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...values, limit: query.limit, offset: query.offset }) as OrderRecord[]
  const total = (prepared(db, `SELECT COUNT(*) AS n FROM market_orders WHERE ${where}`).get(values) as { n: number }).n
  return { list, total }
}

export interface OwnQuery {
  owner: 'user_id' | 'driver_id'
  userId: number
  status: number | null
  limit: number
  offset: number
}

export function ownPage(db: Db, query: OwnQuery): OrderPage {
  const column = query.owner === 'user_id' ? 'user_id' : 'driver_id'
  const where = query.status === null ? `${column} = @userId` : `${column} = @userId AND status = @status`
  const values = { userId: query.userId, status: query.status }
  const list = prepared(db, `SELECT * FROM market_orders WHERE ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...values, limit: query.limit, offset: query.offset }) as OrderRecord[]
  const total = (prepared(db, `SELECT COUNT(*) AS n FROM market_orders WHERE ${where}`).get(values) as { n: number }).n
  return { list, total }
}

export function hasCompletedOrder(db: Db, shipperId: number): boolean {
  return prepared(db, 'SELECT 1 FROM market_orders WHERE user_id = ? AND status IN (5, 6) LIMIT 1').get(shipperId) !== undefined
}
