// The city and district of an address text, named as the client's region pickers name them,
// so that the order hall's filter finds the orders posted there.
import { areaList } from '@vant/area-data'
import { cityOf, geocode } from '../sandbox/geo.ts'

export interface Region {
  city: string
  district: string
}

/** Provinces whose own name serves as the city name. */
const MUNICIPALITIES = new Set(['北京市', '天津市', '重庆市', '上海市'])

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

/** The place whose name (or, failing that, short name) comes first in the text. */
function firstNamed(text: string, candidates: Place[]): Place | null {
  let best: { place: Place, at: number, length: number } | null = null
  for (const place of candidates) {
    for (const name of [place.name, place.short]) {
      const at = text.indexOf(name)
      if (at < 0) continue
      if (!best || at < best.at || (at === best.at && name.length > best.length)) best = { place, at, length: name.length }
    }
  }
  return best?.place ?? null
}

/** The city name of the region pickers, by the municipality rule. */
export function cityName(provinceName: string, cityColumnName: string): string {
  return cityOf(provinceName, cityColumnName)
}

export function regionOfAddress(address: string): Region {
  const text = address.trim()
  // The map stand-in knows landmarks that name no district; it answers first.
  const known = geocode(text)
  if (known && known.level !== '市') return { city: cityOf(known.place.province, known.place.city), district: known.place.district }
  const province = firstNamed(text, provinces)
  const cityPool = province ? cities.filter((c) => c.code.startsWith(province.code.slice(0, 2))) : cities
  const city = firstNamed(text, cityPool)
    ?? (province && MUNICIPALITIES.has(province.name) ? cityPool[0] ?? null : null)
  if (!city) return { city: '', district: '' }
  const provinceOfCity = province ?? provinces.find((p) => p.code.startsWith(city.code.slice(0, 2))) ?? null
  // A municipality's counties sit under a second city column ("县" of 重庆市) that its city name covers too.
  const municipality = provinceOfCity !== null && MUNICIPALITIES.has(provinceOfCity.name)
  const countyPool = counties.filter((c) => c.code.startsWith(city.code.slice(0, municipality ? 2 : 4)))
  const district = firstNamed(text, countyPool)
  return { city: cityName(provinceOfCity?.name ?? '', city.name), district: district?.name ?? '' }
}
