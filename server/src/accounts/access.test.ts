/*
 * Checks that a signed-in user can neither read nor change another account by sending that
 * account's ids. A table of requests drives one parameterized test, which records the carrier's
 * rows before a call and compares them afterwards. The server and both sessions are shared by all
 * the cases, and a last test shows that the carrier's own session still works after them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { call, useDemoAccounts, type SignedIn, type TestServer } from '../testing/server.ts'

// Every account operation under /api/auth/ run by the shipper with the carrier's ids.
let server: TestServer
let shipper: SignedIn
let carrier: SignedIn
let couponId: number

useDemoAccounts((demo) => ({ server, shipper, carrier } = demo), { perFile: true })
beforeAll(() => {
  // The insert needs server and carrier, so the accounts must be set up before this hook runs.
  couponId = Number(
    server.app.db
      .prepare("INSERT INTO coupons (user_id, title, price, deadline_time) VALUES (?, '券', 5000, '2099-01-01')")
      .run(carrier.id).lastInsertRowid,
  )
})

/**
 * Serializing whole rows lets one string comparison catch a change in any column, and a coupon
 * added or removed.
 */
function snapshot() {
  const { db } = server.app
  return JSON.stringify([
    db.prepare('SELECT * FROM users WHERE id = ?').get(carrier.id),
    db.prepare('SELECT * FROM coupons WHERE user_id = ?').all(carrier.id),
  ])
}

/**
 * Address and body are functions because the table is built while tests are collected, before the
 * hooks have assigned carrier and couponId.
 */
type Case = [string, 'GET' | 'POST', () => string, () => object | undefined]

const CASES: Case[] = [
  ['updateUserProfile', 'POST', () => '/api/auth/user/update', () => ({ id: carrier.id, nickname: 'x', mobile: '13700009999', avatar_url: '' })],
  ['deleteUser', 'POST', () => '/api/auth/user/delete', () => ({ user_id: carrier.id })],
  ['getAgreePrivacy', 'POST', () => '/api/auth/user/agree/privacy', () => ({ user_id: carrier.id, isagree: 2 })],
  ['getUserRegisterClientId', 'POST', () => '/api/auth/user/register-client-id', () => ({ user_id: carrier.id, client_id: 'abc' })],
  ['updateUserIsPlay', 'POST', () => '/api/auth/user/udpate/isplay', () => ({ id: carrier.id, isplay: 2 })],
  ['updateUserYear', 'POST', () => '/api/auth/user/udpate/year', () => ({ id: carrier.id, vip_start_time: '2030-01-01', vip_end_time: '2031-01-01' })],
  ['updateUserCoupon', 'POST', () => '/api/auth/user/coupon/used', () => ({ id: couponId })],
  ['getUserYajin', 'GET', () => `/api/auth/user/deposit/${carrier.id}`, () => undefined],
  ['getUserCouponList', 'GET', () => `/api/auth/user/couponlist?user_id=${carrier.id}&status=0`, () => undefined],
]

describe("another user's ids", () => {
  it.each(CASES)('%s answers code 403 and changes nothing', async (_name, method, url, body) => {
    const before = snapshot()
    const reply = await call(server.app, method, url(), { token: shipper.token, body: body() })
    expect(reply).toMatchObject({ code: 403, success: false })
    expect(snapshot()).toBe(before)
  })

  it('leaves the carrier able to act for himself afterwards', async () => {
    const reply = await call(server.app, 'POST', '/api/auth/user/udpate/isplay', { token: carrier.token, body: { id: carrier.id, isplay: 2 } })
    expect(reply.success).toBe(true)
  })
})
