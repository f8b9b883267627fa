// Reading request members: the client sends numbers as numbers or as texts.
import { characterCount } from '../../../protocol/limits.ts'
import { Refusal } from './errors.ts'

export type Body = Record<string, unknown>

export function asBody(value: unknown): Body {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value as Body : {}
}

/** A finite number from a number or a numeric text; null when absent or not a number. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim())
    return Number.isFinite(parsed) ? parsed : null
  }
  return null
}

export function readInteger(value: unknown): number | null {
  const parsed = readNumber(value)
  return parsed !== null && Number.isSafeInteger(parsed) ? parsed : null
}

export function readId(value: unknown): number | null {
  const parsed = readInteger(value)
  return parsed !== null && parsed > 0 ? parsed : null
}

export const TOO_LONG = '输入内容过长'

/**
 * A text member, trimmed; numbers are accepted as their text. The route schemas refuse a text over
 * its limit by its field's name; one that still exceeds `maxLength` characters is refused, never cut.
 */
export function readText(value: unknown, maxLength = 500): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string') return ''
  const text = value.trim()
  if (characterCount(text) > maxLength) throw new Refusal(TOO_LONG)
  return text
}

export interface Paging {
  limit: number
  offset: number
}

/**
 * The growing lists ask for page 1 with an ever larger page, so a page holds far more than any
 * real list; the route schemas refuse a larger one (`paging` in schema.ts).
 */
export const MAX_PAGE_SIZE = 10_000

export function readPaging(query: Body): Paging {
  const size = Math.min(Math.max(readInteger(query.pageSize) ?? 10, 1), MAX_PAGE_SIZE)
  const number = Math.max(readInteger(query.pageNumber) ?? 1, 1)
  return { limit: size, offset: (number - 1) * size }
}

/** An optional filter: absent or empty means "all". */
export function readOptionalInteger(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  return readInteger(value)
}
