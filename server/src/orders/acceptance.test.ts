// Taking an open order needs a running annual fee, whatever session the carrier still holds.
import { describe, expect, it } from 'vitest'
import { formatDate } from '../core/clock.ts'
import { makeAccount, post, publishOrder, readOrder, useAccounts, type Account, type TestServer } from '../testing/marketKit.ts'
import { operator } from '../testing/server.ts'

/**
 * The callback passed to useAccounts fills both variables, so code that needs them has to sit
 * inside a test or a function called from one.
 */
let server: TestServer
let shipper: Account

useAccounts({ shipper: 2 }, (made) => ({ server, shipper } = made))

/**
 * Whole days from now as a date: day(-1) is yesterday, day(0) today. Reckoning from the clock
 * keeps the fee periods below from ageing.
 */
const day = (offset: number) => formatDate(new Date(Date.now() + offset * 24 * 3600 * 1000))
const accept = (carrier: Account, id: number) => post(server, '/api/auth/order/chezhu/confirm', carrier, { id, driver_id: carrier.id })

describe('accepting an order', () => {
  // The last two columns go together: a period that has run out gives expire true and the renewal
  // text, a fee never paid gives expire false and the payment text.
  it.each([
    ['whose paid period ended yesterday', { vip: 1, vip_start_time: day(-366), vip_end_time: day(-1) }, true, '您的年费已到期，请续费后接单'],
    ['who never paid the annual fee', { vip: 0, vip_start_time: '', vip_end_time: '' }, false, '请先支付年费'],
  ])('by a carrier %s answers as his sign-in would, status 402, and leaves the order open', async (_case, fee, expire, msg) => {
    const carrier = makeAccount(server, 1, { ...fee, auth_code: 'DR00000000AA' })
    const { id } = await publishOrder(server, shipper, { pay_type: '2' })
    // The refusal travels in the body with code 200, so status 402 is what tells it apart. toEqual
    // also fails on an unexpected extra field.
    expect(await accept(carrier, id)).toEqual({
      code: 200, success: false, status: 402, msg, data: { id: carrier.id, expire, auth_code: 'DR00000000AA' },
    })
    expect(await readOrder(server, id)).toMatchObject({ status: 0, driver_id: null })
  })

  it('goes through on the last day of the period, and with the same session once the fee is renewed', async () => {
    // The end date itself still counts as paid: a period ending on day(0) is accepted, one ending
    // on day(-1) is not.
    const lastDay = makeAccount(server, 1, { vip: 1, vip_start_time: day(-365), vip_end_time: day(0) })
    expect((await accept(lastDay, (await publishOrder(server, shipper, { pay_type: '2' })).id)).success).toBe(true)

    const lapsed = makeAccount(server, 1, { vip: 1, vip_start_time: day(-366), vip_end_time: day(-1) })
    const { id } = await publishOrder(server, shipper, { pay_type: '2' })
    expect((await accept(lapsed, id)).status).toBe(402)
    // The command finds the account by mobile number, which is read from the table here.
    const { mobile } = server.app.db.prepare('SELECT mobile FROM users WHERE id = ?').get(lapsed.id) as { mobile: string }
    await operator(server.app, 'set-fee-period', mobile, day(0), day(365))
    expect(await accept(lapsed, id)).toMatchObject({ success: true, data: { status: 1, driver_id: lapsed.id } })
  })

  it('by a shipper is still refused with code 403, his deposit being no annual fee', async () => {
    const { id } = await publishOrder(server, shipper, { pay_type: '2' })
    expect((await accept(makeAccount(server, 2), id)).code).toBe(403)
  })
})
