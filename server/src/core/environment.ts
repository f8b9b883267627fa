// The server's settings from the environment, each checked before anything is opened, so that a
// wrong one ends the start with one line naming it instead of a stack.
import { readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { resolve } from 'node:path'
import { createSecureContext } from 'node:tls'
import { DEFAULT_TIME_ZONE } from './dates.ts'
import { rateLimitsFromEnv, smsResendIntervalFromEnv, uploadQuotasFromEnv, type Protection, type RateLimited } from './protection.ts'
import { pictureOriginsFrom } from './staticFiles.ts'
import { StartupError } from './startupError.ts'

export { StartupError }

export interface ServerEnvironment {
  port: number
  host: string
  dataDir: string
  clientDir: string
  timeZone: string
  https: { cert: Buffer, key: Buffer } | undefined
  rateLimits: Partial<Record<RateLimited, number>>
  /** Upload quotas other than the defaults. */
  uploadQuotas: Partial<Protection>
  /** The least time between two text-message codes to one number, when not the default. */
  smsResend: { smsResendIntervalMs?: number }
  /** How long the push stand-in keeps a message its device has not confirmed. */
  pushKeepMs: number | undefined
  /** Origins besides this server the client page may show pictures from. */
  pictureOrigins: string[]
  /** How long requests in flight may run on after SIGTERM or SIGINT. */
  shutdownGraceMs: number
  logRequests: boolean
  demoPassword: string | undefined
  demoOrders: boolean
}

export const DEFAULT_SHUTDOWN_GRACE_SECONDS = 10

type Env = Record<string, string | undefined>

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value && value.trim() ? value.trim() : fallback
}

function portOf(env: Env): number {
  const text = setting(env, 'PORT', '8787')
  const port = /^\d+$/.test(text) ? Number(text) : Number.NaN
  if (!Number.isInteger(port) || port > 65535) throw new StartupError(`PORT is not a port number (0 to 65535): ${text}`)
  return port
}

function timeZoneOf(env: Env): string {
  const zone = setting(env, 'TIME_ZONE', DEFAULT_TIME_ZONE)
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
  } catch {
    throw new StartupError(`TIME_ZONE is not a time zone (an IANA name such as ${DEFAULT_TIME_ZONE}): ${zone}`)
  }
  return zone
}

function readPem(name: string, file: string): Buffer {
  try {
    return readFileSync(resolve(file))
  } catch (error) {
    const code = (error as { code?: string }).code ?? 'unreadable'
    throw new StartupError(`${name}: cannot read ${resolve(file)} (${code})`)
  }
}

/** Certificate and key for https, both or neither: a page opened from another device needs a secure origin. */
function tlsOf(env: Env): { cert: Buffer, key: Buffer } | undefined {
  const certFile = setting(env, 'TLS_CERT', '')
  const keyFile = setting(env, 'TLS_KEY', '')
  if (!certFile && !keyFile) return undefined
  if (!certFile || !keyFile) throw new StartupError('TLS_CERT and TLS_KEY go together: give both files, or neither for plain http')
  const tls = { cert: readPem('TLS_CERT', certFile), key: readPem('TLS_KEY', keyFile) }
  try {
    createSecureContext(tls)
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error)
    throw new StartupError(`TLS_CERT and TLS_KEY are not a PEM certificate and its key: ${reason}`)
  }
  return tls
}

function shutdownGraceOf(env: Env): number {
  const text = setting(env, 'SHUTDOWN_GRACE_SECONDS', String(DEFAULT_SHUTDOWN_GRACE_SECONDS))
  const seconds = /^\d+(\.\d+)?$/.test(text) ? Number(text) : Number.NaN
  if (!Number.isFinite(seconds) || seconds > 3600) throw new StartupError(`SHUTDOWN_GRACE_SECONDS is not a number of seconds (0 to 3600): ${text}`)
  return Math.round(seconds * 1000)
}

/** A reader of the settings that throws a plain error, its message kept as the one line. */
function oneLine<T>(read: () => T): T {
  try {
    return read()
  } catch (error) {
    throw new StartupError(error instanceof Error ? error.message : String(error))
  }
}

/** Hours the push stand-in keeps a message its device has not confirmed. */
function pushKeepOf(env: Env): number | undefined {
  const text = setting(env, 'PUSH_KEEP_HOURS', '')
  if (!text) return undefined
  if (!/^[1-9][0-9]{0,3}$/.test(text)) throw new StartupError(`PUSH_KEEP_HOURS is not a number of hours from 1 to 9999: ${text}`)
  return Number(text) * 3600 * 1000
}

/** Every setting of the environment, or the `StartupError` of the first wrong one. */
export function readEnvironment(env: Env = process.env): ServerEnvironment {
  return {
    port: portOf(env),
    host: setting(env, 'HOST', '127.0.0.1'),
    dataDir: resolve(setting(env, 'DATA_DIR', './data')),
    clientDir: resolve(setting(env, 'CLIENT_DIR', './dist')),
    timeZone: timeZoneOf(env),
    https: tlsOf(env),
    rateLimits: oneLine(() => rateLimitsFromEnv(env.RATE_LIMITS)),
    uploadQuotas: oneLine(() => uploadQuotasFromEnv(env)),
    smsResend: oneLine(() => smsResendIntervalFromEnv(env.SMS_RESEND_SECONDS)),
    pushKeepMs: pushKeepOf(env),
    pictureOrigins: oneLine(() => pictureOriginsFrom(env.PICTURE_ORIGINS)),
    shutdownGraceMs: shutdownGraceOf(env),
    logRequests: env.LOG_REQUESTS === '1',
    demoPassword: env.DEMO_PASSWORD || undefined,
    demoOrders: env.DEMO_ORDERS !== '0',
  }
}

/** The line of a port that another process holds, as a failed listen reports it. */
export function portInUseLine(port: number, host: string): string {
  return `Port ${port} on ${host} is in use (is the server already running?): stop that process or set PORT`
}

function isAddressInUse(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'EADDRINUSE'
}

/** Throws the `StartupError` of a port another process listens on; port 0 (any free one) is always free. */
export async function checkPortFree(port: number, host: string): Promise<void> {
  if (port === 0) return
  await new Promise<void>((done, failed) => {
    const probe = createServer()
    probe.once('error', (error) => failed(listenFailure(error, port, host)))
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done()))
  })
}

/** The listen's own failure as one line where it is a known condition. */
export function listenFailure(error: unknown, port: number, host: string): unknown {
  if (isAddressInUse(error)) return new StartupError(portInUseLine(port, host))
  const code = (error as { code?: unknown } | null)?.code
  if (code === 'EACCES') return new StartupError(`Port ${port} on ${host} may not be used by this user (EACCES): set PORT`)
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') return new StartupError(`HOST ${host} is no address of this machine (${String(code)})`)
  return error
}
