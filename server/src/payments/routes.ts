import type { FastifyInstance } from 'fastify'
import { answer, bodyOf, serve, viewer } from '../core/answer.ts'
import { INPUT_LIMITS } from '../core/limits.ts'
import { amount, computedAmount, integer, members, name, text } from '../core/schema.ts'
import { addDeposit, completePayment, markRefunded, refund, signPayment } from './service.ts'

const payBody = members({ price: computedAmount('支付金额'), user_id: integer('用户编号'), oid: text('订单号', 40), remark: name('付款说明') })
// Zero and below are the operation's own refusal ("退款金额不正确").
const refundBody = members({ oid: text('订单号', 40), price: amount('退款金额', { min: -INPUT_LIMITS.money.max, max: INPUT_LIMITS.money.max }) })
const depositBody = members({
  user_id: integer('用户编号'), price: computedAmount('支付金额'), type: integer('支付类型'), order_id: integer('订单编号'),
  remark: name('付款说明'), code: text('授权码', 40), status: integer('支付状态'),
})
const refundedBody = members({ order_id: integer('订单编号'), status: integer('支付状态') })
const cashierBody = members({ orderInfo: text('订单信息', 4000), action: text('操作', 20) })

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.market
  serve(app, 'getAlipayPay', { body: payBody }, (req) => signPayment(ctx, bodyOf(req), viewer(app, req)))
  serve(app, 'getAlipayRefund', { body: refundBody }, (req) => refund(ctx, bodyOf(req), viewer(app, req)))
  serve(app, 'getDepositAdd', { body: depositBody }, (req) => addDeposit(ctx, bodyOf(req), viewer(app, req)))
  serve(app, 'getDepositUpdate', { body: refundedBody }, (req) => markRefunded(ctx, bodyOf(req), viewer(app, req)))
  // The sandbox cashier finishes or cancels a signed trade.
  app.post('/dev/pay/complete', { schema: { body: cashierBody } }, async (req, reply) => answer(reply, completePayment(ctx, bodyOf(req))))
}
