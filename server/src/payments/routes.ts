import type { FastifyInstance } from 'fastify'
import { answer, bodyOf, viewer } from '../core/answer.ts'
import { addDeposit, completePayment, markRefunded, refund, signPayment } from './service.ts'

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.market
  app.post('/api/app/alipay/pay', async (req, reply) => answer(reply, signPayment(ctx, bodyOf(req))))
  app.post('/api/app/alipay/refund', async (req, reply) => answer(reply, refund(ctx, bodyOf(req), viewer(app, req))))
  app.post('/api/app/deposit/add', async (req, reply) => answer(reply, addDeposit(ctx, bodyOf(req), viewer(app, req))))
  app.post('/api/app/deposit/update', async (req, reply) => answer(reply, markRefunded(ctx, bodyOf(req), viewer(app, req))))
  // The sandbox cashier finishes or cancels a signed trade.
  app.post('/dev/pay/complete', async (req, reply) => answer(reply, completePayment(ctx, bodyOf(req))))
}
