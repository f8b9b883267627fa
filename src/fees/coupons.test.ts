/*
 * Checks the coupon rules as a user meets them: a sequence of taps is replayed through `afterTap`,
 * and the resulting selection, refusals and discount are compared. Prices are given in yuan and
 * fees in fen, as the functions take them. Payable amounts and coupon states are checked directly,
 * the states against a fixed day.
 */
import { describe, expect, it } from 'vitest'
import { asFen } from '~protocol/money'
import { afterTap, couponState, couponsOverFeeToast, discountFen, payableFen, type CouponPrice } from './coupons'

/**
 * Ids follow position from 1, so the tap lists below name coupons by their place.
 */
const coupons = (...prices: number[]): CouponPrice[] => prices.map((price, index) => ({ id: index + 1, price }))

/** Taps in turn from nothing selected; the selection and the refusals met. */
function tap(list: CouponPrice[], feeFen: number, ids: number[]) {
  let selected: ReadonlySet<number> = new Set()
  const refusals: string[] = []
  for (const id of ids) {
    const next = afterTap(list, selected, asFen(feeFen), id)
    // A refusal leaves `selected` as it was, so later taps build on the last accepted selection.
    if ('refused' in next) refusals.push(next.refused)
    else selected = next.selected
  }
  return { selected: [...selected], refusals, discount: discountFen(list, selected) }
}

describe('coupon selection', () => {
  // Columns after the title: coupons, fee, taps, selection, refusals, discount. With a fee of
  // 30000, coupons of 10000 and 15000 fit, and another 10000 would make 35000. The 0.1 and 0.2 row
  // becomes 10 + 20 = 30 fen, where adding the fractions first would exceed 0.3.
  it.each([
    ['100 and 150 within a fee of 300', coupons(100, 150), 30000, [1, 2], [1, 2], 0, 25000],
    ['a third of 100 is refused', coupons(100, 150, 100), 30000, [1, 2, 3], [1, 2], 1, 25000],
    ['one above the fee alone is refused', coupons(250), 20000, [1], [], 1, 0],
    ['tapping a selected coupon unselects it', coupons(100, 150), 30000, [1, 2, 1], [2], 0, 15000],
    ['after unselecting, the third fits', coupons(100, 150, 100), 30000, [1, 2, 3, 1, 3], [2, 3], 1, 25000],
    ['coupons summing to the fee exactly', coupons(0.1, 0.2), 30, [1, 2], [1, 2], 0, 30],
  ])('%s', (_case, list, fee, taps, selected, refusals, discount) => {
    const result = tap(list, fee, taps)
    expect(result.selected).toEqual(selected)
    expect(result.refusals).toEqual(Array(refusals).fill(couponsOverFeeToast))
    expect(result.discount).toBe(discount)
  })

  it('pays the fee less the discount, never below 0', () => {
    expect(payableFen(asFen(30000), asFen(25000))).toBe(5000)
    expect(payableFen(asFen(20000), asFen(25000))).toBe(0)
  })
})

describe('coupon state', () => {
  it.each([
    ['unspent, a day before its last', 0, '2026-12-23', 'usable'],
    ['unspent, on its last day', 0, '2026-12-22', 'usable'],
    ['unspent, on its last day in the stored date-time form', 0, '2026-12-22 00:00:00', 'usable'],
    ['unspent, the day after its last', 0, '2026-12-21', 'expired'],
    ['spent, not yet expired', 1, '2027-06-30', 'used'],
    ['spent and expired since', 1, '2026-01-01', 'used'],
  ])('%s is %s', (_case, status, deadline, state) => {
    // A spent status decides before the date is looked at, and only the first ten characters of
    // the deadline are compared.
    expect(couponState({ status, deadline_time: deadline }, '2026-12-22')).toBe(state)
  })
})
