// The carrier's wallet: payouts of completed orders, withdrawals of the balance, the shipper's
// deposit withdrawal, and the Alipay account that withdrawals are paid to.
import type { Maybe } from '../../../protocol/operations.ts'
import { fieldProblem } from '../../../protocol/limits.ts'
import type { DepositFlags, PayAccount, WalletInfo } from '../../../protocol/records.ts'
import { fail, forbidden, ok, type Actor, type MarketContext, type OrderPayouts, type Outcome, type Queries } from '../core/context.ts'
import { formatDateTime } from '../core/clock.ts'
import type { Static } from 'typebox'
import type { listQuery, OwnerQuery, payAccountBody, payAccountEditBody, withdrawalBody } from './schemas.ts'
import { hasCompletedOrder, unfinishedOrdersOf } from '../orders/store.ts'
import {
  DepositType, orderStatusLabels, PAYOUT_STATUS, PayType, WalletType, WithdrawalStatus,
} from '../../../protocol/records.ts'
import { PaymentRemark } from '../../../protocol/payments.ts'
import { platformSettingsOf } from '../core/settings.ts'
import { fenToYuan, roundToFen, sumFen, toFen, type Fen } from '../../../protocol/money.ts'
import { BALANCE_WITHDRAWAL, walletFigures, type WalletFigures } from './ledger.ts'
import { latestPaymentOf } from '../payments/store.ts'
import {
  endWithdrawal, findWalletRecord, findWithdrawal, hasWithdrawal, insertPayAccount, insertWalletRecord, payAccountOf as storedPayAccount,
  payAccountOwner, updatePayAccountFields, walletRecordsOf, withdrawals, type PayAccountFields, type WalletRecord,
} from './store.ts'

export { BALANCE_WITHDRAWAL }
export const DEPOSIT_WITHDRAWAL = '押金提现'
export const PAYOUT_TITLE = '订单结算'

export type { WalletRecord }

/** A record as replies and commands carry it: its amount in yuan. */
export type WalletRecordInYuan = Omit<WalletRecord, 'money'> & { money: number }

export function inYuan(record: WalletRecord): WalletRecordInYuan {
  return { ...record, money: fenToYuan(record.money) }
}

/** Both time members the two wallet lists read. */
function withTimes(record: WalletRecord): WalletRecordInYuan & { created_time: string } {
  return { ...inYuan(record), created_time: record.create_time }
}

/**
 * The payout of a confirmed receipt. Offline freight never passed through the platform, so it is
 * listed as offline income, which the balance leaves out.
 */
async function creditPayout(q: Queries, order: Parameters<OrderPayouts['credit']>[1], amount: Fen, now: string): Promise<void> {
  if (order.driver_id === null) return
  await insertWalletRecord(q, {
    user_id: order.driver_id, type: WalletType.Payout, status: PAYOUT_STATUS, money: amount, title: PAYOUT_TITLE, oid: order.oid,
    order_id: order.id, income: order.pay_type === PayType.Online ? 'online' : 'offline', create_time: now,
  })
}

/** The wallet as the order operations pay into it, in their unit of work. */
export const orderPayouts: OrderPayouts = { credit: creditPayout }

/**
 * The balance a unit of work checks and then changes: the user's row is locked first (on
 * PostgreSQL), so two units that would spend one balance take turns and the second reads what the
 * first left. SQLite's units take turns anyway.
 */
async function lockedFigures(ctx: MarketContext, q: Queries, userId: number): Promise<WalletFigures> {
  await ctx.accounts.roleOf(q, userId, true)
  return walletFigures(q, userId)
}

/** A payout credited by the operator (a correction or a bonus), into online income. */
export async function creditManualPayout(ctx: MarketContext, userId: number, amount: number, title: string): Promise<Outcome<{ id: number }>> {
  const amountFen = Number.isFinite(amount) ? roundToFen(amount) : undefined
  return ctx.database.unit(async (q): Promise<Outcome<{ id: number }>> => {
    if (await ctx.accounts.roleOf(q, userId) === null) return fail('用户不存在')
    if (amountFen === undefined || amountFen === 0) return fail('金额不正确')
    // The balance checked is the one the record is added to.
    if (sumFen((await lockedFigures(ctx, q, userId)).balance, amountFen) < 0) return fail('余额不足')
    return ok({ id: await insertWalletRecord(q, {
      user_id: userId, type: WalletType.Payout, status: PAYOUT_STATUS, money: amountFen, title, oid: title, income: 'online',
      create_time: formatDateTime(ctx.now()),
    }) })
  })
}

export async function walletInfo(ctx: MarketContext, actor: Actor, query: OwnerQuery): Promise<Outcome<WalletInfo>> {
  if (query.user_id !== actor.id) return forbidden
  const figures = await walletFigures(ctx.database, actor.id)
  return ok({
    total_income: fenToYuan(sumFen(figures.online, figures.offline)),
    online_income: fenToYuan(figures.online),
    offline_income: fenToYuan(figures.offline),
    total_expense: fenToYuan(figures.withdrawn),
    pending_expense: fenToYuan(figures.pending),
    wallet: fenToYuan(figures.balance),
  })
}

/** All of the user's records: the wallet screens list them without paging. */
export async function walletList(ctx: MarketContext, actor: Actor, query: Static<typeof listQuery>): Promise<Outcome<(WalletRecordInYuan & { created_time: string })[]>> {
  if (query.user_id !== actor.id) return forbidden
  const { type = null, status = null } = query
  return ok((await walletRecordsOf(ctx.database, actor.id, { type, status })).map(withTimes))
}

/** What the shipper's deposit stands at, from the records. */
export async function depositState(ctx: MarketContext, q: Queries, userId: number): Promise<{
  isFreeUser: boolean, canTixian: boolean, alreadyTixian: boolean, tixianing: boolean, paid: Fen | null, paymentCode: string,
}> {
  const paid = await latestPaymentOf(q, userId, DepositType.DepositOrRenewal, PaymentRemark.ShipperDeposit)
  // A withdrawal names the payment of the deposit it gives back, so a deposit paid
  // again after a withdrawal starts afresh.
  const paymentCode = paid?.code ?? ''
  const withdrawal = (status: number): Promise<boolean> => hasWithdrawal(q, userId, { title: DEPOSIT_WITHDRAWAL, status, oid: paymentCode })
  const state = await ctx.accounts.depositStateOf(q, userId)
  const isFreeUser = state === 'free'
  // A deposit paid before its record was kept is taken at the configured amount.
  const amount = paid?.price ?? (state === 'paid' ? (await platformSettingsOf(q)).deposit : null)
  return {
    isFreeUser,
    canTixian: state === 'paid' && amount !== null && await hasCompletedOrder(q, userId),
    alreadyTixian: await withdrawal(WithdrawalStatus.Withdrawn),
    tixianing: await withdrawal(WithdrawalStatus.UnderReview),
    paid: amount,
    paymentCode,
  }
}

/**
 * Why the deposit may not be given back while orders are under way, naming them; undefined when none is.
 * The deposit stands behind the shipper's open orders, so it stays until they end.
 */
export async function unfinishedOrdersRefusal(q: Queries, shipperId: number): Promise<string | undefined> {
  const unfinished = await unfinishedOrdersOf(q, shipperId)
  if (unfinished.length === 0) return undefined
  const total = unfinished.reduce((sum, { count }) => sum + count, 0)
  const named = unfinished.map(({ status, count }) => `${orderStatusLabels[status]}${count}个`).join('、')
  return `您还有${total}个订单未结束（${named}），全部结束后才能提现押金`
}

export async function depositFlags(ctx: MarketContext, actor: Actor, userId: number): Promise<Outcome<DepositFlags>> {
  if (userId !== actor.id) return forbidden
  const { isFreeUser, canTixian, alreadyTixian, tixianing } = await depositState(ctx, ctx.database, actor.id)
  return ok({ isFreeUser, canTixian, alreadyTixian, tixianing })
}

/**
 * A withdrawal application: the balance (held while under review, so two applications cannot spend it twice) or the deposit.
 * The account's row is locked first (on PostgreSQL), so two applications at once take turns and
 * the second reads the balance or the deposit's state the first left.
 */
export async function addWithdrawal(ctx: MarketContext, actor: Actor, body: Static<typeof withdrawalBody>): Promise<Outcome<{ id: number }>> {
  if (body.user_id !== actor.id) return forbidden
  if (body.type !== WalletType.Withdrawal) return fail('只能申请提现')
  const { money, title = '' } = body
  const moneyFen = toFen(money)
  const now = formatDateTime(ctx.now())
  return ctx.database.unit(async (q): Promise<Outcome<{ id: number }>> => {
    const insert = (amount: Fen, recordTitle: string, oid = ''): Promise<number> => insertWalletRecord(q, {
      user_id: actor.id, type: WalletType.Withdrawal, status: WithdrawalStatus.UnderReview, money: amount, title: recordTitle, oid, create_time: now,
    })
    if (title === DEPOSIT_WITHDRAWAL) {
      await ctx.accounts.roleOf(q, actor.id, true)
      const state = await depositState(ctx, q, actor.id)
      if (!state.canTixian || state.paid === null) return fail('当前押金不可提现')
      if (state.tixianing) return fail('押金提现申请正在处理中')
      if (state.alreadyTixian) return fail('押金已提现')
      const unfinished = await unfinishedOrdersRefusal(q, actor.id)
      if (unfinished) return fail(unfinished)
      if (moneyFen === undefined || moneyFen !== state.paid) return fail('提现金额与押金不符')
      return ok({ id: await insert(state.paid, DEPOSIT_WITHDRAWAL, state.paymentCode) }, '押金提现申请已提交，请等待平台处理')
    }
    if (title !== BALANCE_WITHDRAWAL) return fail('提现类型不正确')
    if (!await storedPayAccount(q, actor.id)) return fail('请先绑定支付宝')
    if (money === undefined || !(money > 0)) return fail('请输入提现金额')
    // Whole fen, never a binary fraction of yuan.
    if (moneyFen === undefined || moneyFen <= 0) return fail('提现金额最多两位小数')
    // Checked and held in one unit of work, so two applications sent at once cannot both spend the balance.
    if (moneyFen > (await lockedFigures(ctx, q, actor.id)).balance) return fail('提现金额不能大于可提现金额')
    return ok({ id: await insert(moneyFen, BALANCE_WITHDRAWAL) }, '提现申请成功')
  })
}

/** The operator's review of a withdrawal: paid out, or failed (a failed balance withdrawal holds the balance no more). */
export async function reviewWithdrawal(ctx: MarketContext, recordId: number, verdict: 'pay' | 'fail'): Promise<Outcome<WalletRecordInYuan>> {
  return ctx.database.unit(async (q): Promise<Outcome<WalletRecordInYuan>> => {
    const record = await findWithdrawal(q, recordId, true)
    if (!record) return fail('提现申请不存在')
    if (record.status !== WithdrawalStatus.UnderReview) return fail('该提现申请已处理')
    // Orders posted while the application waited hold the deposit back as well.
    const unfinished = verdict === 'pay' && record.title === DEPOSIT_WITHDRAWAL ? await unfinishedOrdersRefusal(q, record.user_id) : undefined
    if (unfinished) return fail(unfinished)
    if (!await endWithdrawal(q, recordId, verdict === 'pay' ? WithdrawalStatus.Withdrawn : WithdrawalStatus.Failed)) return fail('该提现申请已处理')
    // The deposit paid back is owed again; the withdrawal names the payment it gave back.
    if (verdict === 'pay' && record.title === DEPOSIT_WITHDRAWAL) await ctx.accounts.depositPaidBack(q, record.user_id)
    return ok(inYuan((await findWalletRecord(q, recordId))!))
  })
}

export async function listWithdrawals(ctx: MarketContext, status: number | null): Promise<WalletRecordInYuan[]> {
  return (await withdrawals(ctx.database, status)).map(inYuan)
}

// Pay accounts.

const CERT_TYPES = new Set(['IDENTITY_CARD', 'PASSPORT'])

/** The account's fields, checked in the words of the binding screen; a missing certificate type is an identity card. */
function payAccountOf(body: Partial<PayAccountFields>): PayAccountFields | string {
  const fields = { name: body.name ?? '', cert_type: body.cert_type ?? 'IDENTITY_CARD', cert_no: body.cert_no ?? '', identity: body.identity ?? '' }
  if (!fields.name) return '请输入姓名'
  if (!CERT_TYPES.has(fields.cert_type)) return '证件类型不正确'
  if (!fields.cert_no) return '请输入证件号码'
  if (!fields.identity) return '请输入支付宝账号'
  return fieldProblem('legalName', fields.name)
    ?? fieldProblem(fields.cert_type === 'PASSPORT' ? 'passport' : 'payeeIdNumber', fields.cert_no)
    ?? fieldProblem('alipayAccount', fields.identity)
    ?? fields
}

export async function addPayAccount(ctx: MarketContext, actor: Actor, body: Static<typeof payAccountBody>): Promise<Outcome<{ id: number }>> {
  if (body.user_id !== actor.id) return forbidden
  const fields = payAccountOf(body)
  if (typeof fields === 'string') return fail(fields)
  // One account per user, by its key: of two bindings sent at once, the second finds the first's.
  return ctx.database.unit(async (q): Promise<Outcome<{ id: number }>> => {
    const id = await insertPayAccount(q, actor.id, fields, formatDateTime(ctx.now()))
    return id === null ? fail('已绑定支付宝账号') : ok({ id }, '绑定成功')
  })
}

export async function updatePayAccount(ctx: MarketContext, actor: Actor, body: Static<typeof payAccountEditBody>): Promise<Outcome<{ id: number }>> {
  const { id } = body
  return ctx.database.unit(async (q): Promise<Outcome<{ id: number }>> => {
    const owner = id === undefined ? null : await payAccountOwner(q, id)
    if (owner === null || id === undefined) return fail('未绑定支付宝账号')
    if (owner !== actor.id || (body.user_id !== undefined && body.user_id !== actor.id)) return forbidden
    const fields = payAccountOf(body)
    if (typeof fields === 'string') return fail(fields)
    await updatePayAccountFields(q, id, fields)
    return ok({ id }, '修改成功')
  })
}

export async function payAccountDetail(ctx: MarketContext, actor: Actor, query: OwnerQuery): Promise<Outcome<Maybe<PayAccount>>> {
  if (query.user_id !== actor.id) return forbidden
  return ok(await storedPayAccount(ctx.database, actor.id) ?? {})
}

export async function payAccountIsBound(ctx: MarketContext, actor: Actor, query: OwnerQuery): Promise<Outcome<boolean>> {
  if (query.user_id !== actor.id) return forbidden
  return ok(await storedPayAccount(ctx.database, actor.id) !== null)
}
