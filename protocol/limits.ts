// Input limits, one table for the forms (maxlength and counters, number fields) and
// for the server's request schemas. Lengths count characters (code points), as
// JSON Schema's maxLength does.
import { toFen } from './money.ts'

export const textLimits = {
  name: 50,
  title: 50,
  contact: 50,
  address: 200,
  remark: 500,
  reason: 500,
} as const
export type TextKind = keyof typeof textLimits

/** Money in yuan: from 0.01 to 10,000,000.00, at most two decimals. */
export const moneyLimits = { min: 0.01, max: 10_000_000, decimals: 2, minFen: 1, maxFen: 1_000_000_000 } as const

/** Quantities: none negative; weight in tonnes, volume in cubic metres, distance in kilometres. */
export const measureLimits = {
  weight: { min: 0, max: 1000 },
  volume: { min: 0, max: 10_000 },
  distance: { min: 0, max: 10_000 },
} as const
export type MeasureKind = keyof typeof measureLimits

/** For a schema's `pattern` (with the Unicode flag): text without lone surrogates. */
export const wellFormedPattern = '^\\P{Cs}*$'
const loneSurrogate = /\p{Cs}/u

export type LimitProblem = 'not_text' | 'not_unicode' | 'too_long' | 'not_number' | 'too_small' | 'too_large' | 'too_precise'

export function characterCount(text: string): number {
  return [...text].length
}

/** Text is valid Unicode when no half of a surrogate pair stands alone. */
export function isWellFormed(text: string): boolean {
  return !loneSurrogate.test(text)
}

export function textProblem(value: unknown, kind: TextKind): LimitProblem | undefined {
  if (typeof value !== 'string') return 'not_text'
  if (!isWellFormed(value)) return 'not_unicode'
  return characterCount(value) > textLimits[kind] ? 'too_long' : undefined
}

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const parsed = Number(value.trim())
  return Number.isFinite(parsed) ? parsed : undefined
}

/** A money amount (number or text of yuan) against the money limits. */
export function moneyProblem(value: unknown): LimitProblem | undefined {
  const amount = numberOf(value)
  if (amount === undefined) return 'not_number'
  const fen = toFen(typeof value === 'string' ? value : amount)
  if (fen === undefined) return 'too_precise'
  if (fen < moneyLimits.minFen) return 'too_small'
  return fen > moneyLimits.maxFen ? 'too_large' : undefined
}

/** A weight, volume or distance (number or text) against its limits. */
export function measureProblem(value: unknown, kind: MeasureKind): LimitProblem | undefined {
  const amount = numberOf(value)
  if (amount === undefined) return 'not_number'
  const { min, max } = measureLimits[kind]
  if (amount < min) return 'too_small'
  return amount > max ? 'too_large' : undefined
}
