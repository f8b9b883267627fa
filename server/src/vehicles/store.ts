// Reading and writing vehicles. Column names come from the list below only; every value is bound.
import { CarStatus } from '../../../protocol/records.ts'
import { lockedRead, written, type Database, type Queries } from '../core/database.ts'

export interface CarRecord {
  id: number
  user_id: number
  city: string
  district: string
  type: string
  ton: string
  length: string
  buy_time: string
  driver_count: string
  contract_name: string
  contract_phone: string
  files: string
  status: number
  create_time: string
}

export const CAR_FIELDS = ['city', 'district', 'type', 'ton', 'length', 'buy_time', 'driver_count', 'contract_name', 'contract_phone', 'files'] as const

export type CarFields = Record<(typeof CAR_FIELDS)[number], string>

export interface CarPage {
  list: CarRecord[]
  total: number
}

const byId = written('SELECT * FROM market_cars WHERE id = @id')

export async function findCar(q: Queries, id: number): Promise<CarRecord | null> {
  return (await q.get<CarRecord>(byId, { id })) ?? null
}

// Read to be changed: on PostgreSQL the row stays locked to the end of the unit of work.
const byIdForUpdate = lockedRead('SELECT * FROM market_cars WHERE id = @id')

export async function findCarForUpdate(q: Queries, id: number): Promise<CarRecord | null> {
  return (await q.get<CarRecord>(byIdForUpdate, { id })) ?? null
}

type Paging = { limit: number, offset: number }

const ownFilter = "user_id = @ownerId AND (@type = '' OR type = @type)"
const ownList = written(`SELECT * FROM market_cars WHERE ${ownFilter} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
const ownCount = written(`SELECT COUNT(*) AS n FROM market_cars WHERE ${ownFilter}`)

/** A carrier's own vehicles of every status, and their count, read in one unit of work. */
export async function ownCarPage(database: Database, query: { ownerId: number, type: string } & Paging): Promise<CarPage> {
  return database.unit(async (q) => {
    const list = await q.all<CarRecord>(ownList, query)
    const { n } = (await q.get<{ n: number }>(ownCount, { ownerId: query.ownerId, type: query.type }))!
    return { list, total: n }
  })
}

const shownWhere = `status = ${CarStatus.Shown} AND (CAST(@user AS INTEGER) IS NULL OR user_id = @user) AND (@type = '' OR type = @type)
  AND (@city = '' OR city = @city) AND (@district = '' OR district = '' OR district = @district)
  AND (type LIKE @keyword ESCAPE '\\' OR city LIKE @keyword ESCAPE '\\' OR contract_name LIKE @keyword ESCAPE '\\')`
const shownList = written(`SELECT * FROM market_cars WHERE ${shownWhere} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
const shownCount = written(`SELECT COUNT(*) AS n FROM market_cars WHERE ${shownWhere}`)

/**
 * The shown vehicles and their count, read in one unit of work. A vehicle without a district
 * matches every district; the keyword matches its type, city or contact name.
 */
export async function shownCarPage(
  database: Database, query: { ownerId: number | null, type: string, city: string, district: string, keyword: string } & Paging,
): Promise<CarPage> {
  const filter = {
    user: query.ownerId, type: query.type, city: query.city, district: query.district,
    keyword: `%${query.keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`,
  }
  return database.unit(async (q) => {
    const list = await q.all<CarRecord>(shownList, { ...filter, limit: query.limit, offset: query.offset })
    const { n } = (await q.get<{ n: number }>(shownCount, filter))!
    return { list, total: n }
  })
}

const insert = written(`INSERT INTO market_cars (user_id, ${CAR_FIELDS.join(', ')}, status, create_time)
  VALUES (@user_id, ${CAR_FIELDS.map((c) => '@' + c).join(', ')}, ${CarStatus.Shown}, @create_time) RETURNING id`)

export async function insertCar(q: Queries, car: CarFields & { user_id: number, create_time: string }): Promise<number> {
  return (await q.get<{ id: number }>(insert, car))!.id
}

const updateFields = written(`UPDATE market_cars SET ${CAR_FIELDS.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`)

export async function updateCarFields(q: Queries, id: number, fields: CarFields): Promise<void> {
  await q.run(updateFields, { ...fields, id })
}

const setStatus = written('UPDATE market_cars SET status = @status WHERE id = @id')

export async function setCarStatus(q: Queries, id: number, status: number): Promise<void> {
  await q.run(setStatus, { status, id })
}
