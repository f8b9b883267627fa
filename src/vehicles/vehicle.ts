// A carrier's vehicle as both roles' screens show it: the three lines of a
// card, whether it is hidden, and its photos as the `files` text holds them.
import { settings } from '~/utils/settings'
import { formatDate } from '~/utils/dates'
import { CarStatus, type Car } from '~protocol/records'

/** A carrier's vehicle as the screens read it. */
export type VehicleRecord = Car

export interface VehicleLines {
  title: string
  city: string
  facts: string[]
  contact: string
}

function text(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value)
}

export function vehicleLines(car: VehicleRecord): VehicleLines {
  return {
    title: `${text(car.type)} - 载重${text(car.ton)}吨`,
    city: text(car.city),
    facts: [
      `初次领证日期: ${formatDate(car.buy_time)}`,
      `驾驶员: ${text(car.driver_count)}名`,
      `车长: ${text(car.length)}m`,
    ],
    contact: `联络人: ${text(car.contract_name)} ${text(car.contract_phone)}`,
  }
}

/** 1: offered to shippers; 0: withdrawn by its carrier. */
export const VehicleStatus = CarStatus

export function isHidden(car: Pick<VehicleRecord, 'status'>): boolean {
  return Number(car.status) === VehicleStatus.Hidden
}

/**
 * The stored photo paths of a `files` text, in order. A text that is not JSON,
 * not a list, or holds entries without a `url` is read as the valid entries it
 * has, so one bad entry costs that entry, not the vehicle's other photos.
 */
export function photoPaths(files: string | null | undefined): string[] {
  if (!files || !files.trim()) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(files)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed
    .map((file: unknown) => (file && typeof file === 'object' ? (file as { url?: unknown }).url : undefined))
    .filter((url): url is string => typeof url === 'string' && url.trim() !== '')
    .map((url) => url.trim())
}

/** The `files` text of stored photo paths: "[]" for none. */
export function photoFilesText(paths: readonly string[]): string {
  return JSON.stringify(paths.map((url) => ({ url })))
}

/** Full addresses of the vehicle's pictures, in order; an empty or unreadable text gives none. */
export function vehiclePictures(files: string | null | undefined): string[] {
  return photoPaths(files).map((url) => `${settings().server.staticUrl}${url}`)
}
