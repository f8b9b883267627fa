/*
 * Pins how yuan become whole fen and how fen are added, compared, taxed and written back. `toFen`
 * refuses an amount finer than a fen, while `roundToFen`, and `addFen` and `compareYuan` which
 * build on it, round instead. The `Fen` brand exists only in the types, so one case here depends
 * on the type checker.
 */
import { describe, expect, it } from 'vitest'
import { absFen, addFen, asFen, compareYuan, fenLess, fenText, fenToYuan, fenToYuanOrNull, invoiceTaxFen, roundToFen, sameAmount, sumFen, toFen, type Fen } from './money.ts'

describe('yuan to fen', () => {
  // 1.15 * 100 is 114.99999999999999 in binary, within 1e-6 of 115, so it is accepted; 3.125 gives
  // 312.5, half a fen from a whole one, and is refused.
  it.each([
    [12.3, 1230], ['12.3', 1230], ['12.30', 1230], [' 7 ', 700], ['7.', 700], [0.1, 10], [0.29, 29], [1.15, 115],
    ['-0.5', -50], [10_000_000, 1_000_000_000],
    ['1.005', undefined], [3.125, undefined], ['', undefined], ['1e3', undefined], ['12,5', undefined],
    [null, undefined], [undefined, undefined], [Number.POSITIVE_INFINITY, undefined],
  ])('%j is %j fen', (amount, fen) => {
    expect(toFen(amount)).toBe(fen)
  })

  // 1.005 * 100 falls just below 100.5 and would round to 100; the added 1e-7 lifts it to 101. The
  // sign is set aside first, because `Math.round(-12.5)` is -12, not -13.
  it.each([[0.125, 13], ['3.333', 333], [1.005, 101], [-0.125, -13], ['abc', undefined]])(
    'rounds %j to %j fen', (amount, fen) => {
      expect(roundToFen(amount)).toBe(fen)
    })
})

describe('fen to yuan', () => {
  it.each([[1230, '12.30', 12.3], [5, '0.05', 0.05], [0, '0.00', 0], [-150, '-1.50', -1.5]])(
    '%d fen', (fen, text, yuan) => {
      expect(fenText(asFen(fen))).toBe(text)
      expect(fenToYuan(asFen(fen))).toBe(yuan)
    })
})

describe('whole fen', () => {
  it.each([[0], [35_000], [-150]])('takes the count %d', (count) => {
    expect(asFen(count)).toBe(count)
  })

  // 2 ** 53 is an integer but not a safe one: from there on, neighbouring whole numbers can share
  // one stored value.
  it.each([[0.5], [33_333.3], [Number.NaN], [2 ** 53]])('refuses %d, which is no whole count', (count) => {
    expect(() => asFen(count)).toThrow(RangeError)
  })

  it('adds, subtracts and drops the sign in fen', () => {
    expect(sumFen(asFen(10), asFen(20), asFen(-5))).toBe(25)
    expect(sumFen()).toBe(0)
    expect(fenLess(asFen(1000), asFen(300), asFen(200))).toBe(500)
    expect(absFen(asFen(-150))).toBe(150)
    expect(fenToYuanOrNull(null)).toBeNull()
    expect(fenToYuanOrNull(asFen(5))).toBe(0.05)
  })

  it('is not satisfied by a plain number: yuan cannot pass for fen', () => {
    const yuan = 12.3
    // @ts-expect-error a number of yuan is no Fen
    const wrong: Fen = yuan
    // @ts-expect-error the sum of two Fen is a plain number until it is made one again
    const sum: Fen = asFen(1) + asFen(2)
    expect([wrong, sum]).toEqual([12.3, 3])
    expect(fenToYuan(toFen(yuan) ?? asFen(0))).toBe(12.3)
  })
})

describe('adding and comparing', () => {
  it('adds without floating error', () => {
    expect(addFen(0.1, 0.2)).toBe(30)
    expect(addFen('300', 50, null, undefined, '')).toBe(35_000)
    expect(fenToYuan(addFen(0.1, 0.2))).toBe(0.3)
  })

  it.each([[0.3, addFen(0.1, 0.2) / 100, 0], ['10.00', 10, 0], ['9.99', 10, -1], [10.01, '10', 1]])(
    '%j against %j: %d', (a, b, order) => {
      expect(compareYuan(a, b)).toBe(order)
    })
})

describe('invoice tax', () => {
  // 9 % of 0.05 is 9 × 5 / 100 = 0.45 fen, which rounds to 0; 9 % of 0.06 is 0.54, so 1; 3 % of
  // 0.50 is exactly 1.5, so 2.
  it.each([
    [6, 1000, 6000], ['6', '1000.00', 6000], [3, 333.33, 1000], [6, '333.33', 2000], [9, 0.05, 0], [9, 0.06, 1],
    [3, 0.5, 2], [0, 500, 0], [13, 1234.56, 16049],
  ])('%j %% of %j is %j fen, rounded half up', (rate, freight, fen) => {
    expect(invoiceTaxFen(rate, freight)).toBe(fen)
  })

  // The freight is read by the strict `toFen`, so "12.345" yields no tax rather than one on a
  // rounded amount.
  it.each([['', 100], [null, 100], [-3, 100], [6, '12.345'], [6, ''], [6, 'abc']])('%j %% of %j has no tax', (rate, freight) => {
    expect(invoiceTaxFen(rate, freight)).toBeUndefined()
  })
})

describe('the same amount', () => {
  it.each([
    [0.1 + 0.2, 0.3, true], [1200 * 1.1, 1320, true], [333.33, 333.33, true],
    [0.3, 0.31, false], [1320, 1320.01, false], [-5, 5, false],
  ])('%j and %j are the same: %j', (a, b, same) => {
    expect(sameAmount(a, b)).toBe(same)
  })
})
