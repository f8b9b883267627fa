/*
 * Reads the platform's content over its public routes and compares it with what a new test server
 * is seeded with. One server is shared by the whole file; the tests only send GET requests and run
 * SELECT queries, so none depends on what another leaves behind. Exact titles and counts are tied
 * to the seed data and have to change with it.
 */
import { describe, expect, it } from 'vitest'
import { call, useTestServer, type TestServer } from '../testing/server.ts'

let server: TestServer
// The variable is filled by a callback when the server starts, so tests must read it inside their
// bodies, not in the it.each tables.
useTestServer((started) => { server = started }, { perFile: true })

describe('platform content', () => {
  it('answers entry 3 as JSON text with the fee, deposit, phone and price floors', async () => {
    const reply = await call(server.app, 'GET', '/api/app/config/3')
    // The content member is itself JSON text inside the JSON reply, hence the second parse.
    const settings = JSON.parse((reply.data as { content: string }).content) as Record<string, unknown>
    // Sorting makes the order of the keys irrelevant, but an extra or missing key still fails.
    expect(Object.keys(settings).sort()).toEqual(['deposit', 'minKmPrice', 'minPrice', 'phone', 'year'])
    expect(settings.year).toBeTypeOf('number')
  })

  it.each([1, 2, 8])('answers entry %i as an HTML fragment', async (id) => {
    const reply = await call(server.app, 'GET', `/api/app/config/${id}`)
    expect((reply.data as { content: string }).content).toMatch(/^<(p|h3)>/)
  })

  it('answers the cargo types 1 to 3 in order, and the other dictionaries', async () => {
    const orderTypes = (await call(server.app, 'GET', '/api/app/dict/get-by-key?key=order_type')).data as { dict_value: string }[]
    expect(orderTypes.map((e) => e.dict_value)).toEqual(['1', '2', '3'])
    for (const key of ['car_type', 'invoice_tax_point']) {
      const entries = (await call(server.app, 'GET', `/api/app/dict/get-by-key?key=${key}`)).data as object[]
      expect(entries.length).toBeGreaterThan(0)
      for (const entry of entries) expect(entry).toMatchObject({ dict_label: expect.any(String), dict_value: expect.any(String) })
    }
    // A well-formed key that no entry has gives an empty list, not a refusal.
    expect((await call(server.app, 'GET', '/api/app/dict/get-by-key?key=none_such')).data).toEqual([])
  })

  it.each([1, 2])('answers notices and banners of role %i', async (type) => {
    const notices = (await call(server.app, 'GET', `/api/app/article/list?type=${type}`)).data as { type: number; content: string }[]
    // Checked first because every() is true for an empty list.
    expect(notices.length).toBeGreaterThan(0)
    expect(notices.every((n) => n.type === type)).toBe(true)
    const banners = (await call(server.app, 'GET', `/api/app/swiper/page?pageNumber=1&pageSize=5&status=1&type=${type}`)).data as {
      list: { img_url: string }[]
      total: number
    }
    // Holds only while a role's banners fit on one page of 5, since total counts all matches and
    // not just the page.
    expect(banners.total).toBe(banners.list.length)
    const picture = await server.app.inject({ url: `/upload/img/${banners.list[0].img_url}` })
    expect(picture.statusCode).toBe(200)
  })

  const carrierBanners = ['货源充足 接单无忧', '推荐好友 领代金券']
  const shipperBanners = ['海量车源 一键发货', '线上支付 安全放心']
  it.each([
    ['the carriers', '&type=1', carrierBanners],
    ['the shippers', '&type=2', shipperBanners],
    ['every role, when no type is sent', '', [...carrierBanners, ...shipperBanners]],
    ['every role, when the type is empty', '&type=', [...carrierBanners, ...shipperBanners]],
  ])('answers the banners of %s', async (_role, type, titles) => {
    // With no type the carriers' banners come before the shippers', and a page of 10 has room for
    // all four.
    const reply = await call(server.app, 'GET', `/api/app/swiper/page?pageNumber=1&pageSize=10&status=1${type}`)
    expect((reply.data as { list: { title: string }[] }).list.map((banner) => banner.title)).toEqual(titles)
  })

  it.each([
    ['an unknown role', 'type=3', '类型不正确'],
    ['a page size over 50', 'pageSize=51', '请填写正确的分页参数'],
  ])('refuses banners of %s', async (_case, query, msg) => {
    expect(await call(server.app, 'GET', `/api/app/swiper/page?pageNumber=1&status=1&${query}`)).toMatchObject({ success: false, msg })
  })

  it('pages the banners', async () => {
    // Four banners in pages of 3: page 2 skips three and holds the one left, while total stays 4.
    const page = (await call(server.app, 'GET', '/api/app/swiper/page?pageNumber=2&pageSize=3&status=1')).data as { list: unknown[]; total: number }
    expect(page).toMatchObject({ total: 4 })
    expect(page.list).toHaveLength(1)
  })

  it('seeds a few vehicles of the demo carriers, with pictures that are served', async () => {
    const cars = server.app.db.prepare('SELECT user_id, city, files FROM market_cars').all() as { user_id: number; city: string; files: string }[]
    expect(cars.length).toBeGreaterThanOrEqual(3)
    const carriers = server.app.db.prepare('SELECT id FROM users WHERE type = 1').all() as { id: number }[]
    // Comparing sets lets a carrier own several vehicles, yet fails if a carrier has none or a
    // vehicle belongs to anyone else.
    expect(new Set(cars.map((c) => c.user_id))).toEqual(new Set(carriers.map((c) => c.id)))
    const [{ url }] = JSON.parse(cars[0].files) as { url: string }[]
    expect((await server.app.inject({ url: `/upload/img/${url}` })).statusCode).toBe(200)
  })
})
