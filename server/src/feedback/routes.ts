import type { FastifyInstance } from 'fastify'
import { answer, bodyOf, segment, signedIn } from '../core/answer.ts'
import { addFeedback, feedbackOfOrder } from './service.ts'

export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.market
  app.post('/api/auth/feedback/add', async (req, reply) => answer(reply, addFeedback(ctx, signedIn(req), bodyOf(req))))
  app.get('/api/auth/feedback/infoByOrder/:id', async (req, reply) => answer(reply, feedbackOfOrder(ctx, signedIn(req), segment(req))))
}
