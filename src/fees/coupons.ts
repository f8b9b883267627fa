// Which coupons pay part of the annual fee: their sum never goes above the fee,
// reckoned in whole fen.
import { ZERO_FEN, fenLess, roundToFen, sumFen, type Fen } from '~protocol/money'
import type { Amount, Coupon } from '~protocol/records'

export const couponsOverFeeToast = '优惠券总额不能超过年费金额'
export const noCouponsText = '暂无可用优惠券'

export type CouponPrice = Pick<Coupon, 'id' | 'price'>

/** Whether a coupon may still pay part of the fee: spent ones and those past their last day may not. */
export type CouponState = 'usable' | 'used' | 'expired'

/** What a coupon that may not be chosen says in place of its check box. */
export const couponStateLabels: Readonly<Record<Exclude<CouponState, 'usable'>, string>> = { used: '已使用', expired: '已过期' }

/** A coupon's state on `today` ("YYYY-MM-DD", the marketplace's calendar): its deadline is the last day it may be spent. */
export function couponState(coupon: Pick<Coupon, 'status' | 'deadline_time'>, today: string): CouponState {
  if (Number(coupon.status) !== 0) return 'used'
  return String(coupon.deadline_time).slice(0, 10) < today ? 'expired' : 'usable'
}

const fenOf = (amount: Amount | null | undefined): Fen => roundToFen(amount) ?? ZERO_FEN

/** The sum of the selected coupons' prices. */
export function discountFen(coupons: readonly CouponPrice[], selected: ReadonlySet<number>): Fen {
  return sumFen(...coupons.filter((coupon) => selected.has(coupon.id)).map((coupon) => fenOf(coupon.price)))
}

/** What is left to pay, never below 0. */
export function payableFen(feeFen: Fen, discount: Fen): Fen {
  const rest = fenLess(feeFen, discount)
  return rest < 0 ? ZERO_FEN : rest
}

/**
 * The selection after a tap on a coupon: a selected one is unselected; an unselected one
 * is selected when it and the coupons already selected stay within the fee, otherwise the
 * tap is refused and the selection stays.
 */
export function afterTap(
  coupons: readonly CouponPrice[], selected: ReadonlySet<number>, feeFen: Fen, id: number,
): { selected: ReadonlySet<number> } | { refused: string } {
  const next = new Set(selected)
  if (next.delete(id)) return { selected: next }
  const coupon = coupons.find((candidate) => candidate.id === id)
  if (!coupon) return { selected }
  if (sumFen(discountFen(coupons, selected), fenOf(coupon.price)) > feeFen) return { refused: couponsOverFeeToast }
  next.add(id)
  return { selected: next }
}
