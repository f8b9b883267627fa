/*
 * Fills one test server through its endpoints and an operator command, then reads the lists back
 * to check that large pages arrive uncut. The filling runs once and the cases only read, so they
 * share exact totals. One table of URL builders and accounts drives the same two checks over
 * orders and vehicles; the wallet stands apart, as its request names no page size.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { carForm, get, post, publishOrder, useAccounts, type Account, type TestServer } from '../testing/marketKit.ts'
import { operator } from '../testing/server.ts'

// The growing lists ask for page 1 with a page 10 larger at each reach of the bottom.
const COUNT = 210
const CITY = encodeURIComponent('杭州市')

let server: TestServer
let shipper: Account
let carrier: Account

interface Page {
  list: unknown[]
  total: number
}

useAccounts({ shipper: 2, carrier: 1 }, (made) => ({ server, shipper, carrier } = made), { perFile: true })
beforeAll(async () => {
  // Each pass adds one order and one vehicle, so COUNT is the exact total of both.
  for (let i = 0; i < COUNT; i += 1) {
    await publishOrder(server, shipper, { from_address: `浙江省杭州市西湖区文三路${i}号`, pay_type: '2' })
    await post(server, '/api/auth/car/add', carrier, carForm(carrier.id, { city: '杭州市', district: '西湖区', type: '厢式货车' }))
  }
  for (let i = 0; i < 510; i += 1) await operator(server.app, 'credit-payout', String(carrier.id), '1', '平台奖励')
}, 120_000)

/**
 * The account is a function because this table is built while tests are collected, before the
 * hooks assign `shipper` and `carrier`; the URL builders read the ids late for the same reason.
 */
const lists: [string, (size: number) => string, () => Account | null][] = [
  ['the order hall', (size) => `/api/app/order/page?pageNumber=1&pageSize=${size}&total=0&status=0&type=&city=${CITY}&district=&keyword=`, () => null],
  ['the own orders', (size) => `/api/auth/order/page?pageNumber=1&pageSize=${size}&total=0&user_id=${shipper.id}&status=`, () => shipper],
  ['the own vehicles', (size) => `/api/app/car/page?pageNumber=1&pageSize=${size}&user_id=${carrier.id}`, () => carrier],
  ['the shown vehicles', (size) => `/api/app/car/page?pageNumber=1&pageSize=${size}&city=${CITY}`, () => null],
]

describe('lists past 200 entries', () => {
  it.each(lists)('%s answers what the growing list asks for, with a total its entries reach', async (_list, url, account) => {
    for (const size of [200, 210, 220]) {
      const page = (await get(server, url(size), account())).data as Page
      // With 210 entries, sizes 200, 210 and 220 give 200, 210 and 210 entries; `size` stands on
      // both sides so that a failure shows it.
      expect({ size, entries: page.list.length, total: page.total }).toEqual({ size, entries: Math.min(size, COUNT), total: COUNT })
    }
  })

  it.each(lists)('%s refuses a page size out of range instead of cutting it', async (_list, url, account) => {
    for (const size of [0, 10_001]) {
      expect(await get(server, url(size), account())).toMatchObject({ code: 200, success: false, msg: '请填写正确的每页条数' })
    }
    // The largest size accepted, one below the refused 10,001.
    expect(((await get(server, url(10_000), account())).data as Page).list).toHaveLength(COUNT)
  })

  it('the wallet answers all its records, past 500', async () => {
    const records = await get(server, `/api/auth/wallet/list?user_id=${carrier.id}&type=2`, carrier)
    expect(records.data).toHaveLength(510)
  })
})
