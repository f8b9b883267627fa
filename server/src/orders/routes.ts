import type { FastifyInstance } from 'fastify'
import { bodyOf, queryOf, segment, serve, signedIn, viewer } from '../core/answer.ts'
import type { Order } from '../../../protocol/records.ts'
import type { Outcome } from '../core/context.ts'
import { readId } from '../core/query.ts'
import { hallQuery, newOrderBody, orderEditBody, orderIdPath, ownOrdersQuery, transitionBody } from './schemas.ts'
import {
  addOrder, myOrders, orderHall, orderInfo, photoCheck, readTransitionRequest, runTransition, updateOrder, type TransitionResult,
} from './service.ts'
import type { TransitionOperation } from './transitions.ts'

/** Order operations that are one transition each. */
const TRANSITIONS = [
  'getOrderUpdatePubsuccess', 'getOrderUpdatePaysuccess', 'getOrderUpdateStatus', 'getOrderUpdateConfirmPrice',
  'getOrderAddPrice', 'getOrderConfirmAddPrice', 'getOrderRefuseAddPrice', 'getOrderHZConfirm', 'getOrderHZConfirmReject',
  'getOrderCZConfirm', 'getOrderCZCancel', 'getOrderCZShip', 'getOrderCZArrive',
] as const satisfies readonly TransitionOperation[]

const orderOf = (outcome: Outcome<TransitionResult>): Outcome<Order> =>
  outcome.kind === 'ok' ? { kind: 'ok', data: outcome.data.order } : outcome

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.market
  serve(app, 'getOrderPage', { querystring: hallQuery }, (req) => orderHall(ctx, queryOf(req)))
  serve(app, 'getOrderInfo', { params: orderIdPath }, (req) => orderInfo(ctx, segment(req), viewer(app, req)))
  serve(app, 'getMyOrderPage', { querystring: ownOrdersQuery }, (req) => myOrders(ctx, signedIn(req), queryOf(req)))
  serve(app, 'getOrderAdd', { body: newOrderBody }, (req) => addOrder(ctx, signedIn(req), bodyOf(req)))
  // Like every transition, the edit answers the order as it now is.
  serve(app, 'getOrderUpdate', { body: orderEditBody }, (req) => orderOf(updateOrder(ctx, signedIn(req), bodyOf(req))))
  for (const operation of TRANSITIONS) {
    serve(app, operation, { body: transitionBody }, (req) => {
      const body = bodyOf(req)
      const request = readTransitionRequest(signedIn(req), body)
      const photos = operation === 'getOrderCZShip' || operation === 'getOrderCZArrive' ? photoCheck(ctx, request) : undefined
      return orderOf(runTransition(ctx, operation, readId(body.id), request, photos))
    })
  }
}
