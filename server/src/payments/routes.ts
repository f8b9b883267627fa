import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { answer, serve, viewer } from '../core/answer.ts'
import { ok } from '../core/context.ts'
import { alipayRoutes, settleBeforeRecording } from './alipayRoutes.ts'
import { addDeposit, completePayment, markRefunded, refund, refundUnusedOrderPayments, signPayment } from './service.ts'
import { cashierBody, depositBody, payBody, refundBody, refundedBody, tradeCheckBody, wapPayBody } from './schemas.ts'
import { checkTrade, wapPaymentAddress } from './wapPayment.ts'

/** The sandbox cashier's answer on a server that pays through Alipay. */
export const ALIPAY_ONLY = '请通过支付宝付款'

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.market
  serve(app, 'getAlipayPay', { body: payBody }, (req) => signPayment(ctx, req.body, viewer(app, req)))
  serve(app, 'getAlipayWapPay', { body: wapPayBody }, (req) => wapPaymentAddress(app, req.body, viewer(app, req), req.headers.origin))
  serve(app, 'getAlipayTradeCheck', { body: tradeCheckBody }, (req) => checkTrade(app, req.body, viewer(app, req)))
  // Which of its own stand-ins a browser client uses: those of the sandbox only while the server runs it.
  serve(app, 'getClientProviders', {}, async () => ok({
    sandbox: app.settings.sandbox, payment: app.alipay ? 'alipay' : 'sandbox', captchaWidgetUrl: app.settings.captchaWidgetUrl ?? '',
  }))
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
  // The sandbox cashier finishes or cancels a signed trade; with Alipay, only the platform (or its stand-in) does.
  app.withTypeProvider<TypeBoxTypeProvider>()
    .post('/dev/pay/complete', { schema: { body: cashierBody } }, async (req, reply) => answer(reply, app.alipay
      ? ok({ resultStatus: '4000', memo: ALIPAY_ONLY, result: '' })
      : await completePayment(ctx, req.body)))
}
