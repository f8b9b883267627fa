// Operator commands of the marketplace: withdrawals, deposit refunds, after-sales, payouts, trades.
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../core/errors.ts'
import { registerOperatorCommand } from '../operator/registry.ts'
import { paymentSecret } from '../core/secrets.ts'
import { accountDirectory } from '../accounts/directory.ts'
import type { MarketContext, Outcome } from '../core/context.ts'
import { readId, readInteger, readNumber } from '../core/query.ts'
import { closeFeedback, openFeedbacks } from '../invoices/service.ts'
import { listTrades } from '../payments/store.ts'
import { BALANCE_WITHDRAWAL, DEPOSIT_WITHDRAWAL, creditManualPayout, listWithdrawals, reviewWithdrawal } from './service.ts'

function contextOf(app: FastifyInstance): MarketContext {
  return { db: app.db, push: app.marketPush, accounts: accountDirectory(app.db), paymentSecret: () => paymentSecret(app), now: () => new Date() }
}

function unwrap<T>(outcome: Outcome<T>): T | null {
  if (outcome.kind === 'ok') return outcome.data
  throw new Refusal(outcome.kind === 'fail' ? outcome.msg : '当前操作没有权限')
}

function idArgument(value: string | undefined): number {
  const id = readId(value)
  if (id === null) throw new Refusal('请给出记录编号')
  return id
}

function withdrawalOf(ctx: MarketContext, id: number): { title: string } {
  const record = ctx.db.prepare('SELECT title FROM market_wallet_records WHERE id = ? AND type = 1').get(id) as { title: string } | undefined
  if (!record) throw new Refusal('提现申请不存在')
  return record
}

export function registerMarketOperatorCommands(): void {
  registerOperatorCommand({
    name: 'withdrawals',
    usage: 'withdrawals [status]',
    summary: 'List withdrawal applications (0 under review, 1 withdrawn, 2 failed)',
    run: ({ app }, [status]) => listWithdrawals(contextOf(app), status === undefined ? null : readInteger(status)),
  })
  registerOperatorCommand({
    name: 'review-withdrawal',
    usage: 'review-withdrawal <record id> <pay|fail>',
    summary: 'Pay out a balance withdrawal, or fail it and give the amount back to the balance',
    run: ({ app }, [id, verdict]) => {
      const ctx = contextOf(app)
      const recordId = idArgument(id)
      if (verdict !== 'pay' && verdict !== 'fail') throw new Refusal('审核结果只能是 pay 或 fail')
      if (withdrawalOf(ctx, recordId).title !== BALANCE_WITHDRAWAL) throw new Refusal('该记录不是余额提现，请用 pay-deposit-withdrawal')
      return unwrap(reviewWithdrawal(ctx, recordId, verdict))
    },
  })
  registerOperatorCommand({
    name: 'pay-deposit-withdrawal',
    usage: 'pay-deposit-withdrawal <record id>',
    summary: "Pay back a shipper's deposit withdrawal",
    run: ({ app }, [id]) => {
      const ctx = contextOf(app)
      const recordId = idArgument(id)
      if (withdrawalOf(ctx, recordId).title !== DEPOSIT_WITHDRAWAL) throw new Refusal('该记录不是押金提现')
      return unwrap(reviewWithdrawal(ctx, recordId, 'pay'))
    },
  })
  registerOperatorCommand({
    name: 'after-sales',
    usage: 'after-sales',
    summary: 'List open after-sales requests',
    run: ({ app }) => openFeedbacks(contextOf(app)),
  })
  registerOperatorCommand({
    name: 'close-after-sales',
    usage: 'close-after-sales <request id> <reply>',
    summary: 'Answer an after-sales request and close it; the order is completed again',
    run: ({ app }, [id, ...reply]) => unwrap(closeFeedback(contextOf(app), idArgument(id), reply.join(' '))),
  })
  registerOperatorCommand({
    name: 'credit-payout',
    usage: 'credit-payout <user id> <amount> <title>',
    summary: "Credit a payout to a carrier's wallet (a negative amount takes it back)",
    run: ({ app }, [user, amount, ...title]) => {
      const money = readNumber(amount)
      if (money === null) throw new Refusal('金额不正确')
      return unwrap(creditManualPayout(contextOf(app), idArgument(user), money, title.join(' ') || '平台发放'))
    },
  })
  registerOperatorCommand({
    name: 'trades',
    usage: 'trades [count]',
    summary: 'List the latest payment trades with their records',
    run: ({ app }, [count]) => listTrades(contextOf(app).db, Math.min(readId(count) ?? 50, 500)),
  })
}
