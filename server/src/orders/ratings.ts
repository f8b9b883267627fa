// Ratings after an order is completed, one by each party of it, and the record others trust an
// account by: its completed orders, the mean of its ratings and the month it joined.
import type { FastifyInstance } from 'fastify'
import { OrderStatus, ratingTags, Role, type Rating, type Trust } from '../../../protocol/records.ts'
import { serve, signedIn } from '../core/answer.ts'
import { formatDateTime } from '../core/clock.ts'
import { fail, forbidden, ok, type Actor, type Database, type Outcome, type Queries } from '../core/context.ts'
import { code, id, idPath, members, text } from '../core/schema.ts'
import { insertRating, orderOf, ratingsOf, trustRows } from './store.ts'

export const ratingBody = members({
  order_id: id('订单编号'),
  stars: code('评分', [1, 2, 3, 4, 5]),
  tags: text('评价标签', 100),
  remark: text('评价内容', 200),
}, ['order_id', 'stars'])
const userPath = idPath('用户编号')
const orderPath = idPath('订单编号')

/** An order counts as completed from the confirmed receipt on, an after-sales request after it included. */
const COMPLETED = [OrderStatus.Completed, OrderStatus.AfterSales] as const
export const NOT_COMPLETED = '订单完成后才能评价'
export const RATED_ALREADY = '该订单已评价'

/** The tags as sent, each one of the rated party's list, none twice; undefined when one is not. */
function readTags(text: string, rated: readonly string[]): string[] | undefined {
  const tags = text.split(',').map((tag) => tag.trim()).filter(Boolean)
  if (tags.some((tag) => !rated.includes(tag)) || new Set(tags).size !== tags.length) return undefined
  return tags
}

export async function addRating(database: Database, actor: Actor, body: { order_id: number, stars: number, tags?: string, remark?: string }): Promise<Outcome<{ id: number }>> {
  const order = await orderOf(database, body.order_id)
  if (!order) return fail('订单不存在')
  const byShipper = order.user_id === actor.id
  if (!byShipper && order.driver_id !== actor.id) return forbidden
  if (!(COMPLETED as readonly number[]).includes(order.status) || order.driver_id === null) return fail(NOT_COMPLETED)
  const tags = readTags(body.tags ?? '', byShipper ? ratingTags.carrier : ratingTags.shipper)
  if (!tags) return fail('评价标签不正确')
  const inserted = await insertRating(database, {
    order_id: order.id, rater_role: byShipper ? Role.Shipper : Role.Carrier, rater_id: actor.id,
    rated_id: byShipper ? order.driver_id : order.user_id, stars: body.stars, tags: tags.join(','), remark: body.remark ?? '',
    create_time: formatDateTime(new Date()),
  })
  return inserted ? ok(inserted) : fail(RATED_ALREADY)
}

/** The order's ratings, for its two parties only. */
export async function ratingsOfOrder(database: Database, actor: Actor, orderId: number): Promise<Outcome<Rating[]>> {
  const order = await orderOf(database, orderId)
  if (!order) return fail('订单不存在')
  if (order.user_id !== actor.id && order.driver_id !== actor.id) return forbidden
  return ok(await ratingsOf(database, orderId) as Rating[])
}

/** The trust records of the accounts, by id; an unknown account has none. */
export async function trustOf(q: Queries, userIds: readonly number[]): Promise<Map<number, Trust>> {
  const rows = await trustRows(q, userIds, Role.Carrier, COMPLETED)
  return new Map(rows.map(({ id: userId, ...trust }) => [userId, trust]))
}

export async function ratingRoutes(app: FastifyInstance): Promise<void> {
  const { database } = app.market
  serve(app, 'getRatingAdd', { body: ratingBody }, (req) => addRating(database, signedIn(req), req.body))
  serve(app, 'getRatingByOrder', { params: orderPath }, (req) => ratingsOfOrder(database, signedIn(req), req.params.id))
  serve(app, 'getUserTrust', { params: userPath }, async (req) => {
    const trust = (await trustOf(database, [req.params.id])).get(req.params.id)
    return trust ? ok(trust) : fail('用户不存在')
  })
}
