// The limits that keep one caller from taking the server's work or space from the others:
// per-address request limits of the entry operations, the sign-in queue, time-outs and upload
// quotas. They are settings: tests and the browser scenarios, which all come from one address,
// set their own (`AppOptions.protection`, or `RATE_LIMITS="signIn=500,upload=1000"`, and
// `SMS_RESEND_SECONDS=0` so a second code to one number comes without a minute's wait).
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import { TooManyRequests } from './errors.ts'

/** The operations limited per address, each within a one-minute window. */
export const RATE_LIMITED = ['signIn', 'register', 'passwordReset', 'smsCode', 'upload', 'mobileLookup'] as const
export type RateLimited = typeof RATE_LIMITED[number]

export interface Protection {
  /** Requests per address and minute of each limited operation. */
  rateLimits: Record<RateLimited, number>
  /** Sign-ins, registrations and resets waiting for a hashing slot beyond the running ones. */
  hashQueue: number
  /** The whole request, headers and body, must arrive within this. */
  requestTimeoutMs: number
  /** A connection idle this long is closed. */
  idleTimeoutMs: number
  /** Pictures one address may upload per day (uploads without a session). */
  uploadsPerAddressPerDay: number
  /** Pictures one account may upload per day (uploads that carry its session). */
  uploadsPerAccountPerDay: number
  /** Bytes of pictures no record names, one address's. */
  uploadBytesPerAddress: number
  /** Bytes of pictures no record names, one account's. */
  uploadBytesPerAccount: number
  /** Bytes of pictures no record names, all together; pictures records name count against no quota. */
  uploadBytesTotal: number
  /** The least time between two text-message codes to one number. */
  smsResendIntervalMs: number
}

export const DEFAULT_PROTECTION: Protection = {
  // `mobileLookup`: whether a number is a carrier's (the recommender of a registration), as often as text-message codes.
  rateLimits: { signIn: 20, register: 10, passwordReset: 10, smsCode: 10, upload: 30, mobileLookup: 10 },
  hashQueue: 8,
  requestTimeoutMs: 60_000,
  idleTimeoutMs: 60_000,
  uploadsPerAddressPerDay: 300,
  uploadsPerAccountPerDay: 300,
  uploadBytesPerAddress: 512 * 1024 ** 2,
  uploadBytesPerAccount: 512 * 1024 ** 2,
  uploadBytesTotal: 2 * 1024 ** 3,
  smsResendIntervalMs: 60_000,
}

/** `RATE_LIMITS` of the environment: "name=max" pairs joined by ",", names of `RATE_LIMITED`. */
export function rateLimitsFromEnv(text: string | undefined): Partial<Record<RateLimited, number>> {
  const limits: Partial<Record<RateLimited, number>> = {}
  for (const pair of (text ?? '').split(',').map((part) => part.trim()).filter(Boolean)) {
    const [name, value] = pair.split('=')
    const max = Number(value)
    if (!(RATE_LIMITED as readonly string[]).includes(name) || !Number.isInteger(max) || max < 1) {
      throw new Error(`RATE_LIMITS: "${pair}" is not name=count with a name of ${RATE_LIMITED.join(', ')}`)
    }
    limits[name as RateLimited] = max
  }
  return limits
}

export type ProtectionSettings = Partial<Omit<Protection, 'rateLimits'>> & { rateLimits?: Partial<Record<RateLimited, number>> }

export function protectionOf(settings: ProtectionSettings = {}): Protection {
  return { ...DEFAULT_PROTECTION, ...settings, rateLimits: { ...DEFAULT_PROTECTION.rateLimits, ...settings.rateLimits } }
}

declare module 'fastify' {
  interface FastifyInstance {
    protection: Protection
  }
}

/** Registers the limiter; routes opt in with `config: rateLimitOf(app, name)`. */
export async function registerProtection(app: FastifyInstance, protection: Protection): Promise<void> {
  app.decorate('protection', protection)
  await app.register(rateLimit, {
    global: false,
    // A limited request is answered in the envelope, code 429, as the request layer shows other codes.
    errorResponseBuilder: () => new TooManyRequests(),
  })
}

/** The route option of a limited operation. */
export function rateLimitOf(app: FastifyInstance, name: RateLimited): { rateLimit: { max: number, timeWindow: number } } {
  return { rateLimit: { max: app.protection.rateLimits[name], timeWindow: 60_000 } }
}
