// The hall sorted otherwise than newest first: by freight (an estimate for per-tonne-kilometre
// orders), or by the distance of the loading place from the carrier. Both keep the hall's filter
// and its count, and break ties by the order's id, so a page read again, or grown, keeps its order.
import { PriceType } from '../../../protocol/records.ts'
import type { Db } from '../core/db.ts'
import type { OrderRecord } from './record.ts'
import { hallFilter, hallPage, type HallQuery, type OrderPage } from './store.ts'

export interface Position {
  lng: number
  lat: number
}

/** Whole freight: a fixed price as it is, a per-tonne-kilometre one times the distance and the weight. */
const FREIGHT = 'CASE WHEN price_type = @perTonneKm THEN express_price * km * goods_weight ELSE express_price END'

const statements = new WeakMap<Db, Map<string, ReturnType<Db['prepare']>>>()
function prepared(db: Db, sql: string) {
  let cache = statements.get(db)
  if (!cache) statements.set(db, cache = new Map())
  let statement = cache.get(sql)
  if (!statement) cache.set(sql, statement = db.prepare(sql))
  return statement
}

/** All the hall's matches, as the newest-first hall counts them (kept while nothing is written). */
function matches(db: Db, query: HallQuery): number {
  return hallPage(db, { ...query, limit: 0, offset: 0 }).total
}

export function freightSortedPage(db: Db, query: HallQuery): OrderPage {
  const filter = hallFilter(query)
  return db.transaction((): OrderPage => ({
    list: prepared(db, `SELECT * FROM market_orders WHERE ${filter.where} ORDER BY ${FREIGHT} DESC, id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...filter.values, perTonneKm: PriceType.PerTonneKm, limit: query.limit, offset: query.offset }) as OrderRecord[],
    total: matches(db, query),
  }))()
}

const EARTH_RADIUS_KM = 6371
const KM_PER_DEGREE = (Math.PI / 180) * EARTH_RADIUS_KM

/** Great-circle kilometres between two points. */
export function kmBetween(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The box of latitudes and longitudes that holds every point within `km` of the centre. */
function boxAround(centre: Position, km: number) {
  const dLat = km / KM_PER_DEGREE
  const dLng = km / (KM_PER_DEGREE * Math.max(Math.cos((centre.lat * Math.PI) / 180), 0.01))
  return { south: centre.lat - dLat, north: centre.lat + dLat, west: centre.lng - dLng, east: centre.lng + dLng }
}

/** The first box's half width; each next one is four times wider, the last covers the whole region. */
export const FIRST_RADIUS_KM = 25
export const LAST_RADIUS_KM = 6400
const IN_BOX = 'loading_lat BETWEEN @south AND @north AND loading_lng BETWEEN @west AND @east'

/**
 * Nearest loading place first. Only the orders in a box around the carrier are read (through the
 * index of loading points), the box widened until it holds enough orders within its inscribed
 * circle for the page; the orders of no known point (or beyond the last box) follow, newest first.
 */
export function nearestPage(db: Db, query: HallQuery, carrier: Position): OrderPage {
  const filter = hallFilter(query)
  const wanted = query.offset + query.limit
  return db.transaction((): OrderPage => {
    const inBox = prepared(db, `SELECT id, loading_lat AS lat, loading_lng AS lng FROM market_orders WHERE ${filter.where} AND ${IN_BOX}`)
    /** The orders within the radius (all in its box, for the last), and the box. */
    const within = (radius: number) => {
      const box = boxAround(carrier, radius)
      const points = inBox.all({ ...filter.values, ...box }) as { id: number, lat: number, lng: number }[]
      // Within the circle the box holds, none outside it can be nearer; the last box takes all it holds.
      const ranked = points.map((p) => ({ id: p.id, km: kmBetween(carrier, p) })).filter((p) => radius >= LAST_RADIUS_KM || p.km <= radius)
      return { box, ranked }
    }
    let radius = FIRST_RADIUS_KM
    let found = within(radius)
    while (found.ranked.length < wanted && radius < LAST_RADIUS_KM) {
      radius *= 4
      found = within(radius)
    }
    const { box, ranked } = found
    ranked.sort((a, b) => a.km - b.km || b.id - a.id)
    let ids = ranked.slice(query.offset, wanted).map((p) => p.id)
    if (ranked.length < wanted) {
      const rest = prepared(db, `SELECT id FROM market_orders WHERE ${filter.where}
        AND NOT (loading_lat IS NOT NULL AND loading_lng IS NOT NULL AND ${IN_BOX}) ORDER BY id DESC LIMIT @limit OFFSET @offset`)
        .all({ ...filter.values, ...box, limit: wanted - Math.max(ranked.length, query.offset), offset: Math.max(0, query.offset - ranked.length) }) as { id: number }[]
      ids = [...ids, ...rest.map((row) => row.id)]
    }
    const rows = prepared(db, 'SELECT * FROM market_orders WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids)) as OrderRecord[]
    const byId = new Map(rows.map((row) => [row.id, row]))
    return { list: ids.map((id) => byId.get(id)).filter((row) => row !== undefined), total: matches(db, query) }
  })()
}
