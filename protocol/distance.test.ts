/*
 * Checks great-circle distances against expected kilometres, each within its own tolerance, and
 * again with the points swapped.
 */
import { describe, expect, it } from 'vitest'
import { kmBetween, KM_PER_DEGREE } from './distance.ts'

describe('kmBetween', () => {
  // Across the date line the raw longitude difference is -359 degrees, whose squared half-angle
  // sine equals that of 1 degree.
  it.each([
    ['the same point', { lng: 113.93, lat: 22.53 }, { lng: 113.93, lat: 22.53 }, 0, 0.001],
    ['a degree of latitude', { lng: 0, lat: 0 }, { lng: 0, lat: 1 }, KM_PER_DEGREE, 0.001],
    ['Shenzhen to Guangzhou', { lng: 114.06, lat: 22.54 }, { lng: 113.26, lat: 23.13 }, 105, 5],
    ['Beijing to Shanghai', { lng: 116.40, lat: 39.90 }, { lng: 121.47, lat: 31.23 }, 1068, 10],
    ['across the date line', { lng: 179.5, lat: 0 }, { lng: -179.5, lat: 0 }, KM_PER_DEGREE, 0.01],
  ])('%s', (_case, a, b, km, within) => {
    expect(Math.abs(kmBetween(a, b) - km)).toBeLessThan(within)
    expect(kmBetween(b, a)).toBeCloseTo(kmBetween(a, b), 9)
  })
})
