/*
 * Checks that entry 3 is read from JSON text with numbers and numeric strings left as they came.
 */
import { describe, expect, it } from 'vitest'
import { parsePlatformSettings } from './platformSettings'

describe('configuration entry 3', () => {
  it('is parsed from its JSON text', () => {
    expect(parsePlatformSettings('{"year":"300","deposit":500,"phone":"4000000000","minPrice":50,"minKmPrice":"1.5"}'))
      .toEqual({ year: '300', deposit: 500, phone: '4000000000', minPrice: 50, minKmPrice: '1.5' })
  })

  // Arrays and null are valid JSON but still refused, as only an object counts.
  it.each([['<p>html</p>'], ['[1]'], ['null'], [undefined], [3]])('%j reads as nothing', (content) => {
    expect(parsePlatformSettings(content)).toBeUndefined()
  })
})
