/*
 * Tests the orders of the hall other than newest first: by freight and by distance from the
 * carrier. Most tests publish orders through the server, read the hall over HTTP and compare the
 * ids with the expected order or with the newest-first hall of the same filter. Paging is tested
 * by laying consecutive pages beside one longer read. The last tests go to the database directly,
 * to see that the distance search uses the spatial index, that the index follows the orders
 * through writes, and that addresses are stored with their points.
 */
import { describe, expect, it } from 'vitest'
import { get, publishOrder, useAccounts, type Account, type TestServer } from '../testing/marketKit.ts'
import { hallFilter } from './store.ts'
import { boxSql, kmBetween } from './hallSort.ts'

let server: TestServer
let shipper: Account
useAccounts({ shipper: 2 }, (made) => ({ server, shipper } = made))

/** Nanshan's centre, where the carrier stands. */
const carrier = { lng: 113.93, lat: 22.533 }

/**
 * The loading point is null for an order whose address gave none; such orders are still listed,
 * after those with a point.
 */
interface Listed { id: number, express_price: number, loading_lng: number | null, loading_lat: number | null, city: string }

/**
 * Reads a page of the hall and expects it to succeed. The query is spread last, so a test can
 * replace the page number, the page size or the state, and a refusal has to be tested without this
 * helper.
 */
async function hall(query: Record<string, string | number>): Promise<{ list: Listed[], total: number }> {
  const params = new URLSearchParams({ pageNumber: '1', pageSize: '10', status: '0', ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
  const reply = await get(server, `/api/app/order/page?${params.toString()}`)
  expect(reply.success).toBe(true)
  const data = reply.data as { list: Listed[], total: number | string }
  // The total may come as text or as a number, and is made a number so that the tests can compare
  // it.
  return { list: data.list, total: Number(data.total) }
}

/**
 * The given fields come after pay_type, so a test could replace that too.
 */
const post = (fields: Record<string, unknown>) => publishOrder(server, shipper, { pay_type: '2', ...fields })

describe('the hall sorted by freight', () => {
  it('puts the highest freight first, per-km orders by their estimate, ties newest first; pages follow on', async () => {
    // These orders are the ones filed under 珠海市 in this file, which lets the test expect the full
    // list and a total of exactly 4.
    const city = { from_address: '广东省珠海市香洲区人民路' }
    const low = await post({ ...city, express_price: '300' })
    const high = await post({ ...city, express_price: '1000' })
    // 2 yuan per tonne-kilometre over 100 km with 10 tonnes: 2,000.
    const perKm = await post({ ...city, price_type: '吨公里价格', express_price: '2', km: '100', goods_weight: '10' })
    // Has the same freight as the earlier order at 1000, so it must come before it as the newer of
    // the two.
    const tie = await post({ ...city, express_price: '1000' })
    const sorted = await hall({ city: '珠海市', sort: 'price' })
    // The per-km order has the smallest stored price, 2. Sorting by the stored figure would put it
    // last; its estimate puts it first.
    expect(sorted.list.map((o) => o.id)).toEqual([perKm.id, tie.id, high.id, low.id])
    expect(sorted.total).toBe(4)
    const first = await hall({ city: '珠海市', sort: 'price', pageSize: 3 })
    // Four orders at three to a page leave one for the second page. Both pages laid together must
    // give the full list, with none repeated or dropped where they meet.
    const second = await hall({ city: '珠海市', sort: 'price', pageSize: 3, pageNumber: 2 })
    expect([...first.list, ...second.list].map((o) => o.id)).toEqual(sorted.list.map((o) => o.id))
    // The default stays newest first.
    expect((await hall({ city: '珠海市' })).list.map((o) => o.id)).toEqual([tie.id, perKm.id, high.id, low.id])
  })
})

describe('the hall sorted by distance', () => {
  it('puts the nearest loading place first, the orders of no known point last; pages follow on', async () => {
    // Posted as far, near, middle, so neither the order of posting nor its reverse happens to be
    // the expected one.
    const far = await post({ from_address: '广东省深圳市龙岗区龙城街道' })
    const near = await post({ from_address: '广东省深圳市南山区科技园' })
    const middle = await post({ from_address: '广东省深圳市福田区华强北' })
    // This address gives no point, so the order has no distance; it must still be listed, at the
    // end.
    const unplaced = await post({ from_address: '深圳某地' })
    const sorted = await hall({ city: '深圳市', sort: 'distance', ...carrier })
    const ids = sorted.list.map((o) => o.id)
    // Filtering keeps the list's own order, so this compares the places of the four orders and
    // ignores others that may be listed.
    expect(ids.filter((id) => [far.id, near.id, middle.id, unplaced.id].includes(id))).toEqual([near.id, middle.id, far.id, unplaced.id])
    const kms = sorted.list.filter((o) => o.loading_lat !== null).map((o) => kmBetween(carrier, { lng: o.loading_lng!, lat: o.loading_lat! }))
    // The list is copied before sorting, because sort works in place and would otherwise compare
    // the array with itself.
    expect(kms).toEqual([...kms].sort((a, b) => a - b))
    // Sorting by distance must not lose orders, those without a point included, so the total
    // equals that of the newest-first hall.
    expect(sorted.total).toBe((await hall({ city: '深圳市' })).total)
    const pages = [await hall({ city: '深圳市', sort: 'distance', ...carrier, pageSize: 2 }), await hall({ city: '深圳市', sort: 'distance', ...carrier, pageSize: 2, pageNumber: 2 })]
    expect(pages.flatMap((p) => p.list.map((o) => o.id))).toEqual(ids.slice(0, 4))
    // A page grown from 2 to 4 keeps the first two where they were.
    expect((await hall({ city: '深圳市', sort: 'distance', ...carrier, pageSize: 4 })).list.map((o) => o.id)).toEqual(ids.slice(0, 4))
  })

  it('reaches orders far away by widening its box, and keeps the filter', async () => {
    // Tianjin lies far north of the carrier, so a search box around Shenzhen does not reach it and
    // has to grow until it does.
    const tianjin = await post({ from_address: '天津市和平区南京路' })
    const sorted = await hall({ city: '天津市', sort: 'distance', ...carrier })
    expect(sorted.list.map((o) => o.id)).toEqual([tianjin.id])
    // A box wide enough for Tianjin also takes in places on the way, so the city filter has to
    // hold at each width.
    expect(sorted.list.every((o) => o.city === '天津市')).toBe(true)
  })

  it.each([
    ['a district (with the orders of no district of its city)', { city: '深圳市', district: '南山区' }],
    ['a district of no city', { district: '福田区' }],
    ['a type', { city: '深圳市', type: 2 }],
    ['a keyword', { city: '深圳市', keyword: '钢材' }],
  ])('holds the same orders as the newest-first hall under %s', async (_case, filter) => {
    // The four orders differ in district, type and title, and the last has no district, so each
    // filter has some to keep and some to leave out.
    await post({ from_address: '广东省深圳市南山区科技园', type: 2, goods_title: '钢材' })
    await post({ from_address: '广东省深圳市福田区华强北', type: 1 })
    await post({ from_address: '广东省深圳市南山区海岸城', type: 1, goods_title: '钢材' })
    await post({ from_address: '深圳市某路' })
    // Fifty to a page fits the orders of the test on one page, so whole sets are compared and not
    // just their beginnings.
    const latest = await hall({ ...filter, pageSize: 50 })
    const nearest = await hall({ ...filter, pageSize: 50, sort: 'distance', ...carrier })
    // The order differs by design, so both lists are sorted first. The default sort compares
    // numbers as text, which does no harm here because both sides are sorted alike.
    expect(nearest.list.map((o) => o.id).sort()).toEqual(latest.list.map((o) => o.id).sort())
    expect(nearest.total).toBe(latest.total)
    // Two empty halls would agree as well, so this makes sure the filter matched something.
    expect(latest.total).toBeGreaterThan(0)
  })

  it('without the position, the distance sort is newest first', async () => {
    await post({ from_address: '广东省深圳市南山区科技园' })
    const latest = await hall({ city: '深圳市' })
    expect((await hall({ city: '深圳市', sort: 'distance' })).list.map((o) => o.id)).toEqual(latest.list.map((o) => o.id))
  })

  it.each([['a sort of no kind', { sort: 'cheapest' }], ['a latitude off the earth', { sort: 'distance', lng: 113, lat: 95 }]])('refuses %s', async (_case, query) => {
    // Built by hand because hall() expects success. A latitude of 95 is past the pole at 90, and
    // the request has to fail instead of falling back to newest first.
    const params = new URLSearchParams({ pageNumber: '1', pageSize: '10', status: '0', ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
    expect((await get(server, `/api/app/order/page?${params.toString()}`)).success).toBe(false)
  })

  it('reads the box through the spatial index of open orders, no table scan', () => {
    for (const city of ['', '深圳市']) {
      // The filter is built without a keyword, while the query given to boxSql below carries one.
      // The plan is only explained and never run, so it matters which tables the statement reads
      // and not what it finds.
      const filter = hallFilter({ status: 0, city, district: '', type: null, keyword: '', limit: 10, offset: 0 })
      const query = { status: 0, city, district: '', type: null, keyword: '', limit: 10, offset: 0 }
      const plan = server.app.db.prepare(`EXPLAIN QUERY PLAN ${boxSql({ ...query, keyword: '钢' }, filter)}`)
        .all({ ...filter.values, south: 22, north: 23, west: 113, east: 114 }) as { detail: string }[]
      const detail = plan.map((row) => row.detail).join('; ')
      // SQLite writes SCAN for virtual tables even when their index is used; the words VIRTUAL
      // TABLE INDEX show that it is. The orders must then be reached by a SEARCH, since a SCAN of
      // them would read the whole table.
      expect(detail).toMatch(/SCAN p VIRTUAL TABLE INDEX/)
      expect(detail).toMatch(/SEARCH o USING /)

      // Without a keyword the index alone answers.
      const alone = server.app.db.prepare(`EXPLAIN QUERY PLAN ${boxSql(query)}`).all({ ...filter.values, south: 22, north: 23, west: 113, east: 114 }) as { detail: string }[]
      // The array has exactly one entry, so the plan may have no second step: the orders table is
      // not read at all.
      expect(alone.map((row) => row.detail)).toEqual([expect.stringMatching(/^SCAN p VIRTUAL TABLE INDEX/)])
    }
  })

  it('keeps the spatial index to the open orders with a point, through every write', async () => {
    // Reads the ids straight from the index table, so each write below can be checked at once
    // without going through the hall.
    const points = () => (server.app.db.prepare('SELECT id FROM market_open_order_points ORDER BY id').all() as { id: number }[]).map((r) => r.id)
    const placed = await post({ from_address: '广东省深圳市南山区科技园' })
    expect(points()).toContain(placed.id)
    // The writes go straight to the table, past the server's code, so the index has to follow by
    // means of the database itself.
    server.app.db.prepare('UPDATE market_orders SET status = 2 WHERE id = ?').run(placed.id)
    expect(points()).not.toContain(placed.id)
    // Opening the order again must bring it back with the new point, not the one it had before it
    // was closed. closeTo with 4 digits allows a difference below 0.00005 degrees.
    server.app.db.prepare('UPDATE market_orders SET status = 0, loading_lng = 114.05, loading_lat = 22.54 WHERE id = ?').run(placed.id)
    expect(server.app.db.prepare('SELECT min_lng, min_lat FROM market_open_order_points WHERE id = ?').get(placed.id)).toEqual({ min_lng: expect.closeTo(114.05, 4), min_lat: expect.closeTo(22.54, 4) })
    // The longitude is still there, but half a point is no point, so the order must leave the
    // index.
    server.app.db.prepare('UPDATE market_orders SET loading_lat = NULL WHERE id = ?').run(placed.id)
    expect(points()).not.toContain(placed.id)
    // Looks over the whole index, not just this order, for entries whose order is not open.
    const unpublished = server.app.db.prepare("SELECT count(*) AS n FROM market_open_order_points p JOIN market_orders o ON o.id = p.id WHERE o.status <> 0").get()
    expect(unpublished).toEqual({ n: 0 })
  })

  it('stores the points the map provider gives for the addresses of an order posted without them', async () => {
    const { id } = await post({ from_address: '广东省深圳市南山区科技园', to_address: '广东省广州市天河区体育西路' })
    const row = server.app.db.prepare('SELECT loading_lng, loading_lat, unloading_lng, unloading_lat FROM market_orders WHERE id = ?').get(id) as Record<string, number>
    // The bounds are loose because the provider's point need not be the district's centre. They
    // still tell the two ends apart: the two reference points lie about 88 km from each other, so
    // swapped loading and unloading points would fail.
    expect(kmBetween(carrier, { lng: row.loading_lng, lat: row.loading_lat })).toBeLessThan(15)
    expect(kmBetween({ lng: 113.36, lat: 23.12 }, { lng: row.unloading_lng, lat: row.unloading_lat })).toBeLessThan(20)
  })
})
