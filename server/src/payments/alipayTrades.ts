// This server's trades settled by Alipay's word: the asynchronous notification, or the trade query
// when the notification has not come (its reply was lost, or the app records the payment first).
// Either finishes the trade once; whichever comes second finds it finished and changes nothing.
import { toFen } from '../../../protocol/money.ts'
import type { Database } from '../core/database.ts'
import type { Alipay, ProviderTradeStatus } from './alipay.ts'
import { findTrade, finishTrade, waitingTrades, type Trade } from './store.ts'

export type Settlement = 'paid' | 'cancelled' | 'waiting' | 'unknown' | 'amount differs'

/** The state a trade is in once settled: finished now, or finished before. */
async function finished(database: Database, trade: Trade, outcome: 'paid' | 'cancelled', now: string): Promise<Settlement> {
  const done = await finishTrade(database, trade.trade_key, outcome, now)
  return done === true ? outcome : done === 'pending' ? 'waiting' : done
}

/** Finishes a waiting trade by the provider's status of it; a paid one only for the amount it was signed for. */
export async function settleTrade(database: Database, trade: Trade, provider: { status: ProviderTradeStatus, totalAmount: string }, now: string): Promise<Settlement> {
  if (provider.status === 'WAIT_BUYER_PAY') return 'waiting'
  if (provider.status === 'TRADE_CLOSED') return finished(database, trade, 'cancelled', now)
  if (provider.status !== 'TRADE_SUCCESS' && provider.status !== 'TRADE_FINISHED') return 'unknown'
  const paid = toFen(provider.totalAmount)
  if (paid === undefined || paid !== trade.price) return 'amount differs'
  return finished(database, trade, 'paid', now)
}

/** What the notification route answers the platform: "success" stops its repeats, anything else asks for them. */
export type NotificationAnswer = 'success' | 'failure'

/**
 * Records an asynchronous notification once: refused unless the platform signed it for this
 * application; a trade this server does not keep is acknowledged and left alone.
 */
export async function recordNotification(database: Database, alipay: Alipay, fields: Record<string, string>, now: string): Promise<{ answer: NotificationAnswer, settlement?: Settlement }> {
  if (!alipay.verifyNotification(fields)) return { answer: 'failure' }
  const trade = await findTrade(database, fields.out_trade_no ?? '')
  if (!trade) return { answer: 'success', settlement: 'unknown' }
  const settlement = await settleTrade(database, trade, { status: fields.trade_status as ProviderTradeStatus, totalAmount: fields.total_amount ?? '' }, now)
  // A paid notification of another amount is not this trade's payment: the platform is asked to repeat it, and the log shows it.
  return { answer: settlement === 'amount differs' ? 'failure' : 'success', settlement }
}

/** The payment a user is about to record, as `getDepositAdd` names it. */
export interface PaymentClaim {
  code: string
  userId: number
  remark: string
}

const MAX_QUERIED = 3

/**
 * Asks the provider about the user's trades of this number and purpose still waiting here, newest
 * first, and settles each by its answer: the payment is then recorded whether or not the
 * notification came. The count of trades found paid.
 */
export async function settleWaitingTrades(database: Database, alipay: Alipay, claim: PaymentClaim, now: () => string): Promise<number> {
  const waiting = await waitingTrades(database, claim, MAX_QUERIED)
  let paid = 0
  for (const trade of waiting) {
    const answer = await alipay.queryTrade(trade.trade_key)
    if (answer.ok && await settleTrade(database, trade, answer, now()) === 'paid') paid += 1
  }
  return paid
}
