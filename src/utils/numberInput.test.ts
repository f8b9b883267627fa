/*
 * Checks which part of a typed quantity is kept: stray characters and second dots go, then digits
 * are cut from the end until the value fits. "10000.5" stops at "10000." because that reads as
 * exactly 10000.
 */
import { describe, expect, it } from 'vitest'
import { quantityText } from './numberInput'

describe('quantity fields', () => {
  it.each([
    ['-12.55', 'distance', '12.55'],
    ['12.5.5', 'distance', '12.55'],
    ['10000', 'distance', '10000'],
    ['100001', 'distance', '10000'],
    ['10000.5', 'distance', '10000.'],
    ['1001', 'weight', '100'],
    ['2吨', 'weight', '2'],
    ['', 'volume', ''],
    ['0.5', 'volume', '0.5'],
  ] as const)('keep %j of a %s as %j', (typed, kind, kept) => {
    expect(quantityText(typed, kind)).toBe(kept)
  })
})
