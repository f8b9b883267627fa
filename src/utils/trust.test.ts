/*
 * Checks the wording of an account's record, from finished orders, rating and joining month to the
 * single joined line.
 */
import { describe, expect, it } from 'vitest'
import { trustLine, trustTexts } from './trust'

describe('trust texts', () => {
  it.each([
    [{ completed_orders: 12, rating_average: 4.25, rating_count: 8, joined_month: '2026-03' }, '已完成12单 · 4.3分(8条评价) · 2026年3月加入'],
    [{ completed_orders: 3, rating_average: 5, rating_count: 1, joined_month: '2025-11' }, '已完成3单 · 5.0分(1条评价) · 2025年11月加入'],
    [{ completed_orders: 0, rating_average: null, rating_count: 0, joined_month: '2027-01' }, '已完成0单 · 暂无评价 · 2027年1月加入'],
    [{ completed_orders: 1, rating_average: null, rating_count: 0, joined_month: '' }, '已完成1单 · 暂无评价'],
  ])('%j reads "%s"', (trust, line) => {
    // 4.25 is rounded to 4.3 and 5 is written 5.0; an empty month drops its part together with the
    // separator.
    expect(trustLine(trust)).toBe(line)
  })

  it('a month of another form is left out rather than shown wrong', () => {
    // The pattern accepts four digits, a dash and two digits, nothing more.
    expect(trustTexts({ completed_orders: 0, rating_average: null, rating_count: 0, joined_month: '2026-3-1' }).joined).toBe('')
  })
})
