// Small leaks an attacker would use: codes guessed without end, and a deposit paid back but still counted.
import { describe, expect, it } from 'vitest'
import { AUTH_CODE_TRIES, TOO_MANY_AUTH_CODES } from '../core/authCodeTries.ts'
import { MAX_CODES_PER_DAY, RESEND_INTERVAL_MS } from './smsCodes.ts'
import { askCode, freshMobile, register, requestCode, shipperForm, withPass } from '../testing/accountKit.ts'
import { carForm, completedOrder, makeAccount, post, type Account } from '../testing/marketKit.ts'
import {
  call, DEMO_CARRIER, DEMO_SHIPPER, operator, seededCode, TEST_PASSWORD, useTestServer, type TestServer,
} from '../testing/server.ts'

let server: TestServer
// The callback stores the started server in the variable above, which the helpers read when they
// are called, not when they are declared.
useTestServer((started) => { server = started })

/** Every place an authorization code is tried, from an address, by an account when one is given. */
type CodeTry = (code: string, from: string, account?: Account) => Promise<{ success: boolean, msg: string }>

/**
 * Gives the places one signature, so a test can loop over them. The registration ignores the
 * account, as a person registering has no token yet; its tries count by address alone.
 */
function codePlaces(carId: number): Record<string, CodeTry> {
  return {
    'the annual fee of a code': (code, from, account) => call(server.app, 'GET', `/api/app/user/yearfee/${code}`, { address: from, token: account?.token }),
    // The code is judged before the text-message code: a right one gets as far as "验证码错误".
    'a registration with a code': (code, from) =>
      register(server.app, shipperForm(freshMobile(), '000000', { has_authorization_code: '1', auth_code: code }), { address: from }),
    "a vehicle's contact number": (code, from, account) =>
      call(server.app, 'GET', `/api/app/car/phone?id=${carId}&code=${code}`, { address: from, token: account?.token }),
  }
}

/**
 * The contact number needs an existing vehicle to ask about, so a carrier adds one and its id is
 * taken from the reply.
 */
async function shownCar(): Promise<number> {
  const carrier = makeAccount(server, 1)
  const added = await post(server, '/api/auth/car/add', carrier, carForm(carrier.id, { city: '成都市' }))
  return (added.data as { id: number }).id
}

/**
 * Padded to ten digits, so wrongCode(7) is DR0000000007. A different number gives a different
 * code, so no try merely repeats an earlier one.
 */
const wrongCode = (i: number) => `DR${String(i).padStart(10, '0')}`
const refusedForGuessing = { success: false, msg: TOO_MANY_AUTH_CODES }

describe('guessing authorization codes', () => {
  it.each(['the annual fee of a code', 'a registration with a code', "a vehicle's contact number"])(
    'after 10 wrong codes in %s, the right one waits everywhere at that address, and only there', async (guessedIn) => {
      const places = codePlaces(await shownCar())
      const right = seededCode(server.app, 'standard')
      // Sent in parallel, so the limit has to count tries that overlap.
      const wrong = await Promise.all(Array.from({ length: AUTH_CODE_TRIES }, (_, i) => places[guessedIn](wrongCode(i), '10.0.0.1')))
      // All ten get the ordinary "invalid code" answer; the refusal for guessing starts with the
      // next try, whether its code is right or wrong.
      expect(wrong.map((reply) => reply.msg)).toEqual(Array(AUTH_CODE_TRIES).fill('授权码无效'))
      for (const [place, attempt] of Object.entries(places)) {
        expect(await attempt(right, '10.0.0.1'), place).toMatchObject(refusedForGuessing)
        // Only the message is compared, because the places answer differently: the registration
        // still fails here, on its text-message code, but not for guessing.
        expect((await attempt(right, '10.0.0.2')).msg, place).not.toBe(TOO_MANY_AUTH_CODES)
      }
    })

  it('adds up the wrong codes of all places: nine are not yet ten', async () => {
    const places = Object.values(codePlaces(await shownCar()))
    const right = seededCode(server.app, 'discounted')
    // Nine wrong codes spread over three places by `i % 3`, three at each. Separate counters would
    // hold only 3 and never reach the limit of 10.
    for (let i = 0; i < AUTH_CODE_TRIES - 1; i++) await places[i % places.length](wrongCode(i), '10.0.0.3')
    // The ninth wrong code does not block yet, so the right one still answers with its fee.
    expect(await call(server.app, 'GET', `/api/app/user/yearfee/${right}`, { address: '10.0.0.3' })).toMatchObject({ success: true, data: { year: 200 } })
    // The tenth wrong code. The success just before it did not clear the nine, or the right code
    // would pass below.
    await places[0](wrongCode(99), '10.0.0.3')
    for (const attempt of places) expect(await attempt(right, '10.0.0.3')).toMatchObject(refusedForGuessing)
  })

  it("counts a signed-in asker's wrong codes for his account too, from any address", async () => {
    const places = codePlaces(await shownCar())
    const guesser = makeAccount(server, 2)
    const right = seededCode(server.app, 'standard')
    // Each try comes from a new address, so no address counts more than one. Only the count kept
    // for the account reaches ten.
    for (let i = 0; i < AUTH_CODE_TRIES; i++) await places["a vehicle's contact number"](wrongCode(i), `10.0.1.${i}`, guesser)
    expect(await places["a vehicle's contact number"](right, '10.0.2.1', guesser)).toMatchObject(refusedForGuessing)
    expect(await places['the annual fee of a code'](right, '10.0.2.1', guesser)).toMatchObject(refusedForGuessing)
    // Another account at the same address gets through, which shows that the refusals above came
    // from the guesser's account and not from the address.
    expect(await places["a vehicle's contact number"](right, '10.0.2.1', makeAccount(server, 2))).toMatchObject({ success: true, data: '13912345678' })
  })
})

describe('guessing codes', () => {

  it('text-message codes: at most 10 a day for one number, so new codes bring no endless tries', async () => {
    // Moves the last sending one resend interval into the past, so the next request is not refused
    // for coming too soon and the daily count alone decides.
    const rewind = () => server.app.db.prepare('UPDATE sms_codes SET sent_at = sent_at - ? WHERE mobile = ?').run(RESEND_INTERVAL_MS, DEMO_SHIPPER)
    for (let i = 0; i < MAX_CODES_PER_DAY; i++) {
      await requestCode(server.app, DEMO_SHIPPER)
      rewind()
    }
    // The loop rewound after its last request too, so this refusal can only come from the daily
    // limit.
    const refused = await askCode(server.app, DEMO_SHIPPER)
    expect(refused).toMatchObject({ success: false, msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
    // The limit is kept per number: another one still gets its code.
    expect((await askCode(server.app, DEMO_CARRIER)).success).toBe(true)
    // Puts the start of the counted day 24 hours back, after which the number counts as in a new
    // day.
    server.app.db.prepare('UPDATE sms_codes SET day_start = day_start - ? WHERE mobile = ?').run(24 * 3600 * 1000, DEMO_SHIPPER)
    expect((await askCode(server.app, DEMO_SHIPPER)).success).toBe(true)
  })
})

describe('a deposit paid back', () => {
  it("ends the shipper's sessions, and his next sign-in is the 402 refusal whose pass pays the deposit again", async () => {
    // Used three times: to get a token, to be refused once the deposit is gone, and to succeed
    // after it is paid again.
    const login = () => call(server.app, 'POST', '/api/app/user/login', { body: { mobile: DEMO_SHIPPER, password: TEST_PASSWORD, type: 2 } })
    const { id, token } = (await login()).data as { id: number, token: string }
    const shipper = { id, token }
    await completedOrder(server, shipper, makeAccount(server, 1))
    const applied = await post(server, '/api/auth/wallet/add', shipper, { type: 1, money: 500, user_id: id, title: '押金提现' })
    expect(applied.success).toBe(true)
    // The withdrawal is only applied for until the operator pays it; its id travels as text, as
    // command arguments do.
    await operator(server.app, 'pay-deposit-withdrawal', String((applied.data as { id: number }).id))
    // The empty order body does not matter: the token is rejected first, with 401.
    expect((await post(server, '/api/auth/order/add', shipper, {})).code).toBe(401)
    const refused = await login()
    // The refusal still names the account and brings a pass, which stands in for the token in the
    // payment calls below.
    expect(refused).toMatchObject({ success: false, status: 402, data: { id } })
    const pass = String(refused.pass)
    // One order number joins the payment to the deposit record: it is signed into the payment here
    // and sent as `code` with the deposit.
    const oid = `T${Date.now()}`
    const signed = await withPass(server.app, pass, 'POST', '/api/app/alipay/pay', { price: 500, user_id: id, remark: '货主押金付款', oid })
    // The payment has to be completed before the deposit is recorded and the account asks to be
    // marked as paid.
    await call(server.app, 'POST', '/dev/pay/complete', { body: { orderInfo: signed.data, action: 'pay' } })
    await withPass(server.app, pass, 'POST', '/api/app/deposit/add', { type: 2, remark: '货主押金付款', user_id: id, price: 500, code: oid, status: 1 })
    expect((await withPass(server.app, pass, 'POST', '/api/app/user/huozhu/paysuccess/update', { id })).success).toBe(true)
    expect((await login()).success).toBe(true)
  })
})
