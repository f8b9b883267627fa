// A withdrawal paid out through Alipay: the amount is transferred to the user's bound Alipay
// account (`alipay.fund.trans.uni.transfer`) before the application is marked withdrawn. The
// transfer's number is the application's, so paying the same application again after a lost
// reply transfers nothing more.
import { WithdrawalStatus } from '../../../protocol/records.ts'
import { absFen, fenText } from '../../../protocol/money.ts'
import { fail, type MarketContext, type Outcome } from '../core/context.ts'
import type { Alipay } from '../payments/alipay.ts'
import { DEPOSIT_WITHDRAWAL, reviewWithdrawal, unfinishedOrdersRefusal, type WalletRecordInYuan } from './service.ts'
import { findWithdrawal, payAccountOf } from './store.ts'

/** The platform's number of a withdrawal's transfer. */
export const transferNumber = (recordId: number): string => `W${recordId}`

export async function payWithdrawalThroughAlipay(ctx: MarketContext, alipay: Alipay, recordId: number): Promise<Outcome<WalletRecordInYuan>> {
  const record = await findWithdrawal(ctx.database, recordId)
  if (!record) return fail('提现申请不存在')
  if (record.status !== WithdrawalStatus.UnderReview) return fail('该提现申请已处理')
  // Refused here, before any money moves, as the review would refuse it after.
  const unfinished = record.title === DEPOSIT_WITHDRAWAL ? await unfinishedOrdersRefusal(ctx.database, record.user_id) : undefined
  if (unfinished) return fail(unfinished)
  const account = await payAccountOf(ctx.database, record.user_id)
  if (!account) return fail('该用户未绑定支付宝账号')
  const amount = absFen(record.money)
  if (amount <= 0) return fail('提现金额不正确')
  const transfer = await alipay.transfer({
    outBizNo: transferNumber(record.id), amount: fenText(amount), account: account.identity, name: account.name, title: record.title,
  })
  if (!transfer.ok) return fail(`支付宝转账失败：${transfer.msg || transfer.subCode || transfer.code}`)
  return reviewWithdrawal(ctx, recordId, 'pay')
}
