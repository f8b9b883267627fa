// Records that hang on a completed order: the invoice application (T19) and the after-sales
// request (T18), each written in the same transaction as the order's change.
import { fail, forbidden, ok, type Actor, type MarketContext, type Outcome } from '../core/context.ts'
import { formatDateTime } from '../core/clock.ts'
import { readId, readNumber, readText, type Body } from '../core/query.ts'
import { OrderStatus } from '../orders/record.ts'
import { findOrder } from '../orders/store.ts'
import { readTransitionRequest, runTransition } from '../orders/service.ts'

const INVOICE_FIELDS = ['company_name', 'company_address', 'tax_number', 'bank_name', 'bank_account', 'contact_phone', 'email'] as const
const MOBILE = /^1[3-9]\d{9}$/
const EMAIL = /^[A-Za-z0-9_.-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z0-9]{2,6}$/

/** The rates of the dictionary "invoice_tax_point": the tax is paid at one of them. */
function offeredTaxPoints(ctx: MarketContext): number[] {
  return (ctx.db.prepare("SELECT dict_value FROM dict_entries WHERE dict_key = 'invoice_tax_point'").all() as { dict_value: string }[])
    .map((row) => Number(row.dict_value)).filter(Number.isFinite)
}

export function addInvoice(ctx: MarketContext, actor: Actor, body: Body): Outcome<{ id: number }> {
  const orderId = readId(body.order_id)
  const order = orderId === null ? null : findOrder(ctx.db, orderId)
  if (!order) return fail('订单不存在')
  if (order.user_id !== actor.id) return forbidden
  const fields = Object.fromEntries(INVOICE_FIELDS.map((key) => [key, readText(body[key], 200)])) as Record<(typeof INVOICE_FIELDS)[number], string>
  const taxPoint = readNumber(body.tax_point)
  if (INVOICE_FIELDS.some((key) => fields[key] === '') || taxPoint === null) return fail('请填写完整信息')
  if (!MOBILE.test(fields.contact_phone)) return fail('联系电话格式错误')
  if (!EMAIL.test(fields.email)) return fail('邮箱格式错误')
  if (!offeredTaxPoints(ctx).some((offered) => Math.abs(offered - taxPoint) < 0.000001)) return fail('发票税点不正确')
  const taxAmount = (taxPoint * order.express_price) / 100
  let invoiceId = 0
  const outcome = runTransition(ctx, 'getInvoiceAdd', order.id, { ...readTransitionRequest(actor, body), invoiceTax: taxAmount }, () => {
    invoiceId = Number(ctx.db.prepare(`INSERT INTO market_invoices (order_id, user_id, ${INVOICE_FIELDS.join(', ')}, tax_point, tax_amount, create_time)
      VALUES (@order_id, @user_id, ${INVOICE_FIELDS.map((c) => '@' + c).join(', ')}, @tax_point, @tax_amount, @create_time)`)
      .run({ ...fields, order_id: order.id, user_id: actor.id, tax_point: taxPoint, tax_amount: taxAmount, create_time: formatDateTime(ctx.now()) })
      .lastInsertRowid)
    return null
  })
  return outcome.kind === 'ok' ? ok({ id: invoiceId }, '申请成功') : outcome
}

export function invoiceInfo(ctx: MarketContext, actor: Actor, orderId: number | null): Outcome<unknown> {
  const order = orderId === null ? null : findOrder(ctx.db, orderId)
  if (!order) return fail('订单不存在')
  if (order.user_id !== actor.id) return forbidden
  const invoice = ctx.db.prepare(`SELECT order_id, ${INVOICE_FIELDS.join(', ')}, tax_point, tax_amount, create_time
    FROM market_invoices WHERE order_id = ?`).get(order.id)
  return ok(invoice ?? {})
}

function isPathList(text: string): boolean {
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) && parsed.length > 0 && parsed.every((entry) => typeof entry === 'string')
  } catch {
    return false
  }
}

export function addFeedback(ctx: MarketContext, actor: Actor, body: Body): Outcome<{ id: number }> {
  const orderId = readId(body.order_id)
  const order = orderId === null ? null : findOrder(ctx.db, orderId)
  if (!order) return fail('订单不存在')
  if (order.user_id !== actor.id || (body.user_id !== undefined && readId(body.user_id) !== actor.id)) return forbidden
  const content = readText(body.content, 2000)
  const files = readText(body.files, 8000)
  if (content === '') return fail('请输入售后内容')
  if (!isPathList(files)) return fail('请添加图片')
  let feedbackId = 0
  const outcome = runTransition(ctx, 'getFeedbackAdd', order.id, readTransitionRequest(actor, body), () => {
    if (ctx.db.prepare('SELECT 1 FROM market_feedbacks WHERE order_id = ?').get(order.id)) return '该订单已申请售后'
    feedbackId = Number(ctx.db.prepare(`INSERT INTO market_feedbacks (order_id, user_id, content, files, status, reply, create_time)
      VALUES (?, ?, ?, ?, 0, '', ?)`).run(order.id, actor.id, content, files, formatDateTime(ctx.now())).lastInsertRowid)
    return null
  })
  return outcome.kind === 'ok' ? ok({ id: feedbackId }, '发起售后成功') : outcome
}

/** The request of an order, or an object without members when there is none. */
export function feedbackOfOrder(ctx: MarketContext, actor: Actor, orderId: number | null): Outcome<unknown> {
  const order = orderId === null ? null : findOrder(ctx.db, orderId)
  if (!order) return fail('订单不存在')
  if (order.user_id !== actor.id && order.driver_id !== actor.id) return forbidden
  const feedback = ctx.db.prepare('SELECT id, order_id, content, files, status, reply, create_time FROM market_feedbacks WHERE order_id = ?').get(order.id)
  return ok(feedback ?? {})
}

/** The operator answers a request and closes it; the order is completed again. */
export function closeFeedback(ctx: MarketContext, feedbackId: number, reply: string): Outcome<unknown> {
  if (reply.trim() === '') return fail('请输入回复')
  return ctx.db.transaction((): Outcome<unknown> => {
    const feedback = ctx.db.prepare('SELECT * FROM market_feedbacks WHERE id = ?').get(feedbackId) as { order_id: number, status: number } | undefined
    if (!feedback) return fail('售后申请不存在')
    if (feedback.status !== 0) return fail('售后申请已处理')
    ctx.db.prepare('UPDATE market_feedbacks SET status = 1, reply = ? WHERE id = ?').run(reply.trim(), feedbackId)
    ctx.db.prepare('UPDATE market_orders SET status = ? WHERE id = ? AND status = ?')
      .run(OrderStatus.completed, feedback.order_id, OrderStatus.afterSales)
    return ok(ctx.db.prepare('SELECT * FROM market_feedbacks WHERE id = ?').get(feedbackId))
  })()
}

export function openFeedbacks(ctx: MarketContext): unknown[] {
  return ctx.db.prepare('SELECT * FROM market_feedbacks WHERE status = 0 ORDER BY id LIMIT 200').all()
}
