// Times as the client shows them: "YYYY-MM-DD HH:mm:ss" and "YYYY-MM-DD", in the marketplace's time zone.
import { addYears, dateTimeText, dayText, parseDay } from './dates.ts'

export const formatDate = dayText
export const formatDateTime = dateTimeText

/** The same day one year later; 29 February becomes 28 February. */
export function addOneYear(day: string): string | null {
  return parseDay(day) ? addYears(day, 1) : null
}
