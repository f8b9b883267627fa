// The positions of the loading and unloading places: kept with an order as it is posted and
// edited, and filled in once for the orders a data directory held before they were kept.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase, runMigrations } from '../core/db.ts'
import { accountMigrations } from '../core/migrations/accounts.ts'
import { marketMigrations } from '../core/migrations/market.ts'
import type { Geocoder } from '../core/providers.ts'
import { placeStoredOrders } from './places.ts'
import { sqliteDatabase } from '../core/database.ts'
import { orderPlacesMigrations } from './store.ts'
import { get, post, publishOrder, readOrder, useAccounts, type Account, type TestServer } from '../testing/marketKit.ts'

let server: TestServer
let shipper: Account
useAccounts({ shipper: 2 }, (made) => ({ server, shipper } = made))

/**
 * Picks just the four position fields from the stored order, so the result can be compared with a
 * reply or spread into an edit.
 */
const positions = async (id: number) => {
  const { loading_lng, loading_lat, unloading_lng, unloading_lat } = await readOrder(server, id)
  return { loading_lng, loading_lat, unloading_lng, unloading_lat }
}

describe('positions kept with an order', () => {
  it('keeps the geocoded positions of a posted order, and gives them with the order', async () => {
    const { id } = await publishOrder(server, shipper, { from_address: '广东省深圳市南山区科技园', to_address: '北京市东城区天安门' })
    const kept = await positions(id)
    // Three digits let the value differ by less than 0.0005 of a degree, about 55 metres of
    // latitude.
    expect(kept.loading_lng).toBeCloseTo(113.9466, 3)
    expect(kept.loading_lat).toBeCloseTo(22.5405, 3)
    expect(kept.unloading_lng).toBeCloseTo(116.397, 3)
    expect(kept.unloading_lat).toBeCloseTo(39.909, 3)
    const read = await get(server, `/api/app/order/info/${id}`, shipper)
    // The reply is held against the values read from the store, so the route must pass them on
    // unchanged.
    expect(read.data).toMatchObject(kept)
  })

  it('keeps no position for a place the geocoder does not know', async () => {
    const { id } = await publishOrder(server, shipper, { pay_type: '2', to_address: '火星基地一号' })
    // The two places are independent: an unknown unloading place leaves its own pair null, while
    // the loading place keeps its numbers and the order is still posted.
    expect(await positions(id)).toMatchObject({ loading_lng: expect.any(Number), unloading_lng: null, unloading_lat: null })
  })

  it('places an edited order anew', async () => {
    const { id } = await publishOrder(server, shipper, { pay_type: '2' })
    // The order is moved to status 2 before the edit is sent, and the edit relies on that step
    // having succeeded.
    expect((await post(server, '/api/auth/order/updateStatus', shipper, { id, status: 2 })).success).toBe(true)
    const before = await positions(id)
    // Sends the whole order back as an edit screen would, old positions included, with only the
    // unloading address changed. A server that stored the positions it was sent would keep the old
    // unloading place and fail below.
    const edited = { ...(await readOrder(server, id)), ...before, to_address: '上海市浦东新区陆家嘴', status: 7 }
    expect((await post(server, '/api/auth/order/update', shipper, edited)).success).toBe(true)
    const after = await positions(id)
    // An exact match, unlike the approximate ones: the loading address did not change, so
    // geocoding it again must give the same number.
    expect(after.loading_lng).toBe(before.loading_lng)
    expect(after.unloading_lng).toBeCloseTo(121.506, 3)
    expect(after.unloading_lat).toBeCloseTo(31.24, 3)
  })

  it('takes no positions a client sends in place of the geocoder\'s', async () => {
    const { id } = await publishOrder(server, shipper, { pay_type: '2', loading_lng: 1, loading_lat: 2 })
    // The client sent 1 and 2; the stored longitude is still the one of the form's loading
    // address.
    expect((await positions(id)).loading_lng).toBeCloseTo(113.9466, 3)
  })
})

describe('orders stored before their positions were kept', () => {
  // Both tests keep their databases under this one folder, so a single removal at the end clears
  // them.
  const dir = mkdtempSync(join(tmpdir(), 'drayly-places-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('wait after the schema step and are placed once each, the unknown places left empty', async () => {
    const db = openDatabase(dir)
    // The migrations for the places are left out here on purpose: the orders must be inserted
    // first, to stand for those stored before positions were kept.
    runMigrations(db, [...accountMigrations, ...marketMigrations])
    const insert = db.prepare(`INSERT INTO market_orders (oid, user_id, status, from_address, to_address, km, goods_title,
      goods_weight, volume, price_type, express_price, pay_type, create_time, expected_time)
      VALUES (?, 1, 0, ?, ?, 10, '钢材', 1, 1, '一口价', 30000, 2, '2027-01-01 08:00:00', '2027-01-02 08:00')`)
    // With T99 this makes 26 orders, more than the 20 that placeStoredOrders reads at a time, so
    // it has to come back for a second batch of 6.
    for (let index = 0; index < 25; index += 1) insert.run(`T${index}`, '甲地', '乙地')
    // One known and one unknown address in the same order, to show that half a result is kept.
    insert.run('T99', '乙地', '无名地')
    expect(runMigrations(db, orderPlacesMigrations)).toEqual([170, 171])
    const known: Record<string, { lng: number, lat: number }> = { 甲地: { lng: 110, lat: 20 }, 乙地: { lng: 111, lat: 21 } }
    let asked = 0
    const geocoder: Geocoder = {
      placeOf: async (address) => {
        asked += 1
        // An unknown address yields undefined, as from a geocoder that finds nothing, and not an
        // object without a position.
        return known[address] && { province: '广东省', city: '深圳市', district: '南山区', ...known[address] }
      },
    }
    // T99 counts as placed too, although its unloading place is unknown: the number is of orders
    // dealt with, not of positions found.
    expect(await placeStoredOrders({ database: sqliteDatabase(db), geocoder }, () => false)).toBe(26)
    const rows = db.prepare('SELECT oid, loading_lng, loading_lat, unloading_lng, unloading_lat FROM market_orders WHERE oid IN (?, ?) ORDER BY oid').all('T0', 'T99')
    expect(rows).toEqual([
      { oid: 'T0', loading_lng: 110, loading_lat: 20, unloading_lng: 111, unloading_lat: 21 },
      { oid: 'T99', loading_lng: 111, loading_lat: 21, unloading_lng: null, unloading_lat: null },
    ])
    // The second run finds nobody waiting. An order with an unknown place is not tried again, or
    // this would be 1.
    expect(await placeStoredOrders({ database: sqliteDatabase(db), geocoder }, () => false)).toBe(0)
    // Two addresses for each of 26 orders make 52 questions, and the second run added none.
    expect(asked).toBe(52)
    db.close()
  })

  it('stop when the server closes, and go on at the next start', async () => {
    const db = openDatabase(mkdtempSync(join(dir, 'again-')))
    runMigrations(db, [...accountMigrations, ...marketMigrations])
    db.prepare(`INSERT INTO market_orders (oid, user_id, status, from_address, to_address, km, goods_title, goods_weight, volume,
      price_type, express_price, pay_type, create_time, expected_time)
      VALUES ('T1', 1, 0, '甲地', '乙地', 10, '钢材', 1, 1, '一口价', 30000, 2, '2027-01-01 08:00:00', '2027-01-02 08:00')`).run()
    runMigrations(db, orderPlacesMigrations)
    let closing = false
    // Closes the server in the middle of a lookup. placeStoredOrders has then passed its first
    // check and must notice at the second, after the geocoder answers and before anything is
    // written.
    const geocoder: Geocoder = { placeOf: async () => { closing = true; return { province: '', city: '', district: '', lng: 1, lat: 2 } } }
    // Nothing was placed, so the order keeps waiting; had it been taken off the list here, the
    // next run would return 0.
    expect(await placeStoredOrders({ database: sqliteDatabase(db), geocoder }, () => closing)).toBe(0)
    closing = false
    expect(await placeStoredOrders({ database: sqliteDatabase(db), geocoder: { placeOf: async () => ({ province: '', city: '', district: '', lng: 1, lat: 2 }) } }, () => closing)).toBe(1)
    expect(db.prepare("SELECT loading_lng FROM market_orders WHERE oid = 'T1'").get()).toEqual({ loading_lng: 1 })
    db.close()
  })
})
