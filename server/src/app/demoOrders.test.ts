/*
 * One server, started before the tests and shared by them, takes the demo orders through the real
 * seeding and is then read back through the order list; the single test needs an empty marketplace
 * first, since seeding posts nothing once any order exists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Order } from '../../../protocol/records.ts'
import { get, startTestServer, type TestServer } from '../testing/marketKit.ts'
import { TEST_PASSWORD } from '../testing/server.ts'
import { DEMO_ORDERS, seedDemoOrders } from './demoOrders.ts'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

/**
 * One page of 50 holds all the demo orders, so the list's length is their count. An empty city and
 * district leave the hall unfiltered.
 */
async function hall(city: string, district: string): Promise<Order[]> {
  const query = new URLSearchParams({ pageNumber: '1', pageSize: '50', total: '0', status: '0', type: '', city, district, keyword: '' })
  return ((await get(server, `/api/app/order/page?${query.toString()}`)).data as { list: Order[] }).list
}

describe('demo orders of an empty marketplace', () => {
  it('are all open in the hall, the fixed online one paid, and are posted once', async () => {
    const now = new Date('2026-12-23T10:00:00+08:00')
    expect(await seedDemoOrders(server.app, TEST_PASSWORD, now)).toBe(DEMO_ORDERS.length)
    const open = await hall('', '')
    expect(open).toHaveLength(DEMO_ORDERS.length)
    expect(open.every((order) => order.status === 0)).toBe(true)
    // The frozen goods are paid online too, but priced per tonne-kilometre, so they are published
    // unpaid.
    const paid = open.filter((order) => order.is_pay === 1)
    expect(paid.map((order) => order.goods_title)).toEqual(['电子元件'])
    // Sorting the texts sorts the times, as the year comes first.
    expect(open.map((order) => order.expected_time).sort()[0]).toBe('2026-12-24 10:00')
    // The demo carriers work in Nanshan: most of the hall is theirs.
    expect((await hall('深圳市', '南山区')).length).toBe(3)

    expect(await seedDemoOrders(server.app, TEST_PASSWORD, now)).toBe(0)
    expect(await hall('', '')).toHaveLength(DEMO_ORDERS.length)
  })
})
