/*
 * Checks how search answers become places with a full address, and how the searches by text and
 * around a position ask for them. placesOf is fed bodies directly; placesNamed and placesAround
 * run against answers registered on the in-memory platform, whose recorded requests are then
 * parsed. The entries come from poi, which fills in one district of Shenzhen unless a test says
 * otherwise.
 */
import { describe, expect, it } from 'vitest'
import { memory } from '~/test/platform'
import { settings } from '~/utils/settings'
import { nearbyRadiusMetres, placesAround, placesNamed, placesOf, placesPerPage } from './placeSearch'

const textPath = '/v3/place/text'
const aroundPath = '/v3/place/around'
const reversePath = '/v3/geocode/regeo'

/**
 * The given fields are spread last and so override the defaults. They are typed unknown so that a
 * test can pass an empty list where a text is expected.
 */
const poi = (fields: Record<string, unknown> & { name: unknown }) => ({ pname: '广东省', cityname: '深圳市', adname: '南山区', address: '', location: '113.93,22.53', ...fields })

describe('places of a search answer', () => {
  // A list as the address counts as no street, leaving the region alone. For Shanghai the province
  // equals the city, so the name is written once: "上海市" + "浦东新区" + "陆家嘴".
  it.each([
    ['a district: its region', poi({ name: '南山区', address: [] }), '广东省深圳市南山区'],
    ['a road: region and street', poi({ name: '南山大道', address: '南山大道' }), '广东省深圳市南山区南山大道'],
    ['a landmark with a street address', poi({ name: '科技园', address: '高新南一道9号' }), '广东省深圳市南山区高新南一道9号'],
    ['a municipality: its city once', poi({ name: '陆家嘴', pname: '上海市', cityname: '上海市', adname: '浦东新区', address: '陆家嘴' }), '上海市浦东新区陆家嘴'],
  ])('%s', (_case, entry, address) => {
    expect(placesOf({ status: '1', pois: [entry] })).toEqual([{ name: String(entry.name), address, latitude: 22.53, longitude: 113.93 }])
  })

  // A place needs both a position and a name to be kept. The undefined row is what askMapService
  // returns when no answer came.
  it.each([
    ['no pois', { status: '1' }],
    ['pois not a list', { pois: 'x' }],
    ['a place without a position', { pois: [poi({ name: '无坐标', location: '' })] }],
    ['a place without a name', { pois: [poi({ name: [] })] }],
    ['no answer at all', undefined],
  ])('keeps nothing of %s', (_case, answer) => {
    expect(placesOf(answer)).toEqual([])
  })
})

describe('place search', () => {
  it('asks by keywords, a page of places, with the key and without the session token', async () => {
    const mem = memory()
    mem.kvData.set('token', 'secret-token')
    mem.respond('GET', textPath, { status: '1', pois: [poi({ name: '南山大道', address: '南山大道' })] })
    expect(await placesNamed(' 南山 ')).toHaveLength(1)
    const url = new URL(mem.httpCalls[0].url)
    expect(url.href.startsWith(settings().mapServiceUrl + textPath + '?')).toBe(true)
    expect([...url.searchParams.entries()]).toEqual([['keywords', '南山'], ['offset', String(placesPerPage)], ['key', settings().mapKey]])
    expect(mem.httpCalls[0].headers).toEqual({})
  })

  // The name decides before the distance. "腾讯滨海大厦" is the nearest of the three, about 1.2 km away,
  // yet comes last because its name lacks "南山"; "南山区" lies thousands of kilometres off in another
  // province and still precedes it.
  it('around a position looks in its city first, and lists the places it names nearest first, then those of its address', async () => {
    const mem = memory()
    mem.respond('GET', reversePath, { status: '1', regeocode: { addressComponent: { province: '广东省', city: '深圳市', district: '南山区' } } })
    mem.respond('GET', textPath, {
      status: '1',
      pois: [
        poi({ name: '南山区', adname: '南山区', cityname: '鹤岗市', pname: '黑龙江省', location: '130.29,47.33' }),
        poi({ name: '腾讯滨海大厦', location: '113.935,22.523' }),
        poi({ name: '南山大道', location: '113.942,22.537' }),
      ],
    })
    const found = await placesNamed('南山', { latitude: 22.533, longitude: 113.93 })
    expect(found.map((place) => place.name)).toEqual(['南山大道', '南山区', '腾讯滨海大厦'])
    const asked = new URL(mem.httpCalls.find((call) => call.url.includes(textPath))!.url)
    expect(asked.searchParams.get('city')).toBe('深圳市')
  })

  // Spaces alone trim to nothing, and placesNamed returns before any request, so the empty call
  // list is checked before the second search is made.
  it('finds nothing for blank text without asking, and nothing when the service does not answer', async () => {
    const mem = memory()
    expect(await placesNamed('  ')).toEqual([])
    expect(mem.httpCalls).toEqual([])
    mem.respondOutcome('GET', textPath, { kind: 'no-reply', reason: 'offline' })
    expect(await placesNamed('华强北')).toEqual([])
  })

  // placesAround does not sort and the distance member is not read. Both entries even share one
  // position, so the order seen is that of the answer.
  it('lists the places around a position in the provider\'s order, nearest first', async () => {
    const mem = memory()
    mem.respond('GET', aroundPath, { status: '1', pois: [poi({ name: '南山区', distance: '0' }), poi({ name: '科技园', distance: '1900' })] })
    expect((await placesAround({ latitude: 22.5333, longitude: 113.9304 })).map((place) => place.name)).toEqual(['南山区', '科技园'])
    const url = new URL(mem.httpCalls[0].url)
    expect([...url.searchParams.entries()]).toEqual([
      ['location', '113.9304,22.5333'], ['radius', String(nearbyRadiusMetres)], ['offset', String(placesPerPage)], ['key', settings().mapKey],
    ])
  })
})
