/*
 * Drives the operator commands `create-account` and `wallet` on a test server and checks their
 * replies. A created account must sign in with the password it was given, and bad arguments must
 * be refused. The wallet case first completes an order, so that there is a payout to list.
 */
import { describe, expect, it } from 'vitest'
import { operator, signIn, useTestServer, type TestServer } from '../testing/server.ts'
import { completedOrder, makeAccount } from '../testing/marketKit.ts'

let server: TestServer

// `server` is unset until this callback runs, so read it inside test bodies, not in the `it.each`
// tables.
useTestServer((started) => { server = started })

describe('accounts made for browser tests', () => {
  it.each([
    ['shipper', 2, '13711110001'],
    ['carrier', 1, '13711110002'],
  ] as const)('a %s signs in at once with the given password', async (role, type, mobile) => {
    const made = await operator(server.app, 'create-account', role, mobile, 'secret-123', '赵六')
    expect(made).toMatchObject({ success: true, data: { type, mobile } })
    const signedIn = await signIn(server.app, mobile, 'secret-123', type)
    // Equal ids show that the sign-in reached the very account the command made.
    expect(signedIn.id).toBe((made.data as { id: number }).id)
  })

  it.each([
    ['an unknown role', ['driver', '13711110003', 'secret-123']],
    ['a malformed mobile', ['shipper', '1371111', 'secret-123']],
    ['a short password', ['shipper', '13711110004', '123']],
    ['a mobile already taken', ['shipper', '13800000001', 'secret-123']],
    ['a name that is no person\'s name', ['carrier', '13711110005', 'secret-123', '1']],
  ])('refuses %s', async (_name, args) => {
    // Only the failure is checked, not its reason, so each row should keep its other arguments
    // acceptable.
    expect((await operator(server.app, 'create-account', ...args)).success).toBe(false)
  })

  it("lists a carrier's payouts and balance", async () => {
    const shipper = makeAccount(server, 2)
    const carrier = makeAccount(server, 1)
    const order = await completedOrder(server, shipper, carrier, { pay_type: '1' })
    const wallet = await operator(server.app, 'wallet', String(carrier.id))
    expect(wallet.data).toMatchObject({ balance: 300, payouts: [{ money: 300, oid: order.oid, income: 'online' }] })
  })
})
