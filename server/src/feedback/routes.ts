import type { FastifyInstance } from 'fastify'
import { serve, signedIn } from '../core/answer.ts'
import { id, idPath, integer, members, remark, text } from '../core/schema.ts'
import { addFeedback, feedbackOfOrder } from './service.ts'

export const feedbackBody = members({
  order_id: id('订单编号'), user_id: integer('用户编号'), content: remark('售后内容'), files: text('图片', 8000),
})

export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.market
  serve(app, 'getFeedbackAdd', { body: feedbackBody }, (req) => addFeedback(ctx, signedIn(req), req.body))
  serve(app, 'getFeedbackInfoByOrder', { params: idPath('订单编号') }, (req) => feedbackOfOrder(ctx, signedIn(req), req.params.id))
}
