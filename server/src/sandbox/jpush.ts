// The stand-in of JPush's REST API: `POST /dev/jpush/v3/push`, checked as JPush checks a push
// (basic authentication with the stand-in's AppKey and Master Secret, the body's shape), then
// handed to the push stand-in's devices by alias or registration id, and answered in JPush's layout.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { PushNotification, PushSender } from '../core/context.ts'
import { standInKeys } from './standInKeys.ts'

export interface JPushAnswer {
  status: number
  body: { sendno: string, msg_id: string } | { error: { code: number, message: string } }
}

const PLATFORMS = new Set(['android', 'ios', 'quickapp', 'hmos'])
const TARGETS_PER_PUSH = 1000
const MAX_TIME_TO_LIVE_SECONDS = 10 * 24 * 3600

const refused = (status: number, code: number, message: string): JPushAnswer => ({ status, body: { error: { code, message } } })
const invalid = (message: string) => refused(400, 1003, message)

type Json = Record<string, unknown>
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)
const isText = (value: unknown): value is string => typeof value === 'string'

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8')
  const b = Buffer.from(expected, 'utf8')
  return a.length === b.length && timingSafeEqual(a, b)
}

function authorized(header: string | undefined, keys: { appKey: string, masterSecret: string }): boolean {
  const [scheme, encoded] = (header ?? '').split(' ')
  if (scheme !== 'Basic' || !encoded) return false
  return sameText(Buffer.from(encoded, 'base64').toString('utf8'), `${keys.appKey}:${keys.masterSecret}`)
}

/** A list of targets as JPush takes it: 1 to 1000 non-empty texts. */
function targets(value: unknown): string[] | undefined {
  if (!Array.isArray(value) || value.length === 0 || value.length > TARGETS_PER_PUSH) return undefined
  return value.every((item) => isText(item) && item !== '' && item.length <= 64) ? value as string[] : undefined
}

/** Extras the devices of the stand-in take: texts and numbers. */
function extrasOf(value: unknown): PushNotification['extras'] | undefined {
  if (value === undefined) return {}
  if (!isObject(value)) return undefined
  return Object.values(value).every((item) => isText(item) || typeof item === 'number') ? value as PushNotification['extras'] : undefined
}

interface Audience {
  alias?: string[]
  registration_id?: string[]
}

function audienceOf(value: unknown): Audience | undefined {
  if (!isObject(value)) return undefined
  const kinds = Object.keys(value)
  // JPush has tags too; the stand-in's devices have aliases and registration ids only.
  if (kinds.length === 0 || !kinds.every((kind) => kind === 'alias' || kind === 'registration_id')) return undefined
  const audience: Audience = {}
  for (const kind of kinds as (keyof Audience)[]) {
    const list = targets(value[kind])
    if (!list) return undefined
    audience[kind] = list
  }
  return audience
}

/** The text of an iOS alert: a text, or the body of a title and body. */
function iosText(alert: unknown): unknown {
  return isObject(alert) ? alert.body : alert
}

/** The notification a device of the stand-in receives, read from the push's notification and message; else what is wrong. */
function notificationOf(body: Json): PushNotification | string {
  const { notification, message } = body
  if (notification === undefined && message === undefined) return 'notification or message is required'
  if (notification !== undefined && !isObject(notification)) return 'notification is invalid'
  if (message !== undefined && (!isObject(message) || !isText(message.msg_content) || message.msg_content === '')) return 'message.msg_content is required'
  const { alert, android, ios } = notification ?? {}
  if (alert !== undefined && !isText(alert)) return 'notification.alert is invalid'
  if (android !== undefined && (!isObject(android) || !isText(android.alert))) return 'notification.android.alert is required'
  if (ios !== undefined && (!isObject(ios) || !isText(iosText(ios.alert)))) return 'notification.ios.alert is required'
  if (notification && alert === undefined && android === undefined && ios === undefined) return 'notification needs an alert'
  const content = android?.alert ?? alert ?? iosText(ios?.alert) ?? message?.msg_content
  const title = android?.title ?? message?.title ?? ''
  const extras = extrasOf(android?.extras ?? message?.extras)
  if (!isText(content) || !isText(title) || !extras) return 'title or extras are invalid'
  return { title, content, extras }
}

/** The push stand-in's devices, as JPush's stand-in reaches them. */
export interface StandInDevices extends PushSender {
  aliasOf: (registrationId: string) => string | null
}

/** The stand-in's answer to one push. */
export function jpushStandIn(keys: { appKey: string, masterSecret: string }, hub: StandInDevices) {
  return (authorization: string | undefined, body: unknown): JPushAnswer => {
    if (!authorized(authorization, keys)) return refused(401, 1004, 'Authen failed')
    if (!isObject(body)) return invalid('the body is no JSON object')
    const { platform, options } = body
    const platforms = platform === 'all' || (Array.isArray(platform) && platform.length > 0 && platform.every((p) => PLATFORMS.has(p as string)))
    if (!platforms) return invalid('platform is invalid')
    const audience = audienceOf(body.audience)
    if (!audience) return invalid('audience is invalid')
    if (options !== undefined) {
      const ttl = isObject(options) ? options.time_to_live : null
      if (!isObject(options) || (ttl !== undefined && !(Number.isInteger(ttl) && (ttl as number) >= 0 && (ttl as number) <= MAX_TIME_TO_LIVE_SECONDS))) {
        return invalid('options is invalid')
      }
    }
    const notification = notificationOf(body)
    if (typeof notification === 'string') return invalid(notification)
    // The kinds of an audience intersect: registration ids, when given, of devices holding one of the aliases.
    const { alias = [], registration_id: ids } = audience
    const devices = ids?.filter((id) => alias.length === 0 || alias.includes(hub.aliasOf(id) ?? ''))
    const reached = devices === undefined ? hub.sendToAliases(alias, notification) : devices.length > 0 ? hub.sendToAliases([], notification, devices) : 0
    if (reached === 0) return refused(400, 1011, 'cannot find user by this audience')
    return { status: 200, body: { sendno: '0', msg_id: String(randomInt(1, 2 ** 47)) } }
  }
}

export async function jpushRoutes(app: FastifyInstance): Promise<void> {
  const respond = jpushStandIn(standInKeys(app.secrets).jpush, app.marketPush)
  app.post('/dev/jpush/v3/push', async (request, reply) => {
    const { status, body } = respond(request.headers.authorization, request.body)
    return reply.code(status).send(body)
  })
}
