// The payment provider a start installs: the sandbox's HMAC-signed cashier, or Alipay's open
// platform, itself or the sandbox's stand-in of it (on this server, with the application the
// stand-in made for it, signing in certificate mode).
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { formatDateTime } from '../core/clock.ts'
import type { PaymentGateway } from '../core/providers.ts'
import { paymentSecret } from '../core/secrets.ts'
import { alipayPaymentGateway, createAlipay, type Alipay } from '../payments/alipay.ts'
import { ALIPAY_NOTIFY_PATH } from '../payments/alipayRoutes.ts'
import type { AlipayAccount, PaymentSettings } from '../payments/alipaySettings.ts'
import { platformMaterial } from '../sandbox/alipayKeys.ts'
import { ALIPAY_GATEWAY_PATH } from '../sandbox/alipayPlatformRoutes.ts'
import { sandboxPaymentGateway } from '../sandbox/paymentGateway.ts'

/** This server's own address as a client on this machine reaches it, once it listens. */
export function ownAddress(app: FastifyInstance): string {
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('the server does not listen yet')
  const host = address.family === 'IPv6' ? `[${address.address === '::' ? '::1' : address.address}]` : address.address === '0.0.0.0' ? '127.0.0.1' : address.address
  return `${app.initialConfig.https ? 'https' : 'http'}://${host}:${address.port}`
}

function standInAccount(app: FastifyInstance): AlipayAccount {
  const { files, appId } = platformMaterial(app.settings.dataDir)
  const read = (path: string) => readFileSync(path, 'utf8')
  return {
    appId, gateway: `${ownAddress(app)}${ALIPAY_GATEWAY_PATH}`, privateKey: read(files.appPrivateKey),
    certificates: { appCert: read(files.appCert), alipayPublicCert: read(files.platformCert), alipayRootCert: read(files.rootCert) },
  }
}

/** Made at first use: the stand-in's address is known only once the server listens. */
function lazyAlipay(make: () => Alipay): Alipay {
  let made: Alipay | undefined
  const get = () => (made ??= make())
  return {
    get appId() { return get().appId },
    appOrder: (order) => get().appOrder(order),
    wapPayUrl: (order, returnUrl, quitUrl) => get().wapPayUrl(order, returnUrl, quitUrl),
    readOrder: (orderText) => get().readOrder(orderText),
    verifyNotification: (fields) => get().verifyNotification(fields),
    queryTrade: (outTradeNo) => get().queryTrade(outTradeNo),
    refund: (request) => get().refund(request),
    transfer: (request) => get().transfer(request),
  }
}

export function alipayOf(app: FastifyInstance, settings: PaymentSettings & { provider: 'alipay' }): Alipay {
  const make = () => {
    const account = settings.account === 'stand-in' ? standInAccount(app) : settings.account
    return createAlipay({
      ...account,
      notifyUrl: settings.notifyUrl ?? `${ownAddress(app)}${ALIPAY_NOTIFY_PATH}`,
      returnUrl: settings.returnUrl,
      timestamp: () => formatDateTime(new Date()),
    })
  }
  // A merchant's keys are read at the start, so a wrong one stops it there.
  return settings.account === 'stand-in' || !settings.notifyUrl ? lazyAlipay(make) : make()
}

/** The provider of `settings`: the gateway the payment operations sign with, and Alipay when it is one. */
export function paymentProvider(app: FastifyInstance, settings: PaymentSettings = { provider: 'sandbox' }): { gateway: PaymentGateway, alipay: Alipay | null } {
  if (settings.provider === 'sandbox') return { gateway: sandboxPaymentGateway(() => paymentSecret(app)), alipay: null }
  const alipay = alipayOf(app, settings)
  return { gateway: alipayPaymentGateway(alipay), alipay }
}
