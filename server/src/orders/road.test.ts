/*
 * Drives orders through the HTTP interface from posting to payout and checks the stored order, the
 * wallet and what each viewer may see. The main path is publish, accept, start, arrive and confirm
 * the receipt; online orders also need their payments recorded before the carrier may start. The
 * kit's default order is online at a fixed price of 300, which the expected amounts build on.
 * Refusals are checked for what they leave unchanged as well as for their reply.
 */
import { describe, expect, it } from 'vitest'
import {
  get, makeAccount, orderForm, payAndRecord, post, publishOrder, readOrder, storedPicture, useAccounts, type Account, type TestServer,
} from '../testing/marketKit.ts'

let server: TestServer
let shipper: Account
let carrier: Account

useAccounts({ shipper: 2, carrier: 1 }, (made) => ({ server, shipper, carrier } = made))

/**
 * Reads the wallet as its owner, so the amounts are those the account itself is shown, in yuan.
 */
async function walletOf(account: Account): Promise<Record<string, number>> {
  return (await get(server, `/api/auth/wallet/info?user_id=${account.id}`, account)).data as Record<string, number>
}

/**
 * Takes an accepted order to status 4, where the shipper can confirm or refuse the receipt. The
 * order must already meet its start condition, or the first step fails here.
 */
async function carryToReceipt(orderId: number): Promise<void> {
  expect((await post(server, '/api/auth/order/chezhu/ship', carrier, { id: orderId, start_files: `${storedPicture(server)},${storedPicture(server)}` })).success).toBe(true)
  expect((await post(server, '/api/auth/order/chezhu/arrive', carrier, { id: orderId, arrive_files: storedPicture(server) })).success).toBe(true)
}

describe('the road of an order over HTTP', () => {
  it('runs an online fixed-price order with an extra charge and a refused receipt to its payout of 350', async () => {
    const { id, oid } = await publishOrder(server, shipper)
    // Publishing an online fixed-price order includes its payment, so it is paid before any
    // carrier takes it. City and district were derived from the loading address.
    expect(await readOrder(server, id)).toMatchObject({ status: 0, is_pay: 1, city: '深圳市', district: '南山区' })
    expect((await readOrder(server, id)).pay_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // Filters by the same names that were stored with the order; a differently spelled city or
    // district would hide it from the hall.
    const hall = await get(server, `/api/app/order/page?pageNumber=1&pageSize=10&total=0&status=0&type=&city=${encodeURIComponent('深圳市')}&district=${encodeURIComponent('南山区')}&keyword=`)
    expect((hall.data as { list: { id: number }[] }).list.map((o) => o.id)).toContain(id)

    expect((await post(server, '/api/auth/order/chezhu/confirm', carrier, { id, driver_id: carrier.id })).success).toBe(true)
    expect(await readOrder(server, id)).toMatchObject({ status: 1, driver_id: carrier.id })
    expect((await post(server, '/api/auth/order/addPrice', carrier, { id, addprice: '50' })).success).toBe(true)
    // The extra charge is not started before the shipper answers it.
    expect((await post(server, '/api/auth/order/chezhu/ship', carrier, { id, start_files: storedPicture(server) })).success).toBe(false)

    // The extra charge is paid under its own trade number, the order's with a suffix, which keeps
    // it apart from the freight payment. It is recorded first, because the confirmation below
    // refers to it by that number.
    const recorded = await payAndRecord(server, shipper, { oid: `${oid}ADDPRICE`, price: 50, remark: '货主订单支付运费-追加费用', type: 3, order_id: id })
    expect(recorded.success).toBe(true)
    expect((await post(server, '/api/auth/order/confirmAddPrice', shipper, { id, addprice_payid: `${oid}ADDPRICE` })).success).toBe(true)
    expect(await readOrder(server, id)).toMatchObject({ addprice: 50, addprice_ispay: 1 })

    await carryToReceipt(id)
    expect((await post(server, '/api/auth/order/huozhu/confirm/reject', shipper, { id, content: '少了一箱' })).success).toBe(true)
    // A refused receipt doesn't move the order back: it stays at status 4, and only arrive_confirm
    // changes to 2, with the shipper's reason beside it.
    expect(await readOrder(server, id)).toMatchObject({ status: 4, arrive_confirm: 2, arrive_confirm_content: '少了一箱' })
    // Arriving again is allowed from status 4 and resets arrive_confirm to 0, so that the shipper
    // can answer anew.
    expect((await post(server, '/api/auth/order/chezhu/arrive', carrier, { id, arrive_files: `${storedPicture(server)},${storedPicture(server)}` })).success).toBe(true)
    expect(await readOrder(server, id)).toMatchObject({ status: 4, arrive_confirm: 0 })

    // The settlement is the price of 300 plus the paid extra charge of 50.
    const confirmed = await post(server, '/api/auth/order/huozhu/confirm', shipper, { id, driver_id: carrier.id, money: 350 })
    expect(confirmed.success).toBe(true)
    expect(await readOrder(server, id)).toMatchObject({ status: 6, arrive_confirm: 1 })
    expect(await walletOf(carrier)).toMatchObject({ online_income: 350, offline_income: 0, total_income: 350, wallet: 350 })
    const payouts = await get(server, `/api/auth/wallet/list?user_id=${carrier.id}&type=2`, carrier)
    // An array has to match in length too, so this proves there is one payout for the whole 350,
    // listed under the order's own trade number and not that of the extra charge.
    expect(payouts.data).toMatchObject([{ type: 2, money: 350, oid }])
    expect((payouts.data as { create_time: string, created_time: string }[])[0].created_time).toMatch(/^\d{4}-/)
  })

  it('settles an online per-tonne-kilometre order with its confirmed price of 960', async () => {
    // The 3.5 is a rate, not a total, so an online order of this kind has nothing to settle until
    // a price is confirmed.
    const { id, oid } = await publishOrder(server, shipper, { price_type: '吨公里价格', express_price: '3.5' })
    await post(server, '/api/auth/order/chezhu/confirm', carrier, { id, driver_id: carrier.id })
    // Not startable before the price is fixed and paid.
    expect((await post(server, '/api/auth/order/chezhu/ship', carrier, { id, start_files: storedPicture(server) })).success).toBe(false)
    // Record the payment first, then confirm the price with its trade number. The start condition
    // needs both a confirmed price and is_pay at 1.
    await payAndRecord(server, shipper, { oid, price: 960, remark: '货主订单支付运费', type: 3, order_id: id })
    expect((await post(server, '/api/auth/order/updateConfirmPrice', shipper, { id, payid: oid, confirm_price: '960' })).success).toBe(true)
    expect(await readOrder(server, id)).toMatchObject({ confirm_price: 960, is_pay: 1 })
    await carryToReceipt(id)
    // The settlement is the confirmed 960; the rate of 3.5 no longer plays a part.
    expect((await post(server, '/api/auth/order/huozhu/confirm', shipper, { id, driver_id: carrier.id, money: 960 })).success).toBe(true)
    expect(await walletOf(carrier)).toMatchObject({ online_income: 960, wallet: 960 })
  })

  it('lists an offline per-tonne-kilometre order of 3.5 as offline income without raising the balance', async () => {
    const { id } = await publishOrder(server, shipper, { price_type: '吨公里价格', express_price: '3.5', pay_type: '2' })
    await post(server, '/api/auth/order/chezhu/confirm', carrier, { id, driver_id: carrier.id })
    await carryToReceipt(id)
    // Offline there is no confirmed price, so the amount to send is the stored 3.5 itself.
    expect((await post(server, '/api/auth/order/huozhu/confirm', shipper, { id, driver_id: carrier.id, money: 3.5 })).success).toBe(true)
    // Money paid outside the platform counts as income but must not become balance, so the wallet
    // stays at 0.
    expect(await walletOf(carrier)).toMatchObject({ offline_income: 3.5, online_income: 0, wallet: 0 })
  })

  it('settles a price of more than two decimals with the amount the shipper\'s screen sends', async () => {
    // Typed prices have two decimals at most, and stored ones are whole fen; the screen may still add finer ones.
    const { id } = await publishOrder(server, shipper, { express_price: '333.33', pay_type: '2' })
    await post(server, '/api/auth/order/chezhu/confirm', carrier, { id, driver_id: carrier.id })
    await carryToReceipt(id)
    // The stored price is 33333 fen. The third decimal sent here must not cause a refusal, and the
    // income below stays at 333.33.
    expect((await post(server, '/api/auth/order/huozhu/confirm', shipper, { id, driver_id: carrier.id, money: 333.333 })).success).toBe(true)
    expect(await walletOf(carrier)).toMatchObject({ offline_income: 333.33 })
  })

  it('refuses a receipt confirmation with another amount and pays nothing', async () => {
    const { id } = await publishOrder(server, shipper)
    await post(server, '/api/auth/order/chezhu/confirm', carrier, { id, driver_id: carrier.id })
    await carryToReceipt(id)
    // Ten times the price of 300, as a slip of the keyboard might produce.
    const refused = await post(server, '/api/auth/order/huozhu/confirm', shipper, { id, driver_id: carrier.id, money: 3000 })
    expect(refused).toMatchObject({ code: 200, success: false })
    // The refusal leaves the receipt unanswered, so the shipper can still confirm it with the
    // right amount.
    expect(await readOrder(server, id)).toMatchObject({ status: 4, arrive_confirm: 0 })
    expect(await walletOf(carrier)).toMatchObject({ total_income: 0, wallet: 0 })
  })

  it('reopens a given-back order for every carrier, and lets the shipper cancel, edit and publish again', async () => {
    const { id } = await publishOrder(server, shipper, { pay_type: '2' })
    await post(server, '/api/auth/order/chezhu/confirm', carrier, { id, driver_id: carrier.id })
    expect((await post(server, '/api/auth/order/chezhu/cancel', carrier, { id })).success).toBe(true)
    // With driver_id back at null and the status at 0, the order is open again and no longer tied
    // to the carrier who gave it up.
    expect(await readOrder(server, id)).toMatchObject({ status: 0, driver_id: null })

    expect((await post(server, '/api/auth/order/updateStatus', shipper, { id, status: 2 })).success).toBe(true)
    // The edit sends back the whole order as it was read, changing only the title and the status,
    // so fields that come from the server must be accepted in the request.
    const edited = { ...(await readOrder(server, id)), goods_title: '家具', status: 7 }
    expect((await post(server, '/api/auth/order/update', shipper, edited)).success).toBe(true)
    expect(await readOrder(server, id)).toMatchObject({ status: 7, goods_title: '家具' })
    // The edited order waits at status 7 until this call opens it again at status 0.
    expect((await post(server, '/api/auth/order/updatePubsuccess', shipper, { id })).success).toBe(true)
    const mine = await get(server, `/api/auth/order/page?pageNumber=1&pageSize=10&total=0&user_id=${shipper.id}&status=0`, shipper)
    expect(mine.data).toMatchObject({ total: 1, list: [{ id, status: 0 }] })
  })

  // The second row breaks two rules at once, an empty price and an empty title, and expects the
  // price message. That pins the order of the checks: the price floor comes before completeness.
  it.each([
    ['an incomplete posting', { goods_title: '' }, '请填写完整发货信息'],
    ['a fixed price below the floor, before completeness', { express_price: '', goods_title: '' }, '价格过低于100元可能无师傅接单，建议提高运费价格'],
    ['a per-km rate below the floor', { price_type: '吨公里价格', express_price: '1.2' }, '价格过低于1.5元可能无师傅接单，建议提高运费价格'],
  ])('refuses %s with the posting screen message', async (_name, fields, msg) => {
    const reply = await post(server, '/api/auth/order/add', shipper, orderForm(shipper, fields))
    expect(reply).toMatchObject({ code: 200, success: false, msg })
  })

  // The floor is inclusive: exactly 100 passes, and only a lower price is refused.
  it('accepts a price equal to the floor', async () => {
    expect((await post(server, '/api/auth/order/add', shipper, orderForm(shipper, { express_price: '100' }))).success).toBe(true)
  })
})

describe('reading orders', () => {
  it("gives a party's number to the other party and to carriers of his open orders, masked to anyone else", async () => {
    // A null viewer reads the account without signing in.
    const mobileOf = async (userId: number, viewer: Account | null) =>
      ((await get(server, `/api/app/user/info/${userId}`, viewer)).data as { mobile: string }).mobile
    const shipperMobile = await mobileOf(shipper.id, shipper)
    const carrierMobile = await mobileOf(carrier.id, carrier)
    // The expected mask keeps the first three and last four characters with four asterisks
    // between, whatever the number's length.
    const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
    const otherShipper = makeAccount(server, 2)

    // With no open order yet, even a carrier sees the masked number. Publishing one below is what
    // reveals it to him.
    expect(await mobileOf(shipper.id, carrier)).toBe(masked(shipperMobile))
    const { id } = await publishOrder(server, shipper)
    expect(await mobileOf(shipper.id, carrier)).toBe(shipperMobile)
    expect(await mobileOf(shipper.id, null)).toBe(masked(shipperMobile))
    expect(await mobileOf(shipper.id, otherShipper)).toBe(masked(shipperMobile))
    // An open order works in one direction only: it shows the shipper's number to carriers, not a
    // carrier's number to the shipper.
    expect(await mobileOf(carrier.id, shipper)).toBe(masked(carrierMobile))

    await post(server, '/api/auth/order/chezhu/confirm', carrier, { id, driver_id: carrier.id })
    // Acceptance makes the two parties of one order, and from then on each sees the other's number
    // in full.
    expect(await mobileOf(carrier.id, shipper)).toBe(carrierMobile)
    expect(await mobileOf(shipper.id, carrier)).toBe(shipperMobile)
    expect(await mobileOf(carrier.id, otherShipper)).toBe(masked(carrierMobile))
  })

  it('shows an open order to anyone and a taken one only to its shipper and its carrier', async () => {
    const { id } = await publishOrder(server, shipper)
    const outsider = makeAccount(server, 1)
    expect((await get(server, `/api/app/order/info/${id}`)).data).toMatchObject({ id, status: 0 })
    await post(server, '/api/auth/order/chezhu/confirm', carrier, { id, driver_id: carrier.id })
    // Being a carrier is no longer enough once another has taken the order; the outsider is
    // refused just like a visitor who isn't signed in.
    expect((await get(server, `/api/app/order/info/${id}`, outsider)).success).toBe(false)
    expect((await get(server, `/api/app/order/info/${id}`)).success).toBe(false)
    expect((await get(server, `/api/app/order/info/${id}`, shipper)).data).toMatchObject({ status: 1 })
    expect((await get(server, `/api/app/order/info/${id}`, carrier)).data).toMatchObject({ driver_id: carrier.id })
  })

  it('lists only open orders in the hall, whatever status is asked for', async () => {
    const { id } = await publishOrder(server, shipper)
    await post(server, '/api/auth/order/chezhu/confirm', carrier, { id, driver_id: carrier.id })
    // Asks for status 1, which the hall has to ignore. The large page keeps paging from being the
    // reason that the taken order is absent.
    const hall = (await get(server, '/api/app/order/page?pageNumber=1&pageSize=200&status=1')).data as { list: { id: number, status: number }[] }
    // This also holds for an empty list, so the check on the id below is what proves that the
    // taken order is left out.
    expect(hall.list.every((o) => o.status === 0)).toBe(true)
    expect(hall.list.map((o) => o.id)).not.toContain(id)
  })

  it('lists a carrier his own orders by status', async () => {
    const first = await publishOrder(server, shipper)
    // A second order that nobody accepts; it must not appear in the carrier's list, which is why
    // the total is 1.
    await publishOrder(server, shipper)
    await post(server, '/api/auth/order/chezhu/confirm', carrier, { id: first.id, driver_id: carrier.id })
    // An empty status sets no filter, so the list covers the carrier's orders in any state.
    const mine = await get(server, `/api/auth/order/page?pageNumber=1&pageSize=10&total=0&driver_id=${carrier.id}&status=`, carrier)
    expect(mine.data).toMatchObject({ total: 1, list: [{ id: first.id }] })
  })
})

describe('twenty carriers accepting one order at once', () => {
  it('lets exactly one win and keeps his driver_id', async () => {
    const { id } = await publishOrder(server, shipper)
    // The accounts are made before the race, so that only the acceptances compete.
    const carriers = Array.from({ length: 20 }, () => makeAccount(server, 1))
    // All requests are started before any reply is awaited. Awaiting them one by one would let the
    // first carrier win every time and test nothing.
    const replies = await Promise.all(carriers.map(async (one) => {
      const response = await fetch(`${server.baseUrl}/api/auth/order/chezhu/confirm`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: one.token },
        body: JSON.stringify({ id, driver_id: one.id }),
      })
      return { one, reply: (await response.json()) as { success: boolean, code: number } }
    }))
    const winners = replies.filter(({ reply }) => reply.success)
    expect(winners).toHaveLength(1)
    // Losing the race is an ordinary refusal, code 200 with success false, and not a server error.
    expect(replies.filter(({ reply }) => !reply.success).every(({ reply }) => reply.code === 200)).toBe(true)
    // The stored carrier must be the one who was told he won; a later request overwriting
    // driver_id would show here.
    expect(await readOrder(server, id)).toMatchObject({ status: 1, driver_id: winners[0].one.id })
  })
})
