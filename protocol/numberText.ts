// One reading of a number for every numeric member and field: a text is a number only in
// plain decimal notation, `-?[0-9]+(\.[0-9]+)?`, so "0x1F4", "0b11", "1e-400", "+5", ".5"
// and "5." are no numbers, and leading zeros read as decimal. A JSON number keeps its value.
// Either is then held to its rule's bounds and decimals.

/** A number member's bounds and precision; a minus sign is read only where `min` is below 0. */
export interface NumberRule {
  min: number
  /** The minimum itself is refused: the value lies above it (a weight above 0). */
  aboveMin?: boolean
  max: number
  /** The most decimals the value may carry. */
  decimals: number
}

export type NumberProblem = 'not_number' | 'too_precise' | 'too_small' | 'too_large'

export type NumberReading = { value: number, problem?: undefined } | { value?: undefined, problem: NumberProblem }

const plainDecimal = /^(-?)([0-9]+)(?:\.([0-9]+))?$/

/** The text is written as a plain decimal number (surrounding blanks aside). */
export function isPlainDecimal(text: string): boolean {
  return plainDecimal.test(text.trim())
}

function decimalsOf(value: number): number {
  for (let decimals = 0; decimals <= 20; decimals++) {
    const scaled = value * 10 ** decimals
    // Binary noise (0.1 is 0.1000000000000000055…) is no decimal of its own.
    if (Math.abs(scaled - Math.round(scaled)) < 1e-6 * Math.max(1, Math.abs(scaled) * 1e-9)) return decimals
  }
  return Infinity
}

function withinRule(value: number, decimals: number, rule: NumberRule): NumberReading {
  if (decimals > rule.decimals) return { problem: 'too_precise' }
  if (value < rule.min || (rule.aboveMin === true && value === rule.min)) return { problem: 'too_small' }
  if (value > rule.max) return { problem: 'too_large' }
  return { value }
}

/** A text or a JSON number read against its rule. */
export function readNumber(value: unknown, rule: NumberRule): NumberReading {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return { problem: 'not_number' }
    return withinRule(value === 0 ? 0 : value, decimalsOf(value), rule)
  }
  if (typeof value !== 'string') return { problem: 'not_number' }
  const match = plainDecimal.exec(value.trim())
  if (!match) return { problem: 'not_number' }
  const [, sign, whole, fraction = ''] = match
  if (sign === '-' && rule.min >= 0) return { problem: 'too_small' }
  // Trailing zeros add no precision: "2.50" has one decimal.
  const decimals = fraction.replace(/0+$/, '').length
  // Number() of a plain decimal reads it in base 10, leading zeros included; far too many digits give Infinity, above any max.
  const number = Number(`${sign}${whole}.${fraction || '0'}`)
  return withinRule(number === 0 ? 0 : number, decimals, rule)
}

/** The problem of a value against its rule, undefined when it is a number within it. */
export function numberProblem(value: unknown, rule: NumberRule): NumberProblem | undefined {
  return readNumber(value, rule).problem
}

/** The characters a typed number may hold at all: digits, one point and, where allowed, a leading minus. */
export function hasOnlyNumberCharacters(text: string, rule: NumberRule): boolean {
  return (rule.min < 0 ? /^-?[0-9.]*$/ : /^[0-9.]*$/).test(text.trim())
}
