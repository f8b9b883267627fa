// A vehicle as the shipper's screens show it: the three lines of a list item
// and the pictures of its detail.
import { settings } from '~/utils/settings'
import { formatDate } from '~/utils/dates'
import type { Car } from '~protocol/records'

/** A carrier's vehicle as the shipper's screens read it. */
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

/** Full addresses of the vehicle's pictures, in order; an empty or unreadable text gives none. */
export function vehiclePictures(files: string | null | undefined): string[] {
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
    .filter((url): url is string => typeof url === 'string' && url !== '')
    .map((url) => `${settings().server.staticUrl}${url}`)
}
