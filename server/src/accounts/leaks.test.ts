// Small leaks an attacker would use: codes guessed without end, and a deposit paid back but still counted.
import { describe, expect, it } from 'vitest'
import { FEE_CODE_TRIES } from './entry.ts'
import { MAX_CODES_PER_DAY, RESEND_INTERVAL_MS } from './smsCodes.ts'
import { askCode, requestCode, withPass } from '../testing/accountKit.ts'
import { completedOrder, makeAccount, post } from '../testing/marketKit.ts'
import {
  call, DEMO_CARRIER, DEMO_SHIPPER, operator, seededCode, TEST_PASSWORD, useTestServer, type TestServer,
} from '../testing/server.ts'

let server: TestServer
useTestServer((started) => { server = started })

describe('guessing codes', () => {
  // The wrong codes are "DR" plus the index padded to ten digits, so index 7 gives DR0000000007.
  // All of them go out at once and each must still get the plain "invalid" answer. The next call
  // uses a seeded code that exists, and its refusal shows that the count of wrong tries outweighs
  // a right code.
  it('the fee of an authorization code: after 10 wrong codes even the right one waits', async () => {
    const fee = (code: string) => call(server.app, 'GET', `/api/app/user/yearfee/${code}`)
    const wrong = await Promise.all(Array.from({ length: FEE_CODE_TRIES }, (_, i) => fee(`DR${String(i).padStart(10, '0')}`)))
    expect(wrong.every((reply) => reply.msg === '授权码无效')).toBe(true)
    expect(await fee(seededCode(server.app, 'discounted'))).toMatchObject({ success: false, msg: '授权码错误次数过多，请稍后再试' })
  })

  it('text-message codes: at most 10 a day for one number, so new codes bring no endless tries', async () => {
    // Moves only sent_at back by one resend interval, so the next request does not meet the wait
    // between two messages. day_start stays as it is, and the daily count goes on growing.
    const rewind = () => server.app.db.prepare('UPDATE sms_codes SET sent_at = sent_at - ? WHERE mobile = ?').run(RESEND_INTERVAL_MS, DEMO_SHIPPER)
    for (let i = 0; i < MAX_CODES_PER_DAY; i++) {
      await requestCode(server.app, DEMO_SHIPPER)
      rewind()
    }
    // The last pass of the loop rewound sent_at too, so this refusal can only come from the daily
    // count. The carrier's number, asked next, still gets a code because the count is kept per
    // number.
    const refused = await askCode(server.app, DEMO_SHIPPER)
    expect(refused).toMatchObject({ success: false, msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
    expect((await askCode(server.app, DEMO_CARRIER)).success).toBe(true)
    // Puts the start of the counted day 86,400,000 ms back, a full day, after which the same
    // number is served again.
    server.app.db.prepare('UPDATE sms_codes SET day_start = day_start - ? WHERE mobile = ?').run(24 * 3600 * 1000, DEMO_SHIPPER)
    expect((await askCode(server.app, DEMO_SHIPPER)).success).toBe(true)
  })
})

describe('a deposit paid back', () => {
  it("ends the shipper's sessions, and his next sign-in is the 402 refusal whose pass pays the deposit again", async () => {
    const login = () => call(server.app, 'POST', '/api/app/user/login', { body: { mobile: DEMO_SHIPPER, password: TEST_PASSWORD, type: 2 } })
    const { id, token } = (await login()).data as { id: number, token: string }
    const shipper = { id, token }
    await completedOrder(server, shipper, makeAccount(server, 1))
    const applied = await post(server, '/api/auth/wallet/add', shipper, { type: 1, money: 500, user_id: id, title: '押金提现' })
    expect(applied.success).toBe(true)
    await operator(server.app, 'pay-deposit-withdrawal', String((applied.data as { id: number }).id))
    // The token from before the withdrawal is used on purpose. The body can stay empty, since the
    // expected 401 is about the ended session.
    expect((await post(server, '/api/auth/order/add', shipper, {})).code).toBe(401)
    const refused = await login()
    expect(refused).toMatchObject({ success: false, status: 402, data: { id } })
    // The refusal carries a pass that stands in for a token in the three withPass calls below.
    // Their order matters: sign the payment, complete it, record the deposit, then update the
    // account, after which sign-in works.
    const pass = String(refused.pass)
    // One id names the payment when it is signed and again as `code` when the deposit is recorded,
    // which ties the two together.
    const oid = `T${Date.now()}`
    const signed = await withPass(server.app, pass, 'POST', '/api/app/alipay/pay', { price: 500, user_id: id, remark: '货主押金付款', oid })
    await call(server.app, 'POST', '/dev/pay/complete', { body: { orderInfo: signed.data, action: 'pay' } })
    await withPass(server.app, pass, 'POST', '/api/app/deposit/add', { type: 2, remark: '货主押金付款', user_id: id, price: 500, code: oid, status: 1 })
    expect((await withPass(server.app, pass, 'POST', '/api/app/user/huozhu/paysuccess/update', { id })).success).toBe(true)
    expect((await login()).success).toBe(true)
  })
})
