/*
 * Drives sign-in by text message and by device grant through the HTTP API of a test server, and
 * reads or ages database rows where time must pass or storage is checked. A code asked for a
 * mobile and a purpose is exchanged for a session token and a grant; the grant later gets another
 * session without a code. The tests share `server` and the demo accounts, some of which they
 * disable or give a new password, so each test counts on finding them as seeded. A second code for
 * one number within a test needs `waitOver` first.
 */
import { describe, expect, it } from 'vitest'
import { SmsPurpose } from '../../../protocol/records.ts'
import { askCode, freshMobile, requestCode } from '../testing/accountKit.ts'
import { call, DEMO_CARRIER, DEMO_SHIPPER, operator, signIn, TEST_PASSWORD, useTestServer, type Reply, type TestServer } from '../testing/server.ts'
import { ENDED_GRANT, UNKNOWN_MOBILE } from './entry.ts'
import { GRANT_LIFETIME_MS } from './deviceGrants.ts'
import { WRONG_CODE } from './smsCodes.ts'

let server: TestServer
// The helpers below read `server` when they are called, not when they are defined, so they work
// only once this callback has run.
useTestServer((started) => { server = started })

/** Lets the number get a new code at once, as if the resend wait had passed. */
function waitOver(mobile: string) {
  // Moves the sending time back one hour (3,600,000 ms) and nothing else: the expiry, the wrong
  // tries and the day's count stay as they were. A number without a code has no row, and nothing
  // changes.
  server.app.db.prepare('UPDATE sms_codes SET sent_at = sent_at - 3600000 WHERE mobile = ?').run(mobile)
}

/**
 * `type` is the role to sign in as, 1 for a carrier and 2 for a shipper; it must match the
 * account's own.
 */
const smsSignIn = (mobile: string, code: string, type: number) =>
  call(server.app, 'POST', '/api/app/user/login/sms', { body: { mobile, code, type } })
const grantSignIn = (grant: string, type: number, mobile = DEMO_CARRIER) =>
  call(server.app, 'POST', '/api/app/user/login/grant', { body: { mobile, grant, type } })
const signInCode = (mobile: string) => requestCode(server.app, mobile, SmsPurpose.SignIn)

/**
 * Asks for a new code on each call, so a second call for the same number has to follow `waitOver`.
 * The check stops a test here when sign-in is refused, before it reads a missing token or grant.
 */
async function signedInBySms(mobile = DEMO_CARRIER, type = 1) {
  const reply = await smsSignIn(mobile, await signInCode(mobile), type)
  expect(reply).toMatchObject({ success: true })
  return reply.data as { id: number, token: string, grant: string }
}

/**
 * Serves as a probe of the session: it succeeds while the token is live and answers code 401 once
 * the session has ended.
 */
const ownRecord = (reply: { id: number, token: string }) =>
  call(server.app, 'POST', '/api/auth/user/udpate/isplay', { token: reply.token, body: { id: reply.id, isplay: 1 } })

describe('sign-in by text message', () => {
  it('signs in with a sign-in code: a session and a device grant; the code serves once', async () => {
    const code = await signInCode(DEMO_CARRIER)
    const reply = await smsSignIn(DEMO_CARRIER, code, 1)
    expect(reply).toMatchObject({ success: true, data: { id: expect.any(Number), token: expect.any(String), grant: expect.any(String) } })
    expect((await ownRecord(reply.data as { id: number, token: string })).success).toBe(true)
    expect(await smsSignIn(DEMO_CARRIER, code, 1)).toMatchObject({ success: false, msg: WRONG_CODE })
  })

  // The purpose is stored with the code, as '' when none was named, so the right digits are not
  // enough: only a code asked for signing in is accepted.
  it.each([
    ['a registration code', SmsPurpose.Register],
    ['a password-reset code', SmsPurpose.PasswordReset],
    ['a code asked without a purpose', undefined],
  ])('%s does not sign in', async (_case, purpose) => {
    const code = await requestCode(server.app, DEMO_CARRIER, purpose)
    expect(await smsSignIn(DEMO_CARRIER, code, 1)).toMatchObject({ success: false, msg: WRONG_CODE })
  })

  it('a sign-in code does not reset the password, and a reset code does', async () => {
    const code = await signInCode(DEMO_SHIPPER)
    const reset = (withCode: string) => call(server.app, 'POST', '/api/app/user/password/update', { body: { mobile: DEMO_SHIPPER, password: 'new-secret', code: withCode } })
    expect(await reset(code)).toMatchObject({ success: false, msg: WRONG_CODE })
    // The number was sent a code a moment ago. The table holds one row per mobile, so the reset
    // code asked for next replaces the sign-in code.
    waitOver(DEMO_SHIPPER)
    expect(await reset(await requestCode(server.app, DEMO_SHIPPER, SmsPurpose.PasswordReset))).toMatchObject({ success: true, changedRows: 1 })
  })

  it('a number without an account is answered as one with an account until the code is checked', async () => {
    const free = freshMobile()
    // `ts` may differ between two replies, and `toEqual` ignores undefined members, so the rest of
    // the two replies must be identical.
    const strip = (reply: Reply) => ({ ...reply, ts: undefined })
    expect(strip(await askCode(server.app, free, SmsPurpose.SignIn))).toEqual(strip(await askCode(server.app, DEMO_CARRIER, SmsPurpose.SignIn)))
    // A wrong code: the same refusal for both.
    expect(await smsSignIn(free, '000000', 1)).toEqual(expect.objectContaining({ success: false, msg: WRONG_CODE }))
    expect(await smsSignIn(DEMO_CARRIER, '000000', 1)).toEqual(expect.objectContaining({ success: false, msg: WRONG_CODE }))
    waitOver(free)
    // Only a right code reveals that the number has no account, so only someone who receives its
    // messages can learn it.
    expect(await smsSignIn(free, await signInCode(free), 1)).toMatchObject({ success: false, msg: UNKNOWN_MOBILE })
  })

  it('refuses as the password sign-in does: the other role, a disabled account, a fee that is due', async () => {
    expect(await smsSignIn(DEMO_CARRIER, await signInCode(DEMO_CARRIER), 2)).toMatchObject({ success: false, msg: '该账号不是货主账号，请选择车主登录' })
    waitOver(DEMO_CARRIER)
    await operator(server.app, 'disable', DEMO_CARRIER)
    expect(await smsSignIn(DEMO_CARRIER, await signInCode(DEMO_CARRIER), 1)).toMatchObject({ success: false, status: 403 })
    const unpaid = freshMobile()
    await operator(server.app, 'create-account', 'carrier', unpaid, TEST_PASSWORD)
    // With `vip` 0, `annualFeeDue` returns `{ expire: false }` (never paid) before it looks at the
    // end time, hence the 402 below.
    server.app.db.prepare("UPDATE users SET vip = 0, vip_end_time = '' WHERE mobile = ?").run(unpaid)
    const due = await smsSignIn(unpaid, await signInCode(unpaid), 1)
    expect(due).toMatchObject({ success: false, status: 402, data: { id: expect.any(Number) } })
    expect(due.pass).toEqual(expect.any(String))
  })

  it('wrong codes are counted: after five, even the right code is refused', async () => {
    // The right code is asked for before the wrong tries because they are counted in its row; a
    // code put afterwards would start again from 0. The sixth try is then refused although its
    // digits are right.
    const code = await signInCode(DEMO_CARRIER)
    for (let i = 0; i < 5; i += 1) await smsSignIn(DEMO_CARRIER, '000000', 1)
    expect(await smsSignIn(DEMO_CARRIER, code, 1)).toMatchObject({ success: false, msg: WRONG_CODE })
  })
})

describe('the device grant', () => {
  it('signs the device in again at the next start, for its own role only', async () => {
    const first = await signedInBySms()
    const again = await grantSignIn(first.grant, 1)
    expect(again).toMatchObject({ success: true, data: { id: first.id } })
    // A grant opens a new session for the same account; it does not hand back the first token.
    expect((again.data as { token: string }).token).not.toBe(first.token)
    expect(await grantSignIn(first.grant, 2)).toMatchObject({ success: false })
    expect(await grantSignIn('made-up', 1)).toMatchObject({ success: false, msg: ENDED_GRANT })
  })

  it('ends with signing out on the device, which ends its session too', async () => {
    const first = await signedInBySms()
    expect(await call(server.app, 'POST', '/api/auth/user/logout', { token: first.token, body: { grant: first.grant } })).toMatchObject({ success: true })
    expect((await ownRecord(first)).code).toBe(401)
    expect(await grantSignIn(first.grant, 1)).toMatchObject({ success: false, msg: ENDED_GRANT })
  })

  it("signing out with another account's grant leaves that grant alone", async () => {
    const carrier = await signedInBySms()
    const shipper = await signIn(server.app, DEMO_SHIPPER, TEST_PASSWORD, 2)
    // `deleteDeviceGrant` matches the digest and the user id together, so the shipper's sign-out
    // finds no row for the carrier's grant.
    await call(server.app, 'POST', '/api/auth/user/logout', { token: shipper.token, body: { grant: carrier.grant } })
    expect((await grantSignIn(carrier.grant, 1)).success).toBe(true)
  })

  it('ends with a new password, and when its time is up', async () => {
    const first = await signedInBySms()
    waitOver(DEMO_CARRIER)
    const code = await requestCode(server.app, DEMO_CARRIER, SmsPurpose.PasswordReset)
    await call(server.app, 'POST', '/api/app/user/password/update', { body: { mobile: DEMO_CARRIER, password: 'new-secret', code } })
    expect(await grantSignIn(first.grant, 1)).toMatchObject({ success: false, msg: ENDED_GRANT })

    waitOver(DEMO_CARRIER)
    const second = await signedInBySms()
    // Ages every grant in the table to at least one millisecond past the lifetime, so the result
    // does not hang on how the exact limit is compared.
    server.app.db.prepare('UPDATE device_grants SET created_at = created_at - ?').run(GRANT_LIFETIME_MS + 1)
    expect(await grantSignIn(second.grant, 1)).toMatchObject({ success: false, msg: ENDED_GRANT })
  })

  it('is kept only as a digest', async () => {
    const { grant } = await signedInBySms()
    const rows = server.app.db.prepare('SELECT * FROM device_grants').all()
    // Whole rows are searched, so the test fails if the plain grant turns up in any column, not
    // just in the digest's.
    expect(JSON.stringify(rows)).not.toContain(grant)
  })
})
