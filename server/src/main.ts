import { Role } from '../../protocol/records.ts'
import { existsSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app/buildApp.ts'
import { databaseFiles } from './core/db.ts'
import { listensEverywhere, networkAddresses } from './core/networkAddresses.ts'
import { SECRETS_FILE } from './core/secrets.ts'
import { hasOrders, seedDemoOrders } from './app/demoOrders.ts'
import { checkPortFree, listenFailure, readEnvironment, type ServerEnvironment } from './core/environment.ts'
import { demoSignIns, seededAuthCodes } from './app/seed.ts'
import { closeWithin } from './core/shutdown.ts'
import { StartupError } from './core/startupError.ts'
import { checkProviders, providerLines } from './app/providers.ts'
import { declaredSettings } from './core/serverSettings.ts'
import { paymentSettingsFrom } from './payments/alipaySettings.ts'

/** Beyond the grace, the process ends even if closing itself hangs. */
const EXIT_MARGIN_MS = 5_000

async function printDemoAccounts(app: FastifyInstance, settings: ServerEnvironment): Promise<void> {
  const signIns = await demoSignIns(app, settings.demoPassword)
  console.log('Demo accounts:')
  // A deployment's log is kept and read by others: there the password stays where it was set.
  const shown = (password: string | null | undefined) => settings.production && password ? '(DEMO_PASSWORD, or demo-password.txt of the data directory)' : password ?? '(changed or unknown)'
  for (const { account, password } of signIns) {
    console.log(`  ${account.role} (type ${account.type})  ${account.mobile}  password: ${shown(password)}`)
  }
  if (settings.demoPassword && signIns.every(({ password }) => password !== settings.demoPassword)) {
    console.log('  (DEMO_PASSWORD is the password of a first seed only: these accounts were made earlier and keep theirs)')
  }
  for (const code of seededAuthCodes(app)) {
    console.log(`Authorization code ${code.code}  (${code.remark}${code.year_fee === null ? '' : `, annual fee ${code.year_fee}`})`)
  }
  // An empty marketplace gets a few open orders of the demo shipper (DEMO_ORDERS=0 leaves it empty),
  // posted with the password that signs the shipper in.
  if (!settings.demoOrders || hasOrders(app)) return
  const shipper = signIns.find(({ account }) => account.type === Role.Shipper)?.password
  if (!shipper) {
    console.log('No demo orders posted: the demo shipper\'s password is not known')
    return
  }
  const posted = await seedDemoOrders(app, shipper)
  if (posted > 0) console.log(`Posted ${posted} demo orders of the demo shipper to the order hall`)
}

/** Where other devices on the network reach a server that listens on every address. */
function printNetworkAddresses(app: FastifyInstance, settings: ServerEnvironment): void {
  const listening = app.server.address()
  const boundPort = typeof listening === 'object' && listening ? listening.port : settings.port
  const reachable = networkAddresses(settings.host, boundPort, settings.https ? 'https' : 'http', networkInterfaces())
  console.log(reachable.length > 0
    ? `From other devices on the network:\n${reachable.map((url) => `  ${url}`).join('\n')}`
    : 'No network interface but the loopback: other devices cannot reach this server.')
  if (!settings.https) console.log('  (a phone gives Web Crypto and its position only to https pages: set TLS_CERT and TLS_KEY)')
}

/** Set once the server is stopping: what the start still does may fail then, and the stop decides the exit. */
let closing = false

function stopOnSignals(app: FastifyInstance, graceMs: number): (why: string, exitCode: number) => void {
  const stop = (why: string, exitCode: number) => {
    if (closing) return
    closing = true
    console.log(`${why}: closing (requests in flight have ${graceMs / 1000} s to finish)`)
    setTimeout(() => process.exit(exitCode || 1), graceMs + EXIT_MARGIN_MS).unref()
    closeWithin(app, graceMs).then(
      (how) => {
        if (how === 'cut') console.log('Closed: connections still open after the grace were cut')
        process.exit(exitCode)
      },
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('\nSIGINT', 0))
  process.on('SIGTERM', () => stop('SIGTERM', 0))
  return stop
}

async function main(): Promise<void> {
  const settings = readEnvironment()
  // Only the money and order operations run through the database interface so far (server/README.md,
  // Databases): a start on PostgreSQL would keep the sessions, the hall and the pictures elsewhere.
  if (settings.databaseUrl) throw new StartupError('DATABASE_URL names PostgreSQL, which this server does not serve yet: unset it to run on SQLite in DATA_DIR')
  const payment = paymentSettingsFrom(declaredSettings(process.env), settings.sandbox)
  checkProviders({ ...settings, payment })
  const { port, host, dataDir, clientDir } = settings
  // Before the data directory is opened: a second start must not migrate the database under a running server.
  await checkPortFree(port, host)
  if (existsSync(join(dataDir, SECRETS_FILE)) && !existsSync(databaseFiles(dataDir).database)) {
    console.warn(`No database in ${dataDir}, though it was used before: a fresh marketplace is made (npm run operator -- restore <file> brings a backup back)`)
  }
  if (!existsSync(join(clientDir, 'index.html'))) {
    console.warn(`No built client in ${clientDir} (run npm run build): only the API is served.`)
  }
  // Set once the server listens: a database lost before that ends the start at once.
  const listening: { stop?: (why: string, exitCode: number) => void } = {}
  const app = await buildApp({
    dataDir, clientDir, logLevel: settings.logLevel, sandbox: settings.sandbox, printTexts: !settings.production,
    protection: { rateLimits: settings.rateLimits, ...settings.uploadQuotas, ...settings.smsResend },
    timeZone: settings.timeZone, https: settings.https, demoPassword: settings.demoPassword, pushKeepMs: settings.pushKeepMs,
    pictureOrigins: settings.pictureOrigins, trustedProxies: settings.trustedProxies, objectStorage: settings.objectStorage,
    providers: settings.providers, payment,
    onStorageFailure: (line) => {
      console.error(line)
      if (listening.stop) listening.stop('Database lost', 1)
      else process.exit(1)
    },
  })
  const address = await app.listen({ port, host }).catch((error: unknown) => {
    throw listenFailure(error, port, host)
  })
  listening.stop = stopOnSignals(app, settings.shutdownGraceMs)
  console.log(`Drayly货运 freight server at ${address}  (data: ${dataDir})`)
  if (settings.production) console.log('SANDBOX=1: a demonstration deployment, on the sandbox\'s stand-ins and with its /dev/ routes')
  for (const line of providerLines(settings.providers, payment)) console.log(line)
  if (listensEverywhere(host)) printNetworkAddresses(app, settings)
  await printDemoAccounts(app, settings)
}

main().catch((error: unknown) => {
  if (closing) return
  console.error(error instanceof StartupError ? error.message : error)
  process.exit(1)
})
