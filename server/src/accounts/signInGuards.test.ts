// Sign-in as an attacker tries it: parallel guesses, a flood of slow hashes, callers that leave,
// and many requests from one address.
import { connect } from 'node:net'
import { describe, expect, it } from 'vitest'
import { hashingLoad, hashPassword } from '../core/passwords.ts'
import { MAX_WRONG_PASSWORDS } from './entry.ts'
import { serversClosedAfterEach, type TestServer } from '../testing/server.ts'

/**
 * Registered once for the file; each test starts its own server, so wrong-password counts and rate
 * limits begin fresh.
 */
const startServer = serversClosedAfterEach()

const RIGHT = 'right-password'
/** Costly enough that a burst arrives while the first hashes still run. */
const SLOW_COST = 2 ** 15

/**
 * Writes the account straight to the database, so no registration route or limit takes part. The
 * type 2 here has to match the one signInOverHttp sends. The low default cost keeps hashing cheap,
 * and tests that need a hash to last pass SLOW_COST.
 */
async function accountWithPassword(target: TestServer, mobile: string, cost = 1024): Promise<void> {
  target.app.db.prepare("INSERT INTO users (type, mobile, password_hash, status, deposit_state) VALUES (2, ?, ?, 1, 'paid')")
    .run(mobile, await hashPassword(RIGHT, cost))
}

/**
 * Goes over a real connection and returns the HTTP status beside the body, because a refused
 * sign-in can still be HTTP 200 with the reason only in msg.
 */
async function signInOverHttp(target: TestServer, mobile: string, password: string): Promise<{ http: number, body: { code: number, success: boolean, msg: string } }> {
  const response = await fetch(`${target.baseUrl}/api/app/user/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, password, type: 2 }),
  })
  return { http: response.status, body: await response.json() as { code: number, success: boolean, msg: string } }
}

async function until(condition: () => boolean): Promise<void> {
  // Polls every 5 ms for at most 500 rounds, about 2.5 seconds; the check after the loop then
  // fails the test instead of letting it hang.
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5))
  expect(condition()).toBe(true)
}

describe('the wrong-password pause', () => {
  it('holds under a burst: of 40 parallel guesses 10 are tried, and the right password then waits too', async () => {
    // The queue must hold the whole burst: with fewer than 40 places some guesses would get the
    // busy answer and the two counts below would not add up to 40.
    const target = await startServer({ protection: { hashQueue: 100 } })
    await accountWithPassword(target, '13811112222')
    const guesses = await Promise.all(Array.from({ length: 40 }, (_, i) => signInOverHttp(target, '13811112222', `guess-${i}`)))
    const messages = guesses.map((guess) => guess.body.msg)
    expect(messages.filter((msg) => msg === '手机号或密码错误')).toHaveLength(MAX_WRONG_PASSWORDS)
    expect(messages.filter((msg) => msg === '密码错误次数过多，请15分钟后再试')).toHaveLength(40 - MAX_WRONG_PASSWORDS)
    // Even the right password gets the pause message, so the answer gives no hint that this guess
    // was the correct one.
    expect((await signInOverHttp(target, '13811112222', RIGHT)).body).toMatchObject({ success: false, msg: '密码错误次数过多，请15分钟后再试' })
  })

  it('answers a paused account after the same hashing work as an unknown number', async () => {
    const target = await startServer()
    await accountWithPassword(target, '13811113333')
    // Puts the account into the pause directly, with 10 failures in a window starting now, instead
    // of sending ten wrong guesses first.
    target.app.db.prepare('INSERT INTO sign_in_failures (user_id, failures, window_start) SELECT id, 10, ? FROM users WHERE mobile = ?')
      .run(Date.now(), '13811113333')
    for (const mobile of ['13811113333', '13899990000']) {
      // The counter is not tied to one server, so only its growth across a single sign-in is
      // compared.
      const before = hashingLoad().derived
      await signInOverHttp(target, mobile, 'guess')
      expect(hashingLoad().derived - before, mobile).toBe(1)
    }
  })
})

describe('sign-in work', () => {
  it('is bounded: beyond the running and the waiting hashes a sign-in is refused at once', async () => {
    const target = await startServer({ protection: { hashQueue: 2 } })
    await accountWithPassword(target, '13822223333', SLOW_COST)
    const burst = await Promise.all(Array.from({ length: 20 }, () => signInOverHttp(target, '13822223333', 'wrong')))
    const busy = burst.filter((reply) => reply.body.msg === '系统繁忙，请稍后再试')
    // At most 8 of the 20 are hashed. The bound is loose because a late request may find a place
    // that an earlier hash has just freed.
    expect(busy.length).toBeGreaterThanOrEqual(12)
    expect(busy.every((reply) => reply.http === 200 && reply.body.code === 200)).toBe(true)
    // The ones let in were hashed and answered.
    expect(burst.filter((reply) => reply.body.msg === '手机号或密码错误').length).toBe(20 - busy.length)
    // This also shows that busy refusals are not counted as wrong passwords: the hashed guesses
    // number at most 8, under the limit of 10, while all 20 would have paused the account.
    expect((await signInOverHttp(target, '13822223333', RIGHT)).body.success).toBe(true)
  })

  it('skips the hashing of sign-ins whose caller closed the connection while they waited', async () => {
    const target = await startServer()
    await accountWithPassword(target, '13833334444', SLOW_COST)
    const { port } = new URL(target.baseUrl)
    const before = hashingLoad().derived
    const running = [signInOverHttp(target, '13833334444', 'wrong'), signInOverHttp(target, '13833334444', 'wrong')]
    // Both slow hashes must be running before the sockets connect, so that the next sign-ins have
    // to wait.
    await until(() => hashingLoad().running === 2)
    const body = JSON.stringify({ mobile: '13833334444', password: 'wrong', type: 2 })
    const sockets = Array.from({ length: 5 }, () => {
      const socket = connect(Number(port), '127.0.0.1')
      // A socket error without a listener would be thrown and end the test run.
      socket.on('error', () => undefined)
      socket.write(`POST /api/app/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`)
      return socket
    })
    // All five must be queued before they are cut off; one destroyed earlier might never have
    // reached the hashing.
    await until(() => hashingLoad().waiting === 5)
    for (const socket of sockets) socket.destroy()
    await Promise.all(running)
    await until(() => hashingLoad().running === 0 && hashingLoad().waiting === 0)
    // Only the two fetched sign-ins were hashed; had the closed ones been hashed as well, the
    // growth would be 7.
    expect(hashingLoad().derived - before).toBe(2)
  })
})

describe('per-address limits', () => {
  it.each([
    ['sign-in', 'signIn', '/api/app/user/login', { mobile: '13800000001', password: 'x', type: 2 }],
    ['registration', 'register', '/api/app/user/add', {}],
    ['password reset', 'passwordReset', '/api/app/user/password/update', { mobile: '13800000001', password: 'x', code: '1' }],
    ['text-message code', 'smsCode', '/api/app/common/sendsms', { mobile: '13800000001' }],
    ["carrier's number lookup", 'mobileLookup', '/api/app/user/id/13900000001', undefined],
  ] as const)('answer the %s beyond its limit with code 429 and a Chinese message', async (_name, limit, url, body) => {
    // Lowers just the limit named in this row to 3.
    const server = await startServer({ protection: { rateLimits: { [limit]: 3 } } })
    const send = () => fetch(`${server.baseUrl}${url}`, body === undefined ? {} : {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
    })
    // The first three may fail for other reasons, such as an empty registration body; they only
    // must not be rate limited.
    for (let i = 0; i < 3; i++) expect((await send()).status).not.toBe(429)
    const limited = await send()
    expect(limited.status).toBe(429)
    expect(await limited.json()).toMatchObject({ code: 429, success: false, msg: '请求过于频繁，请稍后再试' })
  })
})
