// Reading and writing vehicles. Column names come from the list below only; every value is bound.
import { CarStatus } from '../../../protocol/records.ts'
import type { Db } from '../core/db.ts'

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

export function findCar(db: Db, id: number): CarRecord | null {
  return (db.prepare('SELECT * FROM market_cars WHERE id = ?').get(id) as CarRecord | undefined) ?? null
}

type Paging = { limit: number, offset: number }

/** A carrier's own vehicles of every status, and their count, read in one transaction. */
export function ownCarPage(db: Db, query: { ownerId: number, type: string } & Paging): CarPage {
  return db.transaction((): CarPage => {
    const filter = 'user_id = @ownerId AND (@type = \'\' OR type = @type)'
    const list = db.prepare(`SELECT * FROM market_cars WHERE ${filter} ORDER BY id DESC LIMIT @limit OFFSET @offset`).all(query) as CarRecord[]
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM market_cars WHERE ${filter}`).get({ ownerId: query.ownerId, type: query.type }) as { n: number }
    return { list, total: n }
  })()
}

/**
 * The shown vehicles and their count, read in one transaction. A vehicle without a district
 * matches every district; the keyword matches its type, city or contact name.
 */
export function shownCarPage(
  db: Db, query: { ownerId: number | null, type: string, city: string, district: string, keyword: string } & Paging,
): CarPage {
  const filter = {
    user: query.ownerId, type: query.type, city: query.city, district: query.district,
    keyword: `%${query.keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`,
  }
  const where = `status = ${CarStatus.Shown} AND (@user IS NULL OR user_id = @user) AND (@type = '' OR type = @type)
    AND (@city = '' OR city = @city) AND (@district = '' OR district = '' OR district = @district)
    AND (type LIKE @keyword ESCAPE '\\' OR city LIKE @keyword ESCAPE '\\' OR contract_name LIKE @keyword ESCAPE '\\')`
  return db.transaction((): CarPage => {
    const list = db.prepare(`SELECT * FROM market_cars WHERE ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...filter, limit: query.limit, offset: query.offset }) as CarRecord[]
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM market_cars WHERE ${where}`).get(filter) as { n: number }
    return { list, total: n }
  })()
}

export function insertCar(db: Db, car: CarFields & { user_id: number, create_time: string }): number {
  return Number(db.prepare(`INSERT INTO market_cars (user_id, ${CAR_FIELDS.join(', ')}, status, create_time)
    VALUES (@user_id, ${CAR_FIELDS.map((c) => '@' + c).join(', ')}, ${CarStatus.Shown}, @create_time)`).run(car).lastInsertRowid)
}

export function updateCarFields(db: Db, id: number, fields: CarFields): void {
  db.prepare(`UPDATE market_cars SET ${CAR_FIELDS.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...fields, id })
}

export function setCarStatus(db: Db, id: number, status: number): void {
  db.prepare('UPDATE market_cars SET status = ? WHERE id = ?').run(status, id)
}
