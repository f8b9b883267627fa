/*
 * Checks that a logged request keeps its path but loses its query, codes and session token, first
 * on loggedUrl alone, then on the lines a Fastify app writes.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { loggedUrl, requestLoggerOptions } from './requestLog.ts'

describe('request log lines', () => {
  it.each([
    ['/api/app/user/yearfee/DR12345678', '/api/app/user/yearfee/…'],
    ['/api/app/car/phone?id=3&code=DR12345678&user_id=7', '/api/app/car/phone'],
    ['/api/app/order/info/12', '/api/app/order/info/12'],
  ])('%s is logged as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged)
  })

  it('carry neither the codes of a request nor its session token', async () => {
    const lines: string[] = []
    const app = Fastify({ logger: requestLoggerOptions({ write: (line) => { lines.push(line) } }) })
    app.get('/api/app/car/phone', async () => ({ ok: true }))
    await app.inject({ method: 'GET', url: '/api/app/car/phone?id=3&code=DRSECRET1', headers: { authorization: 'tok-SECRET2' } })
    await app.close()
    const log = lines.join('')
    // An empty log would pass the next check, which looks for the SECRET put in both the code and
    // the token.
    expect(log).toContain('/api/app/car/phone')
    expect(log).not.toMatch(/SECRET/)
  })
})
