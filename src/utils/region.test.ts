/*
 * Checks the city naming rule, the place made from a confirmed picker, and the way back from a
 * stored place to an area code. The picker data is the real package, loaded on demand, so the
 * expected codes depend on it.
 */
import { describe, expect, it } from 'vitest'
import { cityName, loadRegionColumns, noRegions, placeFromPicked, regionCode } from './region'

describe('cityName', () => {
  // For municipalities and the two special regions the province gives the name, and the long
  // special region names are shortened; elsewhere the city's own name stays.
  it.each([
    ['北京市', '北京市', '北京市'],
    ['天津市', '天津市', '天津市'],
    ['重庆市', '县', '重庆市'],
    ['上海市', '上海市', '上海市'],
    ['香港', '九龙', '香港'],
    ['香港特别行政区', '九龙', '香港'],
    ['澳门特别行政区', '离岛', '澳门'],
    ['广东省', '深圳市', '深圳市'],
    ['河北省', '石家庄市', '石家庄市'],
  ])('%s / %s gives %s', (province, city, expected) => {
    expect(cityName(province, city)).toBe(expected)
  })
})

describe('placeFromPicked', () => {
  it('takes the city by the rule and the area as district', () => {
    expect(placeFromPicked([{ text: '上海市' }, { text: '上海市' }, { text: '浦东新区' }])).toEqual({ city: '上海市', district: '浦东新区' })
    expect(placeFromPicked([{ text: '广东省' }, { text: '广州市' }, { text: '天河区' }])).toEqual({ city: '广州市', district: '天河区' })
  })

  it('gives empty names for columns left unpicked', () => {
    // An undefined option and a missing third column both become empty text rather than
    // "undefined".
    expect(placeFromPicked([{ text: '浙江省' }, undefined])).toEqual({ city: '', district: '' })
  })

  it('offers the region data in the shape of the Area picker', async () => {
    const regionColumns = await loadRegionColumns()
    expect(regionColumns.province_list['310000']).toBe('上海市')
    expect(Object.keys(regionColumns.county_list).length).toBeGreaterThan(2000)
  })
})

describe('regionCode', () => {
  // The last two rows have no district of Shenzhen, one empty and one belonging to another city,
  // so the picker opens at the city's first area, 440303.
  it.each([
    [{ city: '深圳市', district: '南山区' }, '440305'],
    [{ city: '上海市', district: '浦东新区' }, '310115'],
    [{ city: '香港', district: '九龙城区' }, '810201'],
    [{ city: '深圳市', district: '' }, '440303'],
    [{ city: '深圳市', district: '海淀区' }, '440303'],
  ])('%j opens the picker at %s', async (place, code) => {
    expect(regionCode(place, await loadRegionColumns())).toBe(code)
  })

  it.each([{ city: '', district: '' }, { city: '火星市', district: '南山区' }])('%j names no city of the region data', async (place) => {
    expect(regionCode(place, await loadRegionColumns())).toBeUndefined()
    // With no region data no city can match, so the result is undefined even before the columns
    // have arrived.
    expect(regionCode(place, noRegions)).toBeUndefined()
  })
})
