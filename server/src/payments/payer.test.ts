// Who may sign and record a payment: the payer's own session, or the payment pass of an account
// that may not sign in yet; the attacks an onlooker of the hall could try.
import { describe, expect, it } from 'vitest'
import { PAYMENT_PASS_LIFETIME_MS } from '../core/paymentPass.ts'
import { registered, requestCode, withPass } from '../testing/accountKit.ts'
import { get, makeAccount, orderForm, pay, post, readOrder, useAccounts, type Account, type TestServer } from '../testing/marketKit.ts'
import { hashPassword } from '../core/passwords.ts'
import { RESEND_INTERVAL_MS } from '../accounts/smsCodes.ts'
import { call, seededCode } from '../testing/server.ts'

/**
 * Filled in by the callback given to useAccounts, so these are still undefined while the describe
 * bodies and it.each tables are being built. Tables therefore name an account by a string such as
 * 'attacker' or 'own', and the test body turns that into the account.
 */
let server: TestServer
let shipper: Account
let attacker: Account

useAccounts({ shipper: 2, attacker: 2 }, (made) => ({ server, shipper, attacker } = made))

async function postedOrder(): Promise<{ id: number, oid: string }> {
  return (await post(server, '/api/auth/order/add', shipper, orderForm(shipper))).data as { id: number, oid: string }
}

/**
 * The record names the shipper as payer whoever sends it, so an onlooker's request differs from
 * the genuine one in its credentials. Type 3 agrees with the freight remark; passing 4 leaves the
 * remark alone and makes the two contradict each other.
 */
const freightRecord = (order: { id: number, oid: string }, type = 3) =>
  ({ type, remark: '货主订单支付运费', user_id: shipper.id, order_id: order.id, price: 300, code: order.oid, status: 1 })

describe("another user's payment", () => {
  it('cannot be recorded by an onlooker who knows the order number, and the shipper then records and publishes it', async () => {
    const order = await postedOrder()
    // Pays without recording. The refused attempts below come before the genuine record on
    // purpose: its success at the end shows that none of them used up or spoiled the payment.
    await pay(server, shipper, order.oid, 300, '货主订单支付运费')
    expect((await post(server, '/api/app/deposit/add', null, freightRecord(order, 4))).code).toBe(401)
    expect((await post(server, '/api/app/deposit/add', attacker, freightRecord(order))).code).toBe(403)
    const passHolder = await registered(server.app, 2)
    // The pass is valid and recording a payment is open to it, as the sign-up test shows, so the
    // answer is 403 for naming another user's id. An operation closed to a pass answers 401
    // instead.
    expect((await withPass(server.app, passHolder.pass, 'POST', '/api/app/deposit/add', freightRecord(order))).code).toBe(403)
    // Not even the payer records it under another purpose.
    expect(await post(server, '/api/app/deposit/add', shipper, freightRecord(order, 4))).toMatchObject({ success: false, msg: '支付类型不正确' })
    expect((await post(server, '/api/app/deposit/add', shipper, freightRecord(order))).success).toBe(true)
    expect((await post(server, '/api/auth/order/updatePaysuccess', shipper, { id: order.id, payid: order.oid })).success).toBe(true)
    expect(await readOrder(server, order.id)).toMatchObject({ status: 0, is_pay: 1 })
  })

  it.each([
    ['without a token', null, 401],
    ['with the token of another user', 'attacker', 403],
  ] as const)('is not signed in his name %s', async (_case, who, code) => {
    const order = await postedOrder()
    // user_id stays the shipper's in both cases, so the token decides: none gives 401, another
    // user's gives 403.
    const signed = await post(server, '/api/app/alipay/pay', who ? attacker : null, { price: 300, user_id: shipper.id, remark: '货主订单支付运费', oid: order.oid })
    expect(signed).toMatchObject({ code, success: false })
    // A refused signing must leave no trade row behind under this order number, which the payer
    // still needs for the real payment.
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM market_trades WHERE oid = ?').get(order.oid)).toEqual({ n: 0 })
  })

  it.each([
    ["another shipper's order", () => ({ price: 300, remark: '货主订单支付运费' }), 'other', '订单不存在'],
    ['a number of no order', () => ({ price: 300, remark: '货主订单支付运费', oid: 'T1' }), 'own', '订单不存在'],
    ['an extra charge under the plain order number', () => ({ price: 50, remark: '货主订单支付运费-追加费用' }), 'own', '交易号不正确'],
    ['a purpose the server does not know', () => ({ price: 300, remark: '随便付' }), 'own', '付款说明不正确'],
    ["a carrier's purpose", () => ({ price: 300, remark: '车主年费付款' }), 'own', '该账号不能支付此项费用'],
  ] as const)('is not signed for %s', async (_case, fields, whose, msg) => {
    const order = await postedOrder()
    const payer = whose === 'own' ? shipper : attacker
    // fields() is spread last so that a case can replace the order number: 'T1' overrides
    // order.oid, while the other cases keep it. user_id is the sender's own throughout, which
    // rules out an identity refusal and leaves the order, number and purpose checks to produce
    // each message.
    const signed = await post(server, '/api/app/alipay/pay', payer, { user_id: payer.id, oid: order.oid, ...fields() })
    expect(signed).toMatchObject({ success: false, msg })
  })
})

describe('the payment pass', () => {
  it('comes with the registration and pays the sign-up deposit: sign, record and follow-up', async () => {
    const newcomer = await registered(server.app, 2)
    expect(newcomer.pass).toMatch(/^[\w-]{43}$/)
    // A deposit belongs to no order, so the client makes up the trade number. The same value has
    // to come back as the record's code, because that ties the record to the paid trade.
    const oid = `T${Date.now()}`
    const payment = { price: 500, user_id: newcomer.id, remark: '货主押金付款', oid }
    const signed = await withPass(server.app, newcomer.pass, 'POST', '/api/app/alipay/pay', payment)
    expect(signed.success).toBe(true)
    await call(server.app, 'POST', '/dev/pay/complete', { body: { orderInfo: signed.data, action: 'pay' } })
    const follow = '/api/app/user/huozhu/paysuccess/update'
    // The payment is already complete here, yet the follow-up and the record both answer 401
    // without the pass: having paid does not stand in for saying who is asking.
    expect((await post(server, follow, null, { id: newcomer.id })).code).toBe(401)
    const record = { type: 2, remark: '货主押金付款', user_id: newcomer.id, price: 500, code: oid, status: 1 }
    expect((await post(server, '/api/app/deposit/add', null, record)).code).toBe(401)
    expect((await withPass(server.app, newcomer.pass, 'POST', '/api/app/deposit/add', record)).success).toBe(true)
    // The same pass and the same operation, first with the shipper's id and then with the
    // holder's: 403 and then success. The refused call must not use up the recorded deposit, or
    // the next line would fail.
    expect((await withPass(server.app, newcomer.pass, 'POST', follow, { id: shipper.id })).code).toBe(403)
    expect((await withPass(server.app, newcomer.pass, 'POST', follow, { id: newcomer.id })).success).toBe(true)
  })

  it("comes with a 402 refusal and opens the fee screen's operations of that carrier only", async () => {
    // The paid year ended on 2025-01-01, so the sign-in below is refused for the fee even though
    // the password is right.
    const lapsed = makeAccount(server, 1, { vip: 1, vip_start_time: '2024-01-01', vip_end_time: '2025-01-01', password_hash: '' })
    // A sign-in refused for the fee is what hands the pass out; its account here is made directly.
    const refusal = await signInRefusal(lapsed.id)
    expect(refusal).toMatchObject({ status: 402, data: { id: lapsed.id, expire: true } })
    const pass = String(refusal.pass)
    const asPass = (method: 'GET' | 'POST', url: string, body?: unknown) => withPass(server.app, pass, method, url, body)
    expect((await asPass('GET', `/api/app/user/info/${lapsed.id}`)).data).toMatchObject({ id: lapsed.id, vip_end_time: '2025-01-01', isplay: 1 })
    expect((await asPass('GET', `/api/auth/user/couponlist?user_id=${lapsed.id}&status=0`)).success).toBe(true)
    const signed = await asPass('POST', '/api/app/alipay/pay', { price: 300, user_id: lapsed.id, remark: '车主年费付款', oid: `T${Date.now()}` })
    expect(signed.success).toBe(true)
    // Everything else answers code 401: other accounts, other operations, other purposes.
    for (const [method, url, body] of [
      ['GET', `/api/app/user/info/${shipper.id}`],
      ['GET', '/api/app/config/3'],
      ['GET', '/api/auth/order/page?pageNumber=1&pageSize=10'],
      ['POST', '/api/auth/user/udpate/isplay', { id: lapsed.id, isplay: 2 }],
      ['POST', '/api/auth/wallet/add', { user_id: lapsed.id, money: 1, type: 1, title: '余额提现' }],
      ['GET', '/api/app/user/yearfee/DR0000000000'],
    ] as const) {
      // The url is passed as the assertion's message, so a failure names the entry of the loop
      // that caused it. Entries that carry the carrier's own id are refused as well: the pass is
      // limited by operation, not just by account.
      expect((await asPass(method, url, body)).code, url).toBe(401)
    }
    // The yearly fee above was signed but never completed at the cashier or recorded, so its
    // follow-up must not succeed.
    expect((await asPass('POST', '/api/auth/user/udpate/year', { id: lapsed.id })).success).toBe(false)
  })

  it('pays nothing but its own sign-up purpose', async () => {
    const newcomer = await registered(server.app, 2)
    const order = await postedOrder()
    // The newcomer names himself as payer, so the purpose is what the pass does not cover. The
    // reply is 401, as for an operation closed to the pass.
    const freight = await withPass(server.app, newcomer.pass, 'POST', '/api/app/alipay/pay', { price: 300, user_id: newcomer.id, remark: '货主订单支付运费', oid: order.oid })
    expect(freight.code).toBe(401)
  })

  it('ends after half an hour, and a made-up pass is no pass', async () => {
    const newcomer = await registered(server.app, 2)
    const profile = () => withPass(server.app, newcomer.pass, 'GET', `/api/app/user/info/${newcomer.id}`)
    expect((await profile()).success).toBe(true)
    // Moves the stored expiry back by a whole lifetime instead of waiting. A pass issued at 12:00
    // that ran until 12:30 now ends at 12:00, which has already been reached. The same request
    // succeeds before this line and answers 401 after it.
    server.app.db.prepare('UPDATE payment_passes SET expires_at = expires_at - ?').run(PAYMENT_PASS_LIFETIME_MS)
    expect((await profile()).code).toBe(401)
    // This value has the length and alphabet of a real pass, so its shape alone does not give it
    // away.
    expect((await withPass(server.app, 'x'.repeat(43), 'GET', `/api/app/user/info/${newcomer.id}`)).code).toBe(401)
  })

  it('is never a session token, nor a session token a pass', async () => {
    const newcomer = await registered(server.app, 2)
    // Each credential is tried in the other's place with its owner's own id, so the kind of
    // credential is what fails, not the account.
    expect((await get(server, '/api/auth/order/page?pageNumber=1&pageSize=10', { id: newcomer.id, token: newcomer.pass })).code).toBe(401)
    expect((await withPass(server.app, shipper.token, 'GET', `/api/app/user/info/${shipper.id}`)).code).toBe(401)
  })
})

describe('the payment pass ends', () => {
  const resetPassword = async (mobile: string) => {
    // The registration's code was sent a moment ago: the next one may follow at once here.
    server.app.db.prepare('UPDATE sms_codes SET sent_at = sent_at - ? WHERE mobile = ?').run(RESEND_INTERVAL_MS, mobile)
    const code = await requestCode(server.app, mobile)
    const reset = await call(server.app, 'POST', '/api/app/user/password/update', { body: { mobile, password: 'secret-2', code } })
    // changedRows confirms that the reset took effect. Without that, the 401 expected later could
    // not be put down to the reset.
    expect(reset).toMatchObject({ success: true, changedRows: 1 })
  }
  const signInNormally = async (mobile: string) => {
    const reply = await call(server.app, 'POST', '/api/app/user/login', { body: { mobile, password: 'secret-1', type: 2 } })
    expect(reply.success).toBe(true)
  }

  it.each([
    ['a password reset', resetPassword],
    ['a sign-in that opens a session', signInNormally],
  ])("with %s: the owner's record and coupons answer 401, another account's pass still opens them", async (_case, end) => {
    // A shipper of an authorization code owes nothing: his sign-in opens a session.
    const holder = await registered(server.app, 2, { has_authorization_code: '1', auth_code: seededCode(server.app, 'standard') })
    // The control account: without it, an ending that wiped out the passes of all accounts would
    // go unnoticed.
    const bystander = await registered(server.app, 2)
    // Sends fresh requests at each call, so the same two reads can be compared before and after
    // the ending. Promise.all keeps their order: the profile first, then the coupons.
    const reads = (who: { id: number, pass: string }) => [
      withPass(server.app, who.pass, 'GET', `/api/app/user/info/${who.id}`),
      withPass(server.app, who.pass, 'GET', `/api/auth/user/couponlist?user_id=${who.id}&status=0`),
    ]
    expect((await Promise.all(reads(holder))).map((reply) => reply.success)).toEqual([true, true])
    await end(holder.mobile)
    expect((await Promise.all(reads(holder))).map((reply) => reply.code)).toEqual([401, 401])
    expect((await Promise.all(reads(bystander))).map((reply) => reply.success)).toEqual([true, true])
  })

  it('not with a sign-in refused for a due payment: its pass and the earlier one still pay', async () => {
    const newcomer = await registered(server.app, 2)
    // This shipper registered without an authorization code and still owes his deposit, so the
    // correct password gets a 402 with a pass instead of a session. No session was opened, so the
    // pass from the registration has to keep working too.
    const refused = await call(server.app, 'POST', '/api/app/user/login', { body: { mobile: newcomer.mobile, password: 'secret-1', type: 2 } })
    expect(refused).toMatchObject({ status: 402 })
    for (const pass of [newcomer.pass, String(refused.pass)]) {
      expect((await withPass(server.app, pass, 'GET', `/api/app/user/info/${newcomer.id}`)).success).toBe(true)
    }
  })
})

/** Signs in as the account with a known password, answering the refusal. */
async function signInRefusal(userId: number) {
  // The account was inserted directly, so a known password has to be stored before the sign-in can
  // get past the password check. The login below sends type 1, so this helper suits carrier
  // accounts.
  server.app.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword('secret-1', 1024), userId)
  const { mobile } = server.app.db.prepare('SELECT mobile FROM users WHERE id = ?').get(userId) as { mobile: string }
  return call(server.app, 'POST', '/api/app/user/login', { body: { mobile, password: 'secret-1', type: 1 } })
}
