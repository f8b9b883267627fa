/*
 * Exercises the sandbox services against a running test server: the picture captcha, the map
 * answers and the operator commands. Requests go over HTTP through `json` and `postJson`, or
 * through the `call` and `operator` helpers on the app, while the gazetteer checks read the geo
 * tables and functions directly. The tables also supply expected values for some HTTP answers, so
 * data and routes are held to each other. Each captcha test draws its own captcha, because an
 * attempt uses it up.
 */
import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { cityOf, GAZETTEER, geocode, isCityName, POIS, poiAddress, reverseGeocode, ROAD_FACTOR } from './geo.ts'
import { call, operator, useTestServer, type TestServer } from '../testing/server.ts'

/**
 * Filled by the callback below, so the helpers read `server` when they are called, not when they
 * are defined.
 */
let server: TestServer
useTestServer((started) => { server = started }, { perFile: true })

/**
 * Drops the HTTP status and returns the body: the map routes report a refusal inside it, as
 * `status: '0'`. Tests that need the HTTP status use `postJson`, which returns the whole response.
 */
const json = async (url: string, init?: RequestInit) => (await fetch(`${server.baseUrl}${url}`, init)).json() as Promise<Record<string, unknown>>
const postJson = (url: string, body: object) =>
  fetch(`${server.baseUrl}${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

describe('picture captcha', () => {
  it('passes the right answer once, with errMsg', async () => {
    const captcha = await json('/dev/captcha?scene=login')
    expect(String(captcha.image)).toMatch(/^data:image\/png;base64,/)
    // The client is given just the picture, so the test asks an operator command for the text
    // behind it.
    const { answer } = (await operator(server.app, 'captcha-answer', String(captcha.captchaId))).data as { answer: string }
    // Sent in lower case to show that letter case does not count.
    const passed = await postJson('/dev/captcha/verify', { captchaId: captcha.captchaId, scene: 'login', captcha: answer.toLowerCase() })
    expect(passed.status).toBe(200)
    expect(await passed.json()).toMatchObject({ errMsg: expect.any(String), pass: expect.stringMatching(/^[\w-]{32}$/) })
    // The second try sends the answer exactly as stored, so its refusal can come from the captcha
    // being used, not from the spelling.
    const again = await postJson('/dev/captcha/verify', { captchaId: captcha.captchaId, scene: 'login', captcha: answer })
    expect(again.status).toBe(400)
  })

  it('refuses a wrong answer and uses the captcha up', async () => {
    const captcha = await json('/dev/captcha?scene=login')
    const { answer } = (await operator(server.app, 'captcha-answer', String(captcha.captchaId))).data as { answer: string }
    // Four characters fit the route's limit of 16, so this reaches the captcha store as a wrong
    // answer instead of failing as a bad parameter.
    expect((await postJson('/dev/captcha/verify', { captchaId: captcha.captchaId, scene: 'login', captcha: '!!!!' })).status).toBe(400)
    // The right answer now fails too: one wrong guess ends the captcha, which rules out trying
    // again on the same picture.
    expect((await postJson('/dev/captcha/verify', { captchaId: captcha.captchaId, scene: 'login', captcha: answer })).status).toBe(400)
  })
})

describe('map stand-in', () => {
  it('names every gazetteer place as the region picker data does', () => {
    // Sets of names are enough here, since the question is whether a spelling exists in the
    // picker; how often a name occurs is checked in the next test.
    const counties = new Set(Object.values(areaList.county_list))
    const cities = new Set(Object.values(areaList.city_list))
    for (const place of GAZETTEER) {
      expect(counties.has(place.district)).toBe(true)
      expect(cities.has(place.city)).toBe(true)
      expect(isCityName(cityOf(place.province, place.city))).toBe(true)
    }
  })

  it('holds every district of the region data, each with its centre, a main road and a landmark', () => {
    // Comparing sorted lists instead of sets keeps duplicates: 朝阳区 exists in Beijing and in
    // Changchun and must be present once for each. Both sides are fresh arrays, so sorting leaves
    // `GAZETTEER` in its order.
    expect(GAZETTEER.map((place) => place.district).sort()).toEqual(Object.values(areaList.county_list).sort())
    const kinds = new Map<string, string[]>()
    for (const poi of POIS) {
      // The city belongs in the key because district names repeat between cities; without it one
      // 朝阳区 could lend its road or landmark to another that has none.
      const key = `${poi.place.city}/${poi.place.district}`
      kinds.set(key, [...(kinds.get(key) ?? []), poi.kind])
    }
    for (const place of GAZETTEER) {
      // Further kinds are allowed. A district without places gives undefined, which fails the
      // match.
      expect(kinds.get(`${place.city}/${place.district}`)).toEqual(expect.arrayContaining(['district', 'road', 'landmark']))
    }
  })

  it.each([
    // Centres as a map shows them, to compare with.
    ['深圳市', '南山区', 113.93, 22.53],
    ['北京市', '朝阳区', 116.44, 39.92],
    ['上海市', '浦东新区', 121.54, 31.22],
    ['成都市', '武侯区', 104.04, 30.64],
    ['乌鲁木齐市', '天山区', 87.63, 43.79],
    ['拉萨市', '城关区', 91.14, 29.65],
    ['哈尔滨市', '道里区', 126.62, 45.76],
    ['台北市', '中正区', 121.52, 25.03],
    ['省直辖县', '仙桃市', 113.45, 30.36],
  ])('puts %s %s within 15 km of its real centre', (city, district, lng, lat) => {
    const place = GAZETTEER.find((p) => p.city === city && p.district === district)
    expect(place).toBeDefined()
    // Flat-earth distance, good enough for a few kilometres: a degree of latitude is about 111 km,
    // and a degree of longitude shrinks with the cosine of the latitude. At 45.76 north it is
    // about 77 km.
    const km = Math.hypot((place!.lng - lng) * 111 * Math.cos((lat * Math.PI) / 180), (place!.lat - lat) * 111)
    expect(km).toBeLessThan(15)
  })

  it('puts every place within China and near its district centre', () => {
    for (const poi of POIS) {
      expect(poi.lng).toBeGreaterThan(73)
      expect(poi.lng).toBeLessThan(136)
      expect(poi.lat).toBeGreaterThan(3)
      expect(poi.lat).toBeLessThan(54)
      // The two offsets are added in degrees; 0.2 is about 22 km when all of it is latitude.
      expect(Math.abs(poi.lng - poi.place.lng) + Math.abs(poi.lat - poi.place.lat)).toBeLessThan(0.2)
    }
  })

  // The level tells how finely the text was matched: a landmark, a road, a district or just a
  // city. 南山大道1001号 is matched to its road, whereas 建国路 in 朝阳区 falls back to the district. A city
  // alone leaves the district empty.
  it.each([
    ['深圳市南山区科技园', '深圳市', '南山区', '兴趣点'],
    ['广东省深圳市福田区华强北', '深圳市', '福田区', '兴趣点'],
    ['天津市和平区南京路', '天津市', '和平区', '区县'],
    ['上海 陆家嘴', '上海市', '浦东新区', '兴趣点'],
    ['深圳市南山区南山大道1001号', '深圳市', '南山区', '道路'],
    ['北京市朝阳区建国路', '北京市', '朝阳区', '区县'],
    ['长春市朝阳区', '长春市', '朝阳区', '区县'],
    ['东莞市松山湖', '东莞市', '松山湖', '区县'],
    ['乌鲁木齐市', '乌鲁木齐市', '', '市'],
    // A name the text holds twice is still one place; a name before its city; a landmark alone.
    ['深圳市南山区科技园科技园', '深圳市', '南山区', '兴趣点'],
    ['科技园，深圳市南山区', '深圳市', '南山区', '兴趣点'],
    ['广州塔', '广州市', '海珠区', '兴趣点'],
  ])('geocodes %s into %s %s (%s)', (address, city, district, level) => {
    // Compared through `cityOf`, so a municipality is named by the same rule as other cities. The
    // guard turns a missing result into a failed expectation instead of a thrown error.
    const found = geocode(address)
    expect(found && cityOf(found.place.province, found.place.city)).toBe(city)
    expect(found?.place.district).toBe(district)
    expect(found?.level).toBe(level)
  })

  it('takes a district name that several cities share only with its city named', () => {
    // With Beijing and Changchun both holding a 朝阳区, no answer is better than a guess between
    // them.
    expect(geocode('朝阳区建国路')).toBeUndefined()
  })

  // 张江科技园 contains 科技园, which is a Shenzhen landmark in the table. The named city has to win, and
  // the level drops to the district, or to the city where no district is named.
  it('places a landmark\'s name in another city at that city, not at the landmark', () => {
    const found = geocode('上海市浦东新区张江科技园')
    expect(found?.place).toMatchObject({ province: '上海市', district: '浦东新区' })
    expect(found?.level).toBe('区县')
    expect(geocode('苏州市科技园')).toMatchObject({ place: { city: '苏州市', district: '' }, level: '市' })
  })

  // Counts and distances are strings, as AMap writes them, so the tests convert them before
  // comparing numbers.
  type Pois = { count: string; pois: Array<{ name: string; location: string; pname: string; cityname: string; adname: string; address: string; distance?: string }> }
  const places = async (url: string) => (await json(url)) as unknown as Pois

  // The names must open the result in this order; what follows them is free. An empty city leaves
  // the parameter out, and an undefined last value skips the city check.
  it.each([
    ['part of a district name, in the city', '南山', '深圳市', ['南山区', '南山大道', '南山体育中心'], '深圳市'],
    ['a landmark', '科技园', '深圳市', ['科技园'], '深圳市'],
    ['a city name: its places', '深圳', '', ['深圳湾科技生态园', '深圳北站'], '深圳市'],
    ['two words, both held', '南山 体育', '', ['南山体育中心'], undefined],
  ])('place search finds %s', async (_case, keywords, city, firstNames, firstCity) => {
    const query = `keywords=${encodeURIComponent(keywords)}${city ? `&city=${encodeURIComponent(city)}` : ''}&key=k`
    const answer = await places(`/v3/place/text?${query}`)
    expect(answer.pois.slice(0, firstNames.length).map((poi) => poi.name)).toEqual(firstNames)
    if (firstCity) expect(answer.pois.slice(0, firstNames.length).every((poi) => poi.cityname === firstCity)).toBe(true)
    const words = keywords.split(' ')
    // Each word has to occur in the joined address, and the place's name is not part of that join.
    // For 科技园 the word must therefore come from `address` itself.
    for (const poi of answer.pois) {
      const address = `${poi.pname}${poi.cityname}${poi.adname}${poi.address}`
      expect(words.every((word) => address.includes(word))).toBe(true)
    }
    // `count` is the total number of hits, while `pois` holds one page of them.
    expect(Number(answer.count)).toBeGreaterThanOrEqual(answer.pois.length)
  })

  it('place search finds every place of a city by its name, a page at a time', async () => {
    const inShenzhen = POIS.filter((poi) => poiAddress(poi).includes('深圳'))
    // More than 30 hits guarantee that the second page of 25 is not empty, so the paging checks
    // below test something.
    expect(inShenzhen.length).toBeGreaterThan(30)
    const first = await places(`/v3/place/text?keywords=${encodeURIComponent('深圳')}&offset=25&key=k`)
    expect(first.count).toBe(String(inShenzhen.length))
    expect(first.pois).toHaveLength(25)
    const second = await places(`/v3/place/text?keywords=${encodeURIComponent('深圳')}&offset=25&page=2&key=k`)
    expect(second.pois.map((poi) => poi.name)).not.toContain(first.pois[0].name)
    // Two pages hold at most 50 entries: 40 hits would give 25 and 15, while 80 would give 25 and
    // 25.
    expect(first.pois.length + second.pois.length).toBe(Math.min(50, inShenzhen.length))
  })

  // An unknown name is a successful search with no hits, unlike a refusal. The key is checked
  // before the keywords, and `%20` decodes to a blank, which counts as no keywords.
  it('place search answers nothing for an unknown name, and refuses without key or keywords', async () => {
    expect(await places(`/v3/place/text?keywords=${encodeURIComponent('火星基地')}&key=k`)).toMatchObject({ count: '0', pois: [] })
    expect(await json(`/v3/place/text?keywords=${encodeURIComponent('南山')}`)).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
    expect(await json('/v3/place/text?keywords=%20&key=k')).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
  })

  it('lists the places around a position nearest first, within the radius', async () => {
    const answer = await places('/v3/place/around?location=113.93,22.533&radius=3000&key=k')
    const names = answer.pois.map((poi) => poi.name)
    expect(names).toEqual(expect.arrayContaining(['南山区', '腾讯滨海大厦', '科技园']))
    const metres = answer.pois.map((poi) => Number(poi.distance))
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(metres).toEqual([...metres].sort((a, b) => a - b))
    // The names expected above ensure the list is not empty, for which `Math.max` would give
    // -Infinity and pass.
    expect(Math.max(...metres)).toBeLessThanOrEqual(3000)
    expect(await places('/v3/place/around?location=10,10&key=k')).toMatchObject({ count: '0', pois: [] })
    expect(await json('/v3/place/around?location=x&key=k')).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
  })

  it('answers AMap geocoding over HTTP, and no geocodes for an unknown address', async () => {
    // The ampersand in the address must be percent-encoded, or it would end the parameter early.
    // The warehouse is no known place, yet the answer stays near the district's centre: one
    // decimal of precision means within 0.05 degrees.
    const known = await json(`/v3/geocode/geo?address=${encodeURIComponent('深圳市南山区 A&B仓库')}&key=k`)
    const [entry] = known.geocodes as { location: string }[]
    const [lng, lat] = entry.location.split(',').map(Number)
    expect(lng).toBeCloseTo(113.93, 1)
    expect(lat).toBeCloseTo(22.53, 1)
    const unknown = await json(`/v3/geocode/geo?address=${encodeURIComponent('火星基地一号')}&key=k`)
    expect(unknown).toMatchObject({ status: '1', count: '0', geocodes: [] })
    expect(await json('/v3/geocode/geo?address=x')).toMatchObject({ status: '0' })
  })

  // `route` is optional because a refusal carries just the status and info; the tests that expect
  // a route assert it with `!`.
  type Driving = { status: string, info: string, route?: { paths: { distance: string, duration: string }[] } }
  const driving = async (query: string) => (await json(`/v3/direction/driving?${query}`)) as unknown as Driving

  it('answers a driving route as the great-circle distance through every waypoint times the road factor', async () => {
    // 科技园 to 天安门 is about 1,945 km in a straight line.
    const [direct] = (await driving('origin=113.9466,22.5405&destination=116.397,39.909&key=k')).route!.paths
    // The answer is in metres, hence the division. A precision of -1 accepts a difference below 5
    // km, which leaves room for the rounded 1,945.
    expect(Number(direct.distance) / 1000).toBeCloseTo(1945 * ROAD_FACTOR, -1)
    expect(Number(direct.duration)).toBeGreaterThan(0)
    // A waypoint off the line makes the route longer: 科技园 → 广州塔 → 天安门.
    const [through] = (await driving('origin=113.9466,22.5405&destination=116.397,39.909&waypoints=113.324,23.106&key=k')).route!.paths
    expect(Number(through.distance)).toBeGreaterThan(Number(direct.distance))
    const [nowhere] = (await driving('origin=113.9466,22.5405&destination=113.9466,22.5405&key=k')).route!.paths
    // Identical ends are a valid request with a zero distance, not a bad parameter.
    expect(nowhere.distance).toBe('0')
  })

  // Apart from the fault named, each query is well formed. The 17 waypoints make a text of 152
  // characters, far below the limit of 1100, so it is their number that is refused.
  it.each([
    ['no key', 'origin=113.9,22.5&destination=114,22.6', 'INVALID_USER_KEY'],
    ['no destination', 'origin=113.9,22.5&key=k', 'INVALID_PARAMS'],
    ['a latitude beyond 90', 'origin=113.9,95&destination=114,22.6&key=k', 'INVALID_PARAMS'],
    ['a waypoint that is no position', 'origin=113.9,22.5&destination=114,22.6&waypoints=114,22.5;x&key=k', 'INVALID_PARAMS'],
    ['more than 16 waypoints', `origin=113.9,22.5&destination=114,22.6&waypoints=${Array(17).fill('114,22.5').join(';')}&key=k`, 'INVALID_PARAMS'],
  ])('refuses a driving route with %s', async (_case, query, info) => {
    expect(await driving(query)).toMatchObject({ status: '0', info })
  })

  it('gives the city of a position by the municipality rule, and nothing far from every place', async () => {
    // The function takes latitude first, whereas `location` in the URLs puts longitude first.
    expect(reverseGeocode(39.95, 116.5)).toMatchObject({ province: '北京市', district: '朝阳区' })
    expect(reverseGeocode(0, 0)).toBeUndefined()
    const answer = await json('/dev/geo/city?latitude=22.54&longitude=113.94')
    // `data` is JSON text inside the JSON answer, so it needs a second parse.
    const parsed = JSON.parse(String(answer.data)) as { regeocode: { addressComponent: Record<string, string> } }
    expect(parsed.regeocode.addressComponent).toMatchObject({ province: '广东省', city: '深圳市', district: '南山区' })
    expect((await json('/v3/geocode/regeo?location=121.54,31.22&key=k')).regeocode).toMatchObject({
      addressComponent: { province: '上海市', district: '浦东新区' },
    })
    // The two routes report a position far from every place differently: this one with `success:
    // false`, the AMap one by leaving `regeocode` out.
    expect(await json('/dev/geo/city?latitude=10&longitude=10')).toMatchObject({ success: false })
    expect(await json('/v3/geocode/regeo?location=10,10&key=k')).not.toHaveProperty('regeocode')
  })
})

describe('operator interface', () => {
  // `%6F` is the letter o, so the last path decodes to the operator's `disable` command. The token
  // check must hold for that spelling too, or encoding one letter would get round it.
  it.each([
    ['no token', '/dev/operator/sms-outbox', undefined],
    ['a wrong token', '/dev/operator/sms-outbox', 'f'.repeat(64)],
    ['no token on a percent-encoded path', '/dev/%6Fperator/disable', undefined],
  ])('refuses %s with code 403', async (_case, url, token) => {
    const reply = await call(server.app, 'POST', url, {
      body: { args: [] },
      headers: token ? { 'x-operator-token': token } : {},
    })
    expect(reply.code).toBe(403)
  })

  it('lists its commands and refuses an unknown one', async () => {
    const list = (await call(server.app, 'GET', '/dev/operator/commands', { headers: { 'x-operator-token': server.app.secrets.operatorToken } })).data as { name: string }[]
    // Names the commands that must exist; others may be added without breaking the test.
    expect(list.map((c) => c.name)).toEqual(expect.arrayContaining(['approve-carrier', 'disable', 'enable', 'sms-outbox', 'create-auth-code', 'create-coupon']))
    expect((await operator(server.app, 'no-such-command')).success).toBe(false)
  })

  it('creates authorization codes with their fee, and coupons for a carrier', async () => {
    const made = (await operator(server.app, 'create-auth-code', '150', 'test')).data as { code: string }
    // The fee goes in as the text `150` and is read back through the app's own route as a number,
    // which shows the code was stored and not just echoed.
    expect((await call(server.app, 'GET', `/api/app/user/yearfee/${made.code}`)).data).toEqual({ year: 150 })
    const coupon = await operator(server.app, 'create-coupon', '13900000001', '30', '测试券')
    expect(coupon.data).toMatchObject({ price: 30 })
    // A price that is no number is refused with `success: false`, in the same way as an unknown
    // command.
    expect((await operator(server.app, 'create-coupon', '13900000001', 'abc')).success).toBe(false)
  })
})
