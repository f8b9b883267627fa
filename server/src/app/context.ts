// The one place the marketplace context is made: routes and operator commands read `app.market`.
// The stand-ins of the sandbox are installed here as the context's providers.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { accountDirectory } from '../accounts/directory.ts'
import type { MarketContext } from '../core/context.ts'
import { isStoredPicture } from '../core/pictureStore.ts'
import type { Providers } from '../core/providers.ts'
import { paymentSecret } from '../core/secrets.ts'
import { orderPayments } from '../payments/store.ts'
import { createPushHub } from '../push/hub.ts'
import { createWebPushSender } from '../push/webPush.ts'
import { sandboxPushService } from '../sandbox/pushService.ts'
import { sandboxGeocoder } from '../sandbox/geo.ts'
import { sandboxPaymentGateway } from '../sandbox/paymentGateway.ts'
import { outboxSender } from '../sandbox/sms.ts'
import { orderPayouts } from '../wallet/service.ts'

/** The sandbox's stand-ins for the text messages, the map, the captcha and the payment provider. */
function sandboxProviders(app: FastifyInstance): Providers {
  return {
    texts: outboxSender(app.db, app.settings.printTexts),
    geocoder: sandboxGeocoder,
    captcha: app.captchas,
    paymentGateway: sandboxPaymentGateway(() => paymentSecret(app)),
    pushService: sandboxPushService(app),
  }
}

/** Whom push services may write to about this server's messages. */
const PUSH_CONTACT = 'mailto:operator@drayly.invalid'

export const marketContext = fp(async (app: FastifyInstance) => {
  const push = createPushHub(app.db, { keepMs: app.settings.pushKeepMs })
  app.decorate('marketPush', push)
  const providers = sandboxProviders(app)
  const alerts = createWebPushSender({
    db: app.db, keys: { publicKey: app.secrets.vapidPublicKey, privateKey: app.secrets.vapidPrivateKey },
    contact: PUSH_CONTACT, service: providers.pushService, warn: (line) => app.log.warn(line),
  })
  app.decorate('market', {
    db: app.db, push, alerts, accounts: accountDirectory(app.db), payments: orderPayments(app.db), payouts: orderPayouts(app.db),
    ...providers, now: () => new Date(),
    isStoredPicture: (path) => isStoredPicture(app.db, path), authCodeTries: app.authCodeTries,
  } satisfies MarketContext)
}, { name: 'market-context' })
