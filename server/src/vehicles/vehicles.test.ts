/*
 * Runs the vehicle operations against a test server, with the carrier adding, hiding and editing
 * vehicles and the shipper reading them, and calls photoList directly for malformed photo texts.
 * The server and accounts live in shared variables that the useAccounts callback assigns, so they
 * are read inside the test bodies.
 */
import { describe, expect, it } from 'vitest'
import { call, seededCode, uploadedPicture } from '../testing/server.ts'
import { AUTH_CODE_TRIES } from '../core/authCodeTries.ts'
import { photoList } from '../vehicles/service.ts'
import { carForm, get, post, useAccounts, type Account, type TestServer } from '../testing/marketKit.ts'

let server: TestServer
let shipper: Account
let carrier: Account

useAccounts({ shipper: 2, carrier: 1 }, (made) => ({ server, shipper, carrier } = made))

describe('vehicles', () => {
  // carPhoneByCode hands the code on exactly as typed, so these cases hold only while
  // isValidAuthCode itself ignores case. The mixed case lowers the first four characters and
  // leaves the rest.
  it.each([
    ['lower case', (code: string) => code.toLowerCase()],
    ['mixed case', (code: string) => code.slice(0, 4).toLowerCase() + code.slice(4)],
  ])('reveal the number for a valid authorization code typed in %s', async (_case, typed) => {
    const added = await post(server, '/api/auth/car/add', carrier, carForm(carrier.id, { city: '成都市' }))
    const carId = (added.data as { id: number }).id
    const code = encodeURIComponent(typed(seededCode(server.app, 'standard')))
    expect(await get(server, `/api/app/car/phone?id=${carId}&code=${code}`, shipper)).toMatchObject({ success: true, data: '13912345678' })
  })

  it('shows shippers the shown vehicles with a masked number and reveals it for a valid authorization code', async () => {
    const added = await post(server, '/api/auth/car/add', carrier, carForm(carrier.id, {
      city: '成都市', buy_time: '2020-5-1', contract_name: '李强', files: JSON.stringify([{ url: await uploadedPicture(server.app) }]),
    }))
    const carId = (added.data as { id: number }).id
    const hidden = (await post(server, '/api/auth/car/add', carrier, carForm(carrier.id, { city: '成都市' }))).data as { id: number }
    // A new vehicle is inserted as shown, so hiding one takes this second call.
    await post(server, '/api/auth/car/updateStatus', carrier, { id: hidden.id, status: 0 })

    // The owner asking with his own user_id gets vehicles of every status, so the hidden one
    // counts: 2.
    const own = await get(server, `/api/app/car/page?pageNumber=1&pageSize=10&total=0&type=&user_id=${carrier.id}`, carrier)
    expect(own.data).toMatchObject({ total: 2 })
    // Both vehicles are in the same city, so only the status separates them and the total is 1.
    // The mask keeps the first three and last four digits: 13912345678 becomes 139****5678.
    const shown = await get(server, `/api/app/car/page?pageNumber=1&pageSize=10&total=0&type=&city=${encodeURIComponent('成都市')}&district=&keyword=&status=1`, shipper)
    expect(shown.data).toMatchObject({ total: 1, list: [{ id: carId, contract_phone: '139****5678' }] })
    // Another user's hidden vehicles stay hidden even when asked for by owner.
    expect((await get(server, `/api/app/car/page?pageNumber=1&pageSize=10&user_id=${carrier.id}`, shipper)).data).toMatchObject({ total: 1 })

    // This wrong code is the first counted try. The valid code after it does not clear the count,
    // which is why the loop below starts at 1 and sends only AUTH_CODE_TRIES - 1 more.
    expect(await get(server, `/api/app/car/phone?id=${carId}&code=WRONG&user_id=${shipper.id}`, shipper)).toMatchObject({ success: false })
    expect(await get(server, `/api/app/car/phone?id=${carId}&code=${seededCode(server.app, 'standard')}&user_id=${shipper.id}`, shipper)).toMatchObject({ success: true, data: '13912345678' })
    // A hidden vehicle gets the same failure as a missing one, so the answer does not reveal that
    // it exists.
    expect((await get(server, `/api/app/car/info/${hidden.id}`)).success).toBe(false)

    // Wrong codes are limited: after the last allowed try even a valid code waits.
    for (let i = 1; i < AUTH_CODE_TRIES; i += 1) await get(server, `/api/app/car/phone?id=${carId}&code=GUESS${i}`, shipper)
    // The limit is checked before the code is, so the valid code is refused with the limit's
    // message and not the one for a wrong code.
    expect(await get(server, `/api/app/car/phone?id=${carId}&code=${seededCode(server.app, 'standard')}`, shipper)).toMatchObject({ success: false, msg: '授权码错误次数过多，请稍后再试' })
    // Another account from another address has tries of its own.
    const elsewhere = await call(server.app, 'GET', `/api/app/car/phone?id=${carId}&code=${seededCode(server.app, 'standard')}`, { token: carrier.token, address: '10.0.0.9' })
    expect(elsewhere.success).toBe(true)

    // The whole form is sent because an edit writes every editable column, not just the changed
    // ones.
    await post(server, '/api/auth/car/update', carrier, { ...carForm(carrier.id, { city: '广州市', type: '厢式货车', contract_phone: '13800138000' }), id: carId })
    // The owner's view returns the number unmasked; the public info route would answer
    // 138****8000.
    expect((await get(server, `/api/auth/car/info/${carId}`, carrier)).data).toMatchObject({ city: '广州市', contract_phone: '13800138000' })
  })

  // In the second case null is caught before its url is read, the entries with no url or an empty
  // one are dropped, and size disappears because each entry is rebuilt with url alone.
  it.each([
    ['a list of url entries', '[{"url":"car/1.jpg"},{"url":"car/2.jpg"}]', '[{"url":"car/1.jpg"},{"url":"car/2.jpg"}]'],
    ['entries without a path among them', '[{"url":"car/1.jpg"},{"name":"x"},null,{"url":""},{"url":"car/2.jpg","size":3}]', '[{"url":"car/1.jpg"},{"url":"car/2.jpg"}]'],
    ['no JSON', '[{"url":"car/1.jpg"', '[]'],
    ['no list', '{"url":"car/1.jpg"}', '[]'],
    ['nothing', '', '[]'],
  ])('stores of %s the photos it names', (_, files, stored) => {
    expect(photoList(files)).toBe(stored)
  })

  it('keeps the named photos of an edit whose list holds a broken entry', async () => {
    // Both pictures are really uploaded, so the second is lost only because its entry says path
    // where photoList reads url.
    const [photo, other] = [await uploadedPicture(server.app), await uploadedPicture(server.app)]
    const added = (await post(server, '/api/auth/car/add', carrier, carForm(carrier.id, { city: '上海市' }))).data as { id: number }
    const edited = await post(server, '/api/auth/car/update', carrier, {
      ...carForm(carrier.id, { city: '上海市', files: JSON.stringify([{ url: photo }, { path: other }]) }), id: added.id,
    })
    // The broken entry is gone before the photos are checked, so it cannot cause a refusal.
    expect(edited.success).toBe(true)
    expect((await get(server, `/api/auth/car/info/${added.id}`, carrier)).data).toMatchObject({ files: JSON.stringify([{ url: photo }]) })
  })
})
