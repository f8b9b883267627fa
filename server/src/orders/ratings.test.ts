/*
 * Drives ratings and the trust record through the server's routes, with orders taken to the state
 * each case needs. The first group checks who may rate, when, and with which values; the second
 * checks what the ratings received and the completed orders add up to. A rating belongs to one
 * party of one order, so most cases make an order of their own, and a refused attempt is followed
 * by an accepted one where it matters that the right to rate remains.
 */
import { describe, expect, it } from 'vitest'
import {
  carForm, completedOrder, get, makeAccount, post, publishOrder, storedPicture, useAccounts, type Account, type TestServer,
} from '../testing/marketKit.ts'
import { NOT_COMPLETED, RATED_ALREADY } from './ratings.ts'

let server: TestServer
let shipper: Account
let carrier: Account
useAccounts({ shipper: 2, carrier: 1 }, (made) => ({ server, shipper, carrier } = made))

/**
 * A rating valid by default: the fields given come last and replace the defaults, so each refusal
 * below turns on the one value it names.
 */
const rate = (by: Account, orderId: number, fields: Record<string, unknown> = {}) =>
  post(server, '/api/auth/rating/add', by, { order_id: orderId, stars: 5, tags: '', ...fields })
/**
 * Asked without an account, so the trust record must be readable by anyone.
 */
const trustOf = async (account: Account) => (await get(server, `/api/app/user/trust/${account.id}`)).data

describe('ratings of a completed order', () => {
  it('each party rates the other once; the order shows both to its parties only', async () => {
    const { id } = await completedOrder(server, shipper, carrier, { pay_type: '2' })
    expect(await rate(shipper, id, { stars: 4, tags: '准时,货物完好', remark: '很好' })).toMatchObject({ success: true })
    expect(await rate(carrier, id, { stars: 5, tags: '付款及时' })).toMatchObject({ success: true })
    // A second rating is refused, not taken as a correction: the list below still shows 4 stars
    // from the shipper and 5 from the carrier.
    expect(await rate(shipper, id, { stars: 1 })).toMatchObject({ success: false, msg: RATED_ALREADY })
    expect(await rate(carrier, id, { stars: 1 })).toMatchObject({ success: false, msg: RATED_ALREADY })
    const shown = await get(server, `/api/auth/rating/order/${id}`, shipper)
    // The shipper's rating, given first, is expected first. The carrier sent no remark, and it is
    // shown as empty text.
    expect(shown.data).toEqual([
      expect.objectContaining({ order_id: id, rater_role: 2, stars: 4, tags: '准时,货物完好', remark: '很好' }),
      expect.objectContaining({ order_id: id, rater_role: 1, stars: 5, tags: '付款及时', remark: '' }),
    ])
    // The stranger has the carrier's role but no part in this order, so the role alone must not
    // open the ratings.
    const stranger = makeAccount(server, 1)
    expect((await get(server, `/api/auth/rating/order/${id}`, stranger)).code).toBe(403)
  })

  it('refuses before completion, a stranger, and tags of the other list', async () => {
    const open = await publishOrder(server, shipper, { pay_type: '2' })
    await post(server, '/api/auth/order/chezhu/confirm', carrier, { id: open.id, driver_id: carrier.id })
    expect(await rate(shipper, open.id)).toMatchObject({ success: false, msg: NOT_COMPLETED })
    await post(server, '/api/auth/order/chezhu/ship', carrier, { id: open.id, start_files: storedPicture(server) })
    await post(server, '/api/auth/order/chezhu/arrive', carrier, { id: open.id, arrive_files: storedPicture(server) })
    // The carrier has delivered, but arrival is not completion yet: the refusal is the same as
    // right after the order was taken.
    expect(await rate(carrier, open.id)).toMatchObject({ success: false, msg: NOT_COMPLETED })

    const { id } = await completedOrder(server, shipper, carrier, { pay_type: '2' })
    // Again the right role, a shipper's, on someone else's order.
    expect((await rate(makeAccount(server, 2), id)).code).toBe(403)
    // This tag is accepted from the carrier in the test above; each side has its own list, and a
    // shipper cannot praise prompt payment.
    expect(await rate(shipper, id, { tags: '付款及时' })).toMatchObject({ success: false, msg: '评价标签不正确' })
    // 准时 is a valid tag for a shipper, so only its repetition can be at fault.
    expect(await rate(shipper, id, { tags: '准时,准时' })).toMatchObject({ success: false })
    expect(await rate(shipper, id, { stars: 6 })).toMatchObject({ success: false })
    expect(await rate(shipper, id, { stars: 0 })).toMatchObject({ success: false })
    // None of the refusals used up the shipper's one rating.
    expect(await rate(shipper, id, { stars: 3 })).toMatchObject({ success: true })
  })

  it('an order under after-sales was completed: it may be rated', async () => {
    const { id } = await completedOrder(server, shipper, carrier, { pay_type: '2' })
    // The complaint moves the completed order on to after-sales, so a rule that looked for the
    // completed state alone would wrongly refuse the rating. The pictures go as JSON text here,
    // not joined by commas as the loading photos are.
    expect(await post(server, '/api/auth/feedback/add', shipper, { order_id: id, user_id: shipper.id, content: '货物有损坏', files: JSON.stringify([storedPicture(server)]) })).toMatchObject({ success: true })
    expect(await rate(shipper, id, { stars: 2 })).toMatchObject({ success: true })
  })
})

describe('the trust record', () => {
  it('counts completed orders, averages the ratings received to one decimal, and names the month joined', async () => {
    const newcomer = makeAccount(server, 1, { create_time: '2026-03-15 09:00:00' })
    // Without ratings the average is null, not 0, which would read as a very bad score. The month
    // is cut from the account's creation time.
    expect(await trustOf(newcomer)).toEqual({ completed_orders: 0, rating_average: null, rating_count: 0, joined_month: '2026-03' })
    const orders = [await completedOrder(server, shipper, newcomer, { pay_type: '2' }), await completedOrder(server, shipper, newcomer, { pay_type: '2' }),
      await completedOrder(server, shipper, newcomer, { pay_type: '2' })]
    // An order still open is not counted.
    await publishOrder(server, shipper, { pay_type: '2' })
    for (const [order, stars] of [[orders[0], 5], [orders[1], 4], [orders[2], 4]] as const) await rate(shipper, order.id, { stars })
    // One rating in the other direction, to show that a rating counts for the one who receives it
    // and not for the one who gives it.
    await rate(newcomer, orders[0].id, { stars: 2 })
    // 5 + 4 + 4 is 13, and 13 / 3 = 4.33, given as 4.3.
    expect(await trustOf(newcomer)).toMatchObject({ completed_orders: 3, rating_average: 4.3, rating_count: 3 })
    // The shipper shares the three completed orders but received a single rating of 2; the order
    // still open is not among the three.
    expect(await trustOf(shipper)).toMatchObject({ completed_orders: 3, rating_average: 2, rating_count: 1 })
    expect(await get(server, '/api/app/user/trust/999999')).toMatchObject({ success: false })
  })

  it('comes with each vehicle of the public list', async () => {
    const owner = makeAccount(server, 1, { create_time: '2025-11-02 10:00:00' })
    // The city given here is the filter of the page read below, which lets the test take the first
    // card as this owner's vehicle.
    expect((await post(server, '/api/auth/car/add', owner, carForm(owner.id, { city: '珠海市' }))).success).toBe(true)
    const { id } = await completedOrder(server, shipper, owner, { pay_type: '2' })
    await rate(shipper, id, { stars: 5 })
    const page = await get(server, '/api/app/car/page?pageNumber=1&pageSize=10&city=珠海市')
    const [card] = (page.data as { list: Record<string, unknown>[] }).list
    // The whole record is compared, so the card must carry the same four fields as the trust route
    // and no others.
    expect(card.trust).toEqual({ completed_orders: 1, rating_average: 5, rating_count: 1, joined_month: '2025-11' })
  })
})
