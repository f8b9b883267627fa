/*
 * Wires the marketplace's HTTP routes to the service functions that do the work. A handler reads
 * the body, query or path id, adds the acting user where one is needed, calls a service with the
 * shared context and hands the outcome to `answer`, which turns it into the reply envelope. The
 * context is built once at registration, so the routes share one database handle, one push hub and
 * one account directory. Routes under /api/auth insist on a signed-in user, while several under
 * /api/app take the user only if there is one.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { optionalUser } from './auth.ts'
import { fail as failBody, forbiddenBody, ok as okBody, send } from './envelope.ts'
import { paymentSecret } from './secrets.ts'
import { accountDirectory } from '../accounts/directory.ts'
import { addCar, carInfo, carPage, carPhoneByCode, ownCarInfo, updateCar, updateCarStatus } from '../vehicles/service.ts'
import type { Actor, MarketContext, Outcome } from './context.ts'
import { couponList, renewYear, useCoupon } from '../fees/service.ts'
import { asBody, readId, type Body } from './query.ts'
import { registerMarketOperatorCommands } from '../wallet/operatorCommands.ts'
import { addFeedback, addInvoice, feedbackOfOrder, invoiceInfo } from '../invoices/service.ts'
import { addOrder, myOrders, orderHall, orderInfo, readTransitionRequest, runTransition, updateOrder } from '../orders/service.ts'
import { addDeposit, completePayment, markRefunded, refund, signPayment } from '../payments/service.ts'
import { createPushHub, type PushHub } from '../push/hub.ts'
import { registerPushRoutes } from '../push/routes.ts'
import type { TransitionOperation } from '../orders/transitions.ts'
import {
  addPayAccount, addWithdrawal, depositFlags, payAccountDetail, payAccountIsBound, updatePayAccount, walletInfo, walletList,
} from '../wallet/service.ts'

declare module 'fastify' {
  // Only tells the type checker about the property; the value exists once `marketRoutes` has run
  // its `decorate` call.
  interface FastifyInstance {
    /** The push stand-in of this server. */
    marketPush: PushHub
  }
}

/**
 * A 'fail' still goes out as code 200 with `success` false, whereas 'forbidden' becomes code 403.
 * `msg` is passed on only when it has text: handing over an undefined `msg` would overwrite the
 * default success text when `ok` spreads its extras.
 */
export function answer(reply: FastifyReply, outcome: Outcome): FastifyReply {
  switch (outcome.kind) {
    case 'ok': return send(reply, okBody(outcome.data, outcome.msg ? { msg: outcome.msg } : {}))
    case 'fail': return send(reply, failBody(outcome.msg))
    case 'forbidden': return send(reply, forbiddenBody())
  }
}

/**
 * Relies on `request.user` having been set before the handler runs. A route reached without it
 * throws instead of going on as an anonymous caller, and as the call is an argument of the service
 * call, the service has not started by then.
 */
function signedIn(request: FastifyRequest): Actor {
  const user = request.user
  if (!user) throw new Error('session check did not run')
  return { id: user.id, role: user.type }
}

const bodyOf = (request: FastifyRequest): Body => asBody(request.body)
const queryOf = (request: FastifyRequest): Body => asBody(request.query)
/**
 * May be null, and the null is passed on as it is, so a service that takes this id has to answer
 * for that case itself.
 */
const segment = (request: FastifyRequest): number | null => readId((request.params as { id?: string }).id)

/** Order operations that are one transition each: path under /api/auth/order/ and the operation. */
const TRANSITION_ROUTES: [string, TransitionOperation][] = [
  ['updatePubsuccess', 'getOrderUpdatePubsuccess'],
  ['updatePaysuccess', 'getOrderUpdatePaysuccess'],
  ['updateStatus', 'getOrderUpdateStatus'],
  ['updateConfirmPrice', 'getOrderUpdateConfirmPrice'],
  ['addPrice', 'getOrderAddPrice'],
  ['confirmAddPrice', 'getOrderConfirmAddPrice'],
  ['refuseAddPrice', 'getOrderRefuseAddPrice'],
  ['huozhu/confirm', 'getOrderHZConfirm'],
  ['huozhu/confirm/reject', 'getOrderHZConfirmReject'],
  ['chezhu/confirm', 'getOrderCZConfirm'],
  ['chezhu/cancel', 'getOrderCZCancel'],
  ['chezhu/ship', 'getOrderCZShip'],
  ['chezhu/arrive', 'getOrderCZArrive'],
]

/** Routes of the marketplace: orders, payments, push, vehicles, wallet, invoices. */
export async function marketRoutes(app: FastifyInstance): Promise<void> {
  // The one hub of this registration: the decoration, the context and the push routes must all get
  // this object, or a message pushed by a service would land in a hub nobody reads.
  const push = createPushHub()
  // Fastify throws when a name is decorated twice on the same instance, so these routes can be
  // registered once per server.
  app.decorate('marketPush', push)
  // `app.db` is read here, at registration, so the database must be on the instance before these
  // routes are. The secret and the clock are functions instead, asked at the moment of use: a
  // plain date would freeze at server start.
  const ctx: MarketContext = {
    db: app.db, push, accounts: accountDirectory(app.db), paymentSecret: () => paymentSecret(app), now: () => new Date(),
  }
  // For routes that also work without a session: undefined stands for a caller who is not signed
  // in, and the service decides what such a caller gets.
  const viewer = (request: FastifyRequest): Actor | undefined => {
    const user = optionalUser(app, request)
    return user ? { id: user.id, role: user.type } : undefined
  }

  // Orders.
  app.get('/api/app/order/page', async (req, reply) => answer(reply, orderHall(ctx, queryOf(req))))
  // The viewer goes along, so the service can tell who is asking about the order; the hall above
  // gets only the query.
  app.get('/api/app/order/info/:id', async (req, reply) => answer(reply, orderInfo(ctx, segment(req), viewer(req))))
  app.get('/api/auth/order/page', async (req, reply) => answer(reply, myOrders(ctx, signedIn(req), queryOf(req))))
  app.post('/api/auth/order/add', async (req, reply) => answer(reply, addOrder(ctx, signedIn(req), bodyOf(req))))
  app.post('/api/auth/order/update', async (req, reply) => answer(reply, updateOrder(ctx, signedIn(req), bodyOf(req))))
  // One POST route per table row: 'chezhu/ship' becomes /api/auth/order/chezhu/ship and runs
  // getOrderCZShip. A new single-transition operation needs only a row in the table.
  for (const [path, operation] of TRANSITION_ROUTES) {
    app.post(`/api/auth/order/${path}`, async (req, reply) => {
      const body = bodyOf(req)
      // The order's id comes from the body here, not from the path as in the info routes.
      const outcome = runTransition(ctx, operation, readId(body.id), readTransitionRequest(signedIn(req), body))
      // A successful transition returns more than the client is sent: only `order` goes out, under
      // the default success text. A refusal passes through unchanged, with its own message.
      return answer(reply, outcome.kind === 'ok' ? { kind: 'ok', data: outcome.data.order } : outcome)
    })
  }
  app.post('/api/auth/feedback/add', async (req, reply) => answer(reply, addFeedback(ctx, signedIn(req), bodyOf(req))))
  app.get('/api/auth/feedback/infoByOrder/:id', async (req, reply) => answer(reply, feedbackOfOrder(ctx, signedIn(req), segment(req))))
  app.post('/api/auth/invoice/add', async (req, reply) => answer(reply, addInvoice(ctx, signedIn(req), bodyOf(req))))
  app.get('/api/auth/invoice/detail/:id', async (req, reply) => answer(reply, invoiceInfo(ctx, signedIn(req), segment(req))))

  // Payments.
  app.post('/api/app/alipay/pay', async (req, reply) => answer(reply, signPayment(ctx, bodyOf(req))))
  // `viewer` rather than `signedIn`, so a request without a session still reaches the service,
  // with an undefined actor.
  app.post('/api/app/alipay/refund', async (req, reply) => answer(reply, refund(ctx, bodyOf(req), viewer(req))))
  app.post('/api/app/deposit/add', async (req, reply) => answer(reply, addDeposit(ctx, bodyOf(req), viewer(req))))
  app.post('/api/app/deposit/update', async (req, reply) => answer(reply, markRefunded(ctx, bodyOf(req), viewer(req))))
  app.post('/dev/pay/complete', async (req, reply) => answer(reply, completePayment(ctx, bodyOf(req))))

  // Wallet, deposit, pay accounts, coupons and the annual fee.
  app.post('/api/auth/wallet/add', async (req, reply) => answer(reply, addWithdrawal(ctx, signedIn(req), bodyOf(req))))
  // The reading routes of this group take their parameters from the query string or the path, the
  // writing ones from the body.
  app.get('/api/auth/wallet/info', async (req, reply) => answer(reply, walletInfo(ctx, signedIn(req), queryOf(req))))
  app.get('/api/auth/wallet/list', async (req, reply) => answer(reply, walletList(ctx, signedIn(req), queryOf(req))))
  app.post('/api/auth/payaccount/add', async (req, reply) => answer(reply, addPayAccount(ctx, signedIn(req), bodyOf(req))))
  app.post('/api/auth/payaccount/update', async (req, reply) => answer(reply, updatePayAccount(ctx, signedIn(req), bodyOf(req))))
  app.get('/api/auth/payaccount/detail', async (req, reply) => answer(reply, payAccountDetail(ctx, signedIn(req), queryOf(req))))
  app.get('/api/auth/payaccount/isbind', async (req, reply) => answer(reply, payAccountIsBound(ctx, signedIn(req), queryOf(req))))
  app.get('/api/auth/user/deposit/:id', async (req, reply) => answer(reply, depositFlags(ctx, signedIn(req), segment(req))))
  app.get('/api/auth/user/couponlist', async (req, reply) => answer(reply, couponList(ctx, signedIn(req), queryOf(req))))
  app.post('/api/auth/user/coupon/used', async (req, reply) => answer(reply, useCoupon(ctx, signedIn(req), bodyOf(req))))
  app.post('/api/auth/user/udpate/year', async (req, reply) => answer(reply, renewYear(ctx, signedIn(req), bodyOf(req))))

  // Vehicles.
  app.get('/api/app/car/page', async (req, reply) => answer(reply, carPage(ctx, queryOf(req), viewer(req))))
  // No actor is passed, so this answer cannot depend on who asks; the variant under
  // /api/auth/car/info passes the signed-in user as well.
  app.get('/api/app/car/info/:id', async (req, reply) => answer(reply, carInfo(ctx, segment(req))))
  app.get('/api/app/car/phone', async (req, reply) => {
    const asker = viewer(req)
    // The asker is named by account when signed in, as in 'user:7', and by address otherwise.
    // Users behind one shared address thus count as different askers, and the prefixes keep the
    // two kinds of key from colliding.
    return answer(reply, carPhoneByCode(ctx, queryOf(req), asker ? `user:${asker.id}` : `ip:${req.ip}`))
  })
  app.get('/api/auth/car/info/:id', async (req, reply) => answer(reply, ownCarInfo(ctx, signedIn(req), segment(req))))
  app.post('/api/auth/car/add', async (req, reply) => answer(reply, addCar(ctx, signedIn(req), bodyOf(req))))
  app.post('/api/auth/car/update', async (req, reply) => answer(reply, updateCar(ctx, signedIn(req), bodyOf(req))))
  app.post('/api/auth/car/updateStatus', async (req, reply) => answer(reply, updateCarStatus(ctx, signedIn(req), bodyOf(req))))

  // Gets the same hub as the context, so these routes work on what the order and payment services
  // push.
  registerPushRoutes(app, push)
  registerMarketOperatorCommands()
}
// The push hub decorates the whole server, so operator commands and tests reach the same one.
Object.assign(marketRoutes, { [Symbol.for('skip-override')]: true })
