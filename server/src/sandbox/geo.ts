// The map stand-in: a gazetteer of every district of the client's region picker data
// (@vant/area-data), each at its centre (districtCentres.json, written by
// scripts/region-centres.ts), with a few places in each: the district centre, a main
// road and a landmark (made-up names near the centre), and some real landmarks.
// It answers in the layout of AMap's geocoding, reverse-geocoding and place-search
// web services.
import { readFileSync } from 'node:fs'
import { areaList } from '@vant/area-data'
import { cityName } from '../../../protocol/region.ts'
import { CITY_NAMES } from '../core/cityNames.ts'
import type { Geocoder } from '../core/providers.ts'

export { isCityName } from '../core/cityNames.ts'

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

const centres = (JSON.parse(readFileSync(new URL('./districtCentres.json', import.meta.url), 'utf8')) as {
  centres: Record<string, [number, number]>
}).centres

const codes = Object.keys(areaList.county_list).filter((code) => centres[code]).sort()

/** Every district of the region data at its centre, in the order of their codes. */
export const GAZETTEER: readonly Place[] = codes.map((code) => placeOfCounty(code, centres[code][0], centres[code][1]))

export type PoiKind = 'district' | 'road' | 'landmark'

/** A place one can search for: its name, the district it lies in, its position. */
export interface Poi {
  id: string
  name: string
  kind: PoiKind
  place: Place
  lng: number
  lat: number
}

/** Real landmarks, by the district they lie in (city and district names of the region data). */
const LANDMARKS: readonly { name: string; city: string; district: string; lng: number; lat: number }[] = [
  { name: '深圳湾科技生态园', city: '深圳市', district: '南山区', lng: 113.953, lat: 22.53 },
  { name: '腾讯滨海大厦', city: '深圳市', district: '南山区', lng: 113.935, lat: 22.523 },
  { name: '科技园', city: '深圳市', district: '南山区', lng: 113.9466, lat: 22.5405 },
  { name: '华强北', city: '深圳市', district: '福田区', lng: 114.088, lat: 22.546 },
  { name: '深圳北站', city: '深圳市', district: '龙华区', lng: 114.029, lat: 22.609 },
  { name: '广州塔', city: '广州市', district: '海珠区', lng: 113.324, lat: 23.106 },
  { name: '天安门', city: '北京市', district: '东城区', lng: 116.397, lat: 39.909 },
  { name: '陆家嘴', city: '上海市', district: '浦东新区', lng: 121.506, lat: 31.24 },
]

/** A district's name less its level ("南山区" → "南山"); two-character names stay whole. */
export function districtStem(district: string): string {
  return district.length > 2 ? district.replace(/(自治县|自治旗|街道|新区|区|县|市|旗|镇)$/, '') : district
}

/** The made-up places of a district, a little way from its centre in different directions. */
function districtPois(code: string, place: Place): Poi[] {
  const stem = districtStem(place.district)
  return [
    { id: `${code}-0`, name: place.district, kind: 'district', place, lng: place.lng, lat: place.lat },
    { id: `${code}-1`, name: `${stem}大道`, kind: 'road', place, lng: place.lng + 0.012, lat: place.lat + 0.004 },
    { id: `${code}-2`, name: `${stem}体育中心`, kind: 'landmark', place, lng: place.lng - 0.008, lat: place.lat - 0.01 },
  ]
}

/** Every place of the stand-in: the real landmarks first, then each district's own. */
export const POIS: readonly Poi[] = [
  ...LANDMARKS.map((landmark, index): Poi => {
    const place = GAZETTEER.find((p) => p.district === landmark.district && cityOf(p.province, p.city) === landmark.city)
    if (!place) throw new Error(`No district ${landmark.city}${landmark.district} for ${landmark.name}`)
    return { id: `L${index + 1}`, name: landmark.name, kind: 'landmark', place, lng: landmark.lng, lat: landmark.lat }
  }),
  ...codes.flatMap((code, index) => districtPois(code, GAZETTEER[index])),
]

/** "广东省深圳市南山区": the region of a place, the municipalities' city written once. */
export function regionText(place: Place): string {
  return `${place.province}${place.city === place.province ? '' : place.city}${place.district}`
}

/** The full address of a place: its region, then its name unless it is the district itself. */
export function poiAddress(poi: Poi): string {
  return poi.kind === 'district' ? regionText(poi.place) : `${regionText(poi.place)}${poi.name}`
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

/** Whether the text names the place's district (with its city, or the district alone). */
function namesDistrict(text: string, place: Place): boolean {
  return text.includes(place.district)
}

function namesCity(text: string, place: Place): boolean {
  return text.includes(cityOf(place.province, place.city)) || text.includes(place.city)
}

/** Candidates by name, and the lengths their names have: a text is looked up by its own pieces. */
interface NameIndex<T> {
  byName: ReadonlyMap<string, readonly T[]>
  lengths: readonly number[]
}

function nameIndex<T>(candidates: readonly T[], nameOf: (c: T) => string): NameIndex<T> {
  const byName = new Map<string, T[]>()
  for (const candidate of candidates) {
    const name = nameOf(candidate)
    const same = byName.get(name)
    if (same) same.push(candidate)
    else byName.set(name, [candidate])
  }
  return { byName, lengths: [...new Set([...byName.keys()].map((name) => name.length))].filter((length) => length > 0) }
}

/**
 * Every candidate whose name the text holds, once: each piece of the text as long as some name is
 * looked up, instead of testing the text against every name (some 14,000 of them).
 */
function namesHeld<T>(text: string, index: NameIndex<T>): T[] {
  const held = new Set<T>()
  for (let start = 0; start < text.length; start += 1) {
    for (const length of index.lengths) {
      if (start + length > text.length) continue
      const named = index.byName.get(text.slice(start, start + length))
      if (named) for (const candidate of named) held.add(candidate)
    }
  }
  return [...held]
}

const CITY_INDEX = nameIndex([...CITY_NAMES], (city) => city)

/**
 * The one place of a kind whose name the text holds: the longest name, and among
 * places of the same name the one whose district or city the text names too. A name
 * that places of several cities share, with neither named, is no answer, and so is
 * a place of another city than the one the text names.
 */
function namedIn<T>(text: string, index: NameIndex<T>, nameOf: (c: T) => string, placeOf: (c: T) => Place): T | undefined {
  // A text that names a city names none of another city's places.
  const cities = namesHeld(text, CITY_INDEX)
  const found = namesHeld(text, index).filter((c) => cities.length === 0 || cities.includes(cityOf(placeOf(c).province, placeOf(c).city)))
  if (found.length === 0) return undefined
  const longest = Math.max(...found.map((c) => nameOf(c).length))
  const named = found.filter((c) => nameOf(c).length === longest)
  const score = (c: T) => (namesDistrict(text, placeOf(c)) ? 2 : 0) + (namesCity(text, placeOf(c)) ? 1 : 0)
  const best = Math.max(...named.map(score))
  const top = named.filter((c) => score(c) === best)
  return top.length === 1 ? top[0] : undefined
}

const poiName = (poi: Poi) => poi.name
const poiPlace = (poi: Poi) => poi.place
const districtName = (place: Place) => place.district
const POI_INDEX = nameIndex(POIS.filter((p) => p.kind !== 'district'), poiName)
const DISTRICT_INDEX = nameIndex(GAZETTEER, districtName)

/** The gazetteer's position for an address text, if it names a place it knows. */
export function geocode(address: string): Geocode | undefined {
  const text = address.replace(/\s+/g, '')
  if (!text) return undefined
  const poi = namedIn(text, POI_INDEX, poiName, poiPlace)
  if (poi) return { place: poi.place, location: location(poi.lng, poi.lat), level: poi.kind === 'road' ? '道路' : '兴趣点' }
  const district = namedIn(text, DISTRICT_INDEX, districtName, (p) => p)
  if (district) return { place: district, location: location(district.lng, district.lat), level: '区县' }
  // A city alone is placed at its first district's centre, but names no district, as AMap leaves it empty.
  const city = GAZETTEER.find((p) => text.includes(cityOf(p.province, p.city)))
  if (city) return { place: { ...city, district: '' }, location: location(city.lng, city.lat), level: '市' }
  return undefined
}

/** The gazetteer as the marketplace's geocoder: the district of an address, at the position of the place it names. */
export const sandboxGeocoder: Geocoder = {
  placeOf: async (address) => {
    const found = geocode(address)
    if (!found) return undefined
    const [lng, lat] = found.location.split(',').map(Number)
    return { ...found.place, lng, lat }
  },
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

/** Roads are longer than the straight line: the stand-in's driving distance is the great-circle distance times this. */
export const ROAD_FACTOR = 1.3
/** The stand-in drives at this speed, for the route's duration. */
const DRIVING_KMH = 60

export interface LngLat {
  lng: number
  lat: number
}

/**
 * AMap's driving route answer from the origin through the waypoints to the destination: one path,
 * its `distance` in metres and `duration` in seconds, as texts.
 */
export function drivingAnswer(stops: readonly LngLat[]) {
  let km = 0
  for (let index = 1; index < stops.length; index += 1) {
    const [from, to] = [stops[index - 1], stops[index]]
    km += distanceKm(from.lat, from.lng, to.lat, to.lng) * ROAD_FACTOR
  }
  const metres = Math.round(km * 1000)
  const first = stops[0]
  const last = stops[stops.length - 1]
  return {
    status: '1', info: 'OK', infocode: '10000', count: '1',
    route: {
      origin: location(first.lng, first.lat),
      destination: location(last.lng, last.lat),
      paths: [{ distance: String(metres), duration: String(Math.round((km / DRIVING_KMH) * 3600)), strategy: '速度最快', steps: [] }],
    },
  }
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
        formatted_address: regionText(place),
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
      formatted_address: regionText(place),
      addressComponent: { country: '中国', province: place.province, city: place.city, district: place.district },
    },
  }
}

/** A place of a search answer: AMap's POI layout. */
function poiEntry(poi: Poi, metres?: number) {
  const { place } = poi
  return {
    id: poi.id,
    name: poi.name,
    type: poi.kind === 'district' ? '地名地址信息;普通地名;区县级地名' : poi.kind === 'road' ? '地名地址信息;交通地名;道路名' : '风景名胜;风景名胜相关;旅游景点',
    // AMap's street address: empty for a district, the road or landmark otherwise.
    address: poi.kind === 'district' ? '' : poi.name,
    location: location(poi.lng, poi.lat),
    pname: place.province,
    cityname: place.city,
    adname: place.district,
    ...(metres === undefined ? {} : { distance: String(Math.round(metres)) }),
  }
}

function answerOf(entries: ReturnType<typeof poiEntry>[], total: number) {
  return { status: '1', info: 'OK', infocode: '10000', count: String(total), pois: entries }
}

/** How well a place's name matches a word: whole, at its start, inside it; or only its address does. */
function nameRank(poi: Poi, word: string): number {
  if (poi.name === word) return 0
  if (poi.name.startsWith(word)) return 1
  return poi.name.includes(word) ? 2 : 3
}

/** The words of a search text: a place must hold each in its name or address. */
function wordsOf(keywords: string): string[] {
  return keywords.split(/\s+/).filter(Boolean)
}

function matchesAll(poi: Poi, words: readonly string[]): boolean {
  const address = poiAddress(poi)
  return words.every((word) => address.includes(word))
}

export interface SearchPage {
  /** Entries per page (AMap's `offset`). */
  size: number
  /** From 1. */
  page: number
}

function pageOf<T>(entries: readonly T[], { size, page }: SearchPage): T[] {
  return entries.slice((page - 1) * size, page * size)
}

/**
 * AMap's place text search: places whose name or address holds every word of the
 * keywords, any part of a name; those of the city first, then the best name matches.
 */
export function placeTextAnswer(keywords: string, city: string | undefined, paging: SearchPage) {
  const words = wordsOf(keywords)
  if (words.length === 0) return answerOf([], 0)
  const last = words[words.length - 1]
  const inCity = (poi: Poi) => (city && (cityOf(poi.place.province, poi.place.city) === city || poi.place.city === city) ? 0 : 1)
  const found = POIS.filter((poi) => matchesAll(poi, words))
    .map((poi, order) => ({ poi, order, key: [inCity(poi), nameRank(poi, last)] }))
    .sort((a, b) => a.key[0] - b.key[0] || a.key[1] - b.key[1] || a.order - b.order)
  return answerOf(pageOf(found, paging).map(({ poi }) => poiEntry(poi)), found.length)
}

/** AMap's place search around a position: places within the radius, nearest first, holding the keywords if given. */
export function placeAroundAnswer(lat: number, lng: number, radiusMetres: number, keywords: string, paging: SearchPage) {
  const words = wordsOf(keywords)
  const found = POIS.map((poi) => ({ poi, metres: distanceKm(lat, lng, poi.lat, poi.lng) * 1000 }))
    .filter(({ poi, metres }) => metres <= radiusMetres && matchesAll(poi, words))
    .sort((a, b) => a.metres - b.metres)
  return answerOf(pageOf(found, paging).map(({ poi, metres }) => poiEntry(poi, metres)), found.length)
}
