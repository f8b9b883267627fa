/*
 * Fixes what `readNumber` makes of texts and JSON numbers under four rules, and which characters a
 * typed number may hold. A text must first match plain decimal notation; the value is then held to
 * decimals, minimum and maximum in that order, and the first failure is the one reported.
 */
import { describe, expect, it } from 'vitest'
import { hasOnlyNumberCharacters, readNumber, type NumberRule } from './numberText.ts'

const yuan: NumberRule = { min: 0.01, max: 10_000_000, decimals: 2 }
const tonnes: NumberRule = { min: 0, aboveMin: true, max: 1000, decimals: 3 }
const drivers: NumberRule = { min: 1, max: 10, decimals: 0 }
/**
 * The one rule here with a minimum below 0, and so the only one under which a minus sign is read.
 */
const offset: NumberRule = { min: -100, max: 100, decimals: 1 }

describe('a number read as typed', () => {
  // "-0" converts to negative zero, which `toEqual` tells apart from 0, so this row also proves
  // that the reader turns it into plain 0.
  it.each([
    ['500', yuan, 500],
    ['0500', yuan, 500],
    ['007.50', yuan, 7.5],
    [' 12.34 ', yuan, 12.34],
    ['10000000', yuan, 10_000_000],
    ['2.500', tonnes, 2.5],
    ['0.001', tonnes, 0.001],
    ['3', drivers, 3],
    ['-12.5', offset, -12.5],
    ['-0', offset, 0],
  ] as const)('%j reads as %d', (text, rule, value) => {
    expect(readNumber(text, rule)).toEqual({ value })
  })

  // Under a rule without negative values a minus sign gives `too_small` at once, even for "-0".
  // The 400-digit text converts to Infinity, above the maximum. The long fraction converts to 0,
  // yet its 400 decimals are counted from the text, so it is too precise.
  it.each([
    ['0x1F4', yuan, 'not_number'],
    ['0b11', tonnes, 'not_number'],
    ['0o17', tonnes, 'not_number'],
    ['1e-400', yuan, 'not_number'],
    ['1e5', yuan, 'not_number'],
    ['+5', yuan, 'not_number'],
    ['.5', yuan, 'not_number'],
    ['5.', yuan, 'not_number'],
    ['1,000', yuan, 'not_number'],
    ['Infinity', yuan, 'not_number'],
    ['１２', yuan, 'not_number'],
    ['', yuan, 'not_number'],
    ['--5', offset, 'not_number'],
    ['-5', tonnes, 'too_small'],
    ['-0', tonnes, 'too_small'],
    ['0', tonnes, 'too_small'],
    ['0.00', yuan, 'too_small'],
    ['0', drivers, 'too_small'],
    ['1000.001', tonnes, 'too_large'],
    ['1'.padEnd(400, '0'), yuan, 'too_large'],
    ['10000000.01', yuan, 'too_large'],
    ['50.011', yuan, 'too_precise'],
    [`0.${'0'.repeat(399)}1`, yuan, 'too_precise'],
    ['2.5', drivers, 'too_precise'],
    ['-100.5', offset, 'too_small'],
  ] as const)('%j is refused: %s', (text, rule, problem) => {
    expect(readNumber(text, rule)).toEqual({ problem })
  })

  // A JSON number has no digits to count, so its decimals are found by scaling: 50.01 is whole,
  // within a tolerance, after × 100, while 1.005 needs × 1000.
  it.each([
    [500, yuan, { value: 500 }],
    [0.1, yuan, { value: 0.1 }],
    [50.01, yuan, { value: 50.01 }],
    [1234567.89, yuan, { value: 1234567.89 }],
    [0, yuan, { problem: 'too_small' }],
    [1.005, yuan, { problem: 'too_precise' }],
    [Number.NaN, yuan, { problem: 'not_number' }],
    [Number.POSITIVE_INFINITY, yuan, { problem: 'not_number' }],
    [0, tonnes, { problem: 'too_small' }],
    [1000, tonnes, { value: 1000 }],
    [3.5, drivers, { problem: 'too_precise' }],
    [11, drivers, { problem: 'too_large' }],
    [-5, offset, { value: -5 }],
    [true, yuan, { problem: 'not_number' }],
    [null, yuan, { problem: 'not_number' }],
  ] as const)('the JSON number %j keeps its meaning within the rule', (value, rule, reading) => {
    expect(readNumber(value, rule)).toEqual(reading)
  })
})

describe('the characters a typed number may hold', () => {
  // The empty text passes here though `readNumber` refuses it, so this check cannot stand in for a
  // full reading.
  it.each([
    ['12.5', tonnes, true],
    ['', tonnes, true],
    ['-5', tonnes, false],
    ['-5', offset, true],
    ['1e5', yuan, false],
    ['5吨', tonnes, false],
    ['0x1F', yuan, false],
  ] as const)('%j in a field of %j: %s', (text, rule, kept) => {
    expect(hasOnlyNumberCharacters(text, rule)).toBe(kept)
  })
})
