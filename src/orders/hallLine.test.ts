/*
 * Checks the hall card's two texts: the cargo line with its omitted members, and the distance with
 * its rounding and its empty cases.
 */
import { describe, expect, it } from 'vitest'
import { cargoLine, distanceText } from './hallLine'

describe('hall card line', () => {
  // A volume of 0 counts as given and reads "0方", while an empty title or time drops out along
  // with its separator.
  it.each([
    [{ goods_title: '电子元件', goods_weight: 2, volume: 8, expected_time: '2026-12-30 10:00' }, '电子元件 · 2吨 · 8方 · 2026-12-30 10:00装货'],
    [{ goods_title: '钢材', goods_weight: 12.5, volume: 0, expected_time: '' }, '钢材 · 12.5吨 · 0方'],
    [{ goods_title: '', goods_weight: 3, volume: 5, expected_time: '2027-01-05 08:30' }, '3吨 · 5方 · 2027-01-05 08:30装货'],
  ])('%j reads "%s"', (order, line) => {
    expect(cargoLine(order)).toBe(line)
  })

  const nanshan = { lng: 113.93, lat: 22.533 }
  // The patterns leave the last digit open, so they fix the rounding on each side of 10 km without
  // depending on the exact distance formula.
  it.each([
    ['near: one decimal', { loading_lng: 113.95, loading_lat: 22.54 }, /^距您 2\.\d 公里$/],
    ['far: whole kilometres', { loading_lng: 113.26, loading_lat: 23.13 }, /^距您 9\d 公里$/],
    ['no loading point', { loading_lng: null, loading_lat: null }, /^$/],
    ['half a point', { loading_lng: 113.95, loading_lat: undefined }, /^$/],
  ])('distance, %s', (_case, order, text) => {
    expect(distanceText(nanshan, order)).toMatch(text)
  })

  it('says nothing while the carrier has not been located', () => {
    expect(distanceText(null, { loading_lng: 113.95, loading_lat: 22.54 })).toBe('')
  })
})
