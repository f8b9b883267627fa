/*
 * Checks how the annual fee's period is shown, renewed and reckoned in days. The renewal and
 * display cases pass a fixed `today` into the functions, so the results don't depend on the clock.
 * The day helpers under those functions are then checked alone, at leap days, impossible dates and
 * time zone borders.
 */
import { describe, expect, it } from 'vitest'
import { dayInZone, dayOf, nextYearDay, renewedPeriod, shownPeriod } from './feePeriod.ts'

/**
 * The period cases hinge on this day: an end of 2026-12-22 still runs, an end of 2026-12-21 has
 * lapsed.
 */
const today = '2026-12-22'

describe('the renewed period', () => {
  it.each([
    ['no period on record', { vip: 0, vip_start_time: '', vip_end_time: '' }, '2026-12-22', '2027-12-22'],
    ['a running period, extended from its old end', { vip: 1, vip_start_time: '2026-03-01', vip_end_time: '2027-02-28' }, '2026-03-01', '2028-02-28'],
    ['a period ending today is still running', { vip: 1, vip_start_time: '2025-12-22 00:00:00', vip_end_time: '2026-12-22' }, '2025-12-22', '2027-12-22'],
    ['lapsed yesterday: a year from today', { vip: 1, vip_start_time: '2025-12-21', vip_end_time: '2026-12-21' }, '2026-12-22', '2027-12-22'],
    ['lapsed a year ago: a year from today, not still expired', { vip: 1, vip_start_time: '2024-12-01', vip_end_time: '2025-12-01' }, '2026-12-22', '2027-12-22'],
    ['an unreadable end', { vip: 1, vip_start_time: '2026-01-01', vip_end_time: '' }, '2026-12-22', '2027-12-22'],
  ])('%s', (_case, record, start, end) => {
    // The start comes back cut to its day, so "2025-12-22 00:00:00" is expected as "2025-12-22".
    expect(renewedPeriod(record, today)).toEqual({ vip_start_time: start, vip_end_time: end })
  })

  it('shows the recorded period for vip 1 and a year from today for vip 0', () => {
    expect(shownPeriod({ vip: 1, vip_start_time: '2025-01-05', vip_end_time: '2026-01-04' }, today))
      .toEqual({ vip_start_time: '2025-01-05', vip_end_time: '2026-01-04' })
    expect(shownPeriod({ vip: 0 }, today)).toEqual({ vip_start_time: today, vip_end_time: '2027-12-22' })
  })
})

describe('days', () => {
  // February 2029 has 28 days, so the 29th is clamped to the 28th rather than rolling into March.
  it.each([['2028-02-29', '2029-02-28'], ['2026-01-31', '2027-01-31'], ['2026-12-31', '2027-12-31']])('%s plus a year is %s', (day, next) => {
    expect(nextYearDay(day)).toBe(next)
  })

  // Date.UTC turns 30 February into 2 March; the month no longer matches, so the text is rejected.
  it.each([['2026-02-30', undefined], ['2026-02-28 10:00:00', '2026-02-28'], ['', undefined], [null, undefined]])('%j reads as %j', (text, day) => {
    expect(dayOf(text)).toBe(day)
  })

  // 18:10 UTC is already 02:10 the next day in Shanghai, but 10:10 the same day in Los Angeles.
  it.each([['Asia/Shanghai', '2026-12-24'], ['UTC', '2026-12-23'], ['America/Los_Angeles', '2026-12-23']])('18:10 UTC is %s %s', (zone, day) => {
    expect(dayInZone(new Date(Date.UTC(2026, 11, 23, 18, 10)), zone)).toBe(day)
  })
})
