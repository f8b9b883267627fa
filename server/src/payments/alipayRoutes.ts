// The address Alipay posts its asynchronous notifications to, the query that settles a trade
// before its payment is recorded, and the sweep that refunds on the platform what this server
// refunded. All are in place only when the server pays through Alipay.
import type { FastifyInstance } from 'fastify'
import { formatDateTime } from '../core/clock.ts'
import type { Alipay } from './alipay.ts'
import { sendOwedRefunds } from './alipayRefunds.ts'
import { recordNotification, settleWaitingTrades, type PaymentClaim } from './alipayTrades.ts'

export const ALIPAY_NOTIFY_PATH = '/api/alipay/notify'
const REFUND_SWEEP_MS = 60 * 1000

declare module 'fastify' {
  interface FastifyInstance {
    /** The Alipay provider when payments go through it, else null (the sandbox's own cashier). */
    alipay: Alipay | null
  }
}

/**
 * Before a payment is recorded: a trade of it still waiting here is settled by asking Alipay, so
 * the record does not depend on the notification having come. Only the payer's own claim asks.
 */
export async function settleBeforeRecording(app: FastifyInstance, claim: Partial<PaymentClaim>, payerId: number | undefined): Promise<void> {
  const alipay = app.alipay
  if (!alipay || payerId === undefined || claim.userId !== payerId || !claim.code || claim.remark === undefined) return
  try {
    await settleWaitingTrades(app.market.database, alipay, { code: claim.code, userId: claim.userId, remark: claim.remark }, () => formatDateTime(app.market.now()))
  } catch (error) {
    app.log.error({ err: error }, 'waiting trades could not be settled with Alipay')
  }
}

export async function alipayRoutes(app: FastifyInstance): Promise<void> {
  const alipay = app.alipay
  if (!alipay) return
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
  app.post<{ Body: unknown }>(ALIPAY_NOTIFY_PATH, async (request, reply) => {
    const body = typeof request.body === 'object' && request.body !== null ? request.body as Record<string, unknown> : {}
    const fields = Object.fromEntries(Object.entries(body).filter(([, value]) => typeof value === 'string')) as Record<string, string>
    const { answer, settlement } = await recordNotification(app.market.database, alipay, fields, formatDateTime(app.market.now()))
    if (answer === 'failure') app.log.warn({ outTradeNo: fields.out_trade_no, settlement }, 'an Alipay notification was refused')
    return reply.type('text/plain; charset=utf-8').send(answer)
  })
  let sweeping = false
  const sweep = async () => {
    if (sweeping) return
    sweeping = true
    try {
      const { refused } = await sendOwedRefunds(app.market.database, alipay, () => formatDateTime(app.market.now()))
      for (const { tradeKey, msg } of refused) app.log.error({ tradeKey, answer: msg }, 'Alipay refused a refund')
    } catch (error) {
      app.log.error({ err: error }, 'refunds could not be sent to Alipay')
    } finally {
      sweeping = false
    }
  }
  const timer = setInterval(() => void sweep(), REFUND_SWEEP_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
