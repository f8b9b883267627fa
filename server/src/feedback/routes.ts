import type { FastifyInstance } from 'fastify'
import { answer, bodyOf, segment, signedIn } from '../core/answer.ts'
import { idPath, integer, members, remark, text } from '../core/schema.ts'
import { addFeedback, feedbackOfOrder } from './service.ts'

const feedbackBody = members({
  order_id: integer('订单编号'), user_id: integer('用户编号'), content: remark('售后内容'), files: text('图片', 8000),
})

export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.market
  app.post('/api/auth/feedback/add', { schema: { body: feedbackBody } }, async (req, reply) => answer(reply, addFeedback(ctx, signedIn(req), bodyOf(req))))
  app.get('/api/auth/feedback/infoByOrder/:id', { schema: { params: idPath('订单编号') } }, async (req, reply) => answer(reply, feedbackOfOrder(ctx, signedIn(req), segment(req))))
}
