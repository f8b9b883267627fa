// The form's distance worked out from its places: once both the loading and the
// unloading place are chosen, the driving distance through the waypoints fills
// 公里数, which stays editable. A lookup that fails leaves the field as it was.
import { ref } from 'vue'
import { drivingKm } from '~/maps/routeDistance'
import { addressTexts, type ShipmentFieldValues } from './shipmentForm'

export const distanceFailedText = '无法计算距离'

type RouteFields = Pick<ShipmentFieldValues, 'from_address' | 'point_address' | 'to_address'>

/** The addresses of the route in order; empty until both ends are chosen. */
export function routeStops(fields: RouteFields): string[] {
  const from = addressTexts(fields.from_address)[0]?.trim() ?? ''
  const to = addressTexts(fields.to_address)[0]?.trim() ?? ''
  if (!from || !to) return []
  const points = addressTexts(fields.point_address).map((text) => text.trim()).filter(Boolean)
  return [from, ...points, to]
}

/** Kilometres as the field takes them: one decimal, never below 0.1. */
export function kmText(km: number): string {
  return String(Math.max(0.1, Math.round(km * 10) / 10))
}

/**
 * Asks for the distance of the form's route and writes it into `km`. Only the
 * latest lookup writes: a place changed again meanwhile makes the earlier one
 * moot, and a distance the shipper typed meanwhile stays his.
 */
export function useRouteDistance(fields: () => RouteFields & Pick<ShipmentFieldValues, 'km'>) {
  const failed = ref(false)
  let latest = 0

  async function workOut(): Promise<void> {
    const stops = routeStops(fields())
    const asked = ++latest
    failed.value = false
    if (stops.length === 0) return
    const typed = fields().km
    const km = await drivingKm(stops)
    if (asked !== latest || fields().km !== typed) return
    if (km === null) {
      failed.value = true
      return
    }
    fields().km = kmText(km)
  }

  return { failed, workOut }
}
