// The annual fee's paid period. The payment screen shows and sends the period a renewal
// will record, and the server records only that period: both reckon it here.
import type { User, VipPeriod } from './records.ts'

export type FeePeriodRecord = Partial<Pick<User, 'vip' | 'vip_start_time' | 'vip_end_time'>>

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})/

function pad(value: number): string {
  return String(value).padStart(2, '0')
}

/** The "YYYY-MM-DD" a text begins with, when that is a real calendar day. */
export function dayOf(text: string | null | undefined): string | undefined {
  const match = dayPattern.exec(text ?? '')
  if (!match) return undefined
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? match[0] : undefined
}

/** The same day one year later; 29 February becomes 28 February. */
export function nextYearDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number)
  const last = new Date(Date.UTC(year + 1, month, 0)).getUTCDate()
  return `${year + 1}-${pad(month)}-${pad(Math.min(date, last))}`
}

/**
 * "YYYY-MM-DD" of a moment on the marketplace's calendar (an IANA time zone): the server
 * reckons periods by it, so the phone does too, wherever its own clock is set.
 */
export function dayInZone(moment: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(moment)
  const part = (type: string) => parts.find((found) => found.type === type)?.value ?? ''
  return `${part('year')}-${part('month')}-${part('day')}`
}

/** The period the fee overview shows: the recorded one, or from today for a carrier without one. */
export function shownPeriod(record: FeePeriodRecord, today: string): VipPeriod {
  if (Number(record.vip) === 1) return { vip_start_time: record.vip_start_time ?? '', vip_end_time: record.vip_end_time ?? '' }
  return { vip_start_time: today, vip_end_time: nextYearDay(today) }
}

/**
 * The period a renewal records: a running period (its last day today or later) is
 * extended by one year from its old end; a lapsed, unreadable or absent one starts
 * afresh today, so a carrier never pays for days already gone.
 */
export function renewedPeriod(record: FeePeriodRecord, today: string): VipPeriod {
  const end = Number(record.vip) === 1 ? dayOf(record.vip_end_time) : undefined
  if (end === undefined || end < today) return { vip_start_time: today, vip_end_time: nextYearDay(today) }
  return { vip_start_time: dayOf(record.vip_start_time) ?? today, vip_end_time: nextYearDay(end) }
}
