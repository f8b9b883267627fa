// Place names as the server stores them with orders and vehicles: a city is
// named by its province for the municipalities and the two special regions.
import { areaList } from '@vant/area-data'

const municipalities: readonly string[] = ['北京市', '天津市', '重庆市', '上海市', '香港', '澳门']

// The region data names the special regions in full; the server uses the short names.
const shortProvinceNames: Readonly<Record<string, string>> = {
  香港特别行政区: '香港',
  澳门特别行政区: '澳门',
}

export function provinceName(province: string): string {
  const name = province.trim()
  return shortProvinceNames[name] ?? name
}

export function isMunicipality(province: string): boolean {
  return municipalities.includes(provinceName(province))
}

/** The city name of a province and a city, by the municipality rule. */
export function cityName(province: string, city: string): string {
  return isMunicipality(province) ? provinceName(province) : city.trim()
}

/** Province, city and area columns for Vant's `Area` picker. */
export const regionColumns = areaList

export interface Place {
  city: string
  district: string
}

/** One option of a picker column as Vant reports it on confirm. */
export interface PickedOption {
  text?: string | number
}

/** The place a confirmed region picker stands for: its province, city and area labels. */
export function placeFromPicked(options: ReadonlyArray<PickedOption | undefined>): Place {
  const [province, city, area] = options.map((option) => String(option?.text ?? ''))
  return { city: cityName(province ?? '', city ?? ''), district: (area ?? '').trim() }
}
