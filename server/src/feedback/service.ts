// The after-sales request of a completed order, written in the same transaction as the order's change,
// and the operator's answer that completes the order again.
import type { Maybe } from '../../../protocol/operations.ts'
import { FeedbackStatus, OrderStatus, type Feedback } from '../../../protocol/records.ts'
import { fail, forbidden, ok, type Actor, type MarketContext, type Outcome } from '../core/context.ts'
import { formatDateTime } from '../core/clock.ts'
import type { Static } from 'typebox'
import { findOrder, updateOrderFrom } from '../orders/store.ts'
import { runTransition, transitionRequest } from '../orders/service.ts'
import type { feedbackBody } from './schemas.ts'
import { answerFeedback, findFeedback, findFeedbackOfOrder, hasFeedback, insertFeedback, openFeedbacks as openFeedbackRecords } from './store.ts'

/** The JSON list of picture paths, or null when the text is none. */
function pathList(text: string): string[] | null {
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) && parsed.length > 0 && parsed.every((entry) => typeof entry === 'string') ? parsed : null
  } catch {
    return null
  }
}

export function addFeedback(ctx: MarketContext, actor: Actor, body: Static<typeof feedbackBody>): Outcome<{ id: number }> {
  // The pictures checked stored are those the request names when written: one transaction (the transition's a savepoint in it).
  return ctx.db.transaction(() => addFeedbackNow(ctx, actor, body))()
}

function addFeedbackNow(ctx: MarketContext, actor: Actor, body: Static<typeof feedbackBody>): Outcome<{ id: number }> {
  const order = body.order_id === undefined ? null : findOrder(ctx.db, body.order_id)
  if (!order) return fail('订单不存在')
  if (order.user_id !== actor.id || (body.user_id !== undefined && body.user_id !== actor.id)) return forbidden
  const { content = '', files = '' } = body
  if (content === '') return fail('请输入售后内容')
  const paths = pathList(files)
  if (!paths) return fail('请添加图片')
  if (!paths.every((path) => ctx.isStoredPicture(path))) return fail('图片无效，请重新上传')
  let feedbackId = 0
  const outcome = runTransition(ctx, 'getFeedbackAdd', order.id, transitionRequest(actor, { content }), () => {
    if (hasFeedback(ctx.db, order.id)) return '该订单已申请售后'
    feedbackId = insertFeedback(ctx.db, { order_id: order.id, user_id: actor.id, content, files, create_time: formatDateTime(ctx.now()) })
    return null
  })
  return outcome.kind === 'ok' ? ok({ id: feedbackId }, '发起售后成功') : outcome
}

/** The request of an order, or an object without members when there is none. */
export function feedbackOfOrder(ctx: MarketContext, actor: Actor, orderId: number | null): Outcome<Maybe<Feedback>> {
  return ctx.db.transaction((): Outcome<Maybe<Feedback>> => {
    const order = orderId === null ? null : findOrder(ctx.db, orderId)
    if (!order) return fail('订单不存在')
    if (order.user_id !== actor.id && order.driver_id !== actor.id) return forbidden
    return ok(findFeedbackOfOrder(ctx.db, order.id) ?? {})
  })()
}

/** The operator answers a request and closes it; the order is completed again. */
export function closeFeedback(ctx: MarketContext, feedbackId: number, reply: string): Outcome<unknown> {
  if (reply.trim() === '') return fail('请输入回复')
  return ctx.db.transaction((): Outcome<unknown> => {
    const feedback = findFeedback(ctx.db, feedbackId)
    if (!feedback) return fail('售后申请不存在')
    if (feedback.status !== FeedbackStatus.Open || !answerFeedback(ctx.db, feedbackId, reply.trim())) return fail('售后申请已处理')
    updateOrderFrom(ctx.db, feedback.order_id, OrderStatus.AfterSales, { status: OrderStatus.Completed })
    return ok(findFeedback(ctx.db, feedbackId))
  })()
}

export function openFeedbacks(ctx: MarketContext): Feedback[] {
  return openFeedbackRecords(ctx.db)
}
