/*
 * Runs requests against a started test server to pin the code 404 envelope, the 401 without a
 * session, and the listening port.
 */
import { describe, expect, it } from 'vitest'
import { call, useTestServer, type TestServer } from '../testing/server.ts'

describe('server frame', () => {
  let server: TestServer
  useTestServer((started) => { server = started })

  it('answers an unknown path with the envelope of code 404', async () => {
    const reply = await call(server.app, 'GET', '/api/app/nothing-here')
    expect(reply).toMatchObject({ code: 404, success: false, msg: '访问资源不存在' })
  })

  // "%61" is an encoded "a": the raw URL "/%61pi/auth/..." lacks the "/api/auth/" prefix, so only
  // the matched route's pattern brings the session check to its 401.
  it.each(['/api/auth/user/update', '/%61pi/auth/user/update', '/api/%61uth/order/add', '/api/auth/order/add?x=1'])(
    'checks the session on %s: code 401 without a token',
    async (url) => {
      const reply = await call(server.app, 'POST', url, { body: {} })
      expect(reply).toMatchObject({ code: 401, success: false })
    },
  )

  it('is reachable on its port', async () => {
    const response = await fetch(`${server.baseUrl}/api/app/nothing-here`)
    expect(((await response.json()) as { code: number }).code).toBe(404)
  })
})
