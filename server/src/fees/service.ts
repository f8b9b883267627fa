// The carrier's annual fee renewal and his coupons, earned by recommending new carriers.
import { CouponStatus, DepositType, Role, type Coupon } from '../../../protocol/records.ts'
import { fail, forbidden, ok, type Actor, type MarketContext, type Outcome, type Queries } from '../core/context.ts'
import { formatDate, formatDateTime } from '../core/clock.ts'
import type { Static } from 'typebox'
import type { couponBody, couponQuery, renewalBody } from './schemas.ts'
import { renewedPeriod } from '../../../protocol/feePeriod.ts'
import { asFen, fenToYuan, sumFen, type Fen } from '../../../protocol/money.ts'
import { PaymentRemark } from '../../../protocol/payments.ts'
import { markPaymentUsed, unusedPaymentOf, type DepositRecord } from '../payments/store.ts'
import { countCouponsForRenewal, couponState, couponsOf, couponsSpentSince, creditReferralCoupon, spendCoupon, uncreditedReferrals } from './store.ts'

/** The coupon a carrier earns for each new carrier who names him at registration. */
export const RECOMMENDATION_COUPON = { title: '推荐新用户代金券', price: asFen(5000), validDays: 365 } as const

/** Credits the coupons of recommendations not yet credited; each recommended account counts once. */
export async function creditRecommendations(ctx: MarketContext, recommenderId: number): Promise<number> {
  const now = ctx.now()
  const deadline = formatDate(new Date(now.getTime() + RECOMMENDATION_COUPON.validDays * 24 * 3600 * 1000))
  // Read and credited in one unit of work: two lists asked at once credit each recommendation once
  // (on PostgreSQL the credit's key refuses the second, whose unit is then tried again and finds it).
  return ctx.database.unit(async (q): Promise<number> => {
    if (await ctx.accounts.roleOf(q, recommenderId) !== Role.Carrier) return 0
    const pending = await uncreditedReferrals(q, await ctx.accounts.recommendedBy(q, recommenderId))
    for (const referred of pending) {
      await creditReferralCoupon(q, {
        recommenderId, referredId: referred, title: RECOMMENDATION_COUPON.title, price: RECOMMENDATION_COUPON.price,
        deadline, now: formatDateTime(now),
      })
    }
    return pending.length
  }, { serializable: true })
}

export async function couponList(ctx: MarketContext, actor: Actor, query: Static<typeof couponQuery>): Promise<Outcome<Coupon[]>> {
  if (query.user_id !== actor.id) return forbidden
  await creditRecommendations(ctx, actor.id)
  // Unused coupons past their day are not offered for payment.
  const coupons = await couponsOf(ctx.database, actor.id, query.status ?? null, formatDate(ctx.now()))
  return ok(coupons.map((coupon) => ({ ...coupon, price: fenToYuan(coupon.price) })))
}

/** Spends one of the carrier's coupons; a spent one or one past its last day is refused. */
export async function useCoupon(ctx: MarketContext, actor: Actor, { id }: Static<typeof couponBody>): Promise<Outcome<null>> {
  return ctx.database.unit(async (q): Promise<Outcome<null>> => {
    const coupon = id === undefined ? null : await couponState(q, id)
    if (!coupon || id === undefined) return fail('优惠券不存在')
    if (coupon.user_id !== actor.id) return forbidden
    if (coupon.status !== CouponStatus.Unused) return fail('优惠券已使用')
    // The deadline is the last day it may be spent, on the marketplace's calendar.
    if (coupon.deadline_time.slice(0, 10) < formatDate(ctx.now())) return fail('优惠券已过期')
    return await spendCoupon(q, id, formatDateTime(ctx.now())) ? ok(null) : fail('优惠券已使用')
  })
}

/**
 * The coupons spent for the renewal paid by this payment: spent since its trade was signed
 * (the app spends them once the cashier took the rest, beside recording it) and counted for
 * no renewal yet. One spent before, for nothing, pays nothing of this fee.
 */
async function couponsSpentFor(q: Queries, userId: number, payment: DepositRecord): Promise<{ ids: number[], fen: Fen }> {
  const rows = await couponsSpentSince(q, userId, payment.trade_key)
  return { ids: rows.map((row) => row.id), fen: sumFen(...rows.map((row) => row.price)) }
}

/**
 * The renewal of the annual fee, after its recorded payment. The period is the server's
 * (a running one extended from its old end, a lapsed or absent one from today); a client
 * that reckoned another is refused, so what it showed is what was paid for.
 */
export async function renewYear(ctx: MarketContext, actor: Actor, body: Static<typeof renewalBody>): Promise<Outcome<{ vip_start_time: string, vip_end_time: string }>> {
  if (body.id !== actor.id) return forbidden
  // The period read is the one extended: read (the account locked), checked and written in one unit of work.
  return ctx.database.unit(async (q): Promise<Outcome<{ vip_start_time: string, vip_end_time: string }>> => {
    const period = await ctx.accounts.vipPeriodOf(q, actor.id)
    if (!period) return fail('用户不存在')
    const renewed = renewedPeriod({ vip: period.vip, vip_start_time: period.start, vip_end_time: period.end }, formatDate(ctx.now()))
    const asked = { vip_start_time: body.vip_start_time ?? '', vip_end_time: body.vip_end_time ?? '' }
    if ((asked.vip_start_time || asked.vip_end_time)
      && (asked.vip_start_time !== renewed.vip_start_time || asked.vip_end_time !== renewed.vip_end_time)) {
      return fail('年费有效期不正确')
    }
    const payment = await unusedPaymentOf(q, actor.id, DepositType.DepositOrRenewal)
    if (!payment || payment.remark !== PaymentRemark.AnnualFee) return fail('未查询到年费支付记录')
    const coupons = await couponsSpentFor(q, actor.id, payment)
    if (sumFen(payment.price, coupons.fen) < await ctx.accounts.annualFeeOf(q, actor.id)) return fail('年费支付金额不足')
    if (!await markPaymentUsed(q, payment.id, 'updateUserYear')) return fail('未查询到年费支付记录')
    await countCouponsForRenewal(q, coupons.ids, payment.id)
    await ctx.accounts.setVipPeriod(q, actor.id, renewed.vip_start_time, renewed.vip_end_time)
    return ok(renewed)
  })
}
