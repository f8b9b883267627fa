/*
 * Checks regionOfAddress in three ways: on fixed addresses with the sandbox geocoder, on every
 * county of the region data, and on a geocoder that returns a given place and records what it was
 * asked. City and district are compared as exact strings, since the order hall's filter relies on
 * the pickers' spelling. The cases share no state, so they may run in any order.
 */
import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { cityName, isMunicipality } from '../../../protocol/region.ts'
import type { Geocoder } from '../core/providers.ts'
import { sandboxGeocoder } from '../sandbox/geo.ts'
import { regionOfAddress } from './region.ts'

describe('the city and district of a loading address', () => {
  // 南山区 exists in both 深圳市 and 鹤岗市, so a district has to be looked up under the code of the city
  // already found. 深圳湾科技生态园A座 matches 深圳 by its short name and names no district, so its 南山区 can
  // come only from the geocoder.
  it.each([
    ['广东省深圳市南山区科技园', '深圳市', '南山区'],
    ['北京市海淀区中关村大街1号', '北京市', '海淀区'],
    ['上海市浦东新区世纪大道100号', '上海市', '浦东新区'],
    ['重庆市巫山县巫峡镇', '重庆市', '巫山县'],
    ['重庆市万州区', '重庆市', '万州区'],
    ['杭州市余杭区文一西路', '杭州市', '余杭区'],
    ['深圳湾科技生态园A座', '深圳市', '南山区'],
    ['香港特别行政区九龙油尖旺区', '香港', '油尖旺区'],
    ['香港特别行政区中西区皇后大道中', '香港', '中西区'],
    ['澳门特别行政区花地玛堂区', '澳门', '花地玛堂区'],
    ['黑龙江省鹤岗市南山区', '鹤岗市', '南山区'],
    ['门口的小卖部', '', ''],
  ])('%s', async (address, city, district) => {
    expect(await regionOfAddress(address, sandboxGeocoder)).toEqual({ city, district })
  })

  it.each([
    // The geocoder places an address that names a landmark or a road, and no district, in the district it lies in.
    ['广东省深圳市科技园路1号', '深圳市', '南山区'],
    ['深圳市南山大道1001号', '深圳市', '南山区'],
    // An address that names its city alone is filed under the city alone.
    ['北京市某某路8号', '北京市', ''],
    ['四川省成都市', '成都市', ''],
    ['东莞市', '东莞市', ''],
  ])('files %s, which names no district, under %s %s', async (address, city, district) => {
    expect(await regionOfAddress(address, sandboxGeocoder)).toEqual({ city, district })
  })

  it('names every district of the region data as the pickers do, with or without its city column', async () => {
    // Mismatches are collected instead of asserted one by one, so a single run shows each address
    // that went wrong.
    const wrong: string[] = []
    for (const [code, district] of Object.entries(areaList.county_list)) {
      // The code's digits give the levels above: county 440305 lies in province 440000 and city
      // 440300.
      const province = areaList.province_list[`${code.slice(0, 2)}0000`]
      const column = areaList.city_list[`${code.slice(0, 4)}00`]
      const expected = { city: cityName(province, column), district }
      const addresses = [`${province}${column}${district}幸福路1号`]
      // A municipality's or special region's addresses usually skip the city column.
      if (isMunicipality(province)) addresses.push(`${province}${district}幸福路1号`)
      for (const address of addresses) {
        const found = await regionOfAddress(address, sandboxGeocoder)
        if (found.city !== expected.city || found.district !== expected.district) wrong.push(`${address} → ${found.city} ${found.district}`)
      }
    }
    expect(wrong).toEqual([])
  })
})

describe('the geocoder behind the region of an address', () => {
  // The comma expression notes the address before giving the fixed place. The coordinates are only
  // there to complete the type, as regionOfAddress doesn't read them.
  const placing = (place: { province: string, city: string, district: string }): Geocoder & { asked: string[] } => {
    const asked: string[] = []
    return { asked, placeOf: async (address) => (asked.push(address), { ...place, lng: 114, lat: 22.5 }) }
  }

  it.each([
    ['an address naming its district is filed without asking', '广东省深圳市南山区科技园', { province: '北京市', city: '北京市', district: '朝阳区' }, '深圳市', '南山区', 0],
    ['one naming no district takes the district given', '广东省深圳市科技园路1号', { province: '广东省', city: '深圳市', district: '福田区' }, '深圳市', '福田区', 1],
    ['a place in another city than the text names is not taken', '广东省深圳市科技园路1号', { province: '北京市', city: '北京市', district: '朝阳区' }, '深圳市', '', 1],
    ['one naming no city takes the city and district given', '某某科技园', { province: '浙江省', city: '杭州市', district: '余杭区' }, '杭州市', '余杭区', 1],
  ])('%s', async (_case, address, place, city, district, asks) => {
    const geocoder = placing(place)
    expect(await regionOfAddress(address, geocoder)).toEqual({ city, district })
    // Zero calls proves that a district found in the text ends the search before the geocoder is
    // reached.
    expect(geocoder.asked).toHaveLength(asks)
  })
})
