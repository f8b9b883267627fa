// The city and district of an address text, named as the client's region pickers name them,
// so that the order hall's filter finds the orders posted there.
import { areaList } from '@vant/area-data'
import { cityName, isMunicipality } from '../../../protocol/region.ts'
import type { Geocoder } from '../core/providers.ts'

export { cityName }

export interface Region {
  city: string
  district: string
}

interface Place {
  code: string
  name: string
  short: string
}

function shortName(name: string): string {
  const cut = name.replace(/(特别行政区|维吾尔自治区|壮族自治区|回族自治区|自治区|自治州|地区|省|市|区|县|盟)$/u, '')
  return cut.length >= 2 ? cut : name
}

function places(list: Record<string, string>): Place[] {
  return Object.entries(list).map(([code, name]) => ({ code, name, short: shortName(name) }))
}

const provinces = places(areaList.province_list)
const cities = places(areaList.city_list)
const counties = places(areaList.county_list)

interface Match {
  place: Place
  /** Where the text goes on after the name. */
  end: number
}

/** The place whose name (or, failing that, short name) comes first in the text. */
function firstNamed(text: string, candidates: Place[]): Match | null {
  let best: { place: Place, at: number, length: number } | null = null
  for (const place of candidates) {
    for (const name of [place.name, place.short]) {
      const at = text.indexOf(name)
      if (at < 0) continue
      if (!best || at < best.at || (at === best.at && name.length > best.length)) best = { place, at, length: name.length }
    }
  }
  return best && { place: best.place, end: best.at + best.length }
}

/** The city and district the text names, by the region data. */
function regionNamed(text: string): Region {
  const province = firstNamed(text, provinces)
  const afterProvince = province ? text.slice(province.end) : text
  const cityPool = province ? cities.filter((c) => c.code.startsWith(province.place.code.slice(0, 2))) : cities
  const namedCity = firstNamed(afterProvince, cityPool)
  const provinceCode = (province?.place ?? namedCity?.place)?.code.slice(0, 2)
  const provinceName = provinces.find((p) => p.code.slice(0, 2) === provinceCode)?.name ?? ''
  if (isMunicipality(provinceName)) {
    // One city name covers all the districts, whichever city column ("县" of 重庆市, "九龙" of 香港) they sit
    // under, and addresses often name none ("香港特别行政区中西区").
    const district = firstNamed(afterProvince, counties.filter((c) => c.code.startsWith(provinceCode ?? '')))
    return { city: cityName(provinceName, ''), district: district?.place.name ?? '' }
  }
  if (!namedCity) return { city: '', district: '' }
  // The district follows the city: "台东县台东市" is the city 台东县 and its district 台东市.
  const countyPool = counties.filter((c) => c.code.startsWith(namedCity.place.code.slice(0, 4)))
  const district = firstNamed(afterProvince.slice(namedCity.end), countyPool)
  return { city: cityName(provinceName, namedCity.place.name), district: district?.place.name ?? '' }
}

export async function regionOfAddress(address: string, geocoder: Geocoder): Promise<Region> {
  const text = address.trim()
  const named = regionNamed(text)
  if (named.district !== '') return named
  // An address that names no district ("广东省深圳市…", a landmark) is filed under the district the
  // geocoder gives for it, unless the geocoder placed it in another city than the text names.
  const known = await geocoder.placeOf(text)
  if (!known) return named
  const place = { city: cityName(known.province, known.city), district: known.district }
  return named.city === '' || named.city === place.city ? place : named
}
