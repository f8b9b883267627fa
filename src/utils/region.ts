// Place names as the server stores them with orders and vehicles: a city is
// named by its province for the municipalities and the two special regions
// (the rule is part of the protocol; the pickers' region data stays here).
import { areaList } from '@vant/area-data'
import { cityName } from '~protocol/region'

export { cityName, isMunicipality, provinceName } from '~protocol/region'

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
