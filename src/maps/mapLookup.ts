// The map lookup: geocodes an address text and opens the device's map there.
import { platform } from '~/platform'
import type { Position } from '~/platform'
import { buildSettings } from '~/app/config'
import { asRecord, askMapService, mapServiceUrl } from './mapService'

export const noPositionToast = '无法获取位置信息'

export function geocodeUrl(address: string): string {
  return mapServiceUrl('/v3/geocode/geo', [['address', address], ['key', buildSettings.mapKey]])
}

function coordinate(text: string): number {
  const trimmed = text.trim()
  return trimmed ? Number(trimmed) : Number.NaN
}

/** The position of the first geocoding entry, whose `location` is "longitude,latitude"; null when either is missing or zero. */
export function positionOfGeocode(answer: unknown): Position | null {
  const geocodes = asRecord(answer)?.geocodes
  if (!Array.isArray(geocodes) || geocodes.length === 0) return null
  const location = asRecord(geocodes[0])?.location
  if (typeof location !== 'string' || !location.includes(',')) return null
  const comma = location.indexOf(',')
  const longitude = coordinate(location.slice(0, comma))
  const latitude = coordinate(location.slice(comma + 1))
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || longitude === 0 || latitude === 0) return null
  return { latitude, longitude }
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
