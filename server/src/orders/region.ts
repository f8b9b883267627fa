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

/** The names (and short names) of a level of the region data, by their first character, in the data's order. */
type NameIndex = Map<string, { place: Place, name: string }[]>

function nameIndex(list: Place[]): NameIndex {
  const index: NameIndex = new Map()
  for (const place of list) {
    for (const name of [place.name, place.short]) {
      const first = name[0]
      let named = index.get(first)
      if (!named) index.set(first, named = [])
      named.push({ place, name })
    }
  }
  return index
}

const provinces = places(areaList.province_list)
const provinceNames = nameIndex(provinces)
const cityNames = nameIndex(places(areaList.city_list))
const countyNames = nameIndex(places(areaList.county_list))

interface Match {
  place: Place
  /** Where the text goes on after the name. */
  end: number
}

/**
 * The place (its code starting with `codePrefix`) whose name or short name comes first in the text,
 * the longer name where two start at the same place: the text is read once, looking up only the
 * names that start with each of its characters.
 */
function firstNamed(text: string, names: NameIndex, codePrefix = ''): Match | null {
  for (let at = 0; at < text.length; at += 1) {
    let best: { place: Place, name: string } | null = null
    for (const named of names.get(text[at]) ?? []) {
      if ((!best || named.name.length > best.name.length) && named.place.code.startsWith(codePrefix) && text.startsWith(named.name, at)) best = named
    }
    if (best) return { place: best.place, end: at + best.name.length }
  }
  return null
}

/** The city and district the text names, by the region data. */
function regionNamed(text: string): Region {
  const province = firstNamed(text, provinceNames)
  const afterProvince = province ? text.slice(province.end) : text
  const namedCity = firstNamed(afterProvince, cityNames, province ? province.place.code.slice(0, 2) : '')
  const provinceCode = (province?.place ?? namedCity?.place)?.code.slice(0, 2)
  const provinceName = provinces.find((p) => p.code.slice(0, 2) === provinceCode)?.name ?? ''
  if (isMunicipality(provinceName)) {
    // One city name covers all the districts, whichever city column ("县" of 重庆市, "九龙" of 香港) they sit
    // under, and addresses often name none ("香港特别行政区中西区").
    const district = firstNamed(afterProvince, countyNames, provinceCode ?? '')
    return { city: cityName(provinceName, ''), district: district?.place.name ?? '' }
  }
  if (!namedCity) return { city: '', district: '' }
  // The district follows the city: "台东县台东市" is the city 台东县 and its district 台东市.
  const district = firstNamed(afterProvince.slice(namedCity.end), countyNames, namedCity.place.code.slice(0, 4))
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
