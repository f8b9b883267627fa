/*
 * Takes accounts through their whole life against a running test server: texted codes,
 * registration, payment, sign-in, password reset, profile changes and deletion. Requests go
 * through the public routes, while the database is touched directly to inspect stored rows, to
 * move times back instead of waiting, or to act as another process. A texted code is the thread
 * between many tests: it is requested for one number and then spent by registration, a reset or a
 * change of mobile. Refusals mostly arrive as ordinary replies with success false, so the tests
 * compare the exact message to know which rule refused.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DATABASE_FILE } from '../core/db.ts'
import { WRONG_PASSWORD_WINDOW_MS } from './entry.ts'
import { consumeSmsCode, CODE_LIFETIME_MS, RESEND_INTERVAL_MS } from './smsCodes.ts'
import { SmsPurpose } from '../../../protocol/records.ts'
import {
  askCode, captchaPass, carrierForm, freshMobile, PICTURE, payAndRecord, register, registered, requestCode, shipperForm, withPass,
} from '../testing/accountKit.ts'
import {
  call, DEMO_CARRIER, DEMO_SHIPPER, operator, SECOND_CARRIER, seededCode, signIn, startTestServer, TEST_PASSWORD, useTestServer, type TestServer,
} from '../testing/server.ts'

let server: TestServer
// Tests rename, disable, delete and re-password the demo accounts, and later ones sign in with the
// seeded numbers and TEST_PASSWORD again. They therefore depend on getting the seeded state back,
// and must read this variable when they run instead of keeping an earlier server.
useTestServer((started) => { server = started })

/**
 * Gives back the raw reply, so refusals can be examined; signIn is used where a test needs the id
 * and token. Type 1 signs in as a carrier and type 2 as a shipper.
 */
const login = (mobile: string, password: string, type: number) =>
  call(server.app, 'POST', '/api/app/user/login', { body: { mobile, password, type } })

describe('text-message codes', () => {
  it('are made by the server: six digits texted, only a digest kept, any client code ignored', async () => {
    const mobile = freshMobile()
    // The client sends a code of its own here. The registration at the end of this test tries that
    // same 1234 and must be refused, which shows that the server did not adopt it.
    const sent = await call(server.app, 'POST', '/api/app/common/sendsms', { body: { mobile, code: '1234', captcha_pass: await captchaPass(server.app) } })
    expect(sent).toMatchObject({ code: 200, success: true })
    const [message] = (await operator(server.app, 'sms-outbox', mobile)).data as { text: string }[]
    const code = /\d{6}/.exec(message.text)?.[0]
    expect(code).toBeDefined()
    expect(message.text).not.toContain('1234')
    // The whole row is read and serialized, so the plain code would be noticed in whichever column
    // it was stored.
    const row = server.app.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as Record<string, unknown>
    expect(JSON.stringify(row)).not.toContain(code)
    expect((await register(server.app, shipperForm(mobile, '1234'))).msg).toBe('验证码错误')
  })

  it('refuse a new code for the same number within 60 seconds, not for another number', async () => {
    const mobile = freshMobile()
    await requestCode(server.app, mobile)
    // askCode hands back the reply itself, which is needed to see a refusal; requestCode yields
    // the code.
    const again = await askCode(server.app, mobile)
    expect(again.success).toBe(false)
    expect((await askCode(server.app, freshMobile())).success).toBe(true)
  })

  it('are good for one use only', async () => {
    const mobile = freshMobile()
    const code = await requestCode(server.app, mobile)
    // Registration spends the code, and the reset below then offers the same number and code to a
    // different operation. Its refusal shows that a code is used up across operations and not just
    // within the one that took it.
    expect((await register(server.app, shipperForm(mobile, code))).success).toBe(true)
    const reset = await call(server.app, 'POST', '/api/app/user/password/update', { body: { mobile, password: 'other-1', code } })
    expect(reset).toMatchObject({ success: false, msg: '验证码错误', changedRows: 0 })
  })

  it('stop working after 5 wrong tries, even for the right code', async () => {
    const mobile = freshMobile()
    const code = await requestCode(server.app, mobile)
    // Guarantees that the guess differs from the real code: if the server happened to draw 000000,
    // the test sends 111111 instead.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i += 1) {
      const reply = await register(server.app, shipperForm(mobile, wrong))
      expect(reply).toMatchObject({ success: false, message: '验证码错误', errorMessage: '验证码错误' })
    }
    // This is the sixth try and the first with the right code. It gets the same words as a wrong
    // one, so the reply does not reveal that the guess was correct.
    expect((await register(server.app, shipperForm(mobile, code))).msg).toBe('验证码错误')
  })

  it('expire after 5 minutes, and a new one may be asked after 60 seconds', async () => {
    const mobile = freshMobile()
    const code = await requestCode(server.app, mobile)
    const { db, secrets } = server.app
    const sentAt = (db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ?').get(mobile) as { sent_at: number }).sent_at
    // The last argument stands in for the current time, so no waiting is needed. With a lifetime
    // of five minutes the two calls happen 300001 ms and 299999 ms after sending, one on either
    // side of the limit. The late call must come first, because the successful one spends the
    // code.
    expect(await server.app.database.unit((q) => consumeSmsCode(q, secrets.smsKey, mobile, code, SmsPurpose.Register, sentAt + CODE_LIFETIME_MS + 1))).toBe(false)
    expect(await server.app.database.unit((q) => consumeSmsCode(q, secrets.smsKey, mobile, code, SmsPurpose.Register, sentAt + CODE_LIFETIME_MS - 1))).toBe(true)
    // Moves the sending time back by the resend interval, so that the next request sees the pause
    // as already over.
    db.prepare('UPDATE sms_codes SET sent_at = sent_at - ? WHERE mobile = ?').run(RESEND_INTERVAL_MS, mobile)
    expect((await askCode(server.app, mobile)).success).toBe(true)
  })
})

describe('registration', () => {
  it('creates a shipper who owes the deposit, and one with an authorization code who owes none', async () => {
    const due = await registered(server.app, 2)
    const free = await registered(server.app, 2, { has_authorization_code: '1', auth_code: seededCode(server.app, 'standard') })
    // The password is right, yet the sign-in is refused with status 402 because the deposit is
    // still owed. The reply names the account by id, and expire is false since nothing had been
    // paid that could run out.
    expect(await login(due.mobile, 'secret-1', 2)).toMatchObject({
      success: false, status: 402, data: { id: due.id, expire: false },
    })
    // The route for accounts that owe nothing accepts the shipper who registered with an
    // authorization code and refuses the one without. Otherwise anyone owing the deposit could be
    // marked as settled by calling it.
    expect((await call(server.app, 'POST', '/api/app/user/huozhu/nopaysuccess/update', { body: { id: free.id } })).success).toBe(true)
    expect((await call(server.app, 'POST', '/api/app/user/huozhu/nopaysuccess/update', { body: { id: due.id } })).success).toBe(false)
    expect((await login(free.mobile, 'secret-1', 2)).success).toBe(true)
  })

  // Each row replaces one field of an otherwise valid shipper form. The identity numbers have 17
  // and 19 characters, one to either side of the accepted 18, and the mistyped role sends an
  // object where a number belongs.
  it.each([
    ['an unknown authorization code', { has_authorization_code: '1', auth_code: 'NO-SUCH-CODE' }, '授权码无效'],
    ['an identity number of 17 characters', { idnumber: '44030519900101123' }, '请输入正确的身份证号'],
    ['an identity number of 19 characters', { idnumber: '44030519900101123X1' }, '请输入正确的身份证号'],
    ['a picture path the server did not hand out', { id_front: '../../secrets.json' }, '身份证人像面无效，请重新上传'],
    ['a city not in the region data', { city: '不存在市' }, '所在城市不正确'],
    ['a missing name', { name: '' }, '请填写真实姓名'],
    ['a mistyped role', { type: { $gt: 0 } }, '用户类型不正确'],
  ])('refuses %s with message and errorMessage, creating nothing', async (_case, change, msg) => {
    const mobile = freshMobile()
    // A genuine code is requested so that the changed field is the sole reason for refusal; with a
    // bad code the reply would be about the code instead.
    const code = await requestCode(server.app, mobile)
    const before = server.app.db.prepare('SELECT COUNT(*) AS n FROM users').get()
    const reply = await register(server.app, shipperForm(mobile, code, change))
    // A refused form still answers code 200; the failure shows in success, and the same text is
    // repeated under three names. Equal user counts before and after prove that no partial account
    // was left behind.
    expect(reply).toMatchObject({ code: 200, success: false, msg, message: msg, errorMessage: msg })
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(before)
  })

  // The role picks the base form because the same field can mean different things: an empty
  // nickname is a missing plate number for a carrier but a missing nickname for a shipper. A photo
  // list of blanks counts as absent, and one foreign path spoils a comma-separated list even when
  // the other entry is valid.
  it.each([
    ['a carrier without his plate number', 'carrier', { nickname: '' }, '请填写车牌号'],
    ['a carrier with a plate number of 33 characters', 'carrier', { nickname: '粤'.repeat(33) }, '车牌号过长'],
    ['a carrier without his vehicle licence', 'carrier', { vehicle: undefined }, '请填写车辆行驶证'],
    ['a carrier without photos', 'carrier', { car_photo: '  ' }, '请填写人车合影照片'],
    ['a carrier with a photo list holding a foreign path', 'carrier', { car_photo: `${PICTURE},/etc/passwd` }, '人车合影照片无效，请重新上传'],
    ['a shipper without a nickname', 'shipper', { nickname: undefined }, '请填写昵称'],
    ['a shipper who has a code but gives none', 'shipper', { has_authorization_code: 1, auth_code: '' }, '请填写授权码'],
    ['a password sent as a number', 'shipper', { password: 12345678 }, '密码格式不正确'],
    ['an empty password', 'shipper', { password: '' }, '请输入密码'],
    ['an area type of neither kind', 'carrier', { area_type: '全国' }, '区域作业类型不正确'],
  ] as const)('refuses %s in the words of its role', async (_case, role, change, msg) => {
    const mobile = freshMobile()
    const code = await requestCode(server.app, mobile)
    const form = role === 'carrier' ? carrierForm(mobile, code, change) : shipperForm(mobile, code, change)
    expect(await register(server.app, form)).toMatchObject({ success: false, msg, message: msg })
  })

  it('takes a mobile number with spaces around it, and a password as typed, spaces included', async () => {
    const mobile = freshMobile()
    const code = await requestCode(server.app, mobile)
    // The mobile is trimmed before it is matched with its code, while the password is kept exactly
    // as sent. An empty has_authorization_code counts as having none, which is why the next
    // sign-in asks for the deposit.
    expect((await register(server.app, shipperForm(` ${mobile} `, code, { password: ' secret 2 ', has_authorization_code: '' }))).success).toBe(true)
    // The right password: the sign-in asks for the deposit.
    expect(await login(mobile, ' secret 2 ', 2)).toMatchObject({ success: false, status: 402 })
    // Without its outer spaces the password no longer matches, so the account must have been
    // stored with them.
    expect((await login(mobile, 'secret 2', 2)).msg).toBe('手机号或密码错误')
  })

  it('tells a registered number only to whoever proved it with its code', async () => {
    const wrongCode = (mobile: string) => register(server.app, shipperForm(mobile, '000000'))
    const registeredAnswer = await wrongCode(DEMO_SHIPPER)
    // With a wrong code a registered number and a free one answer alike.
    expect(registeredAnswer).toEqual(await wrongCode(freshMobile()))
    expect(registeredAnswer).toMatchObject({ success: false, msg: '验证码错误' })
    const code = await requestCode(server.app, DEMO_SHIPPER)
    const before = server.app.db.prepare('SELECT COUNT(*) AS n FROM users').get()
    // Holding the texted code proves control of the number, and only now does the answer say that
    // it is registered.
    expect(await register(server.app, shipperForm(DEMO_SHIPPER, code))).toMatchObject({
      success: false, msg: '该手机号已注册', message: '该手机号已注册', errorMessage: '该手机号已注册',
    })
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(before)
  })

  it('keeps the code usable when the form itself was refused', async () => {
    const mobile = freshMobile()
    const code = await requestCode(server.app, mobile)
    // The form is checked before the code is spent. The second registration reuses the same code
    // with a valid car type and succeeds, so a user who mistyped something need not wait for
    // another message.
    expect((await register(server.app, carrierForm(mobile, code, { car_type: '火箭' }))).success).toBe(false)
    expect((await register(server.app, carrierForm(mobile, code))).success).toBe(true)
  })

  it('takes a recommending carrier by id, found through his mobile number', async () => {
    const found = await call(server.app, 'GET', `/api/app/user/id/${SECOND_CARRIER}`)
    expect(found).toMatchObject({ success: true, data: { id: expect.any(Number) } })
    // The lookup turns a mobile number into an account id, and that id is what registration takes
    // as czid and stores on the new row.
    const carrier = await registered(server.app, 1, { czid: (found.data as { id: number }).id })
    const row = server.app.db.prepare('SELECT czid FROM users WHERE id = ?').get(carrier.id)
    expect(row).toEqual({ czid: (found.data as { id: number }).id })
    // A shipper's number is told from no account's number by nothing.
    const shipperNumber = await call(server.app, 'GET', `/api/app/user/id/${DEMO_SHIPPER}`)
    expect(shipperNumber).toEqual(await call(server.app, 'GET', `/api/app/user/id/${freshMobile()}`))
    expect(shipperNumber).toMatchObject({ success: false, msg: '未查询到推荐者手机号请重新输入', data: null })
  })
})

describe('sign-in and sessions', () => {
  it('answers a fresh random token each time and retires the older one with code 400', async () => {
    const first = await signIn(server.app, DEMO_CARRIER, TEST_PASSWORD, 1)
    const second = await signIn(server.app, DEMO_CARRIER, TEST_PASSWORD, 1)
    // Exactly 43 characters, drawn from letters, digits, underscore and hyphen.
    expect(first.token).toMatch(/^[\w-]{43}$/)
    expect(second.token).not.toBe(first.token)
    const isplay = { id: first.id, isplay: 2 }
    // A token replaced by a newer sign-in gets 400, distinct from the 401 given to a token the
    // server does not know, so a client can tell the two apart.
    expect((await call(server.app, 'POST', '/api/auth/user/udpate/isplay', { token: first.token, body: isplay })).code).toBe(400)
    expect((await call(server.app, 'POST', '/api/auth/user/udpate/isplay', { token: second.token, body: isplay })).success).toBe(true)
  })

  // The second row has the length and alphabet of a real token, so it passes for one in form and
  // is refused for not belonging to a session.
  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(43)],
    ['a token with a scheme word', 'Bearer abc'],
  ])('answers code 401 to %s', async (_case, token) => {
    expect((await call(server.app, 'POST', '/api/auth/user/udpate/isplay', { token, body: {} })).code).toBe(401)
  })

  // A wrong password and an unknown number share one message, so the answer does not show whether
  // the number has an account. The third row has the right password but asks for type 2 on a
  // carrier, and is told which role to choose.
  it.each([
    ['a wrong password', DEMO_CARRIER, 'wrong', 1, '手机号或密码错误'],
    ['an unknown number', '13711112222', TEST_PASSWORD, 1, '手机号或密码错误'],
    ['the other role', DEMO_CARRIER, TEST_PASSWORD, 2, '该账号不是货主账号，请选择车主登录'],
  ])('refuses %s', async (_case, mobile, password, type, msg) => {
    expect(await login(mobile, password, type)).toMatchObject({ code: 200, success: false, msg })
  })

  it('pauses sign-in of an account after 10 wrong passwords, until the quarter hour has passed', async () => {
    // All ten failures get the ordinary message. The pause shows from the eleventh try on, and it
    // applies even though that try has the right password.
    for (let i = 0; i < 10; i += 1) expect((await login(DEMO_CARRIER, 'wrong', 1)).msg).toBe('手机号或密码错误')
    expect(await login(DEMO_CARRIER, TEST_PASSWORD, 1)).toMatchObject({ success: false, msg: '密码错误次数过多，请15分钟后再试' })
    // The count belongs to one account, so another carrier can sign in during the pause.
    expect((await login(SECOND_CARRIER, TEST_PASSWORD, 1)).success).toBe(true)
    // Shifting the window start back by its full length has the effect of letting the quarter hour
    // pass.
    server.app.db.prepare('UPDATE sign_in_failures SET window_start = window_start - ?').run(WRONG_PASSWORD_WINDOW_MS)
    expect((await login(DEMO_CARRIER, TEST_PASSWORD, 1)).success).toBe(true)
    // After the pause a wrong password gets the ordinary message again, so the earlier ten
    // failures no longer count against the account.
    expect((await login(DEMO_CARRIER, 'wrong', 1)).msg).toBe('手机号或密码错误')
  })

  it('answers a disabled account with status 403, its sign-in and its session calls; enabling lets it sign in afresh', async () => {
    const session = await signIn(server.app, DEMO_SHIPPER, TEST_PASSWORD, 2)
    // A function, because the same request is repeated with the same token after the account has
    // changed state.
    const sessionCall = () => call(server.app, 'POST', '/api/auth/user/udpate/isplay', { token: session.token, body: { id: session.id, isplay: 2 } })
    await operator(server.app, 'disable', DEMO_SHIPPER)
    expect(await login(DEMO_SHIPPER, TEST_PASSWORD, 2)).toMatchObject({ code: 200, status: 403, success: false })
    expect(await sessionCall()).toMatchObject({ code: 200, status: 403, success: false, msg: '您没有权限，帐号已禁用' })
    // Nor does its token open the owner's view on the public routes.
    const record = (await call(server.app, 'GET', `/api/app/user/info/${session.id}`, { token: session.token })).data
    // The owner's view includes isagree, so its absence shows that the token of a disabled account
    // yields just the public record.
    expect(record).not.toHaveProperty('isagree')
    await operator(server.app, 'enable', DEMO_SHIPPER)
    // Enabling the account does not revive the old session: the token that got status 403 while
    // disabled is now unknown, and a new sign-in is required.
    expect((await sessionCall()).code).toBe(401)
    expect((await login(DEMO_SHIPPER, TEST_PASSWORD, 2)).success).toBe(true)
  })

  it('answers a session as another connection last left it and its account (an operator command run beside the server)', async () => {
    const session = await signIn(server.app, DEMO_SHIPPER, TEST_PASSWORD, 2)
    const sessionCall = () => call(server.app, 'POST', '/api/auth/user/udpate/isplay', { token: session.token, body: { id: session.id, isplay: 2 } })
    // A second connection to the same database file writes behind the server's back. If the server
    // kept sessions or accounts in memory without noticing such writes, the replies below would be
    // out of date.
    const elsewhere = new Database(join(server.dataDir, DATABASE_FILE))
    try {
      // A successful call comes first, so that anything the server remembers about this session
      // has been filled in before the row changes.
      expect((await sessionCall()).success).toBe(true)
      elsewhere.prepare('UPDATE users SET disabled = 1 WHERE id = ?').run(session.id)
      expect(await sessionCall()).toMatchObject({ status: 403, msg: '您没有权限，帐号已禁用' })
      elsewhere.prepare('UPDATE users SET disabled = 0 WHERE id = ?').run(session.id)
      // Only the flag was changed here and the session row was left alone, so the same token works
      // again. The operator's disable and enable commands, tested above, end in 401 instead.
      expect((await sessionCall()).success).toBe(true)
      elsewhere.prepare("UPDATE sessions SET state = 'superseded' WHERE user_id = ?").run(session.id)
      // The session row decides between the two codes: marked superseded it answers 400, and once
      // deleted it answers 401.
      expect((await sessionCall()).code).toBe(400)
      elsewhere.prepare('DELETE FROM sessions WHERE user_id = ?').run(session.id)
      expect((await sessionCall()).code).toBe(401)
    } finally {
      // Closes the extra connection even when an expectation fails, so it does not outlive the
      // test and hold the database file open.
      elsewhere.close()
    }
  })

  it('routes a carrier to payment: never paid, then review, then expired', async () => {
    const discounted = seededCode(server.app, 'discounted')
    const carrier = await registered(server.app, 1, { has_authorization_code: '1', auth_code: discounted })
    // expire false tells a carrier who has not paid yet from one whose year has run out, who gets
    // true at the end of this test. The stored authorization code is returned as well.
    expect(await login(carrier.mobile, 'secret-1', 1)).toMatchObject({
      success: false, status: 402, data: { id: carrier.id, expire: false, auth_code: discounted },
    })
    const paidUp = '/api/app/user/chezhu/paysuccess/update'
    expect((await withPass(server.app, carrier.pass, 'POST', paidUp, { id: carrier.id })).msg).toBe('未查询到年费支付记录')
    // 200 is the yearly fee that goes with the discounted code. Before this payment is recorded,
    // the route that marks the carrier as paid refuses for lack of a record.
    await payAndRecord(server.app, carrier, 200, '车主年费付款', 1)
    expect((await withPass(server.app, carrier.pass, 'POST', paidUp, { id: carrier.id })).success).toBe(true)
    // Repeating the call fails, so one recorded payment cannot be claimed twice.
    expect((await withPass(server.app, carrier.pass, 'POST', paidUp, { id: carrier.id })).success).toBe(false)
    // Payment alone does not open the account: the refusal changes from owing money to waiting for
    // review, and sign-in succeeds only after the operator's approval.
    expect(await login(carrier.mobile, 'secret-1', 1)).toMatchObject({ success: false, msg: '您的账号正在审核中，请等待平台审核通过后登录' })
    await operator(server.app, 'approve-carrier', carrier.mobile)
    expect((await login(carrier.mobile, 'secret-1', 1)).success).toBe(true)
    // Puts the end of the paid year into the past, which sends an approved carrier back to payment
    // with expire true.
    server.app.db.prepare("UPDATE users SET vip_end_time = '2020-01-01' WHERE id = ?").run(carrier.id)
    expect(await login(carrier.mobile, 'secret-1', 1)).toMatchObject({ status: 402, data: { id: carrier.id, expire: true } })
  })

  it('marks a shipper paid only on a recorded deposit payment of the full amount', async () => {
    const shipper = await registered(server.app, 2)
    const paidUp = '/api/app/user/huozhu/paysuccess/update'
    // A payment of 1 with the right description is really recorded, so the refusal that follows
    // must come from the amount. The same call succeeds once 500 has been recorded.
    await payAndRecord(server.app, shipper, 1, '货主押金付款', 2)
    expect((await withPass(server.app, shipper.pass, 'POST', paidUp, { id: shipper.id })).success).toBe(false)
    await payAndRecord(server.app, shipper, 500, '货主押金付款', 2)
    expect((await withPass(server.app, shipper.pass, 'POST', paidUp, { id: shipper.id })).success).toBe(true)
    expect((await login(shipper.mobile, 'secret-1', 2)).success).toBe(true)
  })
})

describe('password reset', () => {
  it('changes the password with the texted code, ends old sessions, and reports one changed account', async () => {
    const old = await signIn(server.app, DEMO_CARRIER, TEST_PASSWORD, 1)
    const code = await requestCode(server.app, DEMO_CARRIER)
    const reply = await call(server.app, 'POST', '/api/app/user/password/update', {
      body: { mobile: DEMO_CARRIER, password: 'new-pass', code },
    })
    expect(reply).toMatchObject({ success: true, changedRows: 1 })
    // Both passwords are tried, since a reset that merely added a second valid password would pass
    // the other check alone.
    expect((await login(DEMO_CARRIER, TEST_PASSWORD, 1)).success).toBe(false)
    expect((await login(DEMO_CARRIER, 'new-pass', 1)).success).toBe(true)
    // The answer is 401 and not 400: the reset removed the old session outright, where a newer
    // sign-in would merely have superseded it.
    expect((await call(server.app, 'POST', '/api/auth/user/udpate/isplay', { token: old.token, body: {} })).code).toBe(401)
  })

  it('reports no changed account for a number without one, and refuses a code texted to another number', async () => {
    const mobile = freshMobile()
    const code = await requestCode(server.app, mobile)
    const reset = (to: string, withCode: string) =>
      call(server.app, 'POST', '/api/app/user/password/update', { body: { mobile: to, password: 'secret-x', code: withCode } })
    // A code counts only for the number it was texted to. This failed attempt on another account
    // leaves it usable, as the next line shows by spending it on its own number.
    expect(await reset(DEMO_SHIPPER, code)).toMatchObject({ success: false, msg: '验证码错误' })
    // The reset succeeds in form but changes nothing, so changedRows is what tells a caller that
    // no account has this number.
    expect(await reset(mobile, code)).toMatchObject({ success: true, changedRows: 0 })
  })
})

describe('account record', () => {
  it('answers the owner everything but the hash, and others no identity number or photos', async () => {
    const session = await signIn(server.app, DEMO_CARRIER, TEST_PASSWORD, 1)
    // Fills the private columns first, so the owner's view has an identity number to return and
    // the public view has something to hold back.
    server.app.db.prepare("UPDATE users SET idnumber = '440305199001011248', id_front = 'a.jpg' WHERE id = ?").run(session.id)
    const own = await call(server.app, 'GET', `/api/app/user/info/${session.id}`, { token: session.token })
    expect(own.data).toMatchObject({ id: session.id, type: 1, mobile: DEMO_CARRIER, isagree: 1, isplay: 1, vip: 1, idnumber: '440305199001011248' })
    // The same address without a token gives the public view. Names keep their first character and
    // mobiles their first three and last four digits, so 13711112222 would read 137****2222.
    const other = await call(server.app, 'GET', `/api/app/user/info/${session.id}`)
    expect(other.data).toMatchObject({ id: session.id, name: '李****', mobile: `${DEMO_CARRIER.slice(0, 3)}****${DEMO_CARRIER.slice(-4)}` })
    // Searches the serialized replies, so neither a field named password nor a value containing
    // scrypt can slip through, not even in the owner's own record.
    for (const reply of [own, other]) expect(JSON.stringify(reply)).not.toMatch(/password|scrypt/)
    for (const key of ['idnumber', 'id_front', 'id_back', 'vehicle', 'auth_code', 'wallet']) expect(other.data).not.toHaveProperty(key)
  })

  it('saves the profile, the consent, the alert switch and the push device of the signed-in user', async () => {
    const { id, token } = await signIn(server.app, DEMO_SHIPPER, TEST_PASSWORD, 2)
    const post = (url: string, body: object) => call(server.app, 'POST', url, { token, body })
    // The mobile is unchanged, so no texted code is needed. The percent-encoded nickname is read
    // back below exactly as sent, which means the server stores it without decoding.
    expect((await post('/api/auth/user/update', { id, nickname: '%E5%BC%A0', mobile: DEMO_SHIPPER, avatar_url: '' })).success).toBe(true)
    expect((await post('/api/auth/user/agree/privacy', { user_id: id, isagree: 2 })).success).toBe(true)
    expect((await post('/api/auth/user/udpate/isplay', { id, isplay: 2 })).success).toBe(true)
    expect((await post('/api/auth/user/register-client-id', { user_id: id, client_id: '1a0018970af' })).success).toBe(true)
    const record = (await call(server.app, 'GET', `/api/app/user/info/${id}`, { token })).data
    expect(record).toMatchObject({ nickname: '%E5%BC%A0', mobile: DEMO_SHIPPER, isagree: 2, isplay: 2, client_id: '1a0018970af' })
    // Another account's number is refused, and the success of the first update shows that the
    // profile route itself works for this session.
    expect((await post('/api/auth/user/update', { id, nickname: 'x', mobile: DEMO_CARRIER, avatar_url: '' })).success).toBe(false)
  })

  describe('a changed mobile', () => {
    const profile = (id: number, mobile: string, code?: string) => ({ id, nickname: '张三', mobile, avatar_url: '', code })

    it.each([
      ['without a code', undefined],
      ['with a wrong code', '000000'],
    ])('is refused %s, and the old number still signs in', async (_, code) => {
      const { id, token } = await signIn(server.app, DEMO_SHIPPER, TEST_PASSWORD, 2)
      const mobile = freshMobile()
      // A code is really outstanding for the new number, so the refusal comes from what the
      // request carries and not from there being nothing to match.
      await requestCode(server.app, mobile)
      const reply = await call(server.app, 'POST', '/api/auth/user/update', { token, body: profile(id, mobile, code) })
      expect(reply).toMatchObject({ success: false, msg: '验证码错误' })
      expect((await login(DEMO_SHIPPER, TEST_PASSWORD, 2)).success).toBe(true)
    })

    it("is refused with a code texted to another number", async () => {
      const { id, token } = await signIn(server.app, DEMO_SHIPPER, TEST_PASSWORD, 2)
      const otherCode = await requestCode(server.app, freshMobile())
      // The code is genuine but was sent to a different fresh number than the one in the profile,
      // so owning some number does not let a user claim another.
      const reply = await call(server.app, 'POST', '/api/auth/user/update', { token, body: profile(id, freshMobile(), otherCode) })
      expect(reply.success).toBe(false)
    })

    it("is taken with that number's code, once; the new number signs in and the old one no longer", async () => {
      const { id, token } = await signIn(server.app, DEMO_SHIPPER, TEST_PASSWORD, 2)
      const mobile = freshMobile()
      const code = await requestCode(server.app, mobile)
      expect((await call(server.app, 'POST', '/api/auth/user/update', { token, body: profile(id, mobile, code) })).success).toBe(true)
      // The password and role carry over to the new number, while the old one stops identifying
      // the account.
      expect((await login(mobile, TEST_PASSWORD, 2)).success).toBe(true)
      expect((await login(DEMO_SHIPPER, TEST_PASSWORD, 2)).success).toBe(false)
    })

    it("does not spend the code when the number belongs to another account", async () => {
      const { id, token } = await signIn(server.app, DEMO_SHIPPER, TEST_PASSWORD, 2)
      const code = await requestCode(server.app, DEMO_CARRIER)
      const taken = await call(server.app, 'POST', '/api/auth/user/update', { token, body: profile(id, DEMO_CARRIER, code) })
      expect(taken).toMatchObject({ success: false, msg: '该手机号已被其他账号使用' })
      // Spending the code directly succeeds only if it is still unused. The update must therefore
      // have found the number taken before consuming the code.
      expect(await server.app.database.unit((q) => consumeSmsCode(q, server.app.secrets.smsKey, DEMO_CARRIER, code, SmsPurpose.Register))).toBe(true)
    })
  })

  it('deletes the account: its session ends, its number is free again', async () => {
    const { id, token } = await signIn(server.app, DEMO_SHIPPER, TEST_PASSWORD, 2)
    expect((await call(server.app, 'POST', '/api/auth/user/delete', { token, body: { user_id: id } })).success).toBe(true)
    // No token is sent, so this is the public lookup: the record is gone for others as well as for
    // its former owner.
    expect((await call(server.app, 'GET', `/api/app/user/info/${id}`)).success).toBe(false)
    expect((await call(server.app, 'POST', '/api/auth/user/udpate/isplay', { token, body: {} })).code).toBe(401)
    expect((await login(DEMO_SHIPPER, TEST_PASSWORD, 2)).success).toBe(false)
    const code = await requestCode(server.app, DEMO_SHIPPER)
    // Registration refuses numbers that are in use, so success here proves that deletion released
    // the number.
    expect((await register(server.app, shipperForm(DEMO_SHIPPER, code))).success).toBe(true)
  })

  it('answers the annual fee of an authorization code, and refuses an unknown code', async () => {
    // The fee depends on the kind of code: 200 with the discounted one, 300 with the standard one.
    expect((await call(server.app, 'GET', `/api/app/user/yearfee/${seededCode(server.app, 'discounted')}`)).data).toEqual({ year: 200 })
    expect((await call(server.app, 'GET', `/api/app/user/yearfee/${seededCode(server.app, 'standard')}`)).data).toEqual({ year: 300 })
    expect((await call(server.app, 'GET', '/api/app/user/yearfee/NOPE')).success).toBe(false)
  })

  it('matches an authorization code whatever its letter case, and keeps it as issued', async () => {
    const discounted = seededCode(server.app, 'discounted')
    // Issued codes begin with capital letters, so the lower-case form is sure to differ from the
    // stored text.
    const typed = discounted.toLowerCase()
    expect((await call(server.app, 'GET', `/api/app/user/yearfee/${typed}`)).data).toEqual({ year: 200 })
    const carrier = await registered(server.app, 1, { has_authorization_code: '1', auth_code: typed })
    // Sign-in returns the code in its issued spelling although it was typed in lower case, so
    // registration saved the matched code and not the input.
    expect(await login(carrier.mobile, 'secret-1', 1)).toMatchObject({ status: 402, data: { auth_code: discounted } })
    // Spaces around the code are ignored too. The carrier above already registered with this code,
    // so one code can serve several accounts.
    const shipper = await registered(server.app, 2, { has_authorization_code: '1', auth_code: ` ${typed} ` })
    expect((await login(shipper.mobile, 'secret-1', 2)).success).toBe(true)
  })

  it('seeds authorization codes made at the first start, different for every data directory', async () => {
    // A second server with its own data directory is needed to compare codes; it is closed in the
    // finally block even if an expectation fails.
    const other = await startTestServer()
    try {
      expect(seededCode(server.app, 'standard')).toMatch(/^DR[0-9A-F]{10}$/)
      expect(seededCode(other.app, 'standard')).not.toBe(seededCode(server.app, 'standard'))
    } finally {
      await other.close()
    }
  })
})
