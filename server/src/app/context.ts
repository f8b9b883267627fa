// The one place the marketplace context is made: routes and operator commands read `app.market`.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { accountDirectory } from '../accounts/directory.ts'
import type { MarketContext } from '../core/context.ts'
import { isStoredPicture } from '../core/pictureStore.ts'
import { paymentSecret } from '../core/secrets.ts'
import { orderPayments } from '../payments/store.ts'
import { createPushHub } from '../push/hub.ts'
import { orderPayouts } from '../wallet/service.ts'

export const marketContext = fp(async (app: FastifyInstance) => {
  const push = createPushHub(app.db, { keepMs: app.settings.pushKeepMs })
  app.decorate('marketPush', push)
  app.decorate('market', {
    db: app.db, push, accounts: accountDirectory(app.db), payments: orderPayments(app.db), payouts: orderPayouts(app.db),
    paymentSecret: () => paymentSecret(app), now: () => new Date(),
    isStoredPicture: (path) => isStoredPicture(app.db, path), authCodeTries: app.authCodeTries,
  } satisfies MarketContext)
}, { name: 'market-context' })

