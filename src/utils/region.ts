// Place names as the server stores them with orders and vehicles: a city is
// named by its province for the municipalities and the two special regions
// (the rule is part of the protocol; the pickers' region data stays here).
import type { AreaList } from 'vant'
import { cityName } from '~protocol/region'

export { cityName, isMunicipality, provinceName } from '~protocol/region'

export type RegionColumns = AreaList

/** Columns without a region, shown until the data has arrived. */
export const noRegions: RegionColumns = { province_list: {}, city_list: {}, county_list: {} }

let regionData: Promise<RegionColumns> | undefined

/**
 * Province, city and area columns for Vant's `Area` picker. The data is large
 * and only a picker that is opened needs it, so it is loaded on first use.
 */
export function loadRegionColumns(): Promise<RegionColumns> {
  regionData ??= import('@vant/area-data').then((data) => data.areaList, (failure: unknown) => {
    regionData = undefined // a later opening tries again
    throw failure
  })
  return regionData
}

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

/**
 * The area code a region picker opens at for a place: its district within its
 * city, or the city's first area when the district is not one of its own;
 * undefined when no city of the region data has the place's name.
 */
export function regionCode(place: Place, columns: RegionColumns): string | undefined {
  const { province_list: provinces, city_list: cities, county_list: areas } = columns
  const cityCodes = Object.entries(cities)
    .filter(([code, city]) => cityName(provinces[`${code.slice(0, 2)}0000`] ?? '', city) === place.city)
    .map(([code]) => code.slice(0, 4))
  if (cityCodes.length === 0) return undefined
  const ownAreas = Object.entries(areas).filter(([code]) => cityCodes.includes(code.slice(0, 4)))
  const district = place.district.trim()
  return (ownAreas.find(([, name]) => district !== '' && name === district) ?? ownAreas[0])?.[0] ?? `${cityCodes[0]}00`
}
