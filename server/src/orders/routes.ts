/*
 * Binds each order operation by name to its input schema and to the service function that carries
 * it out. `signedIn` supplies the acting user for postings, edits, transitions, own lists and
 * positions, while reading one order takes a `viewer` who may be absent. Handlers hold no rules of
 * their own: they pass on the shared context, the actor and the parsed input, and return the
 * service's outcome. The single-step operations share one handler built in a loop.
 */
import type { FastifyInstance } from 'fastify'
import { serve, signedIn, viewer } from '../core/answer.ts'
import type { Order } from '../../../protocol/records.ts'
import type { Outcome } from '../core/context.ts'
import { keptDataJson } from '../core/keptJson.ts'
import { hallQuery, newOrderBody, orderEditBody, orderIdPath, ownOrdersQuery, positionReportBody, transitionBody } from './schemas.ts'
import { orderPosition, reportPosition } from './positions.ts'
import { placeStoredOrders } from './places.ts'
import {
  addOrder, myOrders, orderHall, orderInfo, photoCheck, runTransition, transitionRequest, updateOrder, type TransitionResult,
} from './service.ts'
import type { TransitionOperation } from './transitions.ts'
import { ratingRoutes } from './ratings.ts'
import { orderInYuan } from './record.ts'

/** Order operations that are one transition each. */
const TRANSITIONS = [
  'getOrderUpdatePubsuccess', 'getOrderUpdatePaysuccess', 'getOrderUpdateStatus', 'getOrderUpdateConfirmPrice',
  'getOrderAddPrice', 'getOrderConfirmAddPrice', 'getOrderRefuseAddPrice', 'getOrderHZConfirm', 'getOrderHZConfirmReject',
  'getOrderCZConfirm', 'getOrderCZCancel', 'getOrderCZShip', 'getOrderCZArrive',
] as const satisfies readonly TransitionOperation[]

/**
 * `TransitionResult` also holds the order as it was before; only the new one goes out, its amounts
 * turned from fen into yuan. Refusals and due payments pass through unchanged.
 */
const orderOf = (outcome: Outcome<TransitionResult>): Outcome<Order> =>
  outcome.kind === 'ok' ? { kind: 'ok', data: orderInYuan(outcome.data.order) } : outcome

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.market
  await ratingRoutes(app)
  // The orders stored before their places had positions are placed once the server runs, in the background.
  let closing = false
  // Handed over as a function, so the background run can see a shutdown that begins after it
  // started.
  app.addHook('onClose', async () => { closing = true })
  // Not awaited, so readiness does not wait for the backlog; the `catch` keeps a failure from
  // becoming an unhandled rejection.
  app.addHook('onReady', async () => {
    placeStoredOrders(ctx, () => closing).catch((error: unknown) => app.log.error({ err: error }, 'stored orders could not be placed'))
  })
  // The hall's kept pages are the same objects until the next write: their JSON is written once.
  serve(app, 'getOrderPage', { querystring: hallQuery }, (req) => orderHall(ctx, req.query), { serializer: keptDataJson })
  serve(app, 'getOrderInfo', { params: orderIdPath }, (req) => orderInfo(ctx, req.params.id, viewer(app, req)))
  serve(app, 'getMyOrderPage', { querystring: ownOrdersQuery }, (req) => myOrders(ctx, signedIn(req), req.query))
  serve(app, 'getOrderAdd', { body: newOrderBody }, (req) => addOrder(ctx, signedIn(req), req.body))
  // Like every transition, the edit answers the order as it now is.
  serve(app, 'getOrderUpdate', { body: orderEditBody }, async (req) => orderOf(await updateOrder(ctx, signedIn(req), req.body)))
  serve(app, 'getOrderPositionReport', { body: positionReportBody }, (req) => reportPosition(ctx, signedIn(req), req.body))
  serve(app, 'getOrderPosition', { params: orderIdPath }, (req) => orderPosition(ctx, signedIn(req), req.params.id))
  for (const operation of TRANSITIONS) {
    serve(app, operation, { body: transitionBody }, async (req) => {
      const request = transitionRequest(signedIn(req), req.body)
      // Runs after the status write in the same transaction, so a refused photo rolls that write
      // back.
      const photos = operation === 'getOrderCZShip' || operation === 'getOrderCZArrive' ? photoCheck(request) : undefined
      // A missing id becomes null, which `runTransition` treats as an order not found.
      return orderOf(await runTransition(ctx, operation, req.body.id ?? null, request, photos))
    })
  }
}
