// The browser's payment through Alipay's mobile-web page: the signed address of a trade's page,
// and the check of the trade once the buyer is back. The check never takes the return's word:
// it asks the platform, and the notification and the check finish the trade once between them.
import type { FastifyInstance } from 'fastify'
import { fenToYuan } from '../../../protocol/money.ts'
import { fail, forbidden, ok, unauthenticated, type Actor, type Outcome } from '../core/context.ts'
import { formatDateTime } from '../core/clock.ts'
import { purposeOf } from './purposes.ts'
import { settleTrade } from './alipayTrades.ts'
import { findTrade, type Trade } from './store.ts'

export type TradeCheckStatus = 'paid' | 'waiting' | 'cancelled'

/** The actor's own trade of that number, or why it is not his to pay or ask about. */
async function ownTrade(app: FastifyInstance, outTradeNo: string, actor: Actor | undefined): Promise<Trade | Outcome<never>> {
  if (!actor) return unauthenticated
  const trade = await findTrade(app.market.database, outTradeNo)
  if (!trade) return fail('交易不存在')
  if (trade.user_id !== actor.id) return forbidden
  // A payment pass speaks only for the payments of an account that may not sign in yet.
  if (actor.viaPass && !purposeOf(trade.remark)?.withPass) return unauthenticated
  return trade
}

const isTrade = (value: Trade | Outcome<never>): value is Trade => 'trade_key' in value

/**
 * Whether the provider's page may send the buyer back to `address`: only to the origin of
 * `ALIPAY_RETURN_URL`, or without it to the origin the client's request comes from, so a signed
 * payment address never leads anyone to another site.
 */
export function returnAllowed(address: string, allowedOrigin: string | undefined): boolean {
  if (!allowedOrigin) return false
  try {
    const url = new URL(address)
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === allowedOrigin && !url.username && !url.password
  } catch {
    return false
  }
}

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

/** `getAlipayWapPay`: the signed address of the mobile-web payment page of the payer's waiting trade. */
export async function wapPaymentAddress(
  app: FastifyInstance, body: { out_trade_no?: string, return_url?: string }, actor: Actor | undefined, requestOrigin: string | undefined,
): Promise<Outcome<string>> {
  const alipay = app.alipay
  const trade = await ownTrade(app, body.out_trade_no ?? '', actor)
  if (!isTrade(trade)) return trade
  if (!alipay) return fail('当前支付方式不支持手机网站支付')
  if (trade.status !== 'pending') return fail(trade.status === 'paid' ? '交易已支付' : '交易已关闭')
  const returnUrl = body.return_url ?? ''
  if (!returnAllowed(returnUrl, originOf(app.settings.paymentReturnUrl) ?? originOf(requestOrigin))) return fail('返回地址不正确')
  const order = { outTradeNo: trade.trade_key, totalAmount: String(fenToYuan(trade.price)), subject: trade.remark }
  // Leaving the provider's page without paying comes back to the same page, which then finds the trade unpaid.
  return ok(alipay.wapPayUrl(order, returnUrl, returnUrl))
}

/**
 * `getAlipayTradeCheck`: the payer's trade as the provider reports it. A trade still waiting here is
 * settled by the platform's answer to a query, so the check holds whether or not the notification came.
 */
export async function checkTrade(app: FastifyInstance, body: { out_trade_no?: string }, actor: Actor | undefined): Promise<Outcome<{ status: TradeCheckStatus }>> {
  const trade = await ownTrade(app, body.out_trade_no ?? '', actor)
  if (!isTrade(trade)) return trade
  const alipay = app.alipay
  if (trade.status === 'pending' && alipay) {
    const answer = await alipay.queryTrade(trade.trade_key)
    // ACQ.TRADE_NOT_EXIST: the buyer never opened the page; anything else unanswered leaves the trade waiting.
    if (answer.ok) await settleTrade(app.market.database, trade, answer, formatDateTime(app.market.now()))
    else if (answer.code === 'transport') app.log.warn({ outTradeNo: trade.trade_key, answer: answer.msg }, 'Alipay did not answer a trade query')
  }
  const status = (await findTrade(app.market.database, trade.trade_key))?.status ?? trade.status
  return ok({ status: status === 'pending' ? 'waiting' : status })
}
