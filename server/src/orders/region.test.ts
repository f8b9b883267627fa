import { describe, expect, it } from 'vitest'
import { regionOfAddress } from './region.ts'

describe('the city and district of a loading address', () => {
  it.each([
    ['广东省深圳市南山区科技园', '深圳市', '南山区'],
    ['北京市海淀区中关村大街1号', '北京市', '海淀区'],
    ['上海市浦东新区世纪大道100号', '上海市', '浦东新区'],
    ['重庆市巫山县巫峡镇', '重庆市', '巫山县'],
    ['重庆市万州区', '重庆市', '万州区'],
    ['杭州市余杭区文一西路', '杭州市', '余杭区'],
    ['深圳湾科技生态园A座', '深圳市', '南山区'],
    ['香港特别行政区九龙油尖旺区', '香港', '油尖旺区'],
    ['四川省成都市', '成都市', ''],
    ['门口的小卖部', '', ''],
  ])('%s', (address, city, district) => {
    expect(regionOfAddress(address)).toEqual({ city, district })
  })
})
