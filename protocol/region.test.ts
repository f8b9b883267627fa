/*
 * Checks how a province and city pair yields the stored city name, and which provinces count as
 * municipalities.
 */
import { describe, expect, it } from 'vitest'
import { cityName, isMunicipality, municipalities } from './region.ts'

describe('municipality rule', () => {
  it.each([
    ['北京市', '北京市', '北京市'],
    ['重庆市', '县', '重庆市'],
    ['香港特别行政区', '香港岛', '香港'],
    ['澳门', '澳门半岛', '澳门'],
    [' 上海市 ', '市辖区', '上海市'],
    ['浙江省', ' 杭州市 ', '杭州市'],
  ])('%s / %s is named %s', (province, city, name) => {
    expect(cityName(province, city)).toBe(name)
  })

  it('holds the six provinces that name their own city', () => {
    expect(municipalities).toEqual(['北京市', '天津市', '重庆市', '上海市', '香港', '澳门'])
    expect(isMunicipality('天津市')).toBe(true)
    // The full list name is required: only the two special regions have a second spelling that is
    // mapped, so "天津" matches nothing.
    expect(isMunicipality('天津')).toBe(false)
  })
})
