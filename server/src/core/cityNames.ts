// The city names of the client's region picker (@vant/area-data), by the municipality rule.
import { areaList } from '@vant/area-data'
import { cityName } from '../../../protocol/region.ts'

export const CITY_NAMES: ReadonlySet<string> = new Set(
  Object.entries(areaList.city_list).map(([code, city]) => cityName(areaList.province_list[`${code.slice(0, 2)}0000`] ?? '', city)),
)

/** Whether a name is a city name of the region picker (municipality rule applied). */
export function isCityName(name: string): boolean {
  return CITY_NAMES.has(name)
}
