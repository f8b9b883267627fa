import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { cityOf, GAZETTEER, geocode, isCityName, reverseGeocode } from './geo.ts'
import { call, operator, useTestServer, type TestServer } from '../testing/server.ts'

let server: TestServer
useTestServer((started) => { server = started }, { perFile: true })

const json = async (url: string, init?: RequestInit) => (await fetch(`${server.baseUrl}${url}`, init)).json() as Promise<Record<string, unknown>>
const postJson = (url: string, body: object) =>
  fetch(`${server.baseUrl}${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

describe('picture captcha', () => {
  it('passes the right answer once, with errMsg', async () => {
    const captcha = await json('/dev/captcha?scene=login')
    expect(String(captcha.image)).toMatch(/^data:image\/png;base64,/)
    const { answer } = (await operator(server.app, 'captcha-answer', String(captcha.captchaId))).data as { answer: string }
    const passed = await postJson('/dev/captcha/verify', { captchaId: captcha.captchaId, scene: 'login', captcha: answer.toLowerCase() })
    expect(passed.status).toBe(200)
    expect(await passed.json()).toMatchObject({ errMsg: expect.any(String), pass: expect.stringMatching(/^[\w-]{32}$/) })
    const again = await postJson('/dev/captcha/verify', { captchaId: captcha.captchaId, scene: 'login', captcha: answer })
    expect(again.status).toBe(400)
  })

  it('refuses a wrong answer and uses the captcha up', async () => {
    const captcha = await json('/dev/captcha?scene=login')
    const { answer } = (await operator(server.app, 'captcha-answer', String(captcha.captchaId))).data as { answer: string }
    expect((await postJson('/dev/captcha/verify', { captchaId: captcha.captchaId, scene: 'login', captcha: '!!!!' })).status).toBe(400)
    expect((await postJson('/dev/captcha/verify', { captchaId: captcha.captchaId, scene: 'login', captcha: answer })).status).toBe(400)
  })
})

describe('map stand-in', () => {
  it('names every gazetteer place as the region picker data does', () => {
    const counties = new Set(Object.values(areaList.county_list))
    const cities = new Set(Object.values(areaList.city_list))
    for (const place of GAZETTEER) {
      expect(counties.has(place.district)).toBe(true)
      expect(cities.has(place.city)).toBe(true)
      expect(isCityName(cityOf(place.province, place.city))).toBe(true)
    }
  })

  it.each([
    ['深圳市南山区科技园', '深圳市', '南山区'],
    ['广东省深圳市福田区华强北', '深圳市', '福田区'],
    ['天津市和平区南京路', '天津市', '和平区'],
    ['上海 陆家嘴', '上海市', '浦东新区'],
  ])('geocodes %s into %s %s', (address, city, district) => {
    const found = geocode(address)
    expect(found && cityOf(found.place.province, found.place.city)).toBe(city)
    expect(found?.place.district).toBe(district)
  })

  it('answers AMap geocoding over HTTP, and no geocodes for an unknown address', async () => {
    const known = await json(`/v3/geocode/geo?address=${encodeURIComponent('深圳市南山区 A&B仓库')}&key=k`)
    const [entry] = known.geocodes as { location: string }[]
    const [lng, lat] = entry.location.split(',').map(Number)
    expect(lng).toBeCloseTo(113.93, 1)
    expect(lat).toBeCloseTo(22.53, 1)
    const unknown = await json(`/v3/geocode/geo?address=${encodeURIComponent('火星基地一号')}&key=k`)
    expect(unknown).toMatchObject({ status: '1', count: '0', geocodes: [] })
    expect(await json('/v3/geocode/geo?address=x')).toMatchObject({ status: '0' })
  })

  it('gives the city of a position by the municipality rule, and nothing far from every place', async () => {
    expect(reverseGeocode(39.92, 116.44)).toMatchObject({ province: '北京市', district: '朝阳区' })
    expect(reverseGeocode(0, 0)).toBeUndefined()
    const answer = await json('/dev/geo/city?latitude=22.54&longitude=113.94')
    const parsed = JSON.parse(String(answer.data)) as { regeocode: { addressComponent: Record<string, string> } }
    expect(parsed.regeocode.addressComponent).toMatchObject({ province: '广东省', city: '深圳市', district: '南山区' })
    expect((await json('/v3/geocode/regeo?location=121.54,31.22&key=k')).regeocode).toMatchObject({
      addressComponent: { province: '上海市', district: '浦东新区' },
    })
    expect(await json('/dev/geo/city?latitude=10&longitude=10')).toMatchObject({ success: false })
    expect(await json('/v3/geocode/regeo?location=10,10&key=k')).not.toHaveProperty('regeocode')
  })
})

describe('operator interface', () => {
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
    expect(list.map((c) => c.name)).toEqual(expect.arrayContaining(['approve-carrier', 'disable', 'enable', 'sms-outbox', 'create-auth-code', 'create-coupon']))
    expect((await operator(server.app, 'no-such-command')).success).toBe(false)
  })

  it('creates authorization codes with their fee, and coupons for a carrier', async () => {
    const made = (await operator(server.app, 'create-auth-code', '150', 'test')).data as { code: string }
    expect((await call(server.app, 'GET', `/api/app/user/yearfee/${made.code}`)).data).toEqual({ year: 150 })
    const coupon = await operator(server.app, 'create-coupon', '13900000001', '30', '测试券')
    expect(coupon.data).toMatchObject({ price: 30 })
    expect((await operator(server.app, 'create-coupon', '13900000001', 'abc')).success).toBe(false)
  })
})
