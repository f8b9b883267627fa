import { describe, expect, it } from 'vitest'
import { addFen, compareYuan, fenText, fenToYuan, invoiceTaxFen, roundToFen, sameAmount, toFen } from './money.ts'

describe('yuan to fen', () => {
  it.each([
    [12.3, 1230], ['12.3', 1230], ['12.30', 1230], [' 7 ', 700], ['7.', 700], [0.1, 10], [0.29, 29], [1.15, 115],
    ['-0.5', -50], [10_000_000, 1_000_000_000],
    ['1.005', undefined], [3.125, undefined], ['', undefined], ['1e3', undefined], ['12,5', undefined],
    [null, undefined], [undefined, undefined], [Number.POSITIVE_INFINITY, undefined],
  ])('%j is %j fen', (amount, fen) => {
    expect(toFen(amount)).toBe(fen)
  })

  it.each([[0.125, 13], ['3.333', 333], [1.005, 101], [-0.125, -13], ['abc', undefined]])(
    'rounds %j to %j fen', (amount, fen) => {
      expect(roundToFen(amount)).toBe(fen)
    })
})

describe('fen to yuan', () => {
  it.each([[1230, '12.30', 12.3], [5, '0.05', 0.05], [0, '0.00', 0], [-150, '-1.50', -1.5]])(
    '%d fen', (fen, text, yuan) => {
      expect(fenText(fen)).toBe(text)
      expect(fenToYuan(fen)).toBe(yuan)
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
  it.each([
    [6, 1000, 6000], ['6', '1000.00', 6000], [3, 333.33, 1000], [6, '333.33', 2000], [9, 0.05, 0], [9, 0.06, 1],
    [3, 0.5, 2], [0, 500, 0], [13, 1234.56, 16049],
  ])('%j %% of %j is %j fen, rounded half up', (rate, freight, fen) => {
    expect(invoiceTaxFen(rate, freight)).toBe(fen)
  })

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
