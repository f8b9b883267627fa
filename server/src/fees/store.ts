// Reading and writing coupons and the credits of recommendations they were given for.
import { CouponStatus, type Coupon } from '../../../protocol/records.ts'
import { built, param, written, type Queries } from '../core/database.ts'
import type { Tables } from '../core/tables.ts'
import type { Fen } from '../../../protocol/money.ts'

/** A coupon as stored: its price in fen. */
export type StoredCoupon = Omit<Coupon, 'price'> & { price: Fen }

export interface CouponState {
  user_id: number
  status: number
  deadline_time: string
}

const credited = written('SELECT 1 AS credited FROM market_referral_credits WHERE referred_user_id = @id')

/** The recommended accounts of this list whose coupon was not credited yet. */
export async function uncreditedReferrals(q: Queries, referred: readonly number[]): Promise<number[]> {
  const pending: number[] = []
  for (const id of referred) if (await q.get(credited, { id }) === undefined) pending.push(id)
  return pending
}

const insertCoupon = written(`INSERT INTO coupons (user_id, title, price, deadline_time, status, create_time)
  VALUES (@user, @title, @price, @deadline, ${CouponStatus.Unused}, @now) RETURNING id`)
// A recommended account earns its coupon once: a second credit of it adds nothing.
const insertCredit = written(`INSERT INTO market_referral_credits (referred_user_id, recommender_id, coupon_id, create_time)
  VALUES (@referred, @user, @coupon, @now)`)

/** A coupon for a recommendation, and the credit that it was given for it. */
export async function creditReferralCoupon(
  q: Queries, credit: { recommenderId: number, referredId: number, title: string, price: Fen, deadline: string, now: string },
): Promise<void> {
  const coupon = (await q.get<{ id: number }>(insertCoupon, {
    user: credit.recommenderId, title: credit.title, price: credit.price, deadline: credit.deadline, now: credit.now,
  }))!
  await q.run(insertCredit, { referred: credit.referredId, user: credit.recommenderId, coupon: coupon.id, now: credit.now })
}

const couponsOfUser = written(`SELECT id, user_id, title, price, deadline_time, status, create_time FROM coupons
  WHERE user_id = @user AND (CAST(@status AS INTEGER) IS NULL OR status = @status)
    AND (CAST(@status AS INTEGER) IS NULL OR CAST(@status AS INTEGER) <> ${CouponStatus.Unused} OR deadline_time >= @today)
  ORDER BY deadline_time, id`)

/** The user's coupons of one status or all; unused ones only up to their day when `today` is given. */
export async function couponsOf(q: Queries, userId: number, status: number | null, today: string): Promise<StoredCoupon[]> {
  return q.all<StoredCoupon>(couponsOfUser, { user: userId, status, today })
}

const stateOfCoupon = built<Tables>((db) => db.selectFrom('coupons').select(['user_id', 'status', 'deadline_time']).where('id', '=', param('id')))

export async function couponState(q: Queries, id: number): Promise<CouponState | null> {
  return (await q.get<CouponState>(stateOfCoupon, { id })) ?? null
}

const spend = built<Tables>((db) => db.updateTable('coupons').set({ status: CouponStatus.Used, used_time: param('now') })
  .where('id', '=', param('id')).where('status', '=', CouponStatus.Unused))

/** Spends an unused coupon; false when it was spent first (a conditional update: on PostgreSQL the row's lock decides). */
export async function spendCoupon(q: Queries, id: number, now: string): Promise<boolean> {
  return (await q.run(spend, { id, now })) === 1
}

// Locked on PostgreSQL: a renewal that waited for another reads again, and finds the coupons that
// one counted counted.
const spentSince = written({
  sqlite: `SELECT c.id, c.price FROM coupons c JOIN market_trades t ON t.trade_key = @trade
    WHERE c.user_id = @user AND c.status = ${CouponStatus.Used} AND c.renewal_deposit_id IS NULL AND c.used_time >= t.create_time`,
  postgres: `SELECT c.id, c.price FROM coupons c JOIN market_trades t ON t.trade_key = @trade
    WHERE c.user_id = @user AND c.status = ${CouponStatus.Used} AND c.renewal_deposit_id IS NULL AND c.used_time >= t.create_time
    ORDER BY c.id FOR UPDATE OF c`,
})

/** The user's coupons spent since a trade was signed and counted for no renewal yet. */
export async function couponsSpentSince(q: Queries, userId: number, tradeKey: string): Promise<{ id: number, price: Fen }[]> {
  return q.all<{ id: number, price: Fen }>(spentSince, { trade: tradeKey, user: userId })
}

const countForRenewal = written('UPDATE coupons SET renewal_deposit_id = @deposit WHERE id = @id AND renewal_deposit_id IS NULL')

/** Counts the coupons for the renewal paid by one payment. */
export async function countCouponsForRenewal(q: Queries, couponIds: readonly number[], depositId: number): Promise<void> {
  for (const id of couponIds) await q.run(countForRenewal, { deposit: depositId, id })
}
