// Push to the native app through JPush's REST API: `POST /v3/push` with HTTP basic authentication
// (AppKey : Master Secret), a notification for the device's notification area and the same as a
// message for the app's listener. Sent beside the in-app push, in the background: a push that
// fails is logged, and the order operation that sent it is not held up.
import type { FastifyBaseLogger } from 'fastify'
import type { PushNotification } from '../core/context.ts'
import type { JPushSettings } from '../core/providerSettings.ts'

/** JPush takes at most this many aliases in one push. */
export const ALIASES_PER_PUSH = 1000
/** The longest JPush keeps a message for an offline device: ten days. */
const MAX_TIME_TO_LIVE_SECONDS = 10 * 24 * 3600
const ANSWER_WITHIN_MS = 10_000
/** "cannot find user by this audience": none of the aliases has a device, no fault of the push. */
export const NO_SUCH_AUDIENCE = 1011

export type JPushAudience = { alias: string[] } | { registration_id: string[] }

/** The body of one push to an audience. */
export function pushBody(audience: JPushAudience, notification: PushNotification, timeToLiveSeconds: number) {
  const { title, content, extras } = notification
  return {
    platform: 'all',
    audience,
    notification: {
      alert: content,
      android: { alert: content, title, extras },
      ios: { alert: { title, body: content }, sound: 'default', extras },
    },
    message: { msg_content: content, title, content_type: 'text', extras },
    options: { time_to_live: Math.min(Math.max(Math.round(timeToLiveSeconds), 0), MAX_TIME_TO_LIVE_SECONDS) },
  }
}

export function basicAuthorization(appKey: string, masterSecret: string): string {
  return `Basic ${Buffer.from(`${appKey}:${masterSecret}`, 'utf8').toString('base64')}`
}

/**
 * The audiences of one message. JPush intersects the kinds of an audience, and a device reports its
 * registration id only after it set the account's alias, so the aliases alone reach each device
 * once; registration ids are the audience only of a message that names no alias.
 */
export function audiencesOf(aliases: readonly string[], registrationIds: readonly string[]): JPushAudience[] {
  const [kind, targets] = aliases.length > 0 ? ['alias', aliases] as const : ['registration_id', registrationIds] as const
  const audiences: JPushAudience[] = []
  for (let from = 0; from < targets.length; from += ALIASES_PER_PUSH) {
    const part = [...new Set(targets.slice(from, from + ALIASES_PER_PUSH))]
    audiences.push(kind === 'alias' ? { alias: part } : { registration_id: part })
  }
  return audiences
}

export interface JPushSender {
  /** Pushes the message to the aliases (or registration ids); how many of its pushes JPush took. */
  send: (aliases: readonly string[], notification: PushNotification, registrationIds?: readonly string[]) => Promise<number>
  /** Resolves once every push under way has been answered (the server waits for it as it closes). */
  settled: () => Promise<void>
}

interface JPushAnswer {
  msg_id?: string | number
  error?: { code?: number, message?: string }
}

/** The sender. The log names JPush's error code and message only, never the authorization. */
export function jpushSender(settings: JPushSettings, timeToLiveSeconds: number, log: FastifyBaseLogger): JPushSender {
  const underWay = new Set<Promise<unknown>>()
  const authorization = basicAuthorization(settings.appKey, settings.masterSecret)

  async function pushOnce(audience: JPushAudience, notification: PushNotification): Promise<boolean> {
    let answer: JPushAnswer
    try {
      const reply = await fetch(`${settings.endpoint}/v3/push`, {
        method: 'POST',
        headers: { 'Authorization': authorization, 'Content-Type': 'application/json' },
        body: JSON.stringify(pushBody(audience, notification, timeToLiveSeconds)),
        signal: AbortSignal.timeout(ANSWER_WITHIN_MS),
      })
      answer = await reply.json() as JPushAnswer
    } catch (error) {
      log.warn({ provider: 'jpush', reason: error instanceof Error ? error.name : 'unknown' }, 'Push not sent: JPush did not answer')
      return false
    }
    if (answer.msg_id !== undefined && !answer.error) return true
    if (answer.error?.code !== NO_SUCH_AUDIENCE) {
      log.warn({ provider: 'jpush', code: answer.error?.code, reason: answer.error?.message }, 'Push refused by JPush')
    }
    return false
  }

  return {
    send(aliases, notification, registrationIds = []) {
      const sending = Promise.all(audiencesOf(aliases, registrationIds).map((audience) => pushOnce(audience, notification)))
        .then((taken) => taken.filter(Boolean).length)
      underWay.add(sending)
      void sending.finally(() => underWay.delete(sending))
      return sending
    },
    settled: async () => {
      await Promise.allSettled([...underWay])
    },
  }
}
