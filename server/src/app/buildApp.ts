// The composition root: opens the database, installs the context and the stand-ins, and registers
// every resource's routes. Nothing below imports it.
import cors from '@fastify/cors'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { accountRoutes } from '../accounts/routes.ts'
import { contentRoutes } from '../content/routes.ts'
import type { AppSettings } from '../core/appSettings.ts'
import { apiDocs } from '../core/docs.ts'
import { healthRoutes } from '../core/health.ts'
import { fieldKeyword, rangeKeyword, wordKeywords } from '../core/schema.ts'
import { prepareMembers } from '../core/validation.ts'
import { registerCompression } from '../core/compression.ts'
import { registerSessionCheck } from '../core/auth.ts'
import { DEFAULT_TIME_ZONE, setTimeZone } from '../core/dates.ts'
import { authCodeTries } from '../core/authCodeTries.ts'
import { SCHEMA_STEPS } from './schema.ts'
import { sqliteDatabase } from '../core/database.ts'
import { decorateDatabase, inDataDirectory, openDatabase, runMigrations } from '../core/db.ts'
import { notFoundBody, send } from '../core/envelope.ts'
import { answerClientError, errorEnvelope } from '../core/failureAnswers.ts'
import { DEFAULT_SCRYPT_COST } from '../core/passwords.ts'
import { bucketPictureFiles, type ObjectStorageSettings } from '../core/objectStorage.ts'
import { diskPictureFiles, installPictureFiles } from '../core/pictureFiles.ts'
import { installPictureTriggers } from '../core/pictureStore.ts'
import type { ProviderSettings } from '../core/providerSettings.ts'
import { protectionOf, registerProtection, type ProtectionSettings } from '../core/protection.ts'
import { requestLoggerOptions, type LogStream } from '../core/requestLog.ts'
import type { LogLevel } from '../core/serverSettings.ts'
import { loadSecrets } from '../core/secrets.ts'
import { refuseWhileClosing } from '../core/shutdown.ts'
import { StartupError } from '../core/startupError.ts'
import { staticRoutes } from '../core/staticFiles.ts'
import { registerStorageGuard } from '../core/storageGuard.ts'
import { uploadRoutes } from '../core/uploads.ts'
import { feedbackRoutes } from '../feedback/routes.ts'
import { keptPlaceRoutes } from '../places/routes.ts'
import { feeRoutes } from '../fees/routes.ts'
import { invoiceRoutes } from '../invoices/routes.ts'
import { operatorRoutes } from '../operator/registry.ts'
import { orderRoutes } from '../orders/routes.ts'
import type { PaymentSettings } from '../payments/alipaySettings.ts'
import { paymentRoutes } from '../payments/routes.ts'
import { DEFAULT_PUSH_KEEP_MS } from '../push/hub.ts'
import { pushRoutes } from '../push/routes.ts'
import { CaptchaStore } from '../sandbox/captcha.ts'
import { alipayPlatformRoutes } from '../sandbox/alipayPlatformRoutes.ts'
import { sandboxRoutes } from '../sandbox/routes.ts'
import { pushServiceRoutes } from '../sandbox/pushService.ts'
import { vehicleRoutes } from '../vehicles/routes.ts'
import { walletRoutes } from '../wallet/routes.ts'
import { marketContext } from './context.ts'
import { operatorCommands } from './operatorCommands.ts'
import { seedIfEmpty } from './seed.ts'

export interface AppOptions {
  dataDir: string
  /** scrypt N for new password hashes (a power of two); tests use a low one. */
  scryptCost?: number
  /** The log's least level (pino through Fastify); none or `silent` logs nothing, and failures go to stderr. */
  logLevel?: LogLevel
  /** Proxies in front whose `X-Forwarded-For` names the client (`TRUST_PROXY`); none by default. */
  trustedProxies?: readonly string[]
  /** A bucket of S3-compatible object storage for the pictures instead of the data directory. */
  objectStorage?: ObjectStorageSettings
  /** Where log lines go instead of standard output (tests). */
  logStream?: LogStream
  /**
   * The sandbox's routes (`/dev/...`, the map provider's `/v3/...`) and its demo accounts; a
   * production start without `SANDBOX=1` turns them off (default on).
   */
  sandbox?: boolean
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
  /** The real providers to use (text messages, JPush, the map); the sandbox's stand-ins for the others. */
  providers?: ProviderSettings
  /** The payment provider (`PAYMENT_PROVIDER` and the `ALIPAY_…` settings); the sandbox's cashier by default. */
  payment?: PaymentSettings
}

const JSON_BODY_LIMIT = 256 * 1024

/** Paths of the sandbox: its cashier, captcha, push service, operator routes and API description, and the map stand-in. */
const SANDBOX_PATHS = /^\/(dev|v3)(\/|$)/

/** A deployment without the sandbox answers its paths as unknown ones, before anything else reads them. */
function closeSandboxRoutes(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    // The route matched, not the address as sent: "/%64ev/..." finds the same route.
    if (SANDBOX_PATHS.test(request.routeOptions.url ?? '')) return send(reply, notFoundBody())
  })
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
    runMigrations(opened, SCHEMA_STEPS)
    installPictureTriggers(opened)
    return opened
  })
  const protection = protectionOf(opts.protection)
  const logged = opts.logLevel !== undefined && opts.logLevel !== 'silent'
  const sandbox = opts.sandbox ?? true
  // Errors Fastify finds before any route or hook runs (a path that is no valid percent-encoding, a
  // path segment over the length limit) are answered in the envelope like every other refusal.
  const frameworkErrors = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    // No hook ran, so neither did CORS: a client of another origin still reads this answer.
    if (request.headers.origin) reply.header('Access-Control-Allow-Origin', request.headers.origin).header('Vary', 'Origin')
    send(reply, errorEnvelope(app, logged, request, error))
  }
  const app = Fastify({
    frameworkErrors,
    clientErrorHandler: answerClientError,
    ...(opts.https ? { https: opts.https } : {}),
    logger: logged ? { level: opts.logLevel, ...requestLoggerOptions(opts.logStream) } : false,
    bodyLimit: JSON_BODY_LIMIT,
    ...(opts.trustedProxies?.length ? { trustProxy: [...opts.trustedProxies] } : {}),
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
  app.decorate('database', sqliteDatabase(db))
  app.decorate('secrets', inDataDirectory(opts.dataDir, () => loadSecrets(opts.dataDir)))
  app.decorate('settings', {
    dataDir: opts.dataDir,
    scryptCost: opts.scryptCost ?? DEFAULT_SCRYPT_COST,
    printTexts: opts.printTexts ?? false,
    pushKeepMs: opts.pushKeepMs ?? DEFAULT_PUSH_KEEP_MS,
    sandbox,
    ...(opts.providers?.captchaWidgetUrl ? { captchaWidgetUrl: opts.providers.captchaWidgetUrl } : {}),
    ...(opts.payment?.provider === 'alipay' && opts.payment.returnUrl ? { paymentReturnUrl: opts.payment.returnUrl } : {}),
  } satisfies AppSettings)
  installPictureFiles(app, opts.objectStorage ? bucketPictureFiles(opts.objectStorage) : diskPictureFiles(opts.dataDir))
  app.decorate('captchas', new CaptchaStore())
  app.decorate('authCodeTries', authCodeTries())
  registerStorageGuard(app, opts.onStorageFailure ?? ((line) => console.error(line)))
  refuseWhileClosing(app)
  await app.pictureFiles.check()
  if (sandbox) await seedIfEmpty(app, opts.demoPassword)
  else closeSandboxRoutes(app)

  // The Vite dev client runs on another port; the API carries no cookies, so any origin may call it.
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'X-Operator-Token', 'X-Payment-Pass', 'Last-Event-ID'],
  })
  await registerCompression(app)
  await registerProtection(app, protection)
  app.setErrorHandler((error, request, reply) => send(reply, errorEnvelope(app, logged, request, error)))
  app.setNotFoundHandler((_request, reply) => send(reply, notFoundBody()))
  registerSessionCheck(app)
  // A request without a body reads as one without members, as the operations have always taken it.
  app.addHook('preValidation', async (request) => {
    if (request.routeOptions.schema?.body && (request.body === undefined || request.body === null)) request.body = {}
    prepareMembers(request)
  })
  await app.register(apiDocs)

  await app.register(healthRoutes)
  await app.register(marketContext, { providers: opts.providers, payment: opts.payment })
  await app.register(accountRoutes)
  await app.register(contentRoutes)
  await app.register(uploadRoutes)
  await app.register(sandboxRoutes)
  await app.register(pushServiceRoutes)
  await app.register(alipayPlatformRoutes)
  await app.register(operatorRoutes, { commands: operatorCommands })
  for (const routes of [orderRoutes, feedbackRoutes, invoiceRoutes, paymentRoutes, walletRoutes, feeRoutes, vehicleRoutes, pushRoutes, keptPlaceRoutes]) {
    await app.register(routes)
  }
  const widget = opts.providers?.captchaWidgetUrl
  await app.register(staticRoutes, { clientDir: opts.clientDir, pictureOrigins: opts.pictureOrigins, widgetOrigins: widget ? [new URL(widget).origin] : [] })
  return app
}
