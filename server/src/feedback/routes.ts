/*
 * Binds two after-sales operations to the feedback service; each handler passes on the signed-in
 * actor, and the service decides whether the order is his.
 */
import type { FastifyInstance } from 'fastify'
import { serve, signedIn } from '../core/answer.ts'
import { addFeedback, feedbackOfOrder } from './service.ts'
import { feedbackBody, orderPath } from './schemas.ts'

export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.market
  serve(app, 'getFeedbackAdd', { body: feedbackBody }, (req) => addFeedback(ctx, signedIn(req), req.body))
  serve(app, 'getFeedbackInfoByOrder', { params: orderPath }, (req) => feedbackOfOrder(ctx, signedIn(req), req.params.id))
}
