// The hall sorted otherwise than newest first: by freight (an estimate for per-tonne-kilometre
// orders), or by the distance of the loading place from the carrier. Both keep the hall's filter
// and its count, and break ties by the order's id, so a page read again, or grown, keeps its order.
import { OrderStatus, PriceType } from '../../../protocol/records.ts'
import { kmBetween, KM_PER_DEGREE } from '../../../protocol/distance.ts'

export { kmBetween } from '../../../protocol/distance.ts'
import type { Db } from '../core/db.ts'
import type { OrderRecord } from './record.ts'
import { hallFilter, hallPage, writeStamp, type HallFilter, type HallQuery, type OrderPage } from './store.ts'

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

/**
 * Pages by freight are the same for every carrier: kept, frozen, until the next write (as the
 * newest-first hall keeps its own), a few hundred small ones at most.
 */
const keptFreightPages = new WeakMap<Db, { stamp: string, pages: Map<string, OrderPage> }>()
const FREIGHT_PAGES_KEPT = 500
const FREIGHT_PAGE_KEPT_ENTRIES = 200

export function freightSortedPage(db: Db, query: HallQuery): OrderPage {
  const stamp = writeStamp(db)
  let kept = keptFreightPages.get(db)
  if (!kept || kept.stamp !== stamp || kept.pages.size >= FREIGHT_PAGES_KEPT) keptFreightPages.set(db, kept = { stamp, pages: new Map() })
  const key = JSON.stringify(query)
  const known = kept.pages.get(key)
  if (known) return known
  const read = readFreightSortedPage(db, query)
  if (query.limit > FREIGHT_PAGE_KEPT_ENTRIES) return read
  const frozen = Object.freeze({ list: Object.freeze(read.list.map((order) => Object.freeze(order))) as OrderRecord[], total: read.total })
  kept.pages.set(key, frozen)
  return frozen
}

function readFreightSortedPage(db: Db, query: HallQuery): OrderPage {
  const filter = hallFilter(query)
  return db.transaction((): OrderPage => ({
    list: prepared(db, `SELECT * FROM market_orders WHERE ${filter.where} ORDER BY ${FREIGHT} DESC, id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...filter.values, perTonneKm: PriceType.PerTonneKm, limit: query.limit, offset: query.offset }) as OrderRecord[],
    total: matches(db, query),
  }))()
}

interface Box { south: number, north: number, west: number, east: number }

/**
 * The box of latitudes and longitudes that holds every point within `km` of the centre: its
 * longitudes as wide as a degree is narrow at its edge farthest from the equator.
 */
function boxAround(centre: Position, km: number): Box {
  const dLat = km / KM_PER_DEGREE
  const farthest = Math.min(Math.abs(centre.lat) + dLat, 89)
  const dLng = km / (KM_PER_DEGREE * Math.cos((farthest * Math.PI) / 180))
  return { south: centre.lat - dLat, north: centre.lat + dLat, west: centre.lng - dLng, east: centre.lng + dLng }
}

/**
 * The first box's half width, small: in a city the points are dense, and each one read costs. Each
 * next box is twice as wide; one of `LAST_RADIUS_KM` or more covers the whole region.
 */
export const FIRST_RADIUS_KM = 5
export const LAST_RADIUS_KM = 6400
const IN_BOX = 'p.min_lat <= @north AND p.max_lat >= @south AND p.min_lng <= @east AND p.max_lng >= @west'

/**
 * The open orders of the hall's filter whose loading point lies in the box, as rows of id, latitude
 * and longitude, read from the spatial index of open orders' points: its own members filter by
 * place and type; a keyword needs the order rows.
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

/**
 * The orders the distance pages were made of, kept frozen while nothing is written (as the hall
 * keeps its pages): a carrier on the move asks again and again for the orders around him, and
 * reading a whole order row costs more than finding it.
 */
interface KeptOrders { stamp: string, rows: Map<number, OrderRecord>, pages: Map<string, OrderPage>, asked: Map<string, OrderPage> }
const keptOrderRows = new WeakMap<Db, KeptOrders>()
const ORDERS_KEPT = 20_000

function keptOrders(db: Db): KeptOrders {
  const stamp = writeStamp(db)
  let kept = keptOrderRows.get(db)
  if (!kept || kept.stamp !== stamp || kept.rows.size >= ORDERS_KEPT || kept.pages.size >= ORDERS_KEPT || kept.asked.size >= ORDERS_KEPT) {
    keptOrderRows.set(db, kept = { stamp, rows: new Map(), pages: new Map(), asked: new Map() })
  }
  return kept
}

function keptOrder(db: Db, kept: KeptOrders, id: number): OrderRecord | undefined {
  const known = kept.rows.get(id)
  if (known) return known
  const row = prepared(db, 'SELECT * FROM market_orders WHERE id = ?').get(id) as OrderRecord | undefined
  if (row) kept.rows.set(id, Object.freeze(row))
  return row
}

/**
 * Nearest loading place first, for the hall of open orders. Only the points in a box around the
 * carrier are read (through the spatial index), the box widened until it holds enough orders
 * within its inscribed circle for the page; the orders of no known point (or beyond the last box)
 * follow, newest first.
 */
export function nearestPage(db: Db, query: HallQuery, carrier: Position): OrderPage {
  const kept = keptOrders(db)
  // The app sends the position of the hall's last locating, not a live one: between two locatings
  // every showing, pull-down and grown page of one carrier asks with the same position.
  const askedKey = `${JSON.stringify(query)}@${carrier.lng},${carrier.lat}`
  const asked = kept.asked.get(askedKey)
  if (asked) return asked
  const page = readNearestPage(db, kept, query, carrier)
  if (query.limit <= FREIGHT_PAGE_KEPT_ENTRIES) kept.asked.set(askedKey, page)
  return page
}

function readNearestPage(db: Db, kept: KeptOrders, query: HallQuery, carrier: Position): OrderPage {
  const filter = hallFilter(query)
  const wanted = query.offset + query.limit
  return db.transaction((): OrderPage => {
    const inBox = prepared(db, boxSql(query, filter)).raw()
    /** The orders within the radius (all in its box, for the last), and the box. */
    const within = (radius: number) => {
      const box = boxAround(carrier, radius)
      const points = inBox.all({ ...filter.values, ...box }) as [number, number, number][]
      // Within the circle the box holds, none outside it can be nearer; the last box takes all it holds.
      const ranked = points.map(([id, lat, lng]) => ({ id, km: kmBetween(carrier, { lat, lng }) }))
        .filter((p) => radius >= LAST_RADIUS_KM || p.km <= radius)
      return { box, ranked }
    }
    let radius = FIRST_RADIUS_KM
    let found = within(radius)
    while (found.ranked.length < wanted && radius < LAST_RADIUS_KM) {
      radius *= 2
      found = within(radius)
    }
    const { box, ranked } = found
    ranked.sort((a, b) => a.km - b.km || b.id - a.id)
    let ids = ranked.slice(query.offset, wanted).map((p) => p.id)
    if (ranked.length < wanted) {
      // The rest: what the last box did not hold, by the same test of the index.
      const rest = prepared(db, `SELECT id FROM market_orders WHERE ${filter.where}
        AND NOT EXISTS (SELECT 1 FROM market_open_order_points p WHERE p.id = market_orders.id AND ${IN_BOX})
        ORDER BY id DESC LIMIT @limit OFFSET @offset`)
        .all({ ...filter.values, ...box, limit: wanted - Math.max(ranked.length, query.offset), offset: Math.max(0, query.offset - ranked.length) }) as { id: number }[]
      ids = [...ids, ...rest.map((row) => row.id)]
    }
    // The same orders in the same order are the same kept page, whose reply is written once (`keptDataJson`).
    const total = matches(db, query)
    const pageKey = `${total}:${ids.join(',')}`
    const known = kept.pages.get(pageKey)
    if (known) return known
    const list = Object.freeze(ids.map((id) => keptOrder(db, kept, id)).filter((row) => row !== undefined)) as OrderRecord[]
    const page = Object.freeze({ list, total })
    if (query.limit <= FREIGHT_PAGE_KEPT_ENTRIES) kept.pages.set(pageKey, page)
    return page
  })()
}
