/*
 * Checks that repeated hall reads follow every write, whichever connection made it. One server and
 * one shipper serve a single sequential test, whose steps build on the rows left by the earlier
 * ones. A second SQLite handle changes orders without passing through the server.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DATABASE_FILE } from '../core/db.ts'
import { get, publishOrder, useAccounts, type Account, type TestServer } from '../testing/marketKit.ts'

let server: TestServer
let shipper: Account
let elsewhere: Database.Database

useAccounts({ shipper: 2 }, (made) => ({ server, shipper } = made), { perFile: true })
// Must be registered after useAccounts, since server.dataDir can be read only once the server has
// been assigned.
beforeAll(() => {
  // Another connection to the same database, as an operator command run beside the server is.
  elsewhere = new Database(join(server.dataDir, DATABASE_FILE))
})
afterAll(() => {
  elsewhere.close()
})

/**
 * With pageSize 1 the list is cut but total still counts every match, so the two are checked
 * apart.
 */
async function hall(pageSize: number): Promise<{ ids: number[], total: number }> {
  const query = new URLSearchParams({ pageNumber: '1', pageSize: String(pageSize), total: '0', status: '0', type: '', city: '佛山市', district: '顺德区', keyword: '' })
  const page = (await get(server, `/api/app/order/page?${query.toString()}`)).data as { list: { id: number }[], total: number }
  return { ids: page.list.map((order) => order.id), total: page.total }
}

const publish = async () => (await publishOrder(server, shipper, { from_address: '广东省佛山市顺德区大良街道', pay_type: '2' })).id

describe('the hall read again with the same filter', () => {
  it('answers the orders as the last write left them, from this server or another connection', async () => {
    const first = await publish()
    const second = await publish()
    expect(await hall(10)).toEqual({ ids: [second, first], total: 2 })
    expect(await hall(1)).toEqual({ ids: [second], total: 2 })

    const third = await publish()
    expect(await hall(10)).toEqual({ ids: [third, second, first], total: 3 })
    expect(await hall(1)).toEqual({ ids: [third], total: 3 })

    // Status 1 is an accepted order, which leaves the hall: the one-row page moves on to second
    // and total drops from 3 to 2.
    elsewhere.prepare('UPDATE market_orders SET status = 1 WHERE id = ?').run(third)
    expect(await hall(1)).toEqual({ ids: [second], total: 2 })
    expect(await hall(10)).toEqual({ ids: [second, first], total: 2 })

    // Ids and total stay the same here, so only the row's content can reveal an outdated answer.
    elsewhere.prepare("UPDATE market_orders SET goods_title = '改过的货物' WHERE id = ?").run(second)
    const page = (await get(server, '/api/app/order/page?pageNumber=1&pageSize=1&total=2&status=0&type=&city=佛山市&district=顺德区&keyword=')).data as { list: { goods_title: string }[] }
    expect(page.list[0].goods_title).toBe('改过的货物')
  })
})
