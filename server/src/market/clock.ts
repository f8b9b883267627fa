// Times as the client shows them: "YYYY-MM-DD HH:mm:ss" and "YYYY-MM-DD", local time.

const two = (value: number): string => String(value).padStart(2, '0')

export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

export function formatDateTime(date: Date): string {
  return `${formatDate(date)} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

/** The same day one year later; 29 February becomes 28 February. */
export function addOneYear(day: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(day)
  if (!match) return null
  const [year, month, date] = [Number(match[1]) + 1, Number(match[2]), Number(match[3])]
  const lastDay = new Date(year, month, 0).getDate()
  return `${year}-${two(month)}-${two(Math.min(date, lastDay))}`
}
