/*
 * Checks how the order hall files and filters orders by city and district, over HTTP against a
 * test server. Each test publishes orders from loading addresses, then reads them back singly or
 * through hallIds. Orders left by the first test do not disturb the second, which works in a city
 * of its own.
 */
import { describe, expect, it } from 'vitest'
import { get, publishOrder, readOrder, useAccounts, type Account, type TestServer } from '../testing/marketKit.ts'

let server: TestServer
let shipper: Account

useAccounts({ shipper: 2 }, (made) => ({ server, shipper } = made), { perFile: true })

async function hallIds(city: string, district: string): Promise<number[]> {
  const query = new URLSearchParams({ pageNumber: '1', pageSize: '50', total: '0', status: '0', type: '', city, district, keyword: '' })
  const page = (await get(server, `/api/app/order/page?${query.toString()}`)).data as { list: { id: number }[], total: number }
  // Holds only while the matches fit one page of 50, so the returned ids are the whole result,
  // newest first.
  expect(page.total).toBe(page.list.length)
  return page.list.map((order) => order.id)
}

describe('orders whose loading address names no district', () => {
  it.each([
    ['广东省深圳市科技园路1号', '深圳市', '南山区'],
    ['香港特别行政区中西区皇后大道中', '香港', '中西区'],
    ['东莞市长安镇', '东莞市', '长安镇'],
    ['东莞市', '东莞市', ''],
  ])('%s is filed under %s %s', async (from_address, city, district) => {
    const order = await publishOrder(server, shipper, { from_address, pay_type: '2' })
    expect(await readOrder(server, order.id)).toMatchObject({ city, district })
  })

  it('are shown under every district of their city, and only there', async () => {
    const cityOnly = await publishOrder(server, shipper, { from_address: '广东省惠州市某工业园', pay_type: '2' })
    const inDistrict = await publishOrder(server, shipper, { from_address: '广东省惠州市惠城区江北', pay_type: '2' })
    const otherDistrict = await publishOrder(server, shipper, { from_address: '广东省惠州市惠阳区淡水', pay_type: '2' })
    // An empty district is the precondition: had the geocoder supplied one, the order would show
    // under that district alone.
    expect(await readOrder(server, cityOnly.id)).toMatchObject({ city: '惠州市', district: '' })
    expect(await hallIds('惠州市', '惠城区')).toEqual([inDistrict.id, cityOnly.id])
    expect(await hallIds('惠州市', '惠阳区')).toEqual([otherDistrict.id, cityOnly.id])
    // An empty district in the query filters by city alone, so all three appear.
    expect(await hallIds('惠州市', '')).toEqual([otherDistrict.id, inDistrict.id, cityOnly.id])
    // Another city's district does not show them.
    expect(await hallIds('深圳市', '惠城区')).toEqual([])
  })
})
