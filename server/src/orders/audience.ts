// Who hears of a new order: the carriers whose hall would show it. A carrier who chose a city
// (and district) in his hall hears of that place's orders; one whose device was located hears of
// his located city's; one whose phone told neither hears of every order.
import type { CarrierDevice, HallPlaceOfCarrier } from '../core/context.ts'

export function hearsOf(place: HallPlaceOfCarrier | null, order: { city: string, district: string }): boolean {
  if (!place || place.city === '') return true
  if (place.city !== order.city) return false
  // Located, the whole city: he is on the road, and his hall follows him.
  return place.located || place.district === '' || place.district === order.district
}

/** The carriers alerted of the new order; every delivery way (the push stand-in, Web Push) asks this one rule. */
export function newOrderAudience<C extends CarrierDevice>(carriers: readonly C[], order: { city: string, district: string }): C[] {
  return carriers.filter((carrier) => hearsOf(carrier.hallPlace, order))
}
