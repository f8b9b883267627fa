// The server's settings from the environment, checked against their declaration
// (`serverSettings.ts`) before anything is opened, so that a wrong one ends the start with one
// line naming it instead of a stack.
import { readFileSync } from 'node:fs'
import { createServer, isIP } from 'node:net'
import { resolve } from 'node:path'
import { createSecureContext } from 'node:tls'
import { DEFAULT_TIME_ZONE } from './dates.ts'
import { providerSettingsFrom, type ProviderSettings } from './providerSettings.ts'
import { rateLimitsFromEnv, type Protection, type RateLimited } from './protection.ts'
import type { ObjectStorageSettings } from './objectStorage.ts'
import { declaredSettings, type DeclaredSettings, type LogLevel } from './serverSettings.ts'
import { isPostgresUrl } from './postgres.ts'
import { pictureOriginsFrom } from './staticFiles.ts'
import { StartupError } from './startupError.ts'

export { StartupError }

export interface ServerEnvironment {
  /** `NODE_ENV=production`: the compiled server of a deployment. */
  production: boolean
  /** Whether the sandbox's stand-ins and `/dev/` routes are installed: always in development, in production only with `SANDBOX=1`. */
  sandbox: boolean
  port: number
  host: string
  dataDir: string
  /** The PostgreSQL database of the marketplace; without it, SQLite in the data directory. */
  databaseUrl: string | undefined
  clientDir: string
  timeZone: string
  https: { cert: Buffer, key: Buffer } | undefined
  rateLimits: Partial<Record<RateLimited, number>>
  uploadQuotas: Partial<Protection>
  /** The least time between two text-message codes to one number. */
  smsResend: { smsResendIntervalMs: number }
  /** How long the push service keeps a message its device has not confirmed. */
  pushKeepMs: number
  /** Origins besides this server the client page may show pictures from. */
  pictureOrigins: string[]
  /** How long requests in flight may run on after SIGTERM or SIGINT. */
  shutdownGraceMs: number
  /** The bucket of the pictures, when not the data directory. */
  objectStorage: ObjectStorageSettings | undefined
  /** Proxies whose `X-Forwarded-For` names the client. */
  trustedProxies: string[]
  logLevel: LogLevel
  demoPassword: string | undefined
  demoOrders: boolean
  /** The real providers the settings name; the others are the sandbox's stand-ins. */
  providers: ProviderSettings
}

type Env = Record<string, string | undefined>

/** Certificate and key for https, both or neither: a page opened from another device needs a secure origin. */
function tlsOf(certFile: string | undefined, keyFile: string | undefined): { cert: Buffer, key: Buffer } | undefined {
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

function readPem(name: string, file: string): Buffer {
  try {
    return readFileSync(resolve(file))
  } catch (error) {
    const code = (error as { code?: string }).code ?? 'unreadable'
    throw new StartupError(`${name}: cannot read ${resolve(file)} (${code})`)
  }
}

function checkedTimeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
  } catch {
    throw new StartupError(`TIME_ZONE is not a time zone (an IANA name such as ${DEFAULT_TIME_ZONE}): ${zone}`)
  }
  return zone
}

/** A reader of a setting's text that throws a plain error, its message kept as the one line. */
function oneLine<T>(read: () => T): T {
  try {
    return read()
  } catch (error) {
    throw new StartupError(error instanceof Error ? error.message : String(error))
  }
}

const MB = 1024 ** 2

/** The object storage of the pictures: all four settings, or none for the data directory. */
function objectStorageOf(declared: DeclaredSettings): ObjectStorageSettings | undefined {
  const given = { S3_ENDPOINT: declared.S3_ENDPOINT, S3_BUCKET: declared.S3_BUCKET, S3_ACCESS_KEY_ID: declared.S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY: declared.S3_SECRET_ACCESS_KEY }
  const missing = Object.entries(given).filter(([, value]) => !value).map(([name]) => name)
  if (missing.length === 4) return undefined
  if (missing.length > 0) throw new StartupError(`S3_ENDPOINT, S3_BUCKET, S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: ${missing.join(', ')} missing`)
  if (!/^https?:\/\/[^/?#\s]+\/?$/.test(declared.S3_ENDPOINT ?? '')) throw new StartupError(`S3_ENDPOINT is no http(s) address of a host: ${declared.S3_ENDPOINT}`)
  return {
    endpoint: declared.S3_ENDPOINT ?? '', bucket: declared.S3_BUCKET ?? '', region: declared.S3_REGION,
    accessKeyId: declared.S3_ACCESS_KEY_ID ?? '', secretAccessKey: declared.S3_SECRET_ACCESS_KEY ?? '',
  }
}

/** `TRUST_PROXY`: addresses and ranges joined by ",", each checked, as Fastify's `trustProxy` takes them. */
export function trustedProxiesFrom(text: string | undefined): string[] {
  const entries = (text ?? '').split(',').map((entry) => entry.trim()).filter(Boolean)
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/')
    const version = isIP(address)
    const maxBits = version === 6 ? 128 : 32
    const rangeOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits)
    if (!version || !rangeOk || extra !== undefined) throw new StartupError(`TRUST_PROXY holds no address or range: ${entry}`)
  }
  return entries
}

/** A PostgreSQL address, or none; the address itself is never said (it may hold a password). */
function databaseUrlOf(url: string | undefined): string | undefined {
  if (url === undefined || url === '') return undefined
  if (!isPostgresUrl(url)) throw new StartupError('DATABASE_URL is no PostgreSQL address (postgres://…)')
  return url
}

/** Every setting of the environment, or the `StartupError` of the first wrong one. */
export function readEnvironment(env: Env = process.env): ServerEnvironment {
  const declared = declaredSettings(env)
  return {
    production: declared.NODE_ENV === 'production',
    sandbox: declared.NODE_ENV !== 'production' || declared.SANDBOX === '1',
    port: declared.PORT,
    host: declared.HOST,
    dataDir: resolve(declared.DATA_DIR),
    databaseUrl: databaseUrlOf(declared.DATABASE_URL),
    clientDir: resolve(declared.CLIENT_DIR),
    timeZone: checkedTimeZone(declared.TIME_ZONE),
    https: tlsOf(declared.TLS_CERT, declared.TLS_KEY),
    rateLimits: oneLine(() => rateLimitsFromEnv(declared.RATE_LIMITS)),
    uploadQuotas: {
      uploadsPerAddressPerDay: declared.UPLOADS_PER_ADDRESS_PER_DAY,
      uploadsPerAccountPerDay: declared.UPLOADS_PER_ACCOUNT_PER_DAY,
      uploadBytesPerAddress: declared.UPLOAD_MB_PER_ADDRESS * MB,
      uploadBytesPerAccount: declared.UPLOAD_MB_PER_ACCOUNT * MB,
      uploadBytesTotal: declared.UPLOAD_MB_TOTAL * MB,
    },
    smsResend: { smsResendIntervalMs: declared.SMS_RESEND_SECONDS * 1000 },
    pushKeepMs: declared.PUSH_KEEP_HOURS * 3600 * 1000,
    pictureOrigins: oneLine(() => pictureOriginsFrom(declared.PICTURE_ORIGINS)),
    shutdownGraceMs: Math.round(declared.SHUTDOWN_GRACE_SECONDS * 1000),
    trustedProxies: trustedProxiesFrom(declared.TRUST_PROXY),
    objectStorage: objectStorageOf(declared),
    logLevel: declared.LOG_LEVEL ?? (declared.NODE_ENV === 'production' ? 'info' : 'warn'),
    demoPassword: declared.DEMO_PASSWORD,
    demoOrders: declared.DEMO_ORDERS !== '0',
    providers: providerSettingsFrom(declared),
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
