/*
 * Checks how the running server answers requests that are refused or fail early: unknown paths,
 * missing sessions, undecodable paths and bytes that are no HTTP. Most requests go through the app
 * object, one goes over the port with `fetch`, and the broken ones are written to a raw socket,
 * since an HTTP client would not send them. The tests share one `server` variable, filled by the
 * `useTestServer` callback, so it can be read only inside a test body.
 */
import { connect } from 'node:net'
import { describe, expect, it } from 'vitest'
import { call, useTestServer, type TestServer } from '../testing/server.ts'

/** Writes raw bytes to the server and reads what comes back until it closes the connection. */
function rawExchange(server: TestServer, request: string): Promise<string> {
  const { port } = new URL(server.baseUrl)
  // Settles on close rather than on the first data, so a connection the server leaves open keeps
  // the promise pending and the test times out. The chunks are joined before decoding, because a
  // Chinese character may be split between two of them.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(request))
    const chunks: Buffer[] = []
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('error', reject)
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')))
  })
}

describe('server frame', () => {
  let server: TestServer
  useTestServer((started) => { server = started })

  it('answers an unknown path with the envelope of code 404', async () => {
    const reply = await call(server.app, 'GET', '/api/app/nothing-here')
    expect(reply).toMatchObject({ code: 404, success: false, msg: '访问资源不存在' })
  })

  // `%61` is an encoded `a`: the raw URL then lacks the `/api/auth/` prefix, and only the matched
  // route's pattern shows that a session is needed.
  it.each(['/api/auth/user/update', '/%61pi/auth/user/update', '/api/%61uth/order/add', '/api/auth/order/add?x=1'])(
    'checks the session on %s: code 401 without a token',
    async (url) => {
      // The empty body does not matter, as the session check runs before the body is read or
      // validated.
      const reply = await call(server.app, 'POST', url, { body: {} })
      expect(reply).toMatchObject({ code: 401, success: false })
    },
  )

  it.each([
    ['a path that is no valid percent-encoding', '/api/app/order/info/%ED%A0%80x'],
    ['a lone percent sign in a path member', '/api/app/user/info/%E0%A4%A'],
    ['a path member over the length limit', `/api/app/user/info/${'1'.repeat(300)}`],
  ])('answers %s before any route in the envelope', async (_case, url) => {
    // The origin is sent because these errors arise before the CORS hook runs; the error answer
    // has to echo it itself.
    const response = await server.app.inject({ method: 'GET', url, headers: { origin: 'http://127.0.0.1:5173' } })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 200, success: false, msg: '请求格式错误', status: 200, data: null })
    expect(response.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
  })

  // The 20,000-byte header exceeds Node's default limit of 16 KB, which the parser reports under
  // its own error code, hence the different message.
  it.each([
    ['a header line without a colon', 'GET /api/app/config/1 HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n', '请求格式错误'],
    ['a request line that is no HTTP', 'HELLO?\r\n\r\n', '请求格式错误'],
    ['headers over the size limit', `GET /api/app/config/1 HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, '提交的内容过大'],
  ])('answers %s on the socket in the envelope and closes it', async (_case, request, msg) => {
    const answer = await rawExchange(server, request)
    // The first blank line parts the headers from the JSON body.
    const [head, body] = answer.split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 200 /)
    expect(JSON.parse(body)).toEqual({ code: 200, success: false, msg, status: 200, data: null })
  })

  it('is reachable on its port', async () => {
    const response = await fetch(`${server.baseUrl}/api/app/nothing-here`)
    expect(((await response.json()) as { code: number }).code).toBe(404)
  })
})
