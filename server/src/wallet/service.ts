// The carrier's wallet: payouts of completed orders, withdrawals of the balance, the shipper's
// deposit withdrawal, and the Alipay account that withdrawals are paid to.
import type { Maybe } from '../../../protocol/operations.ts'
import { fieldProblem } from '../../../protocol/limits.ts'
import type { DepositFlags, PayAccount, WalletInfo } from '../../../protocol/records.ts'
import { fail, forbidden, ok, type Actor, type Db, type MarketContext, type OrderPayouts, type Outcome } from '../core/context.ts'
import { formatDateTime } from '../core/clock.ts'
import type { Static } from 'typebox'
import type { listQuery, OwnerQuery, payAccountBody, payAccountEditBody, withdrawalBody } from './schemas.ts'
import { hasCompletedOrder, unfinishedOrdersOf } from '../orders/store.ts'
import {
  DepositStatus, DepositType, orderStatusLabels, PAYOUT_STATUS, PayType, WalletType, WithdrawalStatus,
} from '../../../protocol/records.ts'
import { PaymentRemark } from '../../../protocol/payments.ts'
import { platformSettings } from '../core/settings.ts'
import { fenToYuan, roundToFen, toFen } from '../../../protocol/money.ts'
import { BALANCE_WITHDRAWAL, walletFigures } from './ledger.ts'

export { BALANCE_WITHDRAWAL }
export const DEPOSIT_WITHDRAWAL = '押金提现'
export const PAYOUT_TITLE = '订单结算'

export interface WalletRecord {
  id: number
  user_id: number
  type: number
  status: number
  money: number
  title: string
  oid: string
  order_id: number | null
  income: string | null
  create_time: string
}

/** Both time members the two wallet lists read. */
function withTimes(record: WalletRecord): WalletRecord & { created_time: string } {
  return { ...record, created_time: record.create_time }
}

/**
 * The payout of a confirmed receipt. Offline freight never passed through the platform, so it is
 * listed as offline income, which the balance leaves out.
 */
function creditPayout(db: Db, order: Parameters<OrderPayouts['credit']>[0], amount: number, now: string): void {
  const online = order.pay_type === PayType.Online
  db.prepare(`INSERT INTO market_wallet_records (user_id, type, status, money, title, oid, order_id, income, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(order.driver_id, WalletType.Payout, PAYOUT_STATUS, amount, PAYOUT_TITLE, order.oid, order.id, online ? 'online' : 'offline', now)
}

/** The wallet as the order operations pay into it. */
export function orderPayouts(db: Db): OrderPayouts {
  return { credit: (order, amount, now) => creditPayout(db, order, amount, now) }
}

/** A payout credited by the operator (a correction or a bonus), into online income. */
export function creditManualPayout(ctx: MarketContext, userId: number, amount: number, title: string): Outcome<{ id: number }> {
  if (ctx.accounts.roleOf(userId) === null) return fail('用户不存在')
  if (!Number.isFinite(amount) || amount === 0) return fail('金额不正确')
  const amountFen = roundToFen(amount) ?? 0
  // Immediate: the balance checked is the one the record is added to, also beside another process.
  return ctx.db.transaction((): Outcome<{ id: number }> => {
    if (walletFigures(ctx.db, userId).balance + amountFen < 0) return fail('余额不足')
    const result = ctx.db.prepare(`INSERT INTO market_wallet_records (user_id, type, status, money, title, oid, income, create_time)
      VALUES (?, ?, ?, ?, ?, ?, 'online', ?)`).run(userId, WalletType.Payout, PAYOUT_STATUS, amount, title, title, formatDateTime(ctx.now()))
    return ok({ id: Number(result.lastInsertRowid) })
  }).immediate()
}

export function walletInfo(ctx: MarketContext, actor: Actor, query: OwnerQuery): Outcome<WalletInfo> {
  if (query.user_id !== actor.id) return forbidden
  const figures = walletFigures(ctx.db, actor.id)
  return ok({
    total_income: fenToYuan(figures.online + figures.offline),
    online_income: fenToYuan(figures.online),
    offline_income: fenToYuan(figures.offline),
    total_expense: fenToYuan(figures.withdrawn),
    pending_expense: fenToYuan(figures.pending),
    wallet: fenToYuan(figures.balance),
  })
}

/** All of the user's records: the wallet screens list them without paging. */
export function walletList(ctx: MarketContext, actor: Actor, query: Static<typeof listQuery>): Outcome<(WalletRecord & { created_time: string })[]> {
  if (query.user_id !== actor.id) return forbidden
  const { type = null, status = null } = query
  const rows = ctx.db.prepare(`SELECT * FROM market_wallet_records WHERE user_id = @user
      AND (@type IS NULL OR type = @type) AND (@status IS NULL OR status = @status) ORDER BY id DESC`)
    .all({ user: actor.id, type, status }) as WalletRecord[]
  return ok(rows.map(withTimes))
}

/** What the shipper's deposit stands at, from the records. */
export function depositState(ctx: MarketContext, userId: number): {
  isFreeUser: boolean, canTixian: boolean, alreadyTixian: boolean, tixianing: boolean, paid: number | null, paymentCode: string,
} {
  const paid = ctx.db.prepare(`SELECT price, code FROM market_deposits WHERE user_id = ? AND type = ? AND status = ?
    AND remark = ? ORDER BY id DESC LIMIT 1`).get(userId, DepositType.DepositOrRenewal, DepositStatus.Paid, PaymentRemark.ShipperDeposit) as
    { price: number, code: string } | undefined
  // A withdrawal names the payment of the deposit it gives back, so a deposit paid
  // again after a withdrawal starts afresh.
  const paymentCode = paid?.code ?? ''
  const withdrawal = (status: number): boolean => ctx.db.prepare(`SELECT 1 FROM market_wallet_records
    WHERE user_id = ? AND type = ? AND title = ? AND status = ? AND oid = ? LIMIT 1`)
    .get(userId, WalletType.Withdrawal, DEPOSIT_WITHDRAWAL, status, paymentCode) !== undefined
  const state = ctx.accounts.depositStateOf(userId)
  const isFreeUser = state === 'free'
  // A deposit paid before its record was kept is taken at the configured amount.
  const amount = paid?.price ?? (state === 'paid' ? platformSettings(ctx.db).deposit : null)
  return {
    isFreeUser,
    canTixian: state === 'paid' && amount !== null && hasCompletedOrder(ctx.db, userId),
    alreadyTixian: withdrawal(WithdrawalStatus.Withdrawn),
    tixianing: withdrawal(WithdrawalStatus.UnderReview),
    paid: amount,
    paymentCode,
  }
}

/**
 * Why the deposit may not be given back while orders are under way, naming them; undefined when none is.
 * The deposit stands behind the shipper's open orders, so it stays until they end.
 */
export function unfinishedOrdersRefusal(ctx: MarketContext, shipperId: number): string | undefined {
  const unfinished = unfinishedOrdersOf(ctx.db, shipperId)
  if (unfinished.length === 0) return undefined
  const total = unfinished.reduce((sum, { count }) => sum + count, 0)
  const named = unfinished.map(({ status, count }) => `${orderStatusLabels[status]}${count}个`).join('、')
  return `您还有${total}个订单未结束（${named}），全部结束后才能提现押金`
}

export function depositFlags(ctx: MarketContext, actor: Actor, userId: number): Outcome<DepositFlags> {
  if (userId !== actor.id) return forbidden
  const { isFreeUser, canTixian, alreadyTixian, tixianing } = depositState(ctx, actor.id)
  return ok({ isFreeUser, canTixian, alreadyTixian, tixianing })
}

/** A withdrawal application: the balance (held while under review, so two applications cannot spend it twice) or the deposit. */
export function addWithdrawal(ctx: MarketContext, actor: Actor, body: Static<typeof withdrawalBody>): Outcome<{ id: number }> {
  if (body.user_id !== actor.id) return forbidden
  if (body.type !== WalletType.Withdrawal) return fail('只能申请提现')
  const { money, title = '' } = body
  const moneyFen = toFen(money)
  const now = formatDateTime(ctx.now())
  const insert = (amount: number, recordTitle: string, oid = ''): number => Number(ctx.db.prepare(`INSERT INTO market_wallet_records
    (user_id, type, status, money, title, oid, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)`)
    .run(actor.id, WalletType.Withdrawal, WithdrawalStatus.UnderReview, amount, recordTitle, oid, now).lastInsertRowid)
  return ctx.db.transaction((): Outcome<{ id: number }> => {
    if (title === DEPOSIT_WITHDRAWAL) {
      const state = depositState(ctx, actor.id)
      if (!state.canTixian || state.paid === null) return fail('当前押金不可提现')
      if (state.tixianing) return fail('押金提现申请正在处理中')
      if (state.alreadyTixian) return fail('押金已提现')
      const unfinished = unfinishedOrdersRefusal(ctx, actor.id)
      if (unfinished) return fail(unfinished)
      if (moneyFen === undefined || moneyFen !== roundToFen(state.paid)) return fail('提现金额与押金不符')
      return ok({ id: insert(state.paid, DEPOSIT_WITHDRAWAL, state.paymentCode) }, '押金提现申请已提交，请等待平台处理')
    }
    if (title !== BALANCE_WITHDRAWAL) return fail('提现类型不正确')
    if (ctx.db.prepare('SELECT 1 FROM market_pay_accounts WHERE user_id = ?').get(actor.id) === undefined) return fail('请先绑定支付宝')
    if (money === undefined || !(money > 0)) return fail('请输入提现金额')
    // Whole fen, never a binary fraction of yuan.
    if (moneyFen === undefined || moneyFen <= 0) return fail('提现金额最多两位小数')
    // Checked and held in one immediate transaction, so two applications sent at once cannot both spend the balance.
    if (moneyFen > walletFigures(ctx.db, actor.id).balance) return fail('提现金额不能大于可提现金额')
    return ok({ id: insert(fenToYuan(moneyFen), BALANCE_WITHDRAWAL) }, '提现申请成功')
  }).immediate()
}

/** The operator's review of a withdrawal: paid out, or failed (a failed balance withdrawal holds the balance no more). */
export function reviewWithdrawal(ctx: MarketContext, recordId: number, verdict: 'pay' | 'fail'): Outcome<WalletRecord> {
  return ctx.db.transaction((): Outcome<WalletRecord> => {
    const record = ctx.db.prepare('SELECT * FROM market_wallet_records WHERE id = ? AND type = ?').get(recordId, WalletType.Withdrawal) as
      WalletRecord | undefined
    if (!record) return fail('提现申请不存在')
    if (record.status !== WithdrawalStatus.UnderReview) return fail('该提现申请已处理')
    // Orders posted while the application waited hold the deposit back as well.
    const unfinished = verdict === 'pay' && record.title === DEPOSIT_WITHDRAWAL ? unfinishedOrdersRefusal(ctx, record.user_id) : undefined
    if (unfinished) return fail(unfinished)
    ctx.db.prepare('UPDATE market_wallet_records SET status = ? WHERE id = ? AND status = ?')
      .run(verdict === 'pay' ? WithdrawalStatus.Withdrawn : WithdrawalStatus.Failed, recordId, WithdrawalStatus.UnderReview)
    // The deposit paid back is owed again; the withdrawal names the payment it gave back.
    if (verdict === 'pay' && record.title === DEPOSIT_WITHDRAWAL) ctx.accounts.depositPaidBack(record.user_id)
    return ok(ctx.db.prepare('SELECT * FROM market_wallet_records WHERE id = ?').get(recordId) as WalletRecord)
  })()
}

export function listWithdrawals(ctx: MarketContext, status: number | null): WalletRecord[] {
  return ctx.db.prepare(`SELECT * FROM market_wallet_records WHERE type = @withdrawal AND (@status IS NULL OR status = @status)
    ORDER BY id DESC LIMIT 200`).all({ status, withdrawal: WalletType.Withdrawal }) as WalletRecord[]
}

// Pay accounts.

const CERT_TYPES = new Set(['IDENTITY_CARD', 'PASSPORT'])

interface PayAccountFields {
  name: string
  cert_type: string
  cert_no: string
  identity: string
}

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

export function addPayAccount(ctx: MarketContext, actor: Actor, body: Static<typeof payAccountBody>): Outcome<{ id: number }> {
  if (body.user_id !== actor.id) return forbidden
  const fields = payAccountOf(body)
  if (typeof fields === 'string') return fail(fields)
  if (ctx.db.prepare('SELECT 1 FROM market_pay_accounts WHERE user_id = ?').get(actor.id)) return fail('已绑定支付宝账号')
  const result = ctx.db.prepare(`INSERT INTO market_pay_accounts (user_id, name, cert_type, cert_no, identity, create_time)
    VALUES (?, ?, ?, ?, ?, ?)`).run(actor.id, fields.name, fields.cert_type, fields.cert_no, fields.identity, formatDateTime(ctx.now()))
  return ok({ id: Number(result.lastInsertRowid) }, '绑定成功')
}

export function updatePayAccount(ctx: MarketContext, actor: Actor, body: Static<typeof payAccountEditBody>): Outcome<{ id: number }> {
  const { id } = body
  const owner = id === undefined ? undefined
    : ctx.db.prepare('SELECT user_id FROM market_pay_accounts WHERE id = ?').get(id) as { user_id: number } | undefined
  if (!owner) return fail('未绑定支付宝账号')
  if (owner.user_id !== actor.id || (body.user_id !== undefined && body.user_id !== actor.id)) return forbidden
  const fields = payAccountOf(body)
  if (typeof fields === 'string') return fail(fields)
  ctx.db.prepare('UPDATE market_pay_accounts SET name = ?, cert_type = ?, cert_no = ?, identity = ? WHERE id = ?')
    .run(fields.name, fields.cert_type, fields.cert_no, fields.identity, id)
  return ok({ id: id! }, '修改成功')
}

export function payAccountDetail(ctx: MarketContext, actor: Actor, query: OwnerQuery): Outcome<Maybe<PayAccount>> {
  if (query.user_id !== actor.id) return forbidden
  const account = ctx.db.prepare('SELECT id, user_id, name, cert_type, cert_no, identity FROM market_pay_accounts WHERE user_id = ?').get(actor.id) as
    PayAccount | undefined
  return ok(account ?? {})
}

export function payAccountIsBound(ctx: MarketContext, actor: Actor, query: OwnerQuery): Outcome<boolean> {
  if (query.user_id !== actor.id) return forbidden
  return ok(ctx.db.prepare('SELECT 1 FROM market_pay_accounts WHERE user_id = ?').get(actor.id) !== undefined)
}
