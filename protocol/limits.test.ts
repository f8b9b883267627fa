/*
 * Tries the limit functions with values on and just past their bounds, expecting `undefined` for a
 * pass or the name of the first problem found. Text is checked for type, then well-formedness,
 * then length; money and measures both end in `numberProblem`, each kind with its own rule.
 */
import { describe, expect, it } from 'vitest'
import {
  characterCount, isWellFormed, measureLimits, measureProblem, moneyProblem, textLimits, textProblem, wellFormedPattern,
} from './limits.ts'

/**
 * The first half of a surrogate pair with no second half: a legal JavaScript string, but not valid
 * Unicode text.
 */
const lone = '\uD83D'

describe('text limits', () => {
  it.each([
    ['name', 'a'.repeat(50), undefined],
    ['name', 'a'.repeat(51), 'too_long'],
    ['contact', '张'.repeat(50), undefined],
    ['address', '路'.repeat(200), undefined],
    ['address', '路'.repeat(201), 'too_long'],
    ['remark', 'x'.repeat(500), undefined],
    ['reason', 'x'.repeat(501), 'too_long'],
    // A character outside the basic plane is one character, though two UTF-16 units.
    ['title', '🚚'.repeat(50), undefined],
    ['title', `ok${lone}`, 'not_unicode'],
    ['name', 42, 'not_text'],
  ] as const)('%s %j: %s', (kind, value, problem) => {
    expect(textProblem(value, kind)).toBe(problem)
  })

  it('counts code points, as a schema maxLength does', () => {
    // `length` would give 4, since the truck takes two units; spreading the string walks it by
    // code point.
    expect(characterCount('a🚚b')).toBe(3)
    expect(textLimits).toMatchObject({ name: 50, title: 50, contact: 50, address: 200, remark: 500, reason: 500 })
  })

  it.each([['货物🚚', true], [`a${lone}b`, false], ['\uDC00', false], ['', true]])(
    'the schema pattern agrees with the checker on %j', (text, wellFormed) => {
      expect(isWellFormed(text)).toBe(wellFormed)
      // The `u` flag is required: without it `\P{Cs}` is no property escape and the pattern would
      // look for those letters literally.
      expect(new RegExp(wellFormedPattern, 'u').test(text)).toBe(wellFormed)
    })
})

describe('money limits', () => {
  // Precision is judged before size, so 0.001 is too precise although it also lies below the
  // minimum of 0.01.
  it.each([
    [0.01, undefined], ['0.01', undefined], [10_000_000, undefined], ['10000000.00', undefined], ['88.5', undefined],
    [0, 'too_small'], ['-5', 'too_small'], ['10000000.01', 'too_large'], [10_000_001, 'too_large'],
    ['1.005', 'too_precise'], [0.001, 'too_precise'], ['0x1F4', 'not_number'], ['1e-400', 'not_number'], ['+5', 'not_number'], ['.5', 'not_number'], ['5.', 'not_number'], ['0500', undefined], ['', 'not_number'], ['abc', 'not_number'], [null, 'not_number'],
    [Number.NaN, 'not_number'],
  ])('%j: %s', (value, problem) => {
    expect(moneyProblem(value)).toBe(problem)
  })
})

describe('measure limits', () => {
  // Zero is refused although `min` is 0, because these rules also set `aboveMin`. "1000.5" keeps
  // within three decimals, so it fails on size alone.
  it.each([
    ['weight', 1000, undefined], ['weight', '1000.5', 'too_large'], ['weight', 0, 'too_small'], ['weight', '0.5', undefined], ['volume', '0x10', 'not_number'], ['weight', -0.1, 'too_small'],
    ['volume', 10_000, undefined], ['volume', 10_000.1, 'too_large'],
    ['distance', '10000', undefined], ['distance', 10_001, 'too_large'], ['distance', 'far', 'not_number'],
  ] as const)('%s %j: %s', (kind, value, problem) => {
    expect(measureProblem(value, kind)).toBe(problem)
  })

  it('keeps the raw bounds for schemas', () => {
    expect(measureLimits.weight.max).toBe(1000)
    expect(Object.values(measureLimits).every(({ min }) => min === 0)).toBe(true)
  })
})
