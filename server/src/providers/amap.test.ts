// The AMap geocoder against a sandbox server's own /v3 routes, and a server that places orders through it.
import type { FastifyBaseLogger } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { keptLog, NOWHERE, standInMap } from '../testing/providerKit.ts'
import { makeAccount, orderForm, post, readOrder } from '../testing/marketKit.ts'
import { serversClosedAfterEach, startTestServer, type TestServer } from '../testing/server.ts'
import { amapGeocoder, geocodeUrl, placeOfAnswer } from './amap.ts'

/**
 * One server stands in for the map service in both groups of tests. Its address is known only once
 * it has started, so the tests build their settings from it inside their own bodies.
 */
let standIn: TestServer
beforeAll(async () => {
  standIn = await startTestServer()
})
afterAll(async () => {
  await standIn.close()
})

/**
 * Gives a fresh log on each call, so a test's first line is the one its own request caused.
 */
const log = () => keptLog() as unknown as FastifyBaseLogger & { lines: string[] }

describe('geocoding through AMap', () => {
  // A row's place holds names only; the check adds that lng and lat are numbers of any value.
  // Where the row expects undefined, the && keeps it undefined, so an unknown address must give no
  // place at all.
  it.each([
    ['a landmark', '深圳湾科技生态园A座', { province: '广东省', city: '深圳市', district: '南山区' }],
    ['a city alone, placed without a district', '四川省成都市', { province: '四川省', city: '成都市', district: '' }],
    ['nothing known', '门口的小卖部', undefined],
  ])('places %s as the service answers', async (_case, address, place) => {
    // With the position the service gives for it.
    expect(await amapGeocoder(standInMap(standIn), log()).placeOf(address)).toEqual(place && { ...place, lng: expect.any(Number), lat: expect.any(Number) })
  })

  // The "&" in the address would end the parameter early if it were not escaped. Parsing the URL
  // again proves that it comes back whole and that just the two keys exist, in this order.
  it('asks with the address encoded whole, then the key', () => {
    const url = new URL(geocodeUrl(standInMap(standIn, { serviceUrl: 'https://restapi.amap.com' }), '南山区 A&B座'))
    expect([url.origin + url.pathname, [...url.searchParams.keys()], url.searchParams.get('address')]).toEqual(['https://restapi.amap.com/v3/geocode/geo', ['address', 'key'], '南山区 A&B座'])
  })

  // These rows need no server, since placeOfAnswer works on a parsed answer. "116.397,39.909"
  // splits into two finite numbers and becomes lng and lat. "0,0" also splits into two, but zeros
  // are turned down, so the place keeps its names and carries no position.
  it.each([
    ['a refusal', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }, undefined],
    ['no entries', { status: '1', count: '0', geocodes: [] }, undefined],
    ['empty members as AMap writes them', { status: '1', geocodes: [{ province: '北京市', city: [], district: [] }] }, { province: '北京市', city: '', district: '' }],
    ['a position', { status: '1', geocodes: [{ province: '北京市', city: [], district: '东城区', location: '116.397,39.909' }] }, { province: '北京市', city: '', district: '东城区', lng: 116.397, lat: 39.909 }],
    ['a location that is no position', { status: '1', geocodes: [{ province: '北京市', city: [], district: [], location: '0,0' }] }, { province: '北京市', city: '', district: '' }],
  ])('reads %s', (_case, answer, place) => {
    expect(placeOfAnswer(answer)).toEqual(place)
  })

  // The two failures take different paths: a refusal arrives as an answer whose status is not "1"
  // and is logged with its info text, while a failed request throws and is logged with the error's
  // name. Both give undefined.
  it('places nothing when the service fails, logging its reason but not the address or key', async () => {
    const refusing = log()
    // The stand-in answers an empty key as AMap answers a wrong one.
    expect(await amapGeocoder(standInMap(standIn, { key: '' }), refusing).placeOf('深圳湾科技生态园')).toBeUndefined()
    expect(refusing.lines[0]).toContain('INVALID_USER_KEY')
    expect(refusing.lines[0]).not.toContain('深圳湾')
    const unanswered = log()
    expect(await amapGeocoder(standInMap(standIn, { serviceUrl: NOWHERE }), unanswered).placeOf('深圳湾科技生态园')).toBeUndefined()
    expect(unanswered.lines[0]).toContain('did not answer')
  })
})

describe('a server that geocodes through AMap', () => {
  const startServer = serversClosedAfterEach()

  // Posts an order through the server's own route and reads back the city and district stored with
  // it, so the whole path from the form to the database is covered.
  async function regionPosted(server: TestServer): Promise<unknown[]> {
    const shipper = makeAccount(server, 2)
    const added = await post(server, '/api/auth/order/add', shipper, orderForm(shipper, { from_address: '深圳湾科技生态园A座' }))
    const order = await readOrder(server, (added.data as { id: number }).id)
    return [order.city, order.district]
  }

  it('files an order whose address names no district under the district the service gives', async () => {
    expect(await regionPosted(await startServer({ app: { providers: { map: standInMap(standIn) } } }))).toEqual(['深圳市', '南山区'])
  })

  // With no answer the region comes from the address text alone: it yields 深圳市 but no district,
  // and the order is still accepted.
  it('files it under the region its text names when the service does not answer', async () => {
    expect(await regionPosted(await startServer({ app: { providers: { map: standInMap(standIn, { serviceUrl: NOWHERE }) } } }))).toEqual(['深圳市', ''])
  })
})
