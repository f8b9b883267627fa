import type { FastifyInstance } from 'fastify'
import { answer, bodyOf, queryOf, segment, signedIn, viewer } from '../core/answer.ts'
import { readId } from '../core/query.ts'
import { hallQuery, newOrderBody, orderEditBody, orderIdPath, ownOrdersQuery, transitionBody } from './schemas.ts'
import { addOrder, myOrders, orderHall, orderInfo, readTransitionRequest, runTransition, updateOrder } from './service.ts'
import type { TransitionOperation } from './transitions.ts'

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

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.market
  app.get('/api/app/order/page', { schema: { querystring: hallQuery } }, async (req, reply) => answer(reply, orderHall(ctx, queryOf(req))))
  app.get('/api/app/order/info/:id', { schema: { params: orderIdPath } }, async (req, reply) => answer(reply, orderInfo(ctx, segment(req), viewer(app, req))))
  app.get('/api/auth/order/page', { schema: { querystring: ownOrdersQuery } }, async (req, reply) => answer(reply, myOrders(ctx, signedIn(req), queryOf(req))))
  app.post('/api/auth/order/add', { schema: { body: newOrderBody } }, async (req, reply) => answer(reply, addOrder(ctx, signedIn(req), bodyOf(req))))
  app.post('/api/auth/order/update', { schema: { body: orderEditBody } }, async (req, reply) => answer(reply, updateOrder(ctx, signedIn(req), bodyOf(req))))
  for (const [path, operation] of TRANSITION_ROUTES) {
    app.post(`/api/auth/order/${path}`, { schema: { body: transitionBody } }, async (req, reply) => {
      const body = bodyOf(req)
      const outcome = runTransition(ctx, operation, readId(body.id), readTransitionRequest(signedIn(req), body))
      return answer(reply, outcome.kind === 'ok' ? { kind: 'ok', data: outcome.data.order } : outcome)
    })
  }
}
