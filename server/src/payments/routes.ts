import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { answer, serve, viewer } from '../core/answer.ts'
import { alipayRoutes, settleBeforeRecording } from './alipayRoutes.ts'
import { addDeposit, completePayment, markRefunded, refund, refundUnusedOrderPayments, signPayment } from './service.ts'
import { cashierBody, depositBody, payBody, refundBody, refundedBody } from './schemas.ts'

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.market
  serve(app, 'getAlipayPay', { body: payBody }, (req) => signPayment(ctx, req.body, viewer(app, req)))
  serve(app, 'getAlipayRefund', { body: refundBody }, (req) => refund(ctx, req.body, viewer(app, req)))
  serve(app, 'getDepositAdd', { body: depositBody }, async (req) => {
    const payer = viewer(app, req)
    await settleBeforeRecording(app, { code: req.body.code, userId: req.body.user_id, remark: req.body.remark }, payer?.id)
    return addDeposit(ctx, req.body, payer)
  })
  serve(app, 'getDepositUpdate', { body: refundedBody }, (req) => markRefunded(ctx, req.body, viewer(app, req)))
  // Order payments whose operation never came (the app closed after paying) are refunded every minute.
  const sweep = async () => {
    try {
      await refundUnusedOrderPayments(ctx)
    } catch (error) {
      app.log.error({ err: error }, 'unused order payments could not be refunded')
    }
  }
  const timer = setInterval(sweep, 60 * 1000)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
  await app.register(alipayRoutes)
  // The sandbox cashier finishes or cancels a signed trade.
  app.withTypeProvider<TypeBoxTypeProvider>()
    .post('/dev/pay/complete', { schema: { body: cashierBody } }, async (req, reply) => answer(reply, await completePayment(ctx, req.body)))
}
