// The map lookup: geocodes an address text and opens the device's map there.
import { platform } from '~/platform'
import type { Position } from '~/platform'
import { settings } from '~/utils/settings'
import { asRecord, askMapService, mapServiceUrl } from './mapService'
import { cityOfPosition } from './cityInfo'

export const noPositionToast = '无法获取位置信息'

/** The geocoding address of a text; with a city, the provider looks in that city first. */
export function geocodeUrl(address: string, city?: string): string {
  const members: Array<[string, string]> = [['address', address]]
  if (city) members.push(['city', city])
  members.push(['key', settings().mapKey])
  return mapServiceUrl('/v3/geocode/geo', members)
}

function coordinate(text: string): number {
  const trimmed = text.trim()
  return trimmed ? Number(trimmed) : Number.NaN
}

/** The position of a `location` text "longitude,latitude"; null when either is missing or zero. */
export function positionOfLocation(location: unknown): Position | null {
  if (typeof location !== 'string' || !location.includes(',')) return null
  const comma = location.indexOf(',')
  const longitude = coordinate(location.slice(0, comma))
  const latitude = coordinate(location.slice(comma + 1))
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || longitude === 0 || latitude === 0) return null
  return { latitude, longitude }
}

function geocodesOf(answer: unknown): unknown[] {
  const geocodes = asRecord(answer)?.geocodes
  return Array.isArray(geocodes) ? geocodes : []
}

/** The position of the first geocoding entry. */
export function positionOfGeocode(answer: unknown): Position | null {
  const [first] = geocodesOf(answer)
  return positionOfLocation(asRecord(first)?.location)
}

export interface GeocodedPlace extends Position {
  /** The provider's full address of the entry. */
  formattedAddress: string
}

/** Every geocoding entry that has a position, in the provider's order. */
export function geocodedPlaces(answer: unknown): GeocodedPlace[] {
  return geocodesOf(answer).flatMap((entry) => {
    const fields = asRecord(entry)
    const position = positionOfLocation(fields?.location)
    if (!position) return []
    const formattedAddress = typeof fields?.formatted_address === 'string' ? fields.formatted_address : ''
    return [{ ...position, formattedAddress }]
  })
}

/** Distance on the ground, in kilometres (haversine). */
export function distanceKm(from: Position, to: Position): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180
  const dLat = radians(to.latitude - from.latitude)
  const dLng = radians(to.longitude - from.longitude)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * The places the provider finds for a typed text; empty when none, or when it
 * does not answer. Around a position: looked up in its city, nearest first.
 */
export async function searchPlaces(text: string, near?: Position): Promise<GeocodedPlace[]> {
  if (!near) return geocodedPlaces(await askMapService(geocodeUrl(text)))
  const place = await cityOfPosition(near)
  const found = geocodedPlaces(await askMapService(geocodeUrl(text, place?.city)))
  return found.sort((a, b) => distanceKm(near, a) - distanceKm(near, b))
}

/** Geocodes an address text; null when the provider finds no position for it. */
export async function geocode(address: string): Promise<Position | null> {
  return positionOfGeocode(await askMapService(geocodeUrl(address)))
}

/** Opens the device's map at an address, or tells the user that no position was found for it. */
export async function openMapAtAddress(address: string): Promise<void> {
  const position = await geocode(address)
  if (!position) {
    platform().toasts.show(noPositionToast)
    return
  }
  platform().maps.open({ ...position, name: address, address })
}
