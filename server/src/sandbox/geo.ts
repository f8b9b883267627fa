// The map stand-in: a small gazetteer whose province, city and district names are
// those of the client's region picker data (@vant/area-data), answering in the
// layout of AMap's geocoding and reverse-geocoding web services.
import { areaList } from '@vant/area-data'
import { cityName } from '../../../protocol/region.ts'


export interface Place {
  province: string
  city: string
  district: string
  /** Degrees. */
  lng: number
  lat: number
}

/** The city of a province and a city by the municipality rule, as the client applies it. */
export const cityOf = cityName

function placeOfCounty(code: string, lng: number, lat: number): Place {
  const district = areaList.county_list[code]
  const city = areaList.city_list[`${code.slice(0, 4)}00`]
  const province = areaList.province_list[`${code.slice(0, 2)}0000`]
  if (!district || !city || !province) throw new Error(`No region ${code} in the region data`)
  return { province, city, district, lng, lat }
}

/** District centres, by region code. */
export const GAZETTEER: readonly Place[] = [
  placeOfCounty('440305', 113.93, 22.533), // 深圳 南山区
  placeOfCounty('440304', 114.055, 22.522), // 深圳 福田区
  placeOfCounty('440303', 114.131, 22.548), // 深圳 罗湖区
  placeOfCounty('440306', 113.883, 22.555), // 深圳 宝安区
  placeOfCounty('440307', 114.247, 22.72), // 深圳 龙岗区
  placeOfCounty('440309', 114.044, 22.691), // 深圳 龙华区
  placeOfCounty('440106', 113.361, 23.125), // 广州 天河区
  placeOfCounty('440104', 113.267, 23.129), // 广州 越秀区
  placeOfCounty('440105', 113.317, 23.084), // 广州 海珠区
  placeOfCounty('110105', 116.443, 39.921), // 北京 朝阳区
  placeOfCounty('110108', 116.298, 39.959), // 北京 海淀区
  placeOfCounty('110101', 116.416, 39.928), // 北京 东城区
  placeOfCounty('310115', 121.544, 31.221), // 上海 浦东新区
  placeOfCounty('310101', 121.484, 31.232), // 上海 黄浦区
  placeOfCounty('120101', 117.215, 39.117), // 天津 和平区
  placeOfCounty('500103', 106.569, 29.553), // 重庆 渝中区
]

/** Well-known places inside the gazetteer's districts. */
const LANDMARKS: readonly { name: string; district: string; lng: number; lat: number }[] = [
  { name: '深圳湾科技生态园', district: '南山区', lng: 113.953, lat: 22.53 },
  { name: '腾讯滨海大厦', district: '南山区', lng: 113.935, lat: 22.523 },
  { name: '华强北', district: '福田区', lng: 114.088, lat: 22.546 },
  { name: '深圳北站', district: '龙华区', lng: 114.029, lat: 22.609 },
  { name: '广州塔', district: '海珠区', lng: 113.324, lat: 23.106 },
  { name: '天安门', district: '东城区', lng: 116.397, lat: 39.909 },
  { name: '陆家嘴', district: '浦东新区', lng: 121.506, lat: 31.24 },
]

const CITY_NAMES = new Set<string>()
for (const [code, city] of Object.entries(areaList.city_list)) {
  CITY_NAMES.add(cityOf(areaList.province_list[`${code.slice(0, 2)}0000`] ?? '', city))
}

/** Whether a name is a city name of the region picker (municipality rule applied). */
export function isCityName(name: string): boolean {
  return CITY_NAMES.has(name)
}

export interface Geocode {
  place: Place
  /** "lng,lat" as AMap writes it. */
  location: string
  level: string
}

function location(lng: number, lat: number): string {
  return `${lng.toFixed(6)},${lat.toFixed(6)}`
}

/** The gazetteer's position for an address text, if it names a place it knows. */
export function geocode(address: string): Geocode | undefined {
  const text = address.replace(/\s+/g, '')
  if (!text) return undefined
  const landmark = LANDMARKS.find((l) => text.includes(l.name))
  if (landmark) {
    const place = GAZETTEER.find((p) => p.district === landmark.district)
    if (place) return { place, location: location(landmark.lng, landmark.lat), level: '兴趣点' }
  }
  const districts = GAZETTEER.filter((p) => text.includes(p.district))
  // A district name that two cities share is taken only with its city named too.
  const district =
    districts.find((p) => text.includes(cityOf(p.province, p.city)) || text.includes(p.city)) ??
    (districts.length === 1 ? districts[0] : undefined)
  if (district) return { place: district, location: location(district.lng, district.lat), level: '区县' }
  const city = GAZETTEER.find((p) => text.includes(cityOf(p.province, p.city)))
  if (city) return { place: city, location: location(city.lng, city.lat), level: '市' }
  return undefined
}

const EARTH_RADIUS_KM = 6371
/** Farther than this from every district centre, a position is outside the gazetteer. */
export const REVERSE_RANGE_KM = 60

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(a))
}

/** The nearest district of a position, within range. */
export function reverseGeocode(lat: number, lng: number): Place | undefined {
  let best: { place: Place; km: number } | undefined
  for (const place of GAZETTEER) {
    const km = distanceKm(lat, lng, place.lat, place.lng)
    if (!best || km < best.km) best = { place, km }
  }
  return best && best.km <= REVERSE_RANGE_KM ? best.place : undefined
}

/** AMap's geocoding answer. */
export function geocodeAnswer(address: string) {
  const found = geocode(address)
  if (!found) return { status: '1', info: 'OK', infocode: '10000', count: '0', geocodes: [] }
  const { place } = found
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    count: '1',
    geocodes: [
      {
        formatted_address: `${place.province}${place.city === place.province ? '' : place.city}${place.district}`,
        country: '中国',
        province: place.province,
        city: place.city,
        district: place.district,
        location: found.location,
        level: found.level,
      },
    ],
  }
}

/**
 * AMap's reverse-geocoding answer. Outside the gazetteer it carries no
 * `regeocode`, so the client keeps its place filter as it was.
 */
export function regeocodeAnswer(lat: number, lng: number) {
  const place = reverseGeocode(lat, lng)
  const head = { status: '1', info: 'OK', infocode: '10000' }
  if (!place) return head
  return {
    ...head,
    regeocode: {
      formatted_address: `${place.province}${place.city === place.province ? '' : place.city}${place.district}`,
      addressComponent: { country: '中国', province: place.province, city: place.city, district: place.district },
    },
  }
}
