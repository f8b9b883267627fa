// Reading and writing coupons and the credits of recommendations they were given for.
import { CouponStatus, type Coupon } from '../../../protocol/records.ts'
import type { Db } from '../core/db.ts'
import type { Fen } from '../../../protocol/money.ts'

/** A coupon as stored: its price in fen. */
export type StoredCoupon = Omit<Coupon, 'price'> & { price: Fen }

export interface CouponState {
  user_id: number
  status: number
  deadline_time: string
}

/** The recommended accounts of this list whose coupon was not credited yet. */
export function uncreditedReferrals(db: Db, referred: readonly number[]): number[] {
  const credited = db.prepare('SELECT 1 FROM market_referral_credits WHERE referred_user_id = ?')
  return referred.filter((id) => credited.get(id) === undefined)
}

/** A coupon for a recommendation, and the credit that it was given for it. */
export function creditReferralCoupon(
  db: Db, credit: { recommenderId: number, referredId: number, title: string, price: Fen, deadline: string, now: string },
): void {
  const coupon = db.prepare(`INSERT INTO coupons (user_id, title, price, deadline_time, status, create_time) VALUES (?, ?, ?, ?, ${CouponStatus.Unused}, ?)`)
    .run(credit.recommenderId, credit.title, credit.price, credit.deadline, credit.now)
  db.prepare('INSERT INTO market_referral_credits (referred_user_id, recommender_id, coupon_id, create_time) VALUES (?, ?, ?, ?)')
    .run(credit.referredId, credit.recommenderId, Number(coupon.lastInsertRowid), credit.now)
}

/** The user's coupons of one status or all; unused ones only up to their day when `today` is given. */
export function couponsOf(db: Db, userId: number, status: number | null, today: string): StoredCoupon[] {
  return db.prepare(`SELECT id, user_id, title, price, deadline_time, status, create_time FROM coupons
    WHERE user_id = @user AND (@status IS NULL OR status = @status) AND (@status IS NOT ${CouponStatus.Unused} OR deadline_time >= @today)
    ORDER BY deadline_time, id`).all({ user: userId, status, today }) as StoredCoupon[]
}

export function couponState(db: Db, id: number): CouponState | null {
  return (db.prepare('SELECT user_id, status, deadline_time FROM coupons WHERE id = ?').get(id) as CouponState | undefined) ?? null
}

/** Spends an unused coupon; false when it was spent first. */
export function spendCoupon(db: Db, id: number, now: string): boolean {
  return db.prepare(`UPDATE coupons SET status = ${CouponStatus.Used}, used_time = ? WHERE id = ? AND status = ${CouponStatus.Unused}`).run(now, id).changes === 1
}

/** The user's coupons spent since a trade was signed and counted for no renewal yet. */
export function couponsSpentSince(db: Db, userId: number, tradeKey: string): { id: number, price: Fen }[] {
  return db.prepare(`SELECT c.id, c.price FROM coupons c JOIN market_trades t ON t.trade_key = ?
    WHERE c.user_id = ? AND c.status = ${CouponStatus.Used} AND c.renewal_deposit_id IS NULL AND c.used_time >= t.create_time`)
    .all(tradeKey, userId) as { id: number, price: Fen }[]
}

/** Counts the coupons for the renewal paid by one payment. */
export function countCouponsForRenewal(db: Db, couponIds: readonly number[], depositId: number): void {
  const counted = db.prepare('UPDATE coupons SET renewal_deposit_id = ? WHERE id = ? AND renewal_deposit_id IS NULL')
  for (const id of couponIds) counted.run(depositId, id)
}
