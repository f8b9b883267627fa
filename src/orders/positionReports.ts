// The carrier's position during transport: while his app is open, every five
// minutes, it reports where he is for each of his orders in transport (status
// 3), with his consent to the use of the position. Started by the carrier's tab
// bar once his record is read; one run for the whole app, however often the bar
// is shown again; stopped at sign-out.
import { platform, type TimerHandle } from '~/platform'
import { getMyOrderPage, getOrderPositionReport } from '~/api/order'
import { inBackground } from '~/composables/useAction'
import { hasDeviceConsent } from '~/session/consent'
import { useSessionStore } from '~/session/store'
import { OrderStatus } from './order'

export const positionReportIntervalMs = 5 * 60 * 1000
/** The first round waits until the screens' own requests of a start are done. */
export const firstReportDelayMs = 15 * 1000
/** Orders in transport asked for at once: a carrier carries few at a time. */
const ordersAsked = 20

let first: TimerHandle | undefined
let timer: TimerHandle | undefined
let reportingFor: number | null = null

/** One round: the orders in transport, then one position for all of them. Nothing is told to the carrier. */
export async function reportPositions(carrierId: number): Promise<void> {
  if (!hasDeviceConsent()) return
  const quiet = { quiet: true }
  const reply = await getMyOrderPage({ pageNumber: 1, pageSize: ordersAsked, total: 0, driver_id: carrierId, status: OrderStatus.InTransit }, quiet)
  const list = reply.success && Array.isArray(reply.data?.list) ? reply.data.list : []
  const carried = list.filter((order) => Number(order.status) === OrderStatus.InTransit && order.driver_id === carrierId)
  if (carried.length === 0) return
  let position
  try {
    position = await platform().location.current()
  } catch {
    // No position given: the next round tries again.
    return
  }
  for (const order of carried) {
    await getOrderPositionReport({ order_id: order.id, lat: position.latitude, lng: position.longitude }, quiet)
  }
}

/**
 * Starts the reports of the signed-in carrier, shortly after the start and then
 * every five minutes; a second start for him changes nothing.
 */
export function startPositionReports(): void {
  const carrierId = useSessionStore().userId
  if (carrierId === null || reportingFor === carrierId) return
  stopPositionReports()
  reportingFor = carrierId
  const { timers } = platform()
  const round = () => {
    // Signed out, or another account since: this run ends.
    if (useSessionStore().userId !== carrierId) return stopPositionReports()
    inBackground(reportPositions(carrierId))
  }
  first = timers.setTimeout(() => {
    first = undefined
    round()
    timer = timers.setInterval(round, positionReportIntervalMs)
  }, firstReportDelayMs)
}

/** A round at once, as the carrier starts a transport; the five-minute rhythm goes on as it was. */
export function reportPositionsNow(): void {
  const carrierId = useSessionStore().userId
  if (carrierId !== null) inBackground(reportPositions(carrierId))
}

export function stopPositionReports(): void {
  const { timers } = platform()
  if (first !== undefined) timers.clearTimeout(first)
  if (timer !== undefined) timers.clearInterval(timer)
  first = undefined
  timer = undefined
  reportingFor = null
}
