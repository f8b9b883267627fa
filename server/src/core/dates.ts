// Times as the protocol writes them, "YYYY-MM-DD HH:mm:ss" and "YYYY-MM-DD", in the marketplace's
// time zone whatever the machine's: a server whose clock runs on UTC still writes China's time.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
  })
}

let marketZone = DEFAULT_TIME_ZONE
let formatter = formatterFor(marketZone)

/** The marketplace's time zone (an IANA name); an unknown name throws and changes nothing. */
export function setTimeZone(timeZone: string): void {
  formatter = formatterFor(timeZone)
  marketZone = formatter.resolvedOptions().timeZone
}

export function timeZone(): string {
  return marketZone
}

type Fields = Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string>

/** The fields of the last second written: a request writes its time several times, and formatting costs more than the rest of it. */
let lastFields: { formatter: Intl.DateTimeFormat, second: number, found: Fields } | null = null

function fields(date: Date): Fields {
  // Every zone's offset is whole seconds, so all instants of one second share their fields.
  const second = Math.floor(date.getTime() / 1000)
  if (lastFields && lastFields.second === second && lastFields.formatter === formatter) return lastFields.found
  const found = { year: '', month: '', day: '', hour: '', minute: '', second: '' }
  for (const part of formatter.formatToParts(date)) {
    if (part.type in found) found[part.type as keyof typeof found] = part.value
  }
  lastFields = { formatter, second, found }
  return found
}

/** "YYYY-MM-DD" of the marketplace's calendar. */
export function dayText(date: Date): string {
  const { year, month, day } = fields(date)
  return `${year}-${month}-${day}`
}

/** "YYYY-MM-DD HH:mm:ss" of the marketplace's clock. */
export function dateTimeText(date: Date): string {
  const { year, month, day, hour, minute, second } = fields(date)
  return `${year}-${month}-${day} ${hour}:${minute}:${second}`
}

// Days are calendar days, counted on UTC dates so that no zone shifts them.

/** The calendar day a text starts with, if it is one. */
export function parseDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text)
  if (!match) return undefined
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? date : undefined
}

function utcDayText(date: Date): string {
  return date.toISOString().slice(0, 10)
}

/** The same day `years` later; 29 February falls back to 28 February. */
export function addYears(day: string, years: number): string {
  const date = parseDay(day)
  if (!date) throw new Error(`not a day: ${day}`)
  const result = new Date(Date.UTC(date.getUTCFullYear() + years, date.getUTCMonth(), date.getUTCDate()))
  if (result.getUTCMonth() !== date.getUTCMonth()) result.setUTCDate(0)
  return utcDayText(result)
}
