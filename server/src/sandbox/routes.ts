// HTTP faces of the sandbox services that the client's platform layer calls in
// place of the real providers.
import type { FastifyInstance } from 'fastify'
import type { TSchema } from 'typebox'
import { ok } from '../core/envelope.ts'
import { address, members, text } from '../core/schema.ts'
import { aliyunCaptchaRoutes } from './aliyunCaptcha.ts'
import { aliyunSmsRoutes } from './aliyunSms.ts'
import { CAPTCHA_SCENES, captchaImage, type CaptchaStore } from './captcha.ts'
import { jpushRoutes } from './jpush.ts'
import { drivingAnswer, geocodeAnswer, placeAroundAnswer, placeTextAnswer, regeocodeAnswer, type SearchPage } from './geo.ts'

declare module 'fastify' {
  interface FastifyInstance {
    captchas: CaptchaStore
  }
}

type Query = Record<string, string | undefined>

// These answer in their providers' shapes, so a schema failure is left to the handler, which
// refuses in that shape (`attachValidation`); the schemas describe the services.
const described = (schema: Record<string, TSchema>) => ({ schema, attachValidation: true })
const captchaQuery = members({ scene: text('scene', 32) })
const captchaBody = members({ captchaId: text('captchaId', 64), scene: text('scene', 32), captcha: text('captcha', 16) })
const geocodeQuery = members({ key: text('key', 64), address: address('address') })
const regeoQuery = members({ key: text('key', 64), location: text('location', 64) })
const drivingQuery = members({ key: text('key', 64), origin: text('origin', 64), destination: text('destination', 64), waypoints: text('waypoints', 1100) })
const cityQuery = members({ latitude: text('latitude', 32), longitude: text('longitude', 32) })
const paging = { offset: text('offset', 4), page: text('page', 4) }
const placeTextQuery = members({ key: text('key', 64), keywords: address('keywords'), city: text('city', 64), ...paging })
const placeAroundQuery = members({ key: text('key', 64), location: text('location', 64), keywords: address('keywords'), radius: text('radius', 8), ...paging })

function shortText(value: unknown, max: number): string | undefined {
  return typeof value === 'string' && value.length <= max ? value : undefined
}

function coordinate(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'string' || !/^-?\d{1,3}(\.\d{1,12})?$/.test(value.trim())) return undefined
  const parsed = Number(value)
  return Math.abs(parsed) <= limit ? parsed : undefined
}

/** A "lng,lat" text as AMap writes positions. */
function lngLat(value: unknown): { lng: number, lat: number } | undefined {
  const [lngText, latText, ...rest] = (shortText(value, 64) ?? '').split(',')
  const lng = coordinate(lngText, 180)
  const lat = coordinate(latText, 90)
  return lng === undefined || lat === undefined || rest.length > 0 ? undefined : { lng, lat }
}

/** AMap's driving route takes at most 16 waypoints, joined by ";". */
const MAX_WAYPOINTS = 16

/** A whole number within bounds, else the fallback. */
function wholeNumber(value: unknown, fallback: number, min: number, max: number): number {
  if (typeof value !== 'string' || !/^\d{1,8}$/.test(value.trim())) return fallback
  return Math.min(max, Math.max(min, Number(value)))
}

/** AMap's paging: `offset` entries a page (at most 25), `page` from 1. */
function searchPage(query: Query): SearchPage {
  return { size: wholeNumber(query.offset, 20, 1, 25), page: wholeNumber(query.page, 1, 1, 100) }
}

const BAD_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
const BAD_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }

export async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  // The providers' stand-ins, speaking their protocols, for a server set to send through them.
  await aliyunSmsRoutes(app)
  await app.register(aliyunCaptchaRoutes)
  await jpushRoutes(app)
  // The client benchmark weighs the hall query against this fixed reply of the same server.
  app.get('/dev/constant', async () => ok({ list: [], total: 0 }))

  app.get<{ Querystring: Query }>('/dev/captcha', described({ querystring: captchaQuery }), async (request, reply) => {
    const scene = request.query.scene ?? 'login'
    if (!CAPTCHA_SCENES.includes(scene as (typeof CAPTCHA_SCENES)[number])) {
      return reply.code(400).send({ errCode: 'SCENE_UNKNOWN', errMsg: '未知的验证场景' })
    }
    const { captchaId, answer } = app.captchas.create(scene, request.ip)
    return { captchaId, scene, image: captchaImage(answer), expiresIn: 300 }
  })

  app.post('/dev/captcha/verify', described({ body: captchaBody }), async (request, reply) => {
    // Read as sent, whatever it is: a bad one is answered in the provider's shape.
    const sent: unknown = request.body
    const body = typeof sent === 'object' && sent !== null && !Array.isArray(sent) ? sent as Record<string, unknown> : {}
    const captchaId = shortText(body.captchaId, 64)
    const scene = shortText(body.scene, 32)
    const answer = shortText(body.captcha, 16)
    if (!captchaId || !scene || answer === undefined) {
      return reply.code(400).send({ errCode: 'PARAM_INVALID', errMsg: '请输入图形验证码' })
    }
    const verdict = app.captchas.verify(captchaId, scene, answer, request.ip)
    // The pass lets one text message be asked for (`getSmsCode`'s `captcha_pass`).
    if (verdict.kind === 'passed') return { errCode: 0, errMsg: '验证通过', pass: verdict.pass }
    return reply
      .code(400)
      .send(verdict.kind === 'wrong' ? { errCode: 'CAPTCHA_WRONG', errMsg: '图形验证码错误' } : { errCode: 'CAPTCHA_EXPIRED', errMsg: '图形验证码已失效，请刷新' })
  })

  app.get<{ Querystring: Query }>('/v3/geocode/geo', described({ querystring: geocodeQuery }), async (request) => {
    if (!shortText(request.query.key, 64)) return BAD_KEY
    const address = shortText(request.query.address, 200)
    if (!address) return BAD_PARAMS
    return geocodeAnswer(address)
  })

  app.get<{ Querystring: Query }>('/v3/geocode/regeo', described({ querystring: regeoQuery }), async (request) => {
    if (!shortText(request.query.key, 64)) return BAD_KEY
    const [lngText, latText] = (shortText(request.query.location, 64) ?? '').split(',')
    const lng = coordinate(lngText, 180)
    const lat = coordinate(latText, 90)
    if (lng === undefined || lat === undefined) return BAD_PARAMS
    return regeocodeAnswer(lat, lng)
  })

  app.get<{ Querystring: Query }>('/v3/place/text', described({ querystring: placeTextQuery }), async (request) => {
    if (!shortText(request.query.key, 64)) return BAD_KEY
    const keywords = shortText(request.query.keywords, 200)
    if (!keywords?.trim()) return BAD_PARAMS
    return placeTextAnswer(keywords, shortText(request.query.city, 64), searchPage(request.query))
  })

  app.get<{ Querystring: Query }>('/v3/place/around', described({ querystring: placeAroundQuery }), async (request) => {
    if (!shortText(request.query.key, 64)) return BAD_KEY
    const [lngText, latText] = (shortText(request.query.location, 64) ?? '').split(',')
    const lng = coordinate(lngText, 180)
    const lat = coordinate(latText, 90)
    if (lng === undefined || lat === undefined) return BAD_PARAMS
    // AMap's radius: metres, 3000 unless given, at most 50000.
    const radius = wholeNumber(request.query.radius, 3000, 0, 50000)
    return placeAroundAnswer(lat, lng, radius, shortText(request.query.keywords, 200) ?? '', searchPage(request.query))
  })

  app.get<{ Querystring: Query }>('/v3/direction/driving', described({ querystring: drivingQuery }), async (request) => {
    if (!shortText(request.query.key, 64)) return BAD_KEY
    const origin = lngLat(request.query.origin)
    const destination = lngLat(request.query.destination)
    const waypointTexts = (shortText(request.query.waypoints, 1100) ?? '').split(';').filter((part) => part !== '')
    const waypoints = waypointTexts.map(lngLat)
    if (!origin || !destination || waypoints.length > MAX_WAYPOINTS || waypoints.some((point) => !point)) return BAD_PARAMS
    return drivingAnswer([origin, ...(waypoints as { lng: number, lat: number }[]), destination])
  })

  // The city of a position as the client's `getCityInfo` answers it: `data` is the JSON text of the reverse answer.
  app.get<{ Querystring: Query }>('/dev/geo/city', described({ querystring: cityQuery }), async (request) => {
    const lat = coordinate(request.query.latitude, 90)
    const lng = coordinate(request.query.longitude, 180)
    if (lat === undefined || lng === undefined) return { success: false, data: '' }
    const answer = regeocodeAnswer(lat, lng)
    return 'regeocode' in answer ? { success: true, data: JSON.stringify(answer) } : { success: false, data: '' }
  })
}
