// Money in whole fen: yuan amounts arrive as numbers or texts with at most two
// decimals; adding and comparing them as integers of fen leaves no floating error.
import type { Amount } from './records.ts'

declare const fenUnit: unique symbol

/**
 * An integer number of fen (1/100 yuan). Only this module's readings make one, so an amount of
 * yuan, or any other plain number, does not pass for it.
 */
export type Fen = number & { readonly [fenUnit]: true }

/** A whole count of fen, such as a stored amount; anything but a safe integer is refused. */
export function asFen(count: number): Fen {
  if (!Number.isSafeInteger(count)) throw new RangeError(`Not a whole number of fen: ${count}`)
  return count as Fen
}

export const ZERO_FEN = asFen(0)

/** The sum of amounts in fen. */
export function sumFen(...amounts: readonly Fen[]): Fen {
  return amounts.reduce<number>((sum, amount) => sum + amount, 0) as Fen
}

/** `from` less each of `amounts`. */
export function fenLess(from: Fen, ...amounts: readonly Fen[]): Fen {
  return amounts.reduce<number>((rest, amount) => rest - amount, from) as Fen
}

/** An amount without its sign. */
export function absFen(amount: Fen): Fen {
  return Math.abs(amount) as Fen
}

/** Two amounts of yuan closer than this are the same amount (what floating arithmetic leaves between equal sums). */
export const AMOUNT_TOLERANCE = 1e-6

/** Whether two amounts of yuan are the same, within `AMOUNT_TOLERANCE`. */
export function sameAmount(a: number, b: number): boolean {
  return Math.abs(a - b) < AMOUNT_TOLERANCE
}

const yuanText = /^([+-]?)(\d+)(?:\.(\d{0,2}))?$/

/**
 * The fen of an amount of yuan with at most two decimals; undefined for an empty,
 * unreadable or finer amount (a per-tonne-kilometre rate is not money).
 */
export function toFen(amount: Amount | null | undefined): Fen | undefined {
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount)) return undefined
    const fen = Math.round(amount * 100)
    // A number like 0.1 is stored as 0.1000000000000000055…: accept only binary noise.
    return Math.abs(fen - amount * 100) < 1e-6 && Number.isSafeInteger(fen) ? fen as Fen : undefined
  }
  if (typeof amount !== 'string') return undefined
  const match = yuanText.exec(amount.trim())
  if (!match) return undefined
  const [, sign, whole, decimals = ''] = match
  const fen = Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
  if (!Number.isSafeInteger(fen)) return undefined
  return (sign === '-' ? -fen : fen) as Fen
}

/** The nearest whole fen of any readable amount (for amounts computed from rates); undefined when unreadable. */
export function roundToFen(amount: Amount | null | undefined): Fen | undefined {
  const exact = toFen(amount)
  if (exact !== undefined) return exact
  const value = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() ? Number(amount) : Number.NaN
  if (!Number.isFinite(value)) return undefined
  // Half a fen goes away from zero, also for values such as 1.005 stored just below it.
  const fen = Math.sign(value) * Math.round(Math.abs(value) * 100 + 1e-7)
  return Number.isSafeInteger(fen) ? fen as Fen : undefined
}

/** Yuan as a number, for the request and reply members that carry amounts. */
export function fenToYuan(fen: Fen): number {
  return fen / 100
}

/** Yuan as a number of an amount that may be absent (null stays null). */
export function fenToYuanOrNull(fen: Fen | null): number | null {
  return fen === null ? null : fen / 100
}

/** Yuan with two decimals, as "12.30". */
export function fenText(fen: Fen): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The sum in fen of amounts of yuan; empty or unreadable ones count as 0. */
export function addFen(...amounts: Array<Amount | null | undefined>): Fen {
  return sumFen(...amounts.map((amount) => roundToFen(amount) ?? ZERO_FEN))
}

/** -1, 0 or 1 as `a` is less than, equal to or more than `b`, compared in whole fen. */
export function compareYuan(a: Amount, b: Amount): -1 | 0 | 1 {
  const difference = fenLess(roundToFen(a) ?? ZERO_FEN, roundToFen(b) ?? ZERO_FEN)
  return difference < 0 ? -1 : difference > 0 ? 1 : 0
}

/**
 * The invoice tax in whole fen: the rate in percent of the order's freight,
 * rounded half up to the fen, since a payment carries at most two decimals
 * (3 % of 333.33 is 9.9999 and is paid as 10.00). Undefined when the rate or
 * the freight does not read as an amount.
 */
export function invoiceTaxFen(ratePercent: Amount | null | undefined, freight: Amount | null | undefined): Fen | undefined {
  const rate = typeof ratePercent === 'number' ? ratePercent : typeof ratePercent === 'string' && ratePercent.trim() ? Number(ratePercent) : Number.NaN
  const freightFen = toFen(freight)
  if (!Number.isFinite(rate) || rate < 0 || freightFen === undefined) return undefined
  // rate × fen is exact enough for rates of a few decimals; the nudge keeps 0.5 fen stored just below it rounding up.
  return asFen(Math.round((rate * freightFen) / 100 + 1e-7))
}
