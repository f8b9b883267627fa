// Times as the client shows them: "YYYY-MM-DD HH:mm:ss" and "YYYY-MM-DD", local time.
import { addYears, dateTimeText, dayText, parseDay } from './dates.ts'

export const formatDate = dayText
export const formatDateTime = dateTimeText

/** The same day one year later; 29 February becomes 28 February. */
export function addOneYear(day: string): string | null {
  const date = parseDay(day)
  return date ? dayText(addYears(date, 1)) : null
}
