/*
 * Runs the coupon and annual-fee rules through a test server's HTTP routes. A renewal case makes
 * or picks a carrier, records a payment, spends a coupon where needed and then asks for the
 * renewal, so the order of these calls decides the result. Coupons are mostly written straight
 * into the database, which lets a case choose their price, deadline and status. Payments are given
 * in yuan, while coupon prices are stored in fen.
 */
import { describe, expect, it } from 'vitest'
import { get, makeAccount, payAndRecord, post, useAccounts, type Account, type TestServer } from '../testing/marketKit.ts'
import { payAndRecord as payWithPass, withPass } from '../testing/accountKit.ts'
import { SECOND_CARRIER, TEST_PASSWORD, call, operator } from '../testing/server.ts'
import { addYears, dayText } from '../core/dates.ts'

let server: TestServer
let carrier: Account

// The tests read both variables only when they run, after this callback has set them. The
// parentheses around the assignment are needed: without them the brace would open a function body.
useAccounts({ carrier: 1 }, (made) => ({ server, carrier } = made))

describe('coupons and the annual fee', () => {
  it('credits a recommending carrier once per recommended carrier, and spends a coupon once', async () => {
    // The new account names the carrier as its recommender through czid, which is what earns him
    // the coupon.
    makeAccount(server, 1, { czid: carrier.id })
    const list = async (status = '') => (await get(server, `/api/auth/user/couponlist?user_id=${carrier.id}&status=${status}`, carrier)).data as { id: number }[]
    expect(await list('0')).toHaveLength(1)
    // Listing a second time must not credit the same recommended carrier again.
    expect(await list('0')).toHaveLength(1)
    const [coupon] = await list('0')
    expect((await post(server, '/api/auth/user/coupon/used', carrier, { id: coupon.id })).success).toBe(true)
    expect((await post(server, '/api/auth/user/coupon/used', carrier, { id: coupon.id })).success).toBe(false)
    // Spending moves the coupon from status 0 to status 1; it is not deleted.
    expect(await list('0')).toHaveLength(0)
    expect(await list('1')).toHaveLength(1)
  })

  it('renews a running period one year from its old end, only after the fee was paid less the coupons spent', async () => {
    // The end lies far ahead so that the period is still running. The renewal then keeps the old
    // start and moves 2099-02-28 to 2100-02-28, whatever day the test runs.
    const vip = makeAccount(server, 1, { vip: 1, vip_start_time: '2026-03-01', vip_end_time: '2099-02-28' })
    const renewed = { vip_start_time: '2026-03-01', vip_end_time: '2100-02-28' }
    const renew = (period = {}) => post(server, '/api/auth/user/udpate/year', vip, { id: vip.id, ...period })
    expect((await renew()).success).toBe(false)
    await payAndRecord(server, vip, { oid: `T${Date.now()}`, price: 250, remark: '车主年费付款', type: 2 })
    // The platform's fee is 300: 250 is short until a coupon of 50 is spent.
    expect(await renew()).toMatchObject({ success: false, msg: '年费支付金额不足' })
    // 5000 fen are 50 yuan, which with the 250 paid make exactly the fee of 300.
    const couponId = Number(server.app.db.prepare("INSERT INTO coupons (user_id, title, price, deadline_time) VALUES (?, '券', 5000, '2099-01-01')").run(vip.id).lastInsertRowid)
    await post(server, '/api/auth/user/coupon/used', vip, { id: couponId })
    expect((await renew(renewed)).data).toEqual(renewed)
    // The payment was used up by the renewal just made, so asking again without a new one is
    // refused.
    expect((await renew()).success).toBe(false)
    // The coupon has paid for that renewal: the next one needs the whole fee again.
    await payAndRecord(server, vip, { oid: `T${Date.now() + 1}`, price: 250, remark: '车主年费付款', type: 2 })
    expect(await renew()).toMatchObject({ success: false, msg: '年费支付金额不足' })
  })

  // Its price in yuan, stored in fen.
  const couponOf = (owner: Account, price: number, deadline: string, status = 0) => Number(server.app.db.prepare(`INSERT INTO coupons
    (user_id, title, price, deadline_time, status) VALUES (?, '券', ?, ?, ?)`).run(owner.id, Math.round(price * 100), deadline, status).lastInsertRowid)
  const spend = (owner: Account, id: number) => post(server, '/api/auth/user/coupon/used', owner, { id })
  // Counts from today: -1 gives yesterday, 0 a deadline that ends today.
  const dayFromToday = (days: number) => dayText(new Date(Date.now() + days * 86_400_000))

  it.each([
    ['past its last day', dayFromToday(-1), 0, '优惠券已过期'],
    ['long expired, in the stored date-time form', '2026-01-31 23:59:59', 0, '优惠券已过期'],
    ['already spent', dayFromToday(30), 1, '优惠券已使用'],
  ])('refuses to spend a coupon %s, and leaves it as it was', async (_case, deadline, status, refusal) => {
    const id = couponOf(carrier, 50, deadline, status)
    expect(await spend(carrier, id)).toMatchObject({ success: false, msg: refusal })
    // The status must equal the one inserted: 0 for the expired coupons, 1 for the spent one.
    expect(server.app.db.prepare('SELECT status FROM coupons WHERE id = ?').get(id)).toEqual({ status })
  })

  // The deadline day itself still counts, so 0 days ahead is accepted where -1 is refused above.
  it.each([['on its last day', 0], ['before it', 30]])('spends a coupon %s', async (_case, days) => {
    expect((await spend(carrier, couponOf(carrier, 50, dayFromToday(days)))).success).toBe(true)
  })

  it('counts toward a renewal only the coupons spent for it, not one spent before its payment', async () => {
    const vip = makeAccount(server, 1, { vip: 0 })
    const renew = () => post(server, '/api/auth/user/udpate/year', vip, { id: vip.id })
    const earlier = couponOf(vip, 50, dayFromToday(30))
    expect((await spend(vip, earlier)).success).toBe(true)
    // Spent for nothing, a while before this renewal's payment was signed.
    server.app.db.prepare("UPDATE coupons SET used_time = '2026-06-01 09:00:00' WHERE id = ?").run(earlier)
    await payAndRecord(server, vip, { oid: `T${Date.now()}`, price: 250, remark: '车主年费付款', type: 2 })
    // 250 paid plus the earlier coupon's 50 would reach 300; the refusal shows that this coupon
    // was not counted.
    expect(await renew()).toMatchObject({ success: false, msg: '年费支付金额不足' })
    const forThisOne = couponOf(vip, 50, dayFromToday(30))
    expect((await spend(vip, forThisOne)).success).toBe(true)
    expect((await renew()).success).toBe(true)
    // A coupon counted toward a renewal carries a renewal_deposit_id; the earlier one keeps null
    // although it is spent.
    expect(server.app.db.prepare('SELECT id, renewal_deposit_id IS NOT NULL AS counted FROM coupons WHERE user_id = ? ORDER BY id').all(vip.id))
      .toEqual([{ id: earlier, counted: 0 }, { id: forThisOne, counted: 1 }])
  })

  // Periods run on the marketplace's calendar, whatever the machine's zone.
  const today = () => dayText(new Date())
  const yearsFrom = (day: string, years: number) => addYears(day, years)

  it.each([
    ['lapsed a year ago', -1],
    ['lapsed three months ago', -0.25],
  ])('starts a renewal %s today, for a whole year', async (_case, yearsAgo) => {
    // The fraction is turned into days: -0.25 gives 91.25 days back, -1 gives 365.
    const lapsedEnd = dayText(new Date(Date.now() + yearsAgo * 365 * 86_400_000))
    const lapsed = makeAccount(server, 1, { vip: 1, vip_start_time: yearsFrom(lapsedEnd, -1), vip_end_time: lapsedEnd })
    await payAndRecord(server, lapsed, { oid: `T${Date.now()}`, price: 300, remark: '车主年费付款', type: 2 })
    // A lapsed period leaves no time to carry over, so both dates are counted from today.
    const expected = { vip_start_time: today(), vip_end_time: yearsFrom(today(), 1) }
    // The old way, a year on from the old end, is refused as another period.
    const stale = { vip_start_time: yearsFrom(lapsedEnd, -1), vip_end_time: yearsFrom(lapsedEnd, 1) }
    expect(await post(server, '/api/auth/user/udpate/year', lapsed, { id: lapsed.id, ...stale })).toMatchObject({ success: false, msg: '年费有效期不正确' })
    // The refusal above did not use up the payment: the same 300 still pays for the correct
    // period.
    expect((await post(server, '/api/auth/user/udpate/year', lapsed, { id: lapsed.id, ...expected })).data).toEqual(expected)
  })

  it('adds the fee and the coupons in whole fen', async () => {
    // Lowers the annual fee to 0.3 yuan, an amount that floating-point sums do not hit exactly:
    // 0.2 + 0.1 gives 0.30000000000000004. In fen it is 20 + 10 = 30.
    server.app.db.prepare("UPDATE config_entries SET content = json_set(content, '$.year', 0.3) WHERE id = 3").run()
    const vip = makeAccount(server, 1, { vip: 0 })
    await payAndRecord(server, vip, { oid: `T${Date.now()}`, price: 0.2, remark: '车主年费付款', type: 2 })
    const couponId = Number(server.app.db.prepare("INSERT INTO coupons (user_id, title, price, deadline_time) VALUES (?, '券', 10, '2099-01-01')").run(vip.id).lastInsertRowid)
    await post(server, '/api/auth/user/coupon/used', vip, { id: couponId })
    expect((await post(server, '/api/auth/user/udpate/year', vip, { id: vip.id })).success).toBe(true)
  })

  it('renews an expired carrier with the pass of his refused sign-in, after which he signs in', async () => {
    const signIn = () => call(server.app, 'POST', '/api/app/user/login', { body: { mobile: SECOND_CARRIER, password: TEST_PASSWORD, type: 1 } })
    // The period is put wholly in the past, so the sign-in that follows is refused for the fee and
    // not for the password.
    expect((await operator(server.app, 'set-fee-period', SECOND_CARRIER, '2024-06-01', '2025-05-31')).success).toBe(true)
    const refusal = await signIn()
    expect(refusal).toMatchObject({ success: false, status: 402, data: { expire: true } })
    // The refusal itself carries the account's id and a pass; with no session yet, these let him
    // pay and renew.
    const payer = { id: (refusal.data as { id: number }).id, pass: String(refusal.pass) }
    await payWithPass(server.app, payer, 300, '车主年费付款', 2)
    const period = { vip_start_time: today(), vip_end_time: yearsFrom(today(), 1) }
    expect((await withPass(server.app, payer.pass, 'POST', '/api/auth/user/udpate/year', { id: payer.id, ...period })).data).toEqual(period)
    // The same sign-in, refused before, now succeeds because the renewed period covers today.
    expect(await signIn()).toMatchObject({ success: true, data: { id: payer.id } })
  })
})
