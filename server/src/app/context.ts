// The one place the marketplace context is made: routes and operator commands read `app.market`.
// The stand-ins of the sandbox are installed here as the context's providers.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { accountDirectory } from '../accounts/directory.ts'
import type { MarketContext } from '../core/context.ts'
import { isStoredPicture } from '../core/pictureStore.ts'
import type { Providers } from '../core/providers.ts'
import type { PaymentSettings } from '../payments/alipaySettings.ts'
import { orderPayments } from '../payments/store.ts'
import { createPushHub } from '../push/hub.ts'
import { sandboxGeocoder } from '../sandbox/geo.ts'
import { outboxSender } from '../sandbox/sms.ts'
import { orderPayouts } from '../wallet/service.ts'
import { paymentProvider } from './paymentProvider.ts'

/** The sandbox's stand-ins for the text messages, the map and the captcha, and the payment provider its settings choose. */
function sandboxProviders(app: FastifyInstance, paymentGateway: Providers['paymentGateway']): Providers {
  return {
    texts: outboxSender(app.db, app.settings.printTexts),
    geocoder: sandboxGeocoder,
    captcha: app.captchas,
    paymentGateway,
  }
}

export const marketContext = fp(async (app: FastifyInstance, options: { payment?: PaymentSettings }) => {
  const payment = paymentProvider(app, options.payment)
  app.decorate('alipay', payment.alipay)
  const push = createPushHub(app.db, { keepMs: app.settings.pushKeepMs })
  app.decorate('marketPush', push)
  app.decorate('market', {
    db: app.db, push, accounts: accountDirectory(app.db), payments: orderPayments(app.db), payouts: orderPayouts(app.db),
    ...sandboxProviders(app, payment.gateway), now: () => new Date(),
    isStoredPicture: (path) => isStoredPicture(app.db, path), authCodeTries: app.authCodeTries,
  } satisfies MarketContext)
}, { name: 'market-context' })
