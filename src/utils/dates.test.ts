/*
 * Checks the date helpers mostly through the texts they print. Inputs and expected texts are both
 * in the device's local time, so the tables need no fixed zone. The addYears cases are read
 * through formatDateTime and so depend on it too.
 */
import { describe, expect, it } from 'vitest'
import { addYears, formatDate, formatDateTime, parseDate } from './dates'

describe('formatDateTime and formatDate', () => {
  // Milliseconds come once as a number and once as text; the text counts as milliseconds only
  // because it has ten or more digits.
  it.each([
    ['2026-03-04 05:06:07', '2026-03-04 05:06:07', '2026-03-04'],
    ['2026-3-4 5:6:7', '2026-03-04 05:06:07', '2026-03-04'],
    ['2026/03/04', '2026-03-04 00:00:00', '2026-03-04'],
    ['2026-03-04T05:06:07.000', '2026-03-04 05:06:07', '2026-03-04'],
    [new Date(2026, 0, 9, 23, 59, 1), '2026-01-09 23:59:01', '2026-01-09'],
    [new Date(2026, 11, 31, 0, 0, 0).getTime(), '2026-12-31 00:00:00', '2026-12-31'],
    [String(new Date(2026, 11, 31, 0, 0, 0).getTime()), '2026-12-31 00:00:00', '2026-12-31'],
  ])('%s is shown padded, in local time', (value, dateTime, date) => {
    expect(formatDateTime(value)).toBe(dateTime)
    expect(formatDate(value)).toBe(date)
  })

  it('reads a zoned text as the instant it names', () => {
    const instant = '2026-06-01T00:00:00Z'
    // Date.UTC counts months from 0, so 5 is June; comparing two printed texts avoids a literal
    // tied to one zone.
    const local = new Date(Date.UTC(2026, 5, 1))
    expect(formatDateTime(instant)).toBe(formatDateTime(local))
  })

  it.each([null, undefined, '', '   ', Number.NaN, new Date(Number.NaN)])('shows nothing for the empty value %s', (value) => {
    expect(formatDateTime(value)).toBe('')
    expect(formatDate(value)).toBe('')
  })

  // Date would roll 30 February over to 2 March; the changed month makes parseDate give undefined,
  // and the text is printed as it came.
  it.each(['soon', '2026-02-30', '2026-13-01'])('shows the unreadable text %s as it came', (value) => {
    expect(parseDate(value)).toBeUndefined()
    expect(formatDateTime(value)).toBe(value)
  })
})

describe('addYears', () => {
  it.each([
    [new Date(2024, 1, 29, 10, 30), 1, '2025-02-28 10:30:00'],
    [new Date(2024, 1, 29), 4, '2028-02-29 00:00:00'],
    [new Date(2025, 1, 28), 1, '2026-02-28 00:00:00'],
    [new Date(2026, 11, 31, 23, 59, 59), 1, '2027-12-31 23:59:59'],
    [new Date(2026, 4, 15), -1, '2025-05-15 00:00:00'],
  ])('%s plus %i years is %s', (start, years, expected) => {
    expect(formatDateTime(addYears(start, years))).toBe(expected)
  })

  it('leaves the given date untouched', () => {
    const start = new Date(2026, 0, 1)
    addYears(start, 1)
    expect(formatDate(start)).toBe('2026-01-01')
  })
})
