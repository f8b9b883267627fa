// The columns of a date-time picker to the minute (year, month, day, hour,
// minute), none before a start moment: each column offers only what keeps the
// whole choice at or after it, and a choice that no longer fits (31 in a
// shorter month, an hour already past) moves to the nearest one that does.

export interface ColumnOption {
  text: string
  value: string
}

/** Selected values, one per column: year, month, day, hour, minute as two-digit (four for the year) texts. */
export type MinuteParts = readonly string[]

export interface MinuteColumns {
  columns: ColumnOption[][]
  /** The selection made to fit the columns. */
  values: string[]
}

/** How many years the year column offers, the start's year first. */
export const offeredYears = 10

const units = ['年', '月', '日', '时', '分'] as const

const pad = (value: number, width = 2): string => String(value).padStart(width, '0')

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index)
}

/** The parts of a moment in the device's local time. */
export function partsAt(ms: number): string[] {
  const date = new Date(ms)
  return [pad(date.getFullYear(), 4), pad(date.getMonth() + 1), pad(date.getDate()), pad(date.getHours()), pad(date.getMinutes())]
}

/** The columns for a selection, never before `startMs`. */
export function minuteColumns(selected: MinuteParts, startMs: number): MinuteColumns {
  const start = partsAt(startMs).map(Number)
  const wanted = selected.map(Number)
  const columns: ColumnOption[][] = []
  const values: string[] = []
  // While every column so far holds the start's own value, the next one may not go below the start's.
  let atStart = true
  const limits = (level: number, year: number, month: number): [number, number] => {
    const lowest = [start[0], 1, 1, 0, 0][level]
    const highest = [start[0] + offeredYears - 1, 12, daysIn(year, month), 23, 59][level]
    return [atStart ? start[level] : lowest, highest]
  }
  const chosen: number[] = []
  for (let level = 0; level < units.length; level++) {
    const [low, high] = limits(level, chosen[0], chosen[1])
    const wish = Number.isFinite(wanted[level]) ? wanted[level] : low
    const value = Math.min(Math.max(wish, low), high)
    const width = level === 0 ? 4 : 2
    columns.push(range(low, high).map((number) => ({ text: `${number}${units[level]}`, value: pad(number, width) })))
    values.push(pad(value, width))
    chosen.push(value)
    atStart = atStart && value === start[level]
  }
  return { columns, values }
}

/** "YYYY-MM-DD HH:mm" of a selection. */
export function minuteText(parts: MinuteParts): string {
  const [year, month, day, hour, minute] = parts
  return `${year}-${month}-${day} ${hour}:${minute}`
}
