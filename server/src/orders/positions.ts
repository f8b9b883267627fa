// The carrier's position during transport: reported by his app while it is open (at most every
// five minutes), read by the order's shipper. Only an order in transport has one to give.
import type { Static } from 'typebox'
import type { Maybe } from '../../../protocol/operations.ts'
import { OrderStatus, type VehiclePosition } from '../../../protocol/records.ts'
import { formatDateTime } from '../core/clock.ts'
import { fail, forbidden, ok, type Actor, type MarketContext, type Outcome } from '../core/context.ts'
import type { positionReportBody } from './schemas.ts'
import { forgetEndedPositions, keepPosition, orderOf, positionOf } from './store.ts'
import { reportFirstPosition } from './changeReports.ts'

/** The app reports every five minutes; a report sooner than this after the last is refused. */
export const MIN_REPORT_GAP_MS = 4.5 * 60 * 1000
/** A position stays this long after its order left transport. */
export const POSITION_KEEP_MS = 7 * 24 * 3600 * 1000
export const NOT_IN_TRANSIT = '订单不在运输中'
export const TOO_SOON = '位置上报过于频繁'

/**
 * Checked, kept and the old positions forgotten in one unit of work, the order locked first (on
 * PostgreSQL): of two reports at once, also an order's first two, the second reads the first's.
 */
export async function reportPosition(ctx: MarketContext, actor: Actor, body: Static<typeof positionReportBody>): Promise<Outcome<null>> {
  const order = body.order_id === undefined ? null : await orderOf(ctx.database, body.order_id)
  if (!order) return fail('订单不存在')
  if (order.driver_id !== actor.id) return forbidden
  if (order.status !== OrderStatus.InTransit) return fail(NOT_IN_TRANSIT)
  const { lat, lng } = body
  if (lat === undefined || lng === undefined) return fail('请上报位置')
  const nowMs = ctx.now().getTime()
  let first = false
  const outcome = await ctx.database.unit(async (q): Promise<Outcome<null>> => {
    await orderOf(q, order.id, true)
    await forgetEndedPositions(q, nowMs, POSITION_KEEP_MS)
    const last = await positionOf(q, order.id)
    if (last && nowMs - last.reported_ms < MIN_REPORT_GAP_MS) return fail(TOO_SOON)
    first = last === null
    await keepPosition(q, { order_id: order.id, lat, lng, report_time: formatDateTime(ctx.now()), reported_ms: nowMs })
    return ok(null)
  })
  // An open detail of the shipper's shows the vehicle as soon as its place is known; later reports wait to be read.
  if (first) reportFirstPosition(ctx, order)
  return outcome
}

/** The last position of an order in transport, for its shipper and its carrier; none for any other state. */
export async function orderPosition(ctx: MarketContext, actor: Actor, orderId: number | null): Promise<Outcome<Maybe<VehiclePosition>>> {
  const order = orderId === null ? null : await orderOf(ctx.database, orderId)
  if (!order) return fail('订单不存在')
  if (order.user_id !== actor.id && order.driver_id !== actor.id) return forbidden
  const position = await ctx.database.unit(async (q) => {
    await forgetEndedPositions(q, ctx.now().getTime(), POSITION_KEEP_MS)
    return order.status === OrderStatus.InTransit ? positionOf(q, order.id) : null
  })
  if (!position) return ok({})
  const { order_id, lat, lng, report_time } = position
  return ok({ order_id, lat, lng, report_time })
}
