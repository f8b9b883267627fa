// Refunds through Alipay: every trade this server marked refunded (a cancelled order's freight, a
// payment its order could not use) is refunded on the platform by a sweep, under the trade's own
// key as the refund number, so a refund asked again after a lost reply moves no more money.
import { fenText, type Fen } from '../../../protocol/money.ts'
import type { Alipay } from './alipay.ts'
import type { Database } from '../core/database.ts'
import { recordRefundAnswer, unansweredRefunds } from './store.ts'

export const REFUND_REASON = '订单退款'
const BATCH = 20

interface OwedRefund {
  trade_key: string
  refunded: Fen
}

/** Yuan with two decimals of the amount a trade was refunded, as the platform takes it. */
function refundAmount(trade: OwedRefund): string | undefined {
  return Number.isSafeInteger(trade.refunded) && trade.refunded > 0 ? fenText(trade.refunded) : undefined
}

export interface RefundSweep {
  done: number
  refused: { tradeKey: string, msg: string }[]
  /** Left for the next sweep: the platform gave no verified answer. */
  unanswered: number
}

/** Sends the refunds the platform has not answered yet; a refusal is kept with its words and not sent again. */
export async function sendOwedRefunds(database: Database, alipay: Alipay, now: () => string): Promise<RefundSweep> {
  const owed: OwedRefund[] = await unansweredRefunds(database, BATCH)
  const sweep: RefundSweep = { done: 0, refused: [], unanswered: 0 }
  for (const trade of owed) {
    const amount = refundAmount(trade)
    const answer = amount === undefined
      ? { ok: false as const, code: 'amount', subCode: '', msg: '退款金额不正确' }
      : await alipay.refund({ outTradeNo: trade.trade_key, amount, requestNo: trade.trade_key, reason: REFUND_REASON })
    if (answer.ok) {
      await recordRefundAnswer(database, trade.trade_key, 'done', `refund_fee=${answer.refundFee}`, now())
      sweep.done += 1
    } else if (answer.code === 'transport') {
      sweep.unanswered += 1
    } else {
      const words = [answer.code, answer.subCode, answer.msg].filter(Boolean).join(' ')
      await recordRefundAnswer(database, trade.trade_key, 'refused', words, now())
      sweep.refused.push({ tradeKey: trade.trade_key, msg: words })
    }
  }
  return sweep
}
