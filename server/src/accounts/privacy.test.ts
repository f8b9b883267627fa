// A carrier's vehicle number, real name and vehicle photos, read by someone who shares no order with him.
import { describe, expect, it } from 'vitest'
import { get, makeAccount, publishOrder, post, storedPicture, useTestServer, type Account, type TestServer } from '../testing/marketKit.ts'

let server: TestServer
let carrier: Account
let photos: string
// The pictures are stored first because the carrier's record has to name them. Two are joined with
// a comma, the form in which `car_photo` keeps several.
useTestServer((started) => {
  server = started
  photos = `${storedPicture(server)},${storedPicture(server)}`
  carrier = makeAccount(server, 1, { nickname: '粤B12345', name: '王大力', car_photo: photos })
})

const mobileOf = (account: Account) =>
  (server.app.db.prepare('SELECT mobile FROM users WHERE id = ?').get(account.id) as { mobile: string }).mobile

describe("a carrier's private data", () => {
  // The askers are functions because this table is built while the tests are being declared,
  // before a server exists to make accounts on.
  it.each([
    ['without a token', () => null],
    ['by another carrier', () => makeAccount(server, 1)],
    ['by a shipper who shares no order with him', () => makeAccount(server, 2)],
  ])('is masked when read %s, also after his number was turned into his id', async (_case, asker) => {
    const found = await get(server, `/api/app/user/id/${mobileOf(carrier)}`)
    // toEqual allows no further member: looking up a mobile yields the id and nothing else about
    // the carrier.
    expect(found.data).toEqual({ id: carrier.id })
    const record = (await get(server, `/api/app/user/info/${carrier.id}`, asker())).data
    expect(record).toMatchObject({ nickname: '粤B****5', name: '王****', car_photo: '' })
    // Searches the whole reply as text, so the plate or name would also be found in a member the
    // line above does not list.
    expect(JSON.stringify(record)).not.toMatch(/12345|大力/)
    // The first nine characters are cut off, so a photo's path would be noticed under a different
    // beginning too.
    for (const photo of photos.split(',')) expect(JSON.stringify(record)).not.toContain(photo.slice(9))
  })

  it('is whole for himself and for the shipper of an order he carries', async () => {
    const shipper = makeAccount(server, 2)
    const order = await publishOrder(server, shipper)
    // Confirming the order is what ties the two together; before it, this shipper is a stranger
    // like those above.
    expect((await post(server, '/api/auth/order/chezhu/confirm', carrier, { id: order.id, driver_id: carrier.id })).success).toBe(true)
    for (const asker of [carrier, shipper]) {
      expect((await get(server, `/api/app/user/info/${carrier.id}`, asker)).data)
        .toMatchObject({ nickname: '粤B12345', name: '王大力', car_photo: photos })
    }
  })
})
