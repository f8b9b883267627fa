/*
 * Checks the picker columns against one start moment late on a December evening, where the start
 * limits each column below the year. The cases look at the options offered and at the selection
 * after it has been moved to fit.
 */
import { describe, expect, it } from 'vitest'
import { minuteColumns, minuteText, offeredYears, partsAt } from './minuteColumns'

// 2026-12-23 23:09 on the device's clock.
const start = new Date(2026, 11, 23, 23, 9).getTime()

/**
 * Reduces a column to its first value, last value and length, which is enough because the options
 * run without gaps.
 */
const bounds = (column: Array<{ value: string }>) => [column[0].value, column.at(-1)!.value, column.length]

describe('date-time columns to the minute', () => {
  it('start at the start moment, each column at or after it, and offer years well beyond', () => {
    const { columns, values } = minuteColumns(partsAt(start), start)
    expect(values).toEqual(['2026', '12', '23', '23', '09'])
    expect(minuteText(values)).toBe('2026-12-23 23:09')
    // December leaves one month, the 23rd leaves 31 - 23 + 1 = 9 days, and minute 9 leaves 59 - 9
    // + 1 = 51 minutes.
    expect(columns.map(bounds)).toEqual([
      ['2026', String(2026 + offeredYears - 1), offeredYears],
      ['12', '12', 1],
      ['23', '31', 9],
      ['23', '23', 1],
      ['09', '59', 51],
    ])
    expect(columns[0][0].text).toBe('2026年')
    expect(columns[4][0].text).toBe('9分')
  })

  it('a later day offers the whole day and every minute', () => {
    const { columns, values } = minuteColumns(['2027', '02', '10', '00', '00'], start)
    expect(values).toEqual(['2027', '02', '10', '00', '00'])
    // Once the year is past the start's, the lower limits no longer apply; February 2027 has 28
    // days.
    expect(columns.slice(1).map(bounds)).toEqual([['01', '12', 12], ['01', '28', 28], ['00', '23', 24], ['00', '59', 60]])
  })

  it.each([
    ['a day the month does not have', ['2027', '02', '31', '10', '30'], ['2027', '02', '28', '10', '30']],
    ['a leap day', ['2028', '02', '29', '10', '30'], ['2028', '02', '29', '10', '30']],
    ['a moment before the start', ['2026', '12', '23', '08', '00'], ['2026', '12', '23', '23', '09']],
    ['a year past the offered ones', ['2099', '01', '01', '00', '00'], [String(2026 + offeredYears - 1), '01', '01', '00', '00']],
    ['an unreadable part', ['2027', 'x', '05', '10', '30'], ['2027', '01', '05', '10', '30']],
  ])('move %s to the nearest that fits', (_case, selected, fitted) => {
    expect(minuteColumns(selected, start).values).toEqual(fitted)
  })
})
