/*
 * Checks the client benchmark's arithmetic and its printed verdicts. The table-driven cases feed
 * small rows to one function at a time; the last two match a whole printed line, where column
 * widths may vary but column order may not.
 */
import { describe, expect, it } from 'vitest'
import { budgetOf, formatTable, median, ratio, type Row } from './report'

const row = (app: number, floor: number, extra: Partial<Row> = {}): Row => ({ name: 'r', app, floor, ...extra })

describe('benchmark report', () => {
  // NaN stands for a figure not measured and is dropped: 5, NaN, 1 leaves 1 and 5, so 3.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5, Number.NaN, 1], 3],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected)
  })

  // A rate is turned round, 400 / 100 = 4, and 0 against 0 counts as level.
  it.each([
    ['app twice the floor', row(200, 100), 2],
    ['a rate: floor over app', row(100, 400, { higherIsBetter: true }), 4],
    ['nothing on either side', row(0, 0), 1],
  ])('ratio: %s', (_case, r, expected) => {
    expect(ratio(r)).toBe(expected)
  })

  it.each([
    ['a ratio within its budget', row(110, 100, { budget: 1.2 }), '≤ 1.2×', true],
    ['a ratio over its budget', row(130, 100, { budget: 1.2 }), '≤ 1.2×', false],
    ['a rate over its budget', row(100, 400, { higherIsBetter: true, budget: 3 }), '≤ 3×', false],
    ['an own figure at its most', row(2, 0, { most: 2 }), '≤ 2', true],
    ['an own figure over its most', row(3, 0, { most: 2 }), '≤ 2', false],
    ['no budget', row(3, 1), '', undefined],
  ])('budget: %s', (_case, r, text, met) => {
    expect(budgetOf(r)).toEqual(met === undefined ? { text } : { text, met })
  })

  // 3 / 0 is infinite, so a dash is printed, while 3 > 2 still gives OVER.
  it('prints no ratio against a floor of nothing, and the own figure against its most', () => {
    const table = formatTable([{ name: 'waves', app: 3, floor: 0, most: 2 }])
    expect(table).toMatch(/waves\s+3\s+0\s+—\s+≤ 2\s+OVER/)
  })

  it('prints a row over its budget as such', () => {
    const table = formatTable([{ name: 'first card (ms)', app: 3000, floor: 2000, budget: 1.2 }])
    expect(table).toMatch(/first card \(ms\)\s+3,000\s+2,000\s+1\.50×\s+≤ 1\.2×\s+OVER/)
  })
})
