/*
 * Checks that instants are written in the configured zone and that day arithmetic ignores zones.
 * The zone is module state, so the hook restores the default that the China cases assume.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addYears, dateTimeText, dayText, DEFAULT_TIME_ZONE, parseDay, setTimeZone, timeZone } from './dates.ts'

afterEach(() => {
  setTimeZone(DEFAULT_TIME_ZONE)
})

// 2026-12-23 23:09:05 in China.
const instant = new Date('2026-12-23T15:09:05Z')

describe('protocol times', () => {
  it.each([
    [DEFAULT_TIME_ZONE, '2026-12-23 23:09:05', '2026-12-23'],
    ['UTC', '2026-12-23 15:09:05', '2026-12-23'],
    ['Asia/Tokyo', '2026-12-24 00:09:05', '2026-12-24'],
    ['America/Los_Angeles', '2026-12-23 07:09:05', '2026-12-23'],
  ])('are written in the marketplace zone %s, whatever the machine zone', (zone, time, day) => {
    // Each row writes the same instant, so fields remembered for its second must not survive a
    // zone change.
    setTimeZone(zone)
    expect(dateTimeText(instant)).toBe(time)
    expect(dayText(instant)).toBe(day)
  })

  it('take China\'s day from 16:00 UTC on', () => {
    expect(dayText(new Date('2026-12-31T15:59:59Z'))).toBe('2026-12-31')
    expect(dateTimeText(new Date('2026-12-31T16:00:00Z'))).toBe('2027-01-01 00:00:00')
  })

  it('write each instant in its own second, one just before a new day and one just after', () => {
    // The last entry returns to a second whose remembered fields 16:00:00 has just replaced.
    expect(['2026-12-31T15:59:59.000Z', '2026-12-31T15:59:59.999Z', '2026-12-31T16:00:00.000Z', '2026-12-31T15:59:59.500Z']
      .map((at) => dateTimeText(new Date(at)))).toEqual(['2026-12-31 23:59:59', '2026-12-31 23:59:59', '2027-01-01 00:00:00', '2026-12-31 23:59:59'])
  })

  it('refuse an unknown zone and keep the one they had', () => {
    setTimeZone('UTC')
    // The formatter is built before anything is assigned, so its throw leaves the zone untouched.
    expect(() => setTimeZone('Mars/Olympus')).toThrow()
    expect(timeZone()).toBe('UTC')
  })
})

describe('calendar days', () => {
  // 29 February 2029 rolls into 1 March; the changed month triggers the step back to 28 February.
  it.each([
    ['2026-12-23', 1, '2027-12-23'],
    ['2028-02-29', 1, '2029-02-28'],
    ['2026-03-01', 3, '2029-03-01'],
  ])('%s plus %i years is %s', (day, years, later) => {
    expect(addYears(day, years)).toBe(later)
  })

  // 30 February fits the pattern but rolls to 2 March, failing the month check.
  it.each(['2026-02-30', '2026-13-01', '23.12.2026', ''])('%s is no day', (text) => {
    expect(parseDay(text)).toBeUndefined()
  })
})
