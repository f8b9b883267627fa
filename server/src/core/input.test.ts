/*
 * Sends malformed and hostile requests to a test server and checks the reply envelope, not just
 * that nothing crashed. The cases share one server and one signed-in carrier, both filled in by
 * the `useDemoAccounts` callback. Login, text-message and payment input must be refused without
 * touching the `users` table, while some odd nicknames must be accepted and stored literally.
 * Later cases cover raw bodies, then ids and names carried in a path or query.
 */
import { describe, expect, it } from 'vitest'
import { call, DEMO_CARRIER, TEST_PASSWORD, useDemoAccounts, type SignedIn, type TestServer } from '../testing/server.ts'

let server: TestServer
let carrier: SignedIn
useDemoAccounts((demo) => ({ server, carrier } = demo), { perFile: true })

/**
 * The whole table as one text, so a comparison catches a changed, added or removed row. The order
 * by id keeps two readings of the same rows equal.
 */
const usersTable = () => JSON.stringify(server.app.db.prepare('SELECT * FROM users ORDER BY id').all())

describe('hostile and malformed input', () => {
  it.each([
    ['SQL in the mobile number', '/api/app/user/login', { mobile: "1' OR '1'='1", password: 'x', type: 1 }],
    ['SQL in the password', '/api/app/user/login', { mobile: DEMO_CARRIER, password: "' OR 1=1 --", type: 1 }],
    ['an object for the mobile number', '/api/app/user/login', { mobile: { $ne: '' }, password: 'x', type: 1 }],
    ['a list for the password', '/api/app/user/login', { mobile: DEMO_CARRIER, password: [TEST_PASSWORD], type: 1 }],
    ['an oversize password', '/api/app/user/login', { mobile: DEMO_CARRIER, password: 'p'.repeat(5000), type: 1 }],
    ['a role that is no role', '/api/app/user/login', { mobile: DEMO_CARRIER, password: TEST_PASSWORD, type: 7 }],
    ['a text for an id', '/api/app/user/chezhu/paysuccess/update', { id: '1; DROP TABLE users' }],
    ['a negative id', '/api/app/user/huozhu/paysuccess/update', { id: -3 }],
    ['SQL in a text-message number', '/api/app/common/sendsms', { mobile: "13800000001'--" }],
  ])('refuses %s cleanly', async (_case, url, body) => {
    const before = usersTable()
    const reply = await call(server.app, 'POST', url, { body })
    expect(reply).toMatchObject({ code: 200, success: false })
    // At least one Chinese character, so a raw English parser or database error does not pass as a
    // refusal.
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(usersTable()).toBe(before)
  })

  // The last member of each case is the exact refusal text, or null where the update must succeed.
  it.each([
    ['an oversize nickname', { nickname: '长'.repeat(65) }, '昵称过长'],
    ['SQL in the nickname, stored as plain text', { nickname: "x'); DELETE FROM users; --" }, null],
    ['a number for the nickname', { nickname: 12345 }, null],
    ['a picture path outside the uploads', { avatar_url: '/etc/passwd' }, '头像无效，请重新上传'],
    ['a malformed mobile', { mobile: '2380000000' }, '手机号格式不正确'],
  ])('profile update with %s', async (_case, change, refusal) => {
    // `change` is spread last and replaces one member of an otherwise complete body, so the
    // outcome hangs on that member.
    const body = { id: carrier.id, nickname: '粤B12345', mobile: DEMO_CARRIER, avatar_url: '', ...change }
    const reply = await call(server.app, 'POST', '/api/auth/user/update', { token: carrier.token, body })
    if (refusal) expect(reply).toMatchObject({ success: false, msg: refusal })
    else {
      expect(reply.success).toBe(true)
      const row = server.app.db.prepare('SELECT nickname FROM users WHERE id = ?').get(carrier.id)
      // Stored as text whatever type was sent: the number 12345 must come back as '12345'.
      expect(row).toEqual({ nickname: String((change as { nickname?: unknown }).nickname) })
    }
    // Still the three demo accounts: had the DELETE in the nickname run, the count would be 0.
    expect((server.app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(3)
  })

  it.each([
    ['a body that is not JSON', '{"mobile":', 'application/json'],
    ['a JSON list as the body', '[1,2]', 'application/json'],
    ['a body over the size limit', JSON.stringify({ mobile: 'x'.repeat(300 * 1024) }), 'application/json'],
    ['a body of another type', 'mobile=1', 'text/plain'],
  ])('answers %s with a refusal of code 200 (400 would read as "signed in elsewhere")', async (_case, payload, type) => {
    // Injected as raw text with its own content type, so broken JSON reaches the server's body
    // parsing unaltered.
    const response = await server.app.inject({
      method: 'POST', url: '/api/app/user/login', headers: { 'content-type': type }, payload,
    })
    expect(response.json()).toMatchObject({ code: 200, success: false })
  })

  it.each([
    ['a user id that is not a number', '/api/app/user/info/abc'],
    ['a user id that names nobody', '/api/app/user/info/999999'],
    ['a config entry that does not exist', '/api/app/config/77'],
    ['a dictionary name with SQL', "/api/app/dict/get-by-key?key=order_type'%20OR%201=1"],
    ['a mobile segment with SQL', "/api/app/user/id/13900000001'%20OR%20'1"],
  ])('refuses %s in a path or query', async (_case, url) => {
    // %20 decodes to a space, so the server receives the quote and the OR condition as part of the
    // value.
    expect(await call(server.app, 'GET', url)).toMatchObject({ code: 200, success: false })
  })
})
