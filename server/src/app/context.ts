// The one place the marketplace context is made: routes and operator commands read `app.market`.
// The providers the settings name are installed here, and the sandbox's stand-ins for the others.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { accountDirectory } from '../accounts/directory.ts'
import type { MarketContext, PushSender } from '../core/context.ts'
import { isStoredPicture } from '../core/pictureStore.ts'
import type { ProviderSettings } from '../core/providerSettings.ts'
import type { Providers } from '../core/providers.ts'
import type { PaymentSettings } from '../payments/alipaySettings.ts'
import { orderPayments } from '../payments/store.ts'
import { amapGeocoder } from '../providers/amap.ts'
import { aliyunSmsSender } from '../providers/aliyunSms.ts'
import { jpushSender } from '../providers/jpush.ts'
import { createPushHub } from '../push/hub.ts'
import { createWebPushSender } from '../push/webPush.ts'
import { sandboxPushService } from '../sandbox/pushService.ts'
import { sandboxGeocoder } from '../sandbox/geo.ts'
import { outboxSender } from '../sandbox/sms.ts'
import { orderPayouts } from '../wallet/service.ts'
import { paymentProvider } from './paymentProvider.ts'

/** Text messages, the map, the captcha and the payment provider: the settings' where they name one, else the sandbox's. */
function providersOf(app: FastifyInstance, settings: ProviderSettings, paymentGateway: Providers['paymentGateway']): Providers {
  return {
    texts: settings.sms ? aliyunSmsSender(settings.sms, app.log) : outboxSender(app.db, app.settings.printTexts),
    geocoder: settings.map ? amapGeocoder(settings.map, app.log) : sandboxGeocoder,
    captcha: app.captchas,
    paymentGateway,
    pushService: sandboxPushService(app),
  }
}

/** The in-app push, and JPush's too when the settings name it; the server waits for its pushes as it closes. */
function pushOf(app: FastifyInstance, hub: PushSender, settings: ProviderSettings): PushSender {
  if (!settings.jpush) return hub
  const jpush = jpushSender(settings.jpush, app.settings.pushKeepMs / 1000, app.log)
  app.addHook('onClose', async () => jpush.settled())
  return {
    sendToAliases(aliases, notification, registrationIds) {
      void jpush.send(aliases, notification, registrationIds)
      return hub.sendToAliases(aliases, notification, registrationIds)
    },
  }
}

/** Whom push services may write to about this server's messages. */
const PUSH_CONTACT = 'mailto:operator@drayly.invalid'

export const marketContext = fp(async (app: FastifyInstance, options: { providers?: ProviderSettings, payment?: PaymentSettings }) => {
  const settings = options.providers ?? {}
  const payment = paymentProvider(app, options.payment)
  app.decorate('alipay', payment.alipay)
  const hub = createPushHub(app.db, { keepMs: app.settings.pushKeepMs })
  app.decorate('marketPush', hub)
  const providers = providersOf(app, settings, payment.gateway)
  const alerts = createWebPushSender({
    db: app.db, keys: { publicKey: app.secrets.vapidPublicKey, privateKey: app.secrets.vapidPrivateKey },
    contact: PUSH_CONTACT, service: providers.pushService, warn: (line) => app.log.warn(line),
  })
  app.decorate('market', {
    db: app.db, database: app.database, push: pushOf(app, hub, settings), alerts, accounts: accountDirectory(app.db), payments: orderPayments,
    payouts: orderPayouts, ...providers, now: () => new Date(),
    isStoredPicture: (path) => isStoredPicture(app.db, path), authCodeTries: app.authCodeTries,
  } satisfies MarketContext)
}, { name: 'market-context' })
