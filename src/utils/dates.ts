// Date-times travel between client and server in several shapes (text with or
// without a time, ISO text with a zone, milliseconds); every screen shows them
// the same way, in the device's local time.

export type DateInput = Date | number | string | null | undefined

// "2026-12-22", "2026-12-22 08:05:09", "2026/12/22 8:05", "2026-12-22T08:05:09.000"
const localPattern = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/
// An explicit zone ("Z" or "+08:00") means the text names an instant, not a wall-clock time.
const zonedPattern = /^\d{4}-\d{2}-\d{2}T.*(?:Z|[+-]\d{2}:?\d{2})$/
const millisPattern = /^\d{10,}$/

/** The moment a value stands for, or undefined when it is empty or unreadable. */
export function parseDate(value: DateInput): Date | undefined {
  if (value === null || value === undefined) return undefined
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : new Date(value.getTime())
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : undefined
  const text = value.trim()
  if (!text) return undefined
  if (millisPattern.test(text)) return new Date(Number(text))
  const local = localPattern.exec(text)
  if (local) {
    const [year, month, day, hours, minutes, seconds] = local.slice(1).map((part) => Number(part ?? 0))
    const date = new Date(year, month - 1, day, hours, minutes, seconds)
    // Reject impossible calendar days ("2026-02-30") instead of rolling them over.
    return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined
  }
  if (zonedPattern.test(text)) {
    const date = new Date(text)
    return Number.isNaN(date.getTime()) ? undefined : date
  }
  return undefined
}

function pad(value: number): string {
  return String(value).padStart(2, '0')
}

function datePart(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

function render(value: DateInput, print: (date: Date) => string): string {
  const date = parseDate(value)
  if (date) return print(date)
  // Show an unreadable server text as it came rather than hiding it.
  return typeof value === 'string' ? value.trim() : ''
}

/** "YYYY-MM-DD HH:mm:ss"; empty text for an empty value. */
export function formatDateTime(value: DateInput): string {
  return render(value, (date) => `${datePart(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`)
}

/** "YYYY-MM-DD"; empty text for an empty value. */
export function formatDate(value: DateInput): string {
  return render(value, datePart)
}

/**
 * The same calendar day and time a whole number of years later (or earlier).
 * A 29 February lands on 28 February in a year without one, so a period never
 * spills into the next month.
 */
export function addYears(date: Date, years: number): Date {
  const result = new Date(date.getTime())
  const day = result.getDate()
  result.setDate(1)
  result.setFullYear(result.getFullYear() + years)
  const lastDay = new Date(result.getFullYear(), result.getMonth() + 1, 0).getDate()
  result.setDate(Math.min(day, lastDay))
  return result
}
