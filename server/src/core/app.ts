import cors from '@fastify/cors'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { Duplex } from 'node:stream'
import { accountMigrations } from './migrations/accounts.ts'
import { accountRoutes } from '../accounts/routes.ts'
import { feedbackRoutes } from '../feedback/routes.ts'
import { feeRoutes } from '../fees/routes.ts'
import { invoiceRoutes } from '../invoices/routes.ts'
import { orderRoutes } from '../orders/routes.ts'
import { paymentRoutes } from '../payments/routes.ts'
import { pushRoutes } from '../push/routes.ts'
import { DEFAULT_PUSH_KEEP_MS } from '../push/hub.ts'
import { vehicleRoutes } from '../vehicles/routes.ts'
import { walletRoutes } from '../wallet/routes.ts'
import { marketContext } from './context.ts'
import { apiDocs } from './docs.ts'
import { fieldKeyword, rangeKeyword, wordKeywords } from './schema.ts'
import { MALFORMED, prepareMembers, validationRefusal } from './validation.ts'
import { registerCompression } from './compression.ts'
import { registerSessionCheck } from './auth.ts'
import { contentRoutes } from '../content/routes.ts'
import { DEFAULT_TIME_ZONE, setTimeZone } from './dates.ts'
import { authCodeTries } from './authCodeTries.ts'
import { decorateDatabase, inDataDirectory, openDatabase, runMigrations } from './db.ts'
import { fail, forbiddenBody, internalBody, notFoundBody, send, tooManyBody, unauthenticatedBody } from './envelope.ts'
import { Forbidden, Refusal, TooManyRequests, Unauthenticated } from './errors.ts'
import { marketMigrations } from './migrations/market.ts'
import { operatorRoutes } from '../operator/registry.ts'
import { requestLoggerOptions } from './requestLog.ts'
import { BUSY, CallerGone, DEFAULT_SCRYPT_COST } from './passwords.ts'
import { protectionOf, registerProtection, type ProtectionSettings } from './protection.ts'
import { CaptchaStore } from '../sandbox/captcha.ts'
import { sandboxRoutes } from '../sandbox/routes.ts'
import { loadSecrets } from './secrets.ts'
import { seedIfEmpty } from './seed.ts'
import { staticRoutes } from './staticFiles.ts'
import { registerStorageGuard } from './storageGuard.ts'
import { refuseWhileClosing } from './shutdown.ts'
import { StartupError } from './startupError.ts'
import { uploadRoutes } from './uploads.ts'
import { installPictureTriggers } from './pictureStore.ts'

export interface AppOptions {
  dataDir: string
  /** scrypt N for new password hashes (a power of two); tests use a low one. */
  scryptCost?: number
  logger?: boolean
  /** The built client, served at "/". */
  clientDir?: string
  /** Echo every text message of the outbox on the console. */
  printTexts?: boolean
  /** Password of the seeded demo accounts; else DEMO_PASSWORD, else a generated one. */
  demoPassword?: string
  /** The marketplace's time zone, in which every time of the protocol is written (default Asia/Shanghai). */
  timeZone?: string
  /** Certificate and key (PEM): the server speaks https, as pages opened from another device need. */
  https?: { cert: Buffer, key: Buffer }
  /** Request limits, queue, time-outs and upload quotas other than the defaults. */
  protection?: ProtectionSettings
  /** Origins besides this server the client page may show pictures from (`PICTURE_ORIGINS`). */
  pictureOrigins?: readonly string[]
  /**
   * Told, once, the line of a database deleted, replaced or failing under the server; every request
   * is refused from then on. The process should stop (the default only prints the line).
   */
  onStorageFailure?: (line: string) => void
  /** How long the push stand-in keeps a message its device has not confirmed (default 24 hours). */
  pushKeepMs?: number
}

export interface AppSettings {
  dataDir: string
  scryptCost: number
  printTexts: boolean
  pushKeepMs: number
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: AppSettings
  }
}

const JSON_BODY_LIMIT = 256 * 1024
const TOO_LARGE = '提交的内容过大'

/**
 * A request the HTTP parser could not take (a broken request line or header, headers too large, a
 * request not whole in time) never reaches Fastify's routing: it is answered on the socket in the
 * envelope, as a refusal, and the connection closed.
 */
function clientErrorAnswer(error: { code?: string }): string {
  const body = JSON.stringify(fail(error.code === 'HPE_HEADER_OVERFLOW' ? TOO_LARGE : MALFORMED))
  return `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n`
    + `Connection: close\r\n\r\n${body}`
}

function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) socket.write(clientErrorAnswer(error))
  socket.destroy(error)
}

function errorEnvelope(app: FastifyInstance, logged: boolean, request: FastifyRequest, error: unknown) {
  // Logged once as the guard's own line.
  if (app.storage.noteError(error)) return internalBody()
  if (error instanceof Refusal) return fail(error.message, error.extra)
  if (error instanceof Forbidden) return forbiddenBody(error.message)
  if (error instanceof Unauthenticated) return unauthenticatedBody()
  if (error instanceof TooManyRequests) return tooManyBody(error.message)
  // Nobody reads this answer: its caller closed the connection while it waited.
  if (error instanceof CallerGone) return fail(BUSY)
  const fastifyError = (typeof error === 'object' && error !== null ? error : {}) as Partial<FastifyError>
  if (fastifyError.validation) return validationRefusal(request, fastifyError as FastifyError)
  if (fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || fastifyError.code === 'FST_REQ_FILE_TOO_LARGE') {
    return fail(TOO_LARGE)
  }
  // Malformed bodies are a business refusal: code 400 would read as "signed in elsewhere".
  if (typeof fastifyError.statusCode === 'number' && fastifyError.statusCode >= 400 && fastifyError.statusCode < 500) {
    return fail(MALFORMED)
  }
  if (logged) app.log.error({ err: error }, 'unexpected failure')
  else console.error('unexpected failure:', error)
  return internalBody()
}

/** The zone is the process's: every app of one process writes its times in the same zone. */
function applyTimeZone(zone: string): void {
  try {
    setTimeZone(zone)
  } catch {
    throw new StartupError(`TIME_ZONE is not a time zone: ${zone}`)
  }
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  applyTimeZone(opts.timeZone ?? DEFAULT_TIME_ZONE)
  const db = inDataDirectory(opts.dataDir, () => {
    const opened = openDatabase(opts.dataDir)
    runMigrations(opened, [...accountMigrations, ...marketMigrations])
    installPictureTriggers(opened)
    return opened
  })
  const protection = protectionOf(opts.protection)
  // Errors Fastify finds before any route or hook runs (a path that is no valid percent-encoding, a
  // path segment over the length limit) are answered in the envelope like every other refusal.
  const frameworkErrors = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    // No hook ran, so neither did CORS: a client of another origin still reads this answer.
    if (request.headers.origin) reply.header('Access-Control-Allow-Origin', request.headers.origin).header('Vary', 'Origin')
    send(reply, errorEnvelope(app, opts.logger === true, request, error))
  }
  const app = Fastify({
    frameworkErrors,
    clientErrorHandler: answerClientError,
    ...(opts.https ? { https: opts.https } : {}),
    logger: opts.logger ? requestLoggerOptions() : false,
    bodyLimit: JSON_BODY_LIMIT,
    // A request that comes while the server closes is refused in the envelope (`refuseWhileClosing`).
    return503OnClosing: false,
    // A slow body holds a socket and a parser: the whole request must arrive in time, and an idle
    // connection is closed (the push stream writes every 15 seconds).
    requestTimeout: protection.requestTimeoutMs,
    connectionTimeout: protection.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(protection.requestTimeoutMs, 20_000),
      // How often the time-outs are checked (the default is every 30 seconds).
      connectionsCheckingInterval: Math.min(protection.requestTimeoutMs / 2, 2_000),
    },
    // The validator checks members made ready by `prepareMembers` and converts nothing itself: its own
    // conversions would take true for 1 and null for 0. `verbose` gives each failure its member's schema.
    ajv: {
      customOptions: {
        allowUnionTypes: true, coerceTypes: false, removeAdditional: false, useDefaults: false, verbose: true,
        keywords: [rangeKeyword, fieldKeyword, ...wordKeywords],
      },
    },
  })
  decorateDatabase(app, db)
  app.decorate('secrets', inDataDirectory(opts.dataDir, () => loadSecrets(opts.dataDir)))
  app.decorate('settings', {
    dataDir: opts.dataDir,
    scryptCost: opts.scryptCost ?? DEFAULT_SCRYPT_COST,
    printTexts: opts.printTexts ?? false,
    pushKeepMs: opts.pushKeepMs ?? DEFAULT_PUSH_KEEP_MS,
  })
  app.decorate('captchas', new CaptchaStore())
  app.decorate('authCodeTries', authCodeTries())
  registerStorageGuard(app, opts.onStorageFailure ?? ((line) => console.error(line)))
  refuseWhileClosing(app)
  await seedIfEmpty(app, opts.demoPassword ?? process.env.DEMO_PASSWORD)

  // The Vite dev client runs on another port; the API carries no cookies, so any origin may call it.
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'X-Operator-Token', 'X-Payment-Pass', 'Last-Event-ID'],
  })
  await registerCompression(app)
  await registerProtection(app, protection)
  app.setErrorHandler((error, request, reply) => send(reply, errorEnvelope(app, opts.logger === true, request, error)))
  app.setNotFoundHandler((_request, reply) => send(reply, notFoundBody()))
  registerSessionCheck(app)
  // A request without a body reads as one without members, as the operations have always taken it.
  app.addHook('preValidation', async (request) => {
    if (request.routeOptions.schema?.body && (request.body === undefined || request.body === null)) request.body = {}
    prepareMembers(request)
  })
  await app.register(apiDocs)

  await app.register(accountRoutes)
  await app.register(contentRoutes)
  await app.register(uploadRoutes)
  await app.register(sandboxRoutes)
  await app.register(operatorRoutes)
  await app.register(marketContext)
  for (const routes of [orderRoutes, feedbackRoutes, invoiceRoutes, paymentRoutes, walletRoutes, feeRoutes, vehicleRoutes, pushRoutes]) {
    await app.register(routes)
  }
  await app.register(staticRoutes, { clientDir: opts.clientDir, pictureOrigins: opts.pictureOrigins })
  return app
}
