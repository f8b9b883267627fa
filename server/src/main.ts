import { existsSync, readFileSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { join, resolve } from 'node:path'
import { buildApp } from './core/app.ts'
import { DEFAULT_TIME_ZONE } from './core/dates.ts'
import { DataDirectoryError } from './core/db.ts'
import { listensEverywhere, networkAddresses } from './core/networkAddresses.ts'
import { rateLimitsFromEnv, smsResendIntervalFromEnv, uploadQuotasFromEnv } from './core/protection.ts'
import { seedDemoOrders } from './core/demoOrders.ts'
import { DEMO_ACCOUNTS, demoPassword, seededAuthCodes } from './core/seed.ts'

function setting(name: string, fallback: string): string {
  const value = process.env[name]
  return value && value.trim() ? value.trim() : fallback
}

/** Certificate and key for https, both or neither: a page opened from another device needs a secure origin. */
function tlsSettings(): { cert: Buffer, key: Buffer } | undefined {
  const certFile = setting('TLS_CERT', '')
  const keyFile = setting('TLS_KEY', '')
  if (!certFile && !keyFile) return undefined
  if (!certFile || !keyFile) throw new Error('TLS_CERT and TLS_KEY go together: give both files, or neither for plain http')
  return { cert: readFileSync(resolve(certFile)), key: readFileSync(resolve(keyFile)) }
}

/** Hours the push stand-in keeps a message its device has not confirmed. */
function pushKeepMs(): number | undefined {
  const text = setting('PUSH_KEEP_HOURS', '')
  if (!text) return undefined
  if (!/^[1-9][0-9]{0,3}$/.test(text)) throw new Error(`PUSH_KEEP_HOURS is not a number of hours from 1 to 9999: ${text}`)
  return Number(text) * 3600 * 1000
}

async function main(): Promise<void> {
  const port = Number(setting('PORT', '8787'))
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${port}`)
  const host = setting('HOST', '127.0.0.1')
  const dataDir = resolve(setting('DATA_DIR', './data'))
  const clientDir = resolve(setting('CLIENT_DIR', './dist'))

  if (!existsSync(join(clientDir, 'index.html'))) {
    console.warn(`No built client in ${clientDir} (run npm run build): only the API is served.`)
  }
  const protection = {
    rateLimits: rateLimitsFromEnv(process.env.RATE_LIMITS), ...uploadQuotasFromEnv(process.env),
    ...smsResendIntervalFromEnv(process.env.SMS_RESEND_SECONDS),
  }
  const https = tlsSettings()
  const app = await buildApp({
    dataDir, clientDir, logger: process.env.LOG_REQUESTS === '1', printTexts: true, protection,
    timeZone: setting('TIME_ZONE', DEFAULT_TIME_ZONE), https, pushKeepMs: pushKeepMs(),
  })
  const address = await app.listen({ port, host })
  console.log(`Drayly货运 freight server at ${address}  (data: ${dataDir})`)
  if (listensEverywhere(host)) {
    const listening = app.server.address()
    const boundPort = typeof listening === 'object' && listening ? listening.port : port
    const reachable = networkAddresses(host, boundPort, https ? 'https' : 'http', networkInterfaces())
    console.log(reachable.length > 0
      ? `From other devices on the network:\n${reachable.map((url) => `  ${url}`).join('\n')}`
      : 'No network interface but the loopback: other devices cannot reach this server.')
    if (!https) console.log('  (a phone gives Web Crypto and its position only to https pages: set TLS_CERT and TLS_KEY)')
  }
  const password = demoPassword(dataDir, process.env.DEMO_PASSWORD)
  console.log('Demo accounts:')
  for (const account of DEMO_ACCOUNTS) {
    console.log(`  ${account.role} (type ${account.type})  ${account.mobile}  password: ${password ?? '(changed or unknown)'}`)
  }
  for (const code of seededAuthCodes(app)) {
    console.log(`Authorization code ${code.code}  (${code.remark}${code.year_fee === null ? '' : `, annual fee ${code.year_fee}`})`)
  }
  // An empty marketplace gets a few open orders of the demo shipper (DEMO_ORDERS=0 leaves it empty).
  if (password && process.env.DEMO_ORDERS !== '0') {
    const posted = await seedDemoOrders(app, password)
    if (posted > 0) console.log(`Posted ${posted} demo orders of the demo shipper to the order hall`)
  }

  let closing = false
  const stop = (signal: string) => {
    if (closing) return
    closing = true
    console.log(`\n${signal}: closing`)
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main().catch((error: unknown) => {
  console.error(error instanceof DataDirectoryError ? error.message : error)
  process.exit(1)
})
