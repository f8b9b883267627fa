// Operator commands of the wallet: withdrawals and payouts.
import { Refusal } from '../core/errors.ts'
import type { MarketContext } from '../core/context.ts'
import { idArgument, integerArgument, numberArgument, unwrap, type OperatorCommand } from '../core/operatorCommand.ts'
import { BALANCE_WITHDRAWAL, DEPOSIT_WITHDRAWAL, creditManualPayout, listWithdrawals, reviewWithdrawal } from './service.ts'
import { walletBalanceOf } from './ledger.ts'
import { findWithdrawal, payoutsOf } from './store.ts'
import { fenToYuan } from '../../../protocol/money.ts'
import { payWithdrawalThroughAlipay } from './alipayWithdrawals.ts'

/**
 * Fetches the application so a command can check its title before acting. A payout's id is refused
 * as not found, since the lookup matches withdrawals only. The row is not locked here;
 * reviewWithdrawal reads it again under its own lock and refuses one already settled.
 */
async function withdrawalOf(ctx: MarketContext, id: number): Promise<{ title: string }> {
  const record = await findWithdrawal(ctx.database, id)
  if (!record) throw new Refusal('提现申请不存在')
  return record
}

export const walletCommands: OperatorCommand[] = [
  {
    name: 'wallet',
    usage: 'wallet <user id>',
    summary: "A carrier's balance and the payouts credited to him, newest first",
    run: async ({ app }, [user]) => {
      const userId = idArgument(user)
      const { database } = app.market
      // An unknown user has sums of zero and no payouts, so without this check a mistyped id would
      // look like an empty wallet.
      if (await app.market.accounts.roleOf(database, userId) === null) throw new Refusal('用户不存在')
      const payouts = (await payoutsOf(database, userId)).map((payout) => ({ ...payout, money: fenToYuan(payout.money) }))
      return { balance: await walletBalanceOf(database, userId), payouts }
    },
  },
  {
    name: 'withdrawals',
    usage: 'withdrawals [status]',
    summary: 'List withdrawal applications (0 under review, 1 withdrawn, 2 failed)',
    // No argument becomes null, which lists every status; the query stops at the newest 200.
    run: ({ app }, [status]) => listWithdrawals(app.market, status === undefined ? null : integerArgument(status)),
  },
  {
    name: 'review-withdrawal',
    usage: 'review-withdrawal <record id> <pay|fail>',
    summary: 'Pay out a balance withdrawal, or fail it and give the amount back to the balance',
    run: async ({ app }, [id, verdict]) => {
      const recordId = idArgument(id)
      if (verdict !== 'pay' && verdict !== 'fail') throw new Refusal('审核结果只能是 pay 或 fail')
      if ((await withdrawalOf(app.market, recordId)).title !== BALANCE_WITHDRAWAL) throw new Refusal('该记录不是余额提现，请用 pay-deposit-withdrawal')
      // Through Alipay a payment is the transfer to the bound account.
      if (verdict === 'pay' && app.alipay) return unwrap(await payWithdrawalThroughAlipay(app.market, app.alipay, recordId))
      // Reached for a failure, or for a payment when Alipay is not set up. Only the record changes
      // here and no transfer is made. A failed amount returns by itself, as it drops out of the
      // pending sum.
      return unwrap(await reviewWithdrawal(app.market, recordId, verdict))
    },
  },
  {
    name: 'pay-deposit-withdrawal',
    usage: 'pay-deposit-withdrawal <record id>',
    summary: "Pay back a shipper's deposit withdrawal",
    run: async ({ app }, [id]) => {
      const recordId = idArgument(id)
      if ((await withdrawalOf(app.market, recordId)).title !== DEPOSIT_WITHDRAWAL) throw new Refusal('该记录不是押金提现')
      // The transfer goes out before the record is marked, and a refused transfer leaves the
      // application under review, so the command can be run again.
      if (app.alipay) return unwrap(await payWithdrawalThroughAlipay(app.market, app.alipay, recordId))
      return unwrap(await reviewWithdrawal(app.market, recordId, 'pay'))
    },
  },
  {
    name: 'credit-payout',
    usage: 'credit-payout <user id> <amount> <title>',
    summary: "Credit a payout to a carrier's wallet (a negative amount takes it back)",
    // The amount is in yuan: -12.5 is stored as -1250 fen and refused if the balance is below
    // 12.50. The title takes all the remaining words, joined by spaces.
    run: async ({ app }, [user, amount, ...title]) => {
      const money = numberArgument(amount)
      if (money === null) throw new Refusal('金额不正确')
      return unwrap(await creditManualPayout(app.market, idArgument(user), money, title.join(' ') || '平台发放'))
    },
  },
]
