// An order that reports back: each change of one party reaches the other party's devices as an
// "order_changed" message; and the carrier's position during transport, for the order's parties.
import { describe, expect, it } from 'vitest'
import { get, makeAccount, post, publishOrder, storedPicture, useAccounts, type Account, type TestServer } from '../testing/marketKit.ts'
import { CHANGE_TEXTS, FIRST_POSITION_TEXT, ORDER_CHANGED } from './changeReports.ts'
import { MIN_REPORT_GAP_MS, NOT_IN_TRANSIT, POSITION_KEEP_MS, TOO_SOON } from './positions.ts'

let server: TestServer
let shipper: Account
let carrier: Account
// Account type 2 is a shipper and 1 a carrier. The callback assigns to the variables above;
// without the parentheses its braces would be read as a function body.
useAccounts({ shipper: 2, carrier: 1 }, (made) => ({ server, shipper, carrier } = made))

/** A device of the account, as the push stand-in knows it. */
function device(account: Account): string {
  // The exclamation mark takes it for granted that an id is given; a test without one could not
  // find its messages.
  const id = server.app.marketPush.register()!
  // The alias ties the registration id to the account, while changesTo looks messages up by
  // registration id. Register a device before the first step whose message is expected.
  server.app.marketPush.setAlias(id, `drayly_${account.id}`)
  return id
}

/** The order changes a device was sent, in order. */
function changesTo(registrationId: string): { content: string, extras: Record<string, unknown> }[] {
  // Sorting by id gives the order of insertion, which the tests compare as the order of events.
  // Extras are stored as JSON text and parsed here, so that ids and statuses compare as numbers.
  return (server.app.db.prepare('SELECT title, content, extras FROM push_messages WHERE registration_id = ? ORDER BY id').all(registrationId) as
    { title: string, content: string, extras: string }[])
    .filter((row) => row.title === ORDER_CHANGED)
    .map((row) => ({ content: row.content, extras: JSON.parse(row.extras) as Record<string, unknown> }))
}

/**
 * For steps that have to succeed: a failure stops the test here and shows the path and the
 * server's message. Calls expected to be refused use post directly.
 */
const step = async (account: Account, path: string, body: Record<string, unknown>) => {
  const reply = await post(server, path, account, body)
  expect(reply.success, `${path}: ${reply.msg}`).toBe(true)
}

describe('changes reported to the other party', () => {
  it('tells the shipper of each change his carrier makes, and the carrier of each the shipper makes', async () => {
    const shipperDevice = device(shipper)
    const carrierDevice = device(carrier)
    // Pay type 2 is payment offline, so the carrier may start transport without a recorded
    // payment. An online order would need one first.
    const { id } = await publishOrder(server, shipper, { pay_type: '2' })
    await step(carrier, '/api/auth/order/chezhu/confirm', { id, driver_id: carrier.id })
    await step(carrier, '/api/auth/order/chezhu/ship', { id, start_files: storedPicture(server) })
    await step(carrier, '/api/auth/order/chezhu/arrive', { id, arrive_files: storedPicture(server) })
    // The amount has to equal the order's settlement, here the kit's default price of 300 with no
    // extra charge; another amount is refused and no message would follow.
    await step(shipper, '/api/auth/order/huozhu/confirm', { id, driver_id: carrier.id, money: 300 })
    // The whole list is compared, so this also proves that the shipper's own confirmation isn't
    // echoed to his device.
    expect(changesTo(shipperDevice)).toEqual([
      { content: CHANGE_TEXTS.getOrderCZConfirm, extras: { order_id: id, status: 1, operation: 'getOrderCZConfirm' } },
      { content: CHANGE_TEXTS.getOrderCZShip, extras: { order_id: id, status: 3, operation: 'getOrderCZShip' } },
      { content: CHANGE_TEXTS.getOrderCZArrive, extras: { order_id: id, status: 4, operation: 'getOrderCZArrive' } },
    ])
    // Likewise, the carrier gets one message only and none about his own three steps.
    expect(changesTo(carrierDevice)).toEqual([
      { content: CHANGE_TEXTS.getOrderHZConfirm, extras: { order_id: id, status: 6, operation: 'getOrderHZConfirm' } },
    ])
  })

  it('tells the shipper of an order given back and of an extra charge asked, and the carrier of the answer', async () => {
    const shipperDevice = device(shipper)
    const carrierDevice = device(carrier)
    const first = await publishOrder(server, shipper, { pay_type: '2' })
    await step(carrier, '/api/auth/order/chezhu/confirm', { id: first.id, driver_id: carrier.id })
    // Giving the order back removes its carrier, yet the shipper still has to hear of it. The
    // extra charge therefore needs a second, accepted order.
    await step(carrier, '/api/auth/order/chezhu/cancel', { id: first.id })
    const second = await publishOrder(server, shipper, { pay_type: '2' })
    await step(carrier, '/api/auth/order/chezhu/confirm', { id: second.id, driver_id: carrier.id })
    await step(carrier, '/api/auth/order/addPrice', { id: second.id, addprice: '50' })
    await step(shipper, '/api/auth/order/refuseAddPrice', { id: second.id })
    // Both orders report to the same device, so the four operations appear in the sequence in
    // which the steps ran.
    expect(changesTo(shipperDevice).map((change) => change.extras.operation))
      .toEqual(['getOrderCZConfirm', 'getOrderCZCancel', 'getOrderCZConfirm', 'getOrderAddPrice'])
    // Refusing the charge leaves the order accepted, hence status 1 in the message.
    expect(changesTo(carrierDevice)).toEqual([
      { content: CHANGE_TEXTS.getOrderRefuseAddPrice, extras: { order_id: second.id, status: 1, operation: 'getOrderRefuseAddPrice' } },
    ])
  })

  it('tells nobody of a refused change, nor another carrier, nor of an order without a carrier', async () => {
    const shipperDevice = device(shipper)
    const otherDevice = device(makeAccount(server, 1))
    const { id } = await publishOrder(server, shipper, { pay_type: '2' })
    // Refused because this carrier has not accepted the order.
    expect((await post(server, '/api/auth/order/chezhu/ship', carrier, { id, start_files: storedPicture(server) })).success).toBe(false)
    // This change succeeds, but the order has no carrier yet, so there is no other party to tell.
    await step(shipper, '/api/auth/order/updateStatus', { id, status: 2 })
    // Accepting a second order gives the device one genuine message. Without it, an empty list
    // could also mean that the device receives nothing at all.
    await step(carrier, '/api/auth/order/chezhu/confirm', { id: (await publishOrder(server, shipper, { pay_type: '2' })).id, driver_id: carrier.id })
    // The single message is that acceptance; the refused start and the shipper's own status change
    // added none.
    expect(changesTo(shipperDevice)).toHaveLength(1)
    expect(changesTo(otherDevice)).toEqual([])
  })
})

describe('the position during transport', () => {
  // Takes a new offline order through acceptance and start to status 3, the state in which a
  // position may be reported.
  async function inTransit(): Promise<number> {
    const { id } = await publishOrder(server, shipper, { pay_type: '2' })
    await step(carrier, '/api/auth/order/chezhu/confirm', { id, driver_id: carrier.id })
    await step(carrier, '/api/auth/order/chezhu/ship', { id, start_files: storedPicture(server) })
    return id
  }
  // Returns the reply unchecked, so that the tests can look at refusals as well as successes.
  const report = (account: Account, body: Record<string, unknown>) => post(server, '/api/auth/order/position/report', account, body)
  const read = (account: Account, id: number) => get(server, `/api/auth/order/position/${id}`, account)
  /** Moves the last report back in time, as if it was made that long ago. */
  const age = (id: number, ms: number) => server.app.db.prepare('UPDATE order_positions SET reported_ms = reported_ms - ? WHERE order_id = ?').run(ms, id)

  it('keeps the carrier\'s report for the order\'s parties, at most one every five minutes', async () => {
    const id = await inTransit()
    expect((await report(carrier, { order_id: id, lat: 22.6, lng: 114.0 })).success).toBe(true)
    expect((await read(shipper, id)).data).toMatchObject({ order_id: id, lat: 22.6, lng: 114.0, report_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    expect((await read(carrier, id)).data).toMatchObject({ lat: 22.6 })
    // Another place makes no difference: what counts is the time since the last report.
    expect(await report(carrier, { order_id: id, lat: 22.7, lng: 114.1 })).toMatchObject({ success: false, msg: TOO_SOON })
    // Moved back by the full gap, the report is at least that old, as a little real time has
    // passed too.
    age(id, MIN_REPORT_GAP_MS)
    expect((await report(carrier, { order_id: id, lat: 22.7, lng: 114.1 })).success).toBe(true)
    expect((await read(shipper, id)).data).toMatchObject({ lat: 22.7, lng: 114.1 })
  })

  it('tells the shipper once, as the vehicle\'s place is first known', async () => {
    const shipperDevice = device(shipper)
    const id = await inTransit()
    await step(carrier, '/api/auth/order/position/report', { order_id: id, lat: 22.6, lng: 114.0 })
    // Without this the second report would be refused as too soon, and the test would never show
    // that a later position stays silent.
    age(id, MIN_REPORT_GAP_MS)
    await step(carrier, '/api/auth/order/position/report', { order_id: id, lat: 22.7, lng: 114.1 })
    // The shipper was also told of the acceptance and the start, so only position messages are
    // compared.
    expect(changesTo(shipperDevice).filter((change) => change.extras.operation === 'getOrderPositionReport')).toEqual([
      { content: FIRST_POSITION_TEXT, extras: { order_id: id, status: 3, operation: 'getOrderPositionReport' } },
    ])
  })

  it('refuses another carrier and anyone but the parties with code 403, and an order not in transport', async () => {
    const id = await inTransit()
    const stranger = makeAccount(server, 1)
    expect(await report(stranger, { order_id: id, lat: 22.6, lng: 114.0 })).toMatchObject({ code: 403 })
    // The shipper may read the position but not report one; that is left to the order's carrier.
    expect(await report(shipper, { order_id: id, lat: 22.6, lng: 114.0 })).toMatchObject({ code: 403 })
    expect(await read(stranger, id)).toMatchObject({ code: 403 })
    // This order is accepted but not started, so its own carrier is refused for the state and not
    // for who he is.
    const { id: open } = await publishOrder(server, shipper, { pay_type: '2' })
    await step(carrier, '/api/auth/order/chezhu/confirm', { id: open, driver_id: carrier.id })
    expect(await report(carrier, { order_id: open, lat: 22.6, lng: 114.0 })).toMatchObject({ success: false, msg: NOT_IN_TRANSIT })
    // Carrier and order are both right here, so only the latitude can be the reason: 95 lies
    // beyond the limit of 90 degrees.
    expect(await report(carrier, { order_id: id, lat: 95, lng: 114.0 })).toMatchObject({ success: false })
    // A party asking for an order without a position gets an empty object, not an error.
    expect((await read(shipper, open)).data).toEqual({})
  })

  it('gives none once the order left transport, and forgets it a week later', async () => {
    const id = await inTransit()
    await step(carrier, '/api/auth/order/position/report', { order_id: id, lat: 22.6, lng: 114.0 })
    await step(carrier, '/api/auth/order/chezhu/arrive', { id, arrive_files: storedPicture(server) })
    // The position is withheld as soon as the order has arrived, although its row is still stored,
    // as the count below shows.
    expect((await read(shipper, id)).data).toEqual({})
    const kept = () => server.app.db.prepare('SELECT count(*) AS n FROM order_positions WHERE order_id = ?').get(id)
    expect(kept()).toEqual({ n: 1 })
    // Puts the end of transport one minute short of the keeping time. That margin absorbs the
    // test's own running time, so the row must survive the next read.
    server.app.db.prepare('UPDATE order_positions SET ended_ms = ended_ms - ? WHERE order_id = ?').run(POSITION_KEEP_MS - 60_000, id)
    await read(shipper, id)
    expect(kept()).toEqual({ n: 1 })
    // Two more minutes put the end one minute past the keeping time. The position is read before
    // the count, so the test also holds if old rows are cleared only on access.
    server.app.db.prepare('UPDATE order_positions SET ended_ms = ended_ms - 120000 WHERE order_id = ?').run(id)
    await read(shipper, id)
    expect(kept()).toEqual({ n: 0 })
  })
})
