/*
 * Tests that a hall read repeatedly stays true to the database while it reuses what did not
 * change. Orders are published through the server, then altered either there or over a second
 * connection to the same database file, and the hall is read again. Two tests read it over HTTP;
 * the last calls the service directly, because it compares objects by identity. The tests share
 * one server and run in order: the first expects exact totals, so it needs a hall without earlier
 * orders for this place, while the later ones look at the newest two or three.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DATABASE_FILE } from '../core/db.ts'
import { HALL_CHANGES_KEPT } from '../core/migrations/marketSchema.ts'
import { get, orderForm, post, publishOrder, useAccounts, type Account, type TestServer } from '../testing/marketKit.ts'
import { orderHall, type PageInYuan } from './service.ts'

let server: TestServer
let shipper: Account
let elsewhere: Database.Database

// The hook below reads server.dataDir, so the accounts and server have to be set up first.
useAccounts({ shipper: 2 }, (made) => ({ server, shipper } = made), { perFile: true })
beforeAll(() => {
  // Another connection to the same database, as an operator command run beside the server is.
  elsewhere = new Database(join(server.dataDir, DATABASE_FILE))
})
afterAll(() => {
  elsewhere.close()
})

/**
 * Reads the first page over HTTP with one fixed filter. The page size is the one thing that
 * varies, so two sizes give two pages that both have to follow a write.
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
    // Read before the next write as well, so that a page of this size may already be kept when the
    // third order arrives.
    expect(await hall(1)).toEqual({ ids: [second], total: 2 })

    const third = await publish()
    expect(await hall(10)).toEqual({ ids: [third, second, first], total: 3 })
    expect(await hall(1)).toEqual({ ids: [third], total: 3 })

    // This write does not pass through the server's own code, so the server can learn of it from
    // the database alone. The order is no longer in state 0, and the total goes back from 3 to 2.
    elsewhere.prepare('UPDATE market_orders SET status = 1 WHERE id = ?').run(third)
    expect(await hall(1)).toEqual({ ids: [second], total: 2 })
    expect(await hall(10)).toEqual({ ids: [second, first], total: 2 })

    // A new title changes neither ids nor total, so the page itself is read here for its text.
    elsewhere.prepare("UPDATE market_orders SET goods_title = '改过的货物' WHERE id = ?").run(second)
    const page = (await get(server, '/api/app/order/page?pageNumber=1&pageSize=1&total=2&status=0&type=&city=佛山市&district=顺德区&keyword=')).data as { list: { goods_title: string }[] }
    expect(page.list[0].goods_title).toBe('改过的货物')
  })

  it('reads everything again when more open orders changed than the changes kept, and keeps its pages over other writes', async () => {
    const [older, newer] = [await publish(), await publish()]
    const before = await hall(2)
    expect(before.ids).toEqual([newer, older])
    // An order posted and not published, and a change of an order no longer open, leave the hall's orders as they were.
    await post(server, '/api/auth/order/add', shipper, orderForm(shipper, { from_address: '广东省佛山市顺德区大良街道' }))
    elsewhere.prepare("UPDATE market_orders SET goods_title = '别处' WHERE status <> 0").run()
    expect(await hall(2)).toEqual(before)

    const rename = elsewhere.prepare('UPDATE market_orders SET goods_title = ? WHERE id = ?')
    // The first change, to the older order, is no longer among those kept when the hall is read again.
    for (let change = 0; change <= HALL_CHANGES_KEPT; change += 1) rename.run(`第${change}次`, change === 0 ? older : newer)
    const page = (await get(server, '/api/app/order/page?pageNumber=1&pageSize=2&total=0&status=0&type=&city=佛山市&district=顺德区&keyword=')).data as { list: { id: number, goods_title: string }[] }
    expect(page.list.map((order) => [order.id, order.goods_title])).toEqual([[newer, `第${HALL_CHANGES_KEPT}次`], [older, '第0次']])
  })

  it('makes a page read again after a change of the same objects for the orders that did not change, so their text is reused', async () => {
    // Asks the service itself, since a reply sent as JSON would make new objects each time and
    // identity could not be compared.
    const shown = async (): Promise<PageInYuan> => {
      const outcome = await orderHall(server.app.market, { pageNumber: 1, pageSize: 3, city: '佛山市', district: '顺德区', keyword: '' })
      if (outcome.kind !== 'ok') throw new Error('the hall refused')
      return outcome.data
    }
    const [older, newer] = [await publish(), await publish()]
    // Three to a page leaves room for both orders here and, after one more is published, for all
    // three; otherwise the lookups by id below could find nothing to compare with.
    const before = await shown()
    // Nothing was written in between, so the same page object is expected, not merely an equal
    // one.
    expect(await shown()).toBe(before)
    const newest = await publish()
    elsewhere.prepare("UPDATE market_orders SET goods_title = '改过的货物' WHERE id = ?").run(older)
    const after = await shown()
    expect(after.list.slice(0, 3).map((order) => order.id)).toEqual([newest, newer, older])
    // The newer order moved from first to second place and is still the same object; the renamed
    // one must be a new object, or its old text would be reused.
    expect(after.list[1]).toBe(before.list.find((order) => order.id === newer))
    expect(after.list[2]).not.toBe(before.list.find((order) => order.id === older))
    expect(after.list[2].goods_title).toBe('改过的货物')
  })
})
