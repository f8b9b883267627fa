// The after-sales request of a completed order, written in the same transaction as the order's change,
// and the operator's answer that completes the order again.
import type { Maybe } from '../../../protocol/operations.ts'
import { FeedbackStatus, OrderStatus, type Feedback } from '../../../protocol/records.ts'
import { fail, forbidden, ok, type Actor, type MarketContext, type Outcome } from '../core/context.ts'
import { formatDateTime } from '../core/clock.ts'
import { allStored } from '../core/pictureStore.ts'
import type { Static } from 'typebox'
import { orderOf, updateOrderFrom } from '../orders/store.ts'
import { runTransition, transitionRequest } from '../orders/service.ts'
import type { feedbackBody } from './schemas.ts'
import { answerFeedback, findFeedback, findFeedbackOfOrder, hasFeedback, insertFeedback, openFeedbacks as openFeedbackRecords } from './store.ts'

/** The JSON list of picture paths, or null when the text is none. */
function pathList(text: string): string[] | null {
  // Text that is not JSON makes `JSON.parse` throw, which ends as null like any other unusable
  // list.
  try {
    const parsed: unknown = JSON.parse(text)
    // `["a.jpg"]` passes; `[]`, `{"a":1}` and `["a.jpg", 3]` give null.
    return Array.isArray(parsed) && parsed.length > 0 && parsed.every((entry) => typeof entry === 'string') ? parsed : null
  } catch {
    return null
  }
}

/**
 * An after-sales request, written in the unit of work of the order's change: the order is read
 * locked there, and the pictures are checked stored before.
 */
export async function addFeedback(ctx: MarketContext, actor: Actor, body: Static<typeof feedbackBody>): Promise<Outcome<{ id: number }>> {
  const order = body.order_id === undefined ? null : await orderOf(ctx.database, body.order_id)
  if (!order) return fail('订单不存在')
  if (order.user_id !== actor.id || (body.user_id !== undefined && body.user_id !== actor.id)) return forbidden
  const { content = '', files = '' } = body
  if (content === '') return fail('请输入售后内容')
  const paths = pathList(files)
  if (!paths) return fail('请添加图片')
  if (!await allStored(ctx.database, paths)) return fail('图片无效，请重新上传')
  let feedbackId = 0
  const outcome = await runTransition(ctx, 'getFeedbackAdd', order.id, transitionRequest(actor, { content }), async (q, changed) => {
    if (changed.user_id !== actor.id) return '订单不存在'
    const id = await hasFeedback(q, order.id) ? null
      : await insertFeedback(q, { order_id: order.id, user_id: actor.id, content, files, create_time: formatDateTime(ctx.now()) })
    if (id === null) return '该订单已申请售后'
    feedbackId = id
    return null
  })
  return outcome.kind === 'ok' ? ok({ id: feedbackId }, '发起售后成功') : outcome
}

/** The request of an order, or an object without members when there is none. */
export async function feedbackOfOrder(ctx: MarketContext, actor: Actor, orderId: number | null): Promise<Outcome<Maybe<Feedback>>> {
  return ctx.database.unit(async (q): Promise<Outcome<Maybe<Feedback>>> => {
    const order = orderId === null ? null : await orderOf(q, orderId)
    if (!order) return fail('订单不存在')
    if (order.user_id !== actor.id && order.driver_id !== actor.id) return forbidden
    return ok(await findFeedbackOfOrder(q, order.id) ?? {})
  })
}

/** The operator answers a request and closes it; the order is completed again. */
export async function closeFeedback(ctx: MarketContext, feedbackId: number, reply: string): Promise<Outcome<unknown>> {
  if (reply.trim() === '') return fail('请输入回复')
  return ctx.database.unit(async (q): Promise<Outcome<unknown>> => {
    const feedback = await findFeedback(q, feedbackId)
    if (!feedback) return fail('售后申请不存在')
    if (feedback.status !== FeedbackStatus.Open || !await answerFeedback(q, feedbackId, reply.trim())) return fail('售后申请已处理')
    await updateOrderFrom(q, feedback.order_id, OrderStatus.AfterSales, { status: OrderStatus.Completed })
    return ok(await findFeedback(q, feedbackId))
  })
}

export async function openFeedbacks(ctx: MarketContext): Promise<Feedback[]> {
  return openFeedbackRecords(ctx.database)
}
