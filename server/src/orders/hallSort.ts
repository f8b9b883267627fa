// The hall sorted otherwise than newest first: by freight (an estimate for per-tonne-kilometre
// orders), or by the distance of the loading place from the carrier. Both keep the hall's filter
// and its count, and break ties by the order's id, so a page read again, or grown, keeps its order.
import { PriceType } from '../../../protocol/records.ts'
import { kmBetween, KM_PER_DEGREE } from '../../../protocol/distance.ts'
import type { Db } from '../core/db.ts'
import type { OrderRecord } from './record.ts'
import {
  findOrder, freightSortedRows, hallFilter, hallMatchesOnSqlite, idsOutsideBox, pointsInBox, writeStamp, type Box, type HallQuery, type OrderPage,
} from './store.ts'

export { kmBetween } from '../../../protocol/distance.ts'
export { boxSql } from './store.ts'

export interface Position {
  lng: number
  lat: number
}

/** All the hall's matches, as the newest-first hall counts them (its pages are kept while nothing is written). */
function matches(db: Db, query: HallQuery): number {
  return hallMatchesOnSqlite(db, query)
}

/** Pages larger than this are read each time: a growing list late in its life asks for each size once. */
const PAGE_KEPT_ENTRIES = 200

/**
 * Pages by freight are the same for every carrier: kept, frozen, until the next write (as the
 * newest-first hall keeps its own), a few hundred small ones at most.
 */
const keptFreightPages = new WeakMap<Db, { stamp: string, pages: Map<string, OrderPage> }>()
const FREIGHT_PAGES_KEPT = 500

export function freightSortedPage(db: Db, query: HallQuery): OrderPage {
  const stamp = writeStamp(db)
  let kept = keptFreightPages.get(db)
  if (!kept || kept.stamp !== stamp || kept.pages.size >= FREIGHT_PAGES_KEPT) keptFreightPages.set(db, kept = { stamp, pages: new Map() })
  const key = JSON.stringify(query)
  const known = kept.pages.get(key)
  if (known) return known
  const read = db.transaction((): OrderPage => ({
    list: freightSortedRows(db, hallFilter(query), PriceType.PerTonneKm, query),
    total: matches(db, query),
  }))()
  if (query.limit > PAGE_KEPT_ENTRIES) return read
  const frozen = Object.freeze({ list: Object.freeze(read.list.map((order) => Object.freeze(order))) as OrderRecord[], total: read.total })
  kept.pages.set(key, frozen)
  return frozen
}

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

/**
 * The orders the distance pages were made of, and the pages, kept frozen while nothing is written
 * (as the hall keeps its pages): reading a whole order row costs more than finding it.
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
  const row = findOrder(db, id)
  if (!row) return undefined
  kept.rows.set(id, Object.freeze(row))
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
  if (query.limit <= PAGE_KEPT_ENTRIES) kept.asked.set(askedKey, page)
  return page
}

function readNearestPage(db: Db, kept: KeptOrders, query: HallQuery, carrier: Position): OrderPage {
  const filter = hallFilter(query)
  const wanted = query.offset + query.limit
  return db.transaction((): OrderPage => {
    /** The orders within the radius (all in its box, for the last), and the box. */
    const within = (radius: number) => {
      const box = boxAround(carrier, radius)
      // Within the circle the box holds, none outside it can be nearer; the last box takes all it holds.
      const ranked = pointsInBox(db, query, filter, box).map(([id, lat, lng]) => ({ id, km: kmBetween(carrier, { lat, lng }) }))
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
    // The rest: what the last box did not hold, by the same test of the index.
    if (ranked.length < wanted) {
      ids = [...ids, ...idsOutsideBox(db, filter, box, {
        limit: wanted - Math.max(ranked.length, query.offset), offset: Math.max(0, query.offset - ranked.length),
      })]
    }
    // The same orders in the same order are the same kept page, whose reply is written once (`keptDataJson`).
    const total = matches(db, query)
    const pageKey = `${total}:${ids.join(',')}`
    const known = kept.pages.get(pageKey)
    if (known) return known
    const list = Object.freeze(ids.map((id) => keptOrder(db, kept, id)).filter((row) => row !== undefined)) as OrderRecord[]
    const page = Object.freeze({ list, total })
    if (query.limit <= PAGE_KEPT_ENTRIES) kept.pages.set(pageKey, page)
    return page
  })()
}
