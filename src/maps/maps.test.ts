/*
 * Exercises address geocoding, place search, the city of a position and the driving distance
 * against the in-memory platform instead of the real provider. A test that needs the network
 * registers an answer by method and path before it calls the function, then reads the recorded
 * requests, toasts and opened maps. The registered paths carry neither host nor query, so the
 * query is checked apart, by parsing the recorded address. The readers of an answer, such as
 * routeKm and geocodedPlaces, are called directly with bodies and need no platform.
 */
import { describe, expect, it } from 'vitest'
import { memory } from '~/test/platform'
import { settings } from '~/utils/settings'
import { geocodedPlaces, geocodeUrl, openMapAtAddress, positionOfGeocode, searchPlaces } from './mapLookup'
import { cityOfPosition, getCityInfo, placeOfCityInfo } from './cityInfo'
import { drivingKm, drivingUrl, routeKm } from './routeDistance'

const geocodePath = '/v3/geocode/geo'
const reversePath = '/v3/geocode/regeo'

/**
 * The city may be a list because the provider sends one where a municipality has no city of its
 * own, as the table of cities below relies on.
 */
function reverseAnswer(province: string, city: string | string[], district = '某区') {
  return { status: '1', regeocode: { addressComponent: { province, city, district } } }
}

describe('map lookup', () => {
  // The provider writes longitude first, so 116.4 must end up as the longitude. The second entry,
  // "1,2", shows that only the first geocode is used.
  it('opens the map at latitude 39.9 and longitude 116.4 for the location "116.4,39.9"', async () => {
    const mem = memory()
    mem.respond('GET', geocodePath, { status: '1', geocodes: [{ location: '116.4,39.9' }, { location: '1,2' }] })
    await openMapAtAddress('北京市东城区')
    expect(mem.mapsOpened).toEqual([{ latitude: 39.9, longitude: 116.4, name: '北京市东城区', address: '北京市东城区' }])
    expect(mem.toastsShown).toEqual([])
  })

  // The address holds a space and an "&", which unencoded would cut it into two query members.
  // Parsing the address decodes it again, so the entries prove the round trip, while the check on
  // geocodeUrl looks at the raw text: "&" becomes %26 and "=" becomes %3D.
  it('sends the address URL-encoded as one value, then the key, without the session token', async () => {
    const mem = memory()
    // A stored token makes the empty headers below mean something: a session exists and still is
    // not sent.
    mem.kvData.set('token', 'secret-token')
    mem.respond('GET', geocodePath, { geocodes: [] })
    await openMapAtAddress('上海 浦东&新区 1号')
    const url = new URL(mem.httpCalls[0].url)
    expect(url.href.startsWith(settings().mapServiceUrl + geocodePath + '?')).toBe(true)
    expect([...url.searchParams.entries()]).toEqual([['address', '上海 浦东&新区 1号'], ['key', settings().mapKey]])
    expect(url.search).not.toContain(' ')
    expect(mem.httpCalls[0].headers).toEqual({})
    expect(geocodeUrl('a&b=c')).toContain('address=a%26b%3Dc&key=')
  })

  // Every row ends in the same toast. A coordinate of exactly 0 counts as no position, even beside
  // a good one. This matters for the "," row too, since Number turns an empty part into 0 rather
  // than NaN.
  it.each([
    ['no entries', { status: '1', geocodes: [] }],
    ['no geocodes member', { status: '0', info: 'INVALID_USER_KEY' }],
    ['a zero longitude', { geocodes: [{ location: '0,39.9' }] }],
    ['a zero latitude', { geocodes: [{ location: '116.4,0' }] }],
    ['a location without comma', { geocodes: [{ location: '116.4' }] }],
    ['a location with empty parts', { geocodes: [{ location: ',' }] }],
    ['a location that is no number', { geocodes: [{ location: 'east,north' }] }],
    ['a location that is a list', { geocodes: [{ location: [] }] }],
    ['a null body', null],
  ])('tells "无法获取位置信息" and opens nothing for %s', async (_name, answer) => {
    const mem = memory()
    mem.respond('GET', geocodePath, answer)
    await openMapAtAddress('无此地址')
    expect(mem.toastsShown).toEqual(['无法获取位置信息'])
    expect(mem.mapsOpened).toEqual([])
  })

  it('tells "无法获取位置信息" when the map service does not answer', async () => {
    const mem = memory()
    // respondOutcome sets the whole outcome where respond sets only the body of a reply. With
    // "no-reply", askMapService logs the reason and returns undefined, which the caller must treat
    // like an answer without a position.
    mem.respondOutcome('GET', geocodePath, { kind: 'no-reply', reason: 'offline' })
    await openMapAtAddress('杭州市')
    expect(mem.toastsShown).toEqual(['无法获取位置信息'])
    expect(mem.mapsOpened).toEqual([])
  })

  it('reads negative and spaced coordinates', () => {
    expect(positionOfGeocode({ geocodes: [{ location: ' -70.25 , -33.5 ' }] })).toEqual({ latitude: -33.5, longitude: -70.25 })
  })
})

describe('place search', () => {
  // Of three entries two remain: "0,0" is dropped together with its address, while the last one is
  // kept although it has no formatted_address.
  it('keeps every entry with a position, in order, with its full address', () => {
    expect(geocodedPlaces({
      geocodes: [
        { location: '113.953,22.53', formatted_address: '广东省深圳市南山区' },
        { location: '0,0', formatted_address: '无' },
        { location: '114.088,22.546' },
      ],
    })).toEqual([
      { longitude: 113.953, latitude: 22.53, formattedAddress: '广东省深圳市南山区' },
      { longitude: 114.088, latitude: 22.546, formattedAddress: '' },
    ])
  })

  // The provider's order is the wrong one on purpose: the first entry lies about 42 km from the
  // position and the second about 1 km, so only sorting by distance gives the expected list.
  it('around a position looks in its city and lists the nearest place first', async () => {
    const mem = memory()
    mem.respond('GET', reversePath, reverseAnswer('广东省', '深圳市', '南山区'))
    mem.respond('GET', geocodePath, {
      geocodes: [
        { location: '114.3,22.7', formatted_address: '广东省深圳市龙岗区' },
        { location: '113.94,22.53', formatted_address: '广东省深圳市南山区' },
      ],
    })
    const near = { latitude: 22.533, longitude: 113.93 }
    const found = await searchPlaces('科技园', near)
    expect(found.map((place) => place.formattedAddress)).toEqual(['广东省深圳市南山区', '广东省深圳市龙岗区'])
    // The city lookup is recorded as well, so the search is picked by its path. The reverse path
    // does not match, since "regeo" follows its last slash and not "geo".
    const asked = new URL(mem.httpCalls.find((call) => call.url.includes(geocodePath))!.url)
    expect([...asked.searchParams.keys()]).toEqual(['address', 'city', 'key'])
    expect(asked.searchParams.get('city')).toBe('深圳市')
  })

  // The reverse answer has no regeocode member, so no city is known. The search must go on without
  // the city member instead of giving up or sending an empty one.
  it('around a position the provider cannot name, still searches, without a city', async () => {
    const mem = memory()
    mem.respond('GET', reversePath, { status: '1' })
    mem.respond('GET', geocodePath, { geocodes: [{ location: '113.94,22.53', formatted_address: '广东省深圳市南山区' }] })
    expect(await searchPlaces('科技园', { latitude: 1, longitude: 1 })).toHaveLength(1)
    expect(new URL(mem.httpCalls.at(-1)!.url).searchParams.has('city')).toBe(false)
  })

  it('finds nothing when the service does not answer', async () => {
    memory().respondOutcome('GET', geocodePath, { kind: 'no-reply', reason: 'offline' })
    expect(await searchPlaces('华强北')).toEqual([])
  })
})

describe('city of a position', () => {
  // The cases of the city's name: a province-level municipality gives its own name, whether the
  // city is an empty list or a text such as "北京城区"; "香港特别行政区" is shortened to "香港"; an ordinary
  // province yields to its city.
  it.each([
    ['上海市', [], '黄浦区', '上海市'],
    ['北京市', '北京城区', '东城区', '北京市'],
    ['香港特别行政区', [], '油尖旺区', '香港'],
    ['浙江省', '杭州市', '西湖区', '杭州市'],
  ])('province %s, city %j gives the city %s', async (province, city, district, expected) => {
    memory().respond('GET', reversePath, reverseAnswer(province, city, district))
    expect(await cityOfPosition({ latitude: 30.1, longitude: 120.2 })).toEqual({ city: expected, district })
  })

  // getCityInfo takes latitude first but the request needs longitude first, so (30.25, 120.16) is
  // sent as "120.16,30.25". Swapping either order would ask for another place without an error.
  it('asks with "longitude,latitude" and the key, and hands back the answer as JSON text', async () => {
    const mem = memory()
    mem.respond('GET', reversePath, reverseAnswer('浙江省', '杭州市'))
    const answer = await getCityInfo(30.25, 120.16)
    const url = new URL(mem.httpCalls[0].url)
    expect([...url.searchParams.entries()]).toEqual([['location', '120.16,30.25'], ['key', settings().mapKey]])
    expect(answer.success).toBe(true)
    expect(JSON.parse(answer.data)).toEqual(reverseAnswer('浙江省', '杭州市'))
  })

  // 113.9000001 rounds to 113.900000 and is written "113.9", without trailing zeros; 22.5331234567
  // becomes 22.533123.
  it('writes at most six decimals of each degree', async () => {
    const mem = memory()
    mem.respond('GET', reversePath, reverseAnswer('浙江省', '杭州市'))
    await getCityInfo(22.5331234567, 1e-7 + 113.9)
    expect(new URL(mem.httpCalls[0].url).searchParams.get('location')).toBe('113.9,22.533123')
  })

  it('gives no result for a position that names no city (at sea)', async () => {
    memory().respond('GET', reversePath, reverseAnswer('', [], ''))
    expect(await cityOfPosition({ latitude: 20, longitude: 118 })).toBeNull()
  })

  it.each([
    ['an answer without address', { status: '0', info: 'INVALID_PARAMS' }],
    ['a null body', null],
  ])('gives no result for %s', async (_name, body) => {
    memory().respond('GET', reversePath, body)
    expect(await getCityInfo(1, 2)).toEqual({ success: false, data: '' })
    expect(await cityOfPosition({ latitude: 1, longitude: 2 })).toBeNull()
  })

  // Unlike openMapAtAddress, the city lookup stays silent on failure, so its callers must handle
  // null themselves.
  it('gives no result when the service does not answer, and shows nothing', async () => {
    const mem = memory()
    mem.respondOutcome('GET', reversePath, { kind: 'no-reply', reason: 'offline' })
    expect(await cityOfPosition({ latitude: 1, longitude: 2 })).toBeNull()
    expect(mem.toastsShown).toEqual([])
  })

  // A failed answer is refused even when its data would parse, and text that is no JSON gives null
  // although JSON.parse throws on it.
  it.each([
    [{ success: false, data: JSON.stringify(reverseAnswer('浙江省', '杭州市')) }],
    [{ success: true, data: '' }],
    [{ success: true, data: '{not json' }],
  ])('reads no place from %j', (answer) => {
    expect(placeOfCityInfo(answer)).toBeNull()
  })
})

describe('driving distance', () => {
  // "120449" metres become 120.449 km and 800 become 0.8. A distance of 0 fails the check for more
  // than zero, and "far" becomes NaN, so both give null rather than a free or broken distance.
  it.each([
    ['metres as text', { route: { paths: [{ distance: '120449' }] } }, 120.449],
    ['metres as a number', { route: { paths: [{ distance: 800 }] } }, 0.8],
    ['no paths', { status: '1', route: { paths: [] } }, null],
    ['a refusal', { status: '0', info: 'INVALID_PARAMS' }, null],
    ['a distance of 0', { route: { paths: [{ distance: '0' }] } }, null],
    ['a distance that is no number', { route: { paths: [{ distance: 'far' }] } }, null],
    ['a null body', null, null],
  ])('reads %s', (_case, answer, km) => {
    expect(routeKm(answer)).toBe(km)
  })

  // Of four stops the first and last are taken out and the middle two become the waypoints.
  // 113.1234567 rounds up to 113.123457.
  it('asks origin, destination, the waypoints by ";", then the key, six decimals at most', () => {
    const url = new URL(drivingUrl([
      { longitude: 113.1234567, latitude: 22.5 }, { longitude: 113.5, latitude: 22.7 }, { longitude: 113.6, latitude: 22.8 }, { longitude: 114, latitude: 23 },
    ]))
    expect(url.pathname).toBe('/v3/direction/driving')
    expect([...url.searchParams.entries()]).toEqual([
      ['origin', '113.123457,22.5'], ['destination', '114,23'], ['waypoints', '113.5,22.7;113.6,22.8'], ['key', settings().mapKey],
    ])
  })

  it('asks no route when an address is not found, nor for more than 16 waypoints', async () => {
    const mem = memory()
    // The answer is worked out from each request: "无名" gets no geocode and every other address the
    // same position, so one of the two lookups fails while the other succeeds.
    mem.respond('GET', geocodePath, (call: { url: string }) => ({ geocodes: new URL(call.url).searchParams.get('address') === '无名' ? [] : [{ location: '113,22' }] }))
    expect(await drivingKm(['深圳', '无名'])).toBeNull()
    // Nineteen addresses are a start, 17 waypoints and an end, one more than the 18 allowed, so
    // drivingKm returns before it geocodes anything.
    expect(await drivingKm(Array(19).fill('深圳'))).toBeNull()
    expect(mem.httpCalls.filter((call) => call.url.includes('/v3/direction/driving'))).toEqual([])
  })
})
