/*
 * Checks which carriers are alerted to a new order, first on the pure rule hearsOf and then
 * through the running server. For the latter, carriers register devices and tell the place their
 * hall shows, a shipper publishes orders, and the tests read the messages kept for each device
 * from the database. Further tests cover who may tell a place and how the order-alerts command
 * counts carriers and confirmations. A device has to be registered before the order is published,
 * as messages are looked up by device.
 */
import { describe, expect, it } from 'vitest'
import { hearsOf } from './audience.ts'
import { makeAccount, post, publishOrder, useAccounts, type Account, type TestServer } from '../testing/marketKit.ts'
import { operator } from '../testing/server.ts'

const nanshan = { city: '深圳市', district: '南山区' }

describe('who hears of a new order', () => {
  // The located flag decides how much of the place counts. A chosen place must match in city and
  // district, with an empty district standing for the whole city. A located one needs only the
  // city, so 福田区 hears an order in 南山区 when located but not when chosen. A carrier who told
  // nothing hears everything.
  it.each([
    ['a carrier who told no place', null, true],
    ['the chosen city and district', { city: '深圳市', district: '南山区', located: false }, true],
    ['the chosen city, another district', { city: '深圳市', district: '福田区', located: false }, false],
    ['the chosen city, no district', { city: '深圳市', district: '', located: false }, true],
    ['another chosen city', { city: '广州市', district: '天河区', located: false }, false],
    ['located in the city, another district', { city: '深圳市', district: '福田区', located: true }, true],
    ['located in another city', { city: '天津市', district: '和平区', located: true }, false],
  ])('%s: %s', (_case, place, hears) => {
    expect(hearsOf(place, nanshan)).toBe(hears)
  })
})

let server: TestServer
let shipper: Account
useAccounts({ shipper: 2 }, (made) => ({ server, shipper } = made))

/**
 * Registration needs no session; binding the alias does, and it is the alias that links the device
 * to the carrier. Each call registers anew, so calling it twice for one carrier gives him two
 * devices.
 */
async function deviceOf(carrier: Account): Promise<string> {
  const { registrationId } = (await post(server, '/dev/push/register', null, {})).data as { registrationId: string }
  expect((await post(server, '/dev/push/alias', carrier, { registrationId, alias: `drayly_${carrier.id}` })).success).toBe(true)
  return registrationId
}

/**
 * The district is empty unless the given place has one, because place is spread last. Over the
 * wire located is 0 or 1, where hearsOf takes a boolean.
 */
const tellPlace = (carrier: Account, place: { city: string, district?: string, located: number }) =>
  post(server, '/api/auth/user/hall-place', carrier, { user_id: carrier.id, district: '', ...place })

/** The titles of the messages kept for the device, with their order. */
function messagesOf(device: string): { title: string, order_id: number }[] {
  // The order id is kept inside the JSON text of extras, so it is parsed out here. Sorting by id
  // gives the messages a fixed order that the tests can compare.
  return (server.app.db.prepare('SELECT title, extras FROM push_messages WHERE registration_id = ? ORDER BY id').all(device) as
    { title: string, extras: string }[]).map((row) => ({ title: row.title, order_id: (JSON.parse(row.extras) as { order_id: number }).order_id }))
}

describe('new-order alerts follow the place the hall told', () => {
  it('only the carriers whose hall shows the order hear it; a cancellation reaches every carrier', async () => {
    const carriers = {
      chosenHere: makeAccount(server, 1), chosenElsewhere: makeAccount(server, 1),
      locatedHere: makeAccount(server, 1), locatedElsewhere: makeAccount(server, 1), silent: makeAccount(server, 1),
    }
    await tellPlace(carriers.chosenHere, { city: '深圳市', district: '南山区', located: 0 })
    await tellPlace(carriers.chosenElsewhere, { city: '深圳市', district: '福田区', located: 0 })
    await tellPlace(carriers.locatedHere, { city: '深圳市', district: '宝安区', located: 1 })
    await tellPlace(carriers.locatedElsewhere, { city: '天津市', district: '和平区', located: 1 })
    const devices = Object.fromEntries(await Promise.all(Object.entries(carriers).map(async ([name, c]) => [name, await deviceOf(c)] as const)))

    const { id } = await publishOrder(server, shipper, { pay_type: '2' })
    // Matching the order id as well as the title leaves out alerts about other orders.
    const heard = Object.entries(devices).filter(([, device]) => messagesOf(device).some((m) => m.title === 'new_order' && m.order_id === id))
    // chosenHere matches in city and district, locatedHere is in 宝安区 but needs only the city, and
    // silent told no place. chosenElsewhere fails on the district and locatedElsewhere on the
    // city.
    expect(heard.map(([name]) => name).sort()).toEqual(['chosenHere', 'locatedHere', 'silent'])

    // Status 2 sent by the shipper cancels the order. The two carriers who never heard of it are
    // told as well, and each device gets the message exactly once.
    await post(server, '/api/auth/order/updateStatus', shipper, { id, status: 2 })
    for (const device of Object.values(devices)) expect(messagesOf(device).filter((m) => m.title === 'order_canceled')).toHaveLength(1)
  })

  it('the latest place told counts, and an empty city makes him hear all again', async () => {
    const carrier = makeAccount(server, 1)
    const device = await deviceOf(carrier)
    // With this place the first order goes unheard, which is why its id is missing from the
    // expected list.
    await tellPlace(carrier, { city: '天津市', located: 0 })
    await publishOrder(server, shipper, { pay_type: '2' })
    await tellPlace(carrier, { city: '深圳市', district: '南山区', located: 1 })
    const second = await publishOrder(server, shipper, { pay_type: '2' })
    // Going back to 天津市 first makes the last step count: from the 深圳市 place the third order would
    // be heard anyway, so only clearing the city can explain it.
    await tellPlace(carrier, { city: '天津市', located: 0 })
    await tellPlace(carrier, { city: '', located: 0 })
    const third = await publishOrder(server, shipper, { pay_type: '2' })
    expect(messagesOf(device).map((m) => m.order_id)).toEqual([second.id, third.id])
  })

  // The rows are functions because the accounts exist only once the test runs. Two of the refusals
  // carry code 200 and show only in success being false; acting for another account gives 403 and
  // having no session 401.
  it.each([
    ['another account', (c: Account, s: Account) => ({ account: s, body: { user_id: c.id, city: '深圳市', district: '', located: 0 } }), 403],
    ['a shipper', (_c: Account, s: Account) => ({ account: s, body: { user_id: s.id, city: '深圳市', district: '', located: 0 } }), 200],
    ['a city of no region', (c: Account) => ({ account: c, body: { user_id: c.id, city: '火星市', district: '', located: 0 } }), 200],
    ['no session', (c: Account) => ({ account: null, body: { user_id: c.id, city: '深圳市', district: '', located: 0 } }), 401],
  ])('refuses %s', async (_case, make, code) => {
    const carrier = makeAccount(server, 1)
    const { account, body } = make(carrier, shipper)
    const reply = await post(server, '/api/auth/user/hall-place', account, body)
    expect(reply).toMatchObject({ code, success: false })
    // Both ids are checked because a wrong write could land under the account named in the body or
    // under the sender. The shipper is shared between rows, so none of them may leave a place for
    // him.
    expect(server.app.db.prepare('SELECT count(*) AS n FROM carrier_hall_places WHERE user_id IN (?, ?)').get(carrier.id, shipper.id)).toEqual({ n: 0 })
  })
})

describe('operator command "order-alerts"', () => {
  it('counts per order the carriers alerted and those whose device confirmed', async () => {
    const [one, two] = [makeAccount(server, 1), makeAccount(server, 1)]
    const [deviceOne, deviceTwo] = [await deviceOf(one), await deviceOf(two)]
    // A second device of the same carrier is still one carrier.
    const again = await deviceOf(one)
    const { id } = await publishOrder(server, shipper, { pay_type: '2' })
    // The devices were registered in this test and one order has been published since, so the
    // single row fetched is the alert for that order.
    const messageFor = (device: string) => (server.app.db.prepare("SELECT id FROM push_messages WHERE registration_id = ? AND title = 'new_order'")
      .get(device) as { id: number }).id
    // Both confirmations come from devices of the first carrier and the second carrier sends none,
    // so confirmed must be 1 and not 2.
    await post(server, '/dev/push/confirm', null, { registrationId: deviceOne, id: messageFor(deviceOne) })
    await post(server, '/dev/push/confirm', null, { registrationId: again, id: messageFor(again) })
    const counted = await operator(server.app, 'order-alerts', String(id))
    // The expected number is counted from the tables because other carriers on the same server may
    // hear the order too. Counting distinct aliases makes a carrier with two devices one.
    const alerted = (server.app.db.prepare(`SELECT count(DISTINCT d.alias) AS n FROM push_messages m JOIN push_devices d USING (registration_id)
      WHERE m.title = 'new_order' AND json_extract(m.extras, '$.order_id') = ?`).get(id) as { n: number }).n
    expect(counted.data).toEqual([{ order_id: id, alerted, confirmed: 1 }])
    // Neither carrier told a place, so both are among those alerted.
    expect(alerted).toBeGreaterThanOrEqual(2)
    expect(messageFor(deviceTwo)).toBeGreaterThan(0)
    // Without an order id the command reports on more than this order, so the list is only
    // required to contain its row.
    expect((await operator(server.app, 'order-alerts')).data).toEqual(expect.arrayContaining([{ order_id: id, alerted, confirmed: 1 }]))
  })
})
