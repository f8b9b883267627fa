/*
 * Checks the numbers freshOid makes from a clock held still, first over several calls and then
 * against a number already stored.
 */
import { describe, expect, it } from 'vitest'
import { freshOid } from './service.ts'
import { publishOrder, useAccounts, type Account, type TestServer } from '../testing/marketKit.ts'

let server: TestServer
let shipper: Account
useAccounts({ shipper: 2 }, (made) => ({ server, shipper } = made))

describe('order numbers the server makes', () => {
  it('are "T" and a time in milliseconds, one after another within the same millisecond', async () => {
    const at = new Date('2027-01-02T08:00:00.000Z')
    // The test stores no order between the calls, so the numbers must advance without one being
    // found taken.
    const ctx = { database: server.app.database, now: () => at }
    const made: string[] = []
    for (let step = 0; step < 5; step += 1) made.push(await freshOid(ctx, ctx.database))
    expect(made).toEqual([0, 1, 2, 3, 4].map((step) => `T${at.getTime() + step}`))
  })

  it('pass over a number an order already has, in one step', async () => {
    const taken = await publishOrder(server, shipper, { oid: 'T1893456000000' })
    const ctx = { database: server.app.database, now: () => new Date(1893456000000) }
    // The clock gives T1893456000000, which is taken, so the answer is T1893456000001.
    expect(await freshOid(ctx, ctx.database)).toBe(`T${Number(taken.oid.slice(1)) + 1}`)
  })
})
