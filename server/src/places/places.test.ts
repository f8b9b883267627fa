// The shipper's kept places: his alone, checked by the protocol's field rules, held to their count.
import { describe, expect, it } from 'vitest'
import { countLimits, fieldRules } from '../../../protocol/limits.ts'
import { get, makeAccount, post, useAccounts, type Account, type TestServer } from '../testing/marketKit.ts'
import { KEPT_ALREADY, NO_PLACE, SHIPPERS_ONLY, TOO_MANY } from './service.ts'

let server: TestServer
let shipper: Account
let other: Account
let carrier: Account
// The tests count on starting without kept places: several expect an empty or exact list although
// earlier ones kept places for the same shipper.
useAccounts({ shipper: 2, other: 2, carrier: 1 }, (made) => ({ server, shipper, other, carrier } = made))

/**
 * `userId` can differ from the account that asks, which is how a test asks for someone else's
 * list.
 */
const list = (account: Account, userId = account.id) => get(server, `/api/auth/place/list?user_id=${userId}`, account)
/**
 * `fields` is spread last, so a test can replace any default, `user_id` included.
 */
const keep = (account: Account, fields: Record<string, unknown> = {}) => post(server, '/api/auth/place/add', account, {
  user_id: account.id, address: '广东省深圳市南山区科技园', contact_name: '张三', contact_phone: '13800138000', ...fields,
})
/**
 * Checks the reply before reading the id, so a failed setup shows the server's message instead of
 * a missing id later on.
 */
const keptId = async (account: Account, fields: Record<string, unknown> = {}) => {
  const reply = await keep(account, fields)
  expect(reply.success, reply.msg).toBe(true)
  return (reply.data as { id: number }).id
}

describe('keeping a place', () => {
  it('keeps it with its contact, at the geocoder\'s position unless the map gave one, the last kept first', async () => {
    await keptId(shipper)
    // The geocoder puts this address near 116.397, so getting exactly 116.4 back shows that the
    // position sent was kept.
    await keptId(shipper, { address: '北京市东城区天安门', lng: 116.4, lat: 39.91, contact_name: '', contact_phone: '' })
    const reply = await list(shipper)
    expect(reply.data).toMatchObject([
      { address: '北京市东城区天安门', lng: 116.4, lat: 39.91, contact_name: '', contact_phone: '', user_id: shipper.id },
      { address: '广东省深圳市南山区科技园', contact_name: '张三', contact_phone: '13800138000' },
    ])
    const [, geocoded] = reply.data as { lng: number, lat: number }[]
    // Three digits allow a difference below 0.0005 degrees.
    expect(geocoded.lng).toBeCloseTo(113.9466, 3)
    expect(geocoded.lat).toBeCloseTo(22.5405, 3)
  })

  it('keeps an address the geocoder does not know without a position', async () => {
    await keptId(shipper, { address: '火星基地一号' })
    // An unknown address is no reason to refuse: the place is kept with null for both coordinates.
    expect((await list(shipper)).data).toMatchObject([{ address: '火星基地一号', lng: null, lat: null }])
  })

  // Rows with an undefined message check only that the place is refused, not how it is worded. The
  // long address has 201 characters, and the blank one shows that spaces alone count as no
  // address.
  it.each([
    ['no address', { address: '  ' }, '请输入地址'],
    ['an address over the limit', { address: '深'.repeat(201) }, undefined],
    ['a contact name that is no name', { contact_name: '1234' }, fieldRules.contactName.message],
    ['a phone that is no mobile number', { contact_phone: '12345' }, fieldRules.contactPhone.message],
    ['a longitude beyond 180', { lng: 181, lat: 20 }, undefined],
  ])('refuses %s and keeps nothing', async (_case, fields, msg) => {
    const reply = await keep(shipper, fields)
    expect(reply).toMatchObject({ code: 200, success: false })
    if (msg) expect(reply.msg).toBe(msg)
    expect((await list(shipper)).data).toEqual([])
  })

  it('refuses the same address twice', async () => {
    await keptId(shipper)
    // The contact differs, so the address alone decides what is a duplicate.
    expect(await keep(shipper, { contact_name: '李四' })).toMatchObject({ success: false, msg: KEPT_ALREADY })
  })

  it(`keeps at most ${countLimits.keptPlaces} places`, async () => {
    // Every address gets its own number, since a repeated one would be refused as a duplicate
    // before the limit is reached. The extra address below is new for the same reason.
    for (let index = 0; index < countLimits.keptPlaces; index += 1) await keptId(shipper, { address: `上海市浦东新区陆家嘴${index}号` })
    expect(await keep(shipper, { address: '上海市浦东新区陆家嘴甲号' })).toMatchObject({ success: false, msg: TOO_MANY })
    // Another shipper's count is his own.
    await keptId(other)
  })
})

describe('whose the places are', () => {
  it('refuses a carrier', async () => {
    expect(await keep(carrier)).toMatchObject({ success: false, msg: SHIPPERS_ONLY })
    expect(await list(carrier)).toMatchObject({ success: false, msg: SHIPPERS_ONLY })
  })

  it('refuses to list or keep for another shipper with code 403', async () => {
    expect(await list(other, shipper.id)).toMatchObject({ code: 403, success: false })
    // The body names the shipper while the token is the other's, so the account named must be the
    // one signed in.
    expect(await keep(other, { user_id: shipper.id })).toMatchObject({ code: 403 })
    expect(await get(server, `/api/auth/place/list?user_id=${shipper.id}`, null)).toMatchObject({ success: false })
  })

  it('lets only its shipper change or remove a place', async () => {
    const id = await keptId(shipper)
    // Here `user_id` is the sender's own, so the request is honest about who sends it and the
    // refusal has to come from who owns the place.
    const edit = { user_id: other.id, id, address: '北京市东城区天安门', contact_name: '王五', contact_phone: '13900139000' }
    expect(await post(server, '/api/auth/place/update', other, edit)).toMatchObject({ code: 403 })
    expect(await post(server, '/api/auth/place/delete', other, { user_id: other.id, id })).toMatchObject({ code: 403 })
    expect((await list(shipper)).data).toMatchObject([{ id, address: '广东省深圳市南山区科技园', contact_name: '张三' }])
  })
})

describe('changing and removing a place', () => {
  it('changes its address, position and contact', async () => {
    const id = await keptId(shipper)
    const reply = await post(server, '/api/auth/place/update', shipper, {
      user_id: shipper.id, id, address: '北京市东城区天安门', contact_name: '王五', contact_phone: '13900139000',
    })
    expect(reply.success, reply.msg).toBe(true)
    const [changed] = (await list(shipper)).data as { address: string, lng: number, contact_name: string }[]
    expect(changed).toMatchObject({ id, address: '北京市东城区天安门', contact_name: '王五', contact_phone: '13900139000' })
    // The edit sends no position, so this one was found anew from the changed address; the old
    // place lay near 113.947.
    expect(changed.lng).toBeCloseTo(116.397, 3)
  })

  it('refuses a change onto another kept address, a contact its rule refuses, and a place that is not there', async () => {
    const first = await keptId(shipper)
    await keptId(shipper, { address: '北京市东城区天安门' })
    // The defaults repeat the first place's own address, so each call below differs from an
    // acceptable edit only in the field it passes.
    const edit = (fields: Record<string, unknown>) => post(server, '/api/auth/place/update', shipper, {
      user_id: shipper.id, id: first, address: '广东省深圳市南山区科技园', contact_name: '', contact_phone: '', ...fields,
    })
    expect(await edit({ address: '北京市东城区天安门' })).toMatchObject({ success: false, msg: KEPT_ALREADY })
    expect(await edit({ contact_phone: '1' })).toMatchObject({ success: false, msg: fieldRules.contactPhone.message })
    expect(await edit({ id: 999_999 })).toMatchObject({ success: false, msg: NO_PLACE })
    // Saving a place under the address it already has succeeds: a place is not a duplicate of
    // itself.
    expect((await edit({})).success).toBe(true)
  })

  it('removes it', async () => {
    const id = await keptId(shipper)
    expect((await post(server, '/api/auth/place/delete', shipper, { user_id: shipper.id, id })).success).toBe(true)
    expect((await list(shipper)).data).toEqual([])
    // A second removal is refused rather than passed over, so the client learns that the place was
    // already gone.
    expect(await post(server, '/api/auth/place/delete', shipper, { user_id: shipper.id, id })).toMatchObject({ success: false, msg: NO_PLACE })
  })

  it('goes with its shipper\'s account', async () => {
    const leaving = makeAccount(server, 2)
    await keptId(leaving)
    // The account is deleted by plain SQL with no service code running, so its places have to go
    // by the database's own rules.
    server.app.db.prepare('DELETE FROM users WHERE id = ?').run(leaving.id)
    expect(server.app.db.prepare('SELECT count(*) AS n FROM kept_places WHERE user_id = ?').get(leaving.id)).toEqual({ n: 0 })
  })
})
