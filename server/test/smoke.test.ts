/*
 * Checks the bare server: unknown paths and requests without a token get the JSON envelope with a
 * matching code, and the port accepts connections. Each test starts its own server and closes it
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, startTestServer, type TestServer } from './helpers.js'

describe('server frame', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await startTestServer()
  })
  afterEach(async () => {
    await server.close()
  })

  it('answers an unknown path with the envelope of code 404', async () => {
    const reply = await call(server.app, 'GET', '/api/app/nothing-here')
    expect(reply).toMatchObject({ code: 404, success: false, msg: '访问资源不存在' })
  })

  it('answers an auth path without a token with code 401', async () => {
    const reply = await call(server.app, 'POST', '/api/auth/user/update', { body: {} })
    expect(reply).toMatchObject({ code: 401, success: false })
  })

  it('is reachable on its port', async () => {
    // Goes over the network instead of through call, and reads the code from the body.
    const response = await fetch(`${server.baseUrl}/api/app/nothing-here`)
    expect(((await response.json()) as { code: number }).code).toBe(404)
  })
})
