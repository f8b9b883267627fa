// The public lists of the two role home screens: the carrier's order hall (open
// orders) and the shipper's vehicles (those shown to shippers). Each screen reads
// its pages here; a sign-in asks for the first page beside itself, so that the
// list is on its way before the screen's code has come, and the screen's first
// read takes that reply (the public lists need no session).
import { getOrderPage } from '~/api/order'
import { getCarPage } from '~/api/car'
import { platform } from '~/platform'
import { askEarly, earlyOrNow } from '~/utils/earlyReads'
import { CarStatus, HallSort, OrderStatus } from '~protocol/records'
import { firstPageSize, type Paging } from './paging'
import { openingPlace, type PlaceQuery } from './placeQuery'

/** The hall's order when not newest first (the default, which sends no member of its own): by freight, or by distance from a position. */
export type HallOrdering = { sort: typeof HallSort.Freight } | { sort: typeof HallSort.Distance, lng: number, lat: number }

const hallQuery = (paging: Paging, place: PlaceQuery, ordering?: HallOrdering) =>
  ({ ...paging, status: OrderStatus.Open, ...place, ...ordering })
const vehicleQuery = (paging: Paging, place: PlaceQuery) => ({ ...paging, ...place, status: CarStatus.Shown })

export const readHallPage = (paging: Paging, place: PlaceQuery, ordering?: HallOrdering) =>
  earlyOrNow(getOrderPage, hallQuery(paging, place, ordering))
export const readVehiclePage = (paging: Paging, place: PlaceQuery) => earlyOrNow(getCarPage, vehicleQuery(paging, place))

/** Asks for the first page of the role's home list (1 carrier, 2 shipper) as its screen will read it on opening. */
export function askHomeListEarly(type: number): void {
  const first: Paging = { pageNumber: 1, pageSize: firstPageSize, total: 0 }
  const place = openingPlace(platform().kv)
  if (type === 1) askEarly(getOrderPage, hallQuery(first, place))
  else if (type === 2) askEarly(getCarPage, vehicleQuery(first, place))
}
