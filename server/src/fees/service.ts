// The carrier's annual fee renewal and his coupons, earned by recommending new carriers.
import { CouponStatus, DepositType, type Coupon } from '../../../protocol/records.ts'
import { fail, forbidden, ok, type Actor, type MarketContext, type Outcome } from '../core/context.ts'
import { formatDate, formatDateTime } from '../core/clock.ts'
import type { Static } from 'typebox'
import type { couponBody, couponQuery, renewalBody } from './schemas.ts'
import { renewedPeriod } from '../../../protocol/feePeriod.ts'
import { roundToFen } from '../../../protocol/money.ts'
import { PaymentRemark } from '../../../protocol/payments.ts'
import { markPaymentUsed, unusedPaymentOf, type DepositRecord } from '../payments/store.ts'

/** The coupon a carrier earns for each new carrier who names him at registration. */
export const RECOMMENDATION_COUPON = { title: '推荐新用户代金券', price: 50, validDays: 365 } as const

/** Credits the coupons of recommendations not yet credited; each recommended account counts once. */
export function creditRecommendations(ctx: MarketContext, recommenderId: number): number {
  if (ctx.accounts.roleOf(recommenderId) !== 1) return 0
  const pending = ctx.accounts.recommendedBy(recommenderId).filter((referred) =>
    ctx.db.prepare('SELECT 1 FROM market_referral_credits WHERE referred_user_id = ?').get(referred) === undefined)
  const now = ctx.now()
  const deadline = formatDate(new Date(now.getTime() + RECOMMENDATION_COUPON.validDays * 24 * 3600 * 1000))
  ctx.db.transaction(() => {
    for (const referred of pending) {
      const coupon = ctx.db.prepare(`INSERT INTO coupons (user_id, title, price, deadline_time, status, create_time) VALUES (?, ?, ?, ?, ${CouponStatus.Unused}, ?)`)
        .run(recommenderId, RECOMMENDATION_COUPON.title, RECOMMENDATION_COUPON.price, deadline, formatDateTime(now))
      ctx.db.prepare('INSERT INTO market_referral_credits (referred_user_id, recommender_id, coupon_id, create_time) VALUES (?, ?, ?, ?)')
        .run(referred, recommenderId, Number(coupon.lastInsertRowid), formatDateTime(now))
    }
  })()
  return pending.length
}

export function couponList(ctx: MarketContext, actor: Actor, query: Static<typeof couponQuery>): Outcome<Coupon[]> {
  if (query.user_id !== actor.id) return forbidden
  creditRecommendations(ctx, actor.id)
  const status = query.status ?? null
  const today = formatDate(ctx.now())
  // Unused coupons past their day are not offered for payment.
  return ok(ctx.db.prepare(`SELECT id, user_id, title, price, deadline_time, status, create_time FROM coupons
    WHERE user_id = @user AND (@status IS NULL OR status = @status) AND (@status IS NOT 0 OR deadline_time >= @today)
    ORDER BY deadline_time, id`).all({ user: actor.id, status, today }) as Coupon[])
}

/** Spends one of the carrier's coupons; a spent one or one past its last day is refused. */
export function useCoupon(ctx: MarketContext, actor: Actor, { id }: Static<typeof couponBody>): Outcome<null> {
  const coupon = id === undefined ? undefined
    : ctx.db.prepare('SELECT user_id, status, deadline_time FROM coupons WHERE id = ?').get(id) as
      { user_id: number, status: number, deadline_time: string } | undefined
  if (!coupon) return fail('优惠券不存在')
  if (coupon.user_id !== actor.id) return forbidden
  if (coupon.status !== CouponStatus.Unused) return fail('优惠券已使用')
  // The deadline is the last day it may be spent, on the marketplace's calendar.
  if (coupon.deadline_time.slice(0, 10) < formatDate(ctx.now())) return fail('优惠券已过期')
  const changed = ctx.db.prepare(`UPDATE coupons SET status = ${CouponStatus.Used}, used_time = ? WHERE id = ? AND status = ${CouponStatus.Unused}`)
    .run(formatDateTime(ctx.now()), id).changes
  return changed === 1 ? ok(null) : fail('优惠券已使用')
}

/**
 * The coupons spent for the renewal paid by this payment: spent since its trade was signed
 * (the app spends them once the cashier took the rest, beside recording it) and counted for
 * no renewal yet. One spent before, for nothing, pays nothing of this fee.
 */
function couponsSpentFor(ctx: MarketContext, userId: number, payment: DepositRecord): { ids: number[], fen: number } {
  const rows = ctx.db.prepare(`SELECT c.id, c.price FROM coupons c JOIN market_trades t ON t.trade_key = ?
    WHERE c.user_id = ? AND c.status = ${CouponStatus.Used} AND c.renewal_deposit_id IS NULL AND c.used_time >= t.create_time`)
    .all(payment.trade_key, userId) as { id: number, price: number }[]
  return { ids: rows.map((row) => row.id), fen: rows.reduce((sum, row) => sum + (roundToFen(row.price) ?? 0), 0) }
}

/**
 * The renewal of the annual fee, after its recorded payment. The period is the server's
 * (a running one extended from its old end, a lapsed or absent one from today); a client
 * that reckoned another is refused, so what it showed is what was paid for.
 */
export function renewYear(ctx: MarketContext, actor: Actor, body: Static<typeof renewalBody>): Outcome<{ vip_start_time: string, vip_end_time: string }> {
  if (body.id !== actor.id) return forbidden
  const period = ctx.accounts.vipPeriodOf(actor.id)
  if (!period) return fail('用户不存在')
  const renewed = renewedPeriod({ vip: period.vip, vip_start_time: period.start, vip_end_time: period.end }, formatDate(ctx.now()))
  const asked = { vip_start_time: body.vip_start_time ?? '', vip_end_time: body.vip_end_time ?? '' }
  if ((asked.vip_start_time || asked.vip_end_time)
    && (asked.vip_start_time !== renewed.vip_start_time || asked.vip_end_time !== renewed.vip_end_time)) {
    return fail('年费有效期不正确')
  }
  return ctx.db.transaction((): Outcome<{ vip_start_time: string, vip_end_time: string }> => {
    const payment = unusedPaymentOf(ctx.db, actor.id, DepositType.DepositOrRenewal)
    if (!payment || payment.remark !== PaymentRemark.AnnualFee) return fail('未查询到年费支付记录')
    const coupons = couponsSpentFor(ctx, actor.id, payment)
    // In whole fen: 0.1 + 0.2 of yuan is not 0.3 in binary.
    const paidFen = (roundToFen(payment.price) ?? 0) + coupons.fen
    if (paidFen < (roundToFen(ctx.accounts.annualFeeOf(actor.id)) ?? 0)) return fail('年费支付金额不足')
    if (!markPaymentUsed(ctx.db, payment.id, 'updateUserYear')) return fail('未查询到年费支付记录')
    const counted = ctx.db.prepare('UPDATE coupons SET renewal_deposit_id = ? WHERE id = ? AND renewal_deposit_id IS NULL')
    for (const id of coupons.ids) counted.run(payment.id, id)
    ctx.accounts.setVipPeriod(actor.id, renewed.vip_start_time, renewed.vip_end_time)
    return ok(renewed)
  })()
}
