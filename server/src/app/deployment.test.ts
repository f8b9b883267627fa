// What a deployment relies on: the health routes, the sandbox turned off, and a log that carries
// request ids but no secret.
import { describe, expect, it } from 'vitest'
import { call, DEMO_SHIPPER, serversClosedAfterEach, signIn, TEST_PASSWORD } from '../testing/server.ts'

const startServer = serversClosedAfterEach()

describe('health routes', () => {
  it('/healthz answers while the process runs and /readyz while the database answers', async () => {
    const { app } = await startServer()
    expect((await app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ status: 'ok' })
    const ready = await app.inject({ method: 'GET', url: '/readyz' })
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ok' }])
    // With the database closed under a running process the two routes must part: readiness fails,
    // while /healthz still answers 200 because it does not depend on the database.
    app.db.close()
    const lost = await app.inject({ method: 'GET', url: '/readyz' })
    expect(lost.statusCode).not.toBe(200)
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
  })
})

describe('a deployment without the sandbox', () => {
  // Some paths are percent-encoded: %64 is "d" and %6F is "o", so /%64ev/docs/json reaches the
  // router as /dev/docs/json. A check of the raw text alone would let these through.
  it.each([
    '/dev/docs/json', '/dev/operator/commands', '/dev/captcha?scene=login', '/dev/push/stream?deviceId=x',
    '/v3/geocode/geo?address=%E6%B7%B1%E5%9C%B3', '/%64ev/docs/json', '/dev/%6Fperator/commands', '/dev/aliyun-captcha/AliyunCaptcha.js',
    '/dev/aliyun-captcha/?Action=VerifyIntelligentCaptcha',
  ])('answers %s as an unknown path', async (url) => {
    const { app } = await startServer({ app: { sandbox: false } })
    const reply = await app.inject({ method: 'GET', url })
    expect([reply.statusCode, reply.json()]).toMatchObject([404, { code: 404, msg: '访问资源不存在' }])
  })

  it('seeds no demo account and still serves the API', async () => {
    const { app } = await startServer({ app: { sandbox: false } })
    // The same number and password do sign in on a server with the sandbox, as the log test below
    // shows, so the refusal here comes from the account not being there.
    const refused = await call(app, 'POST', '/api/app/user/login', { body: { mobile: DEMO_SHIPPER, password: TEST_PASSWORD, type: 2 } })
    expect(refused).toMatchObject({ success: false })
    // Asked by POST, as the list above tries its paths by GET only.
    expect((await app.inject({ method: 'POST', url: '/dev/pay/complete', payload: {} })).statusCode).toBe(404)
  })

  it('with the sandbox keeps its routes', async () => {
    const { app } = await startServer()
    expect((await app.inject({ method: 'GET', url: '/dev/docs/json' })).statusCode).toBe(200)
  })
})

describe('the log', () => {
  it('names each request by its id and holds no password, token or code', async () => {
    const lines: string[] = []
    // The stream keeps each log line in memory; every line is one JSON object, parsed further
    // down.
    const { app } = await startServer({ app: { logLevel: 'info', logStream: { write: (line) => { lines.push(line) } } } })
    const { token } = await signIn(app, DEMO_SHIPPER, TEST_PASSWORD, 2)
    // The code travels in the query string, so a request line logged with its full URL would give
    // it away.
    await call(app, 'GET', '/api/app/car/phone?id=3&code=DRSECRET1', { token })
    await call(app, 'POST', '/api/auth/user/info', { token })
    const entries = lines.map((line) => JSON.parse(line) as { reqId?: string, msg: string })
    const requests = entries.filter((entry) => entry.msg === 'incoming request')
    // At least three, for the sign-in and the two calls after it. Comparing the set's size with
    // the count then proves that no two requests share an id.
    expect(requests.length).toBeGreaterThanOrEqual(3)
    expect(new Set(requests.map((entry) => entry.reqId)).size).toBe(requests.length)
    const log = lines.join('')
    for (const secret of [TEST_PASSWORD, token, 'DRSECRET1']) expect(log).not.toContain(secret)
  })
})

describe('behind a proxy', () => {
  async function signInsFrom(trustedProxies: string[], forwardedFor: string[]): Promise<number[]> {
    // One sign-in attempt is allowed per address, so a second one counted for the same address
    // answers 429. A wrong password that gets past the limit still answers code 200.
    const { app } = await startServer({ protection: { rateLimits: { signIn: 1 } }, app: { trustedProxies } })
    const codes: number[] = []
    // Sent one after another, because the codes are compared in the order of the attempts.
    for (const client of forwardedFor) {
      const reply = await call(app, 'POST', '/api/app/user/login', { body: { mobile: DEMO_SHIPPER, password: 'wrong', type: 2 }, headers: { 'x-forwarded-for': client } })
      codes.push(reply.code)
    }
    return codes
  }

  it('counts per-address limits by the client a trusted proxy names', async () => {
    // The second attempt repeats the first client's address and is refused; the third names a new
    // client and has its own count.
    expect(await signInsFrom(['127.0.0.1'], ['203.0.113.1', '203.0.113.1', '203.0.113.2'])).toEqual([200, 429, 200])
  })

  it('ignores the header when the connection is from no trusted proxy', async () => {
    // Both attempts count for the connection's own address although the header names two clients.
    // Otherwise a client could escape the limit by changing the header.
    expect(await signInsFrom([], ['203.0.113.1', '203.0.113.2'])).toEqual([200, 429])
    // A trusted range that does not contain the connection's address has the same result as no
    // trusted proxy.
    expect(await signInsFrom(['10.0.0.0/8'], ['203.0.113.1', '203.0.113.2'])).toEqual([200, 429])
  })
})
