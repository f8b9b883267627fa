// The invoice application of a completed order, written in the same transaction as the order's change.
import type { Maybe } from '../../../protocol/operations.ts'
import type { Invoice } from '../../../protocol/records.ts'
import { fenToYuan, invoiceTaxFen, sameAmount } from '../../../protocol/money.ts'
import { isInvoiceEmail } from '../../../protocol/invoice.ts'
import { isMobileNumber } from '../../../protocol/textForms.ts'
import { fail, forbidden, ok, type Actor, type MarketContext, type Outcome } from '../core/context.ts'
import { formatDateTime } from '../core/clock.ts'
import type { Static } from 'typebox'
import { orderOf } from '../orders/store.ts'
import { settlementFen } from '../orders/record.ts'
import { runTransition, transitionRequest } from '../orders/service.ts'
import type { invoiceBody } from './schemas.ts'
import { INVOICE_FIELDS, insertInvoice, invoiceOfOrder, type InvoiceFields } from './store.ts'
import { dictionaryValues } from '../core/dictionaries.ts'

/** The rates of the dictionary "invoice_tax_point": the tax is paid at one of them. */
async function offeredTaxPoints(ctx: MarketContext): Promise<number[]> {
  return (await dictionaryValues(ctx.database, 'invoice_tax_point')).map(Number).filter(Number.isFinite)
}

/**
 * An invoice application, written in the unit of work of the order's change: the tax is reckoned
 * on the order as read first, and the application refused when the transition finds it settled
 * otherwise.
 */
export async function addInvoice(ctx: MarketContext, actor: Actor, body: Static<typeof invoiceBody>): Promise<Outcome<{ id: number }>> {
  const order = body.order_id === undefined ? null : await orderOf(ctx.database, body.order_id)
  if (!order) return fail('订单不存在')
  if (order.user_id !== actor.id) return forbidden
  const fields = Object.fromEntries(INVOICE_FIELDS.map((key) => [key, body[key] ?? ''])) as InvoiceFields
  const taxPoint = body.tax_point
  if (INVOICE_FIELDS.some((key) => fields[key] === '') || taxPoint === undefined) return fail('请填写完整信息')
  if (!isMobileNumber(fields.contact_phone)) return fail('联系电话格式错误')
  if (!isInvoiceEmail(fields.email)) return fail('邮箱格式错误')
  if (!(await offeredTaxPoints(ctx)).some((offered) => sameAmount(offered, taxPoint))) return fail('发票税点不正确')
  // The tax the shipper was asked to pay, in whole fen as the client computes it: a payment of any other amount is not found.
  // Reckoned on what the order settled at, not on a per-tonne-kilometre rate.
  const taxFen = invoiceTaxFen(taxPoint, fenToYuan(settlementFen(order)))
  if (taxFen === undefined) return fail('发票税点不正确')
  let invoiceId = 0
  const outcome = await runTransition(ctx, 'getInvoiceAdd', order.id, { ...transitionRequest(actor), invoiceTax: taxFen }, async (q, changed) => {
    if (settlementFen(changed) !== settlementFen(order)) return '订单状态已变化，请刷新后重试'
    const id = await insertInvoice(q, {
      ...fields, order_id: order.id, user_id: actor.id, tax_point: taxPoint, tax_amount: taxFen, create_time: formatDateTime(ctx.now()),
    })
    if (id === null) return '该订单已申请开票'
    invoiceId = id
    return null
  })
  return outcome.kind === 'ok' ? ok({ id: invoiceId }, '申请成功') : outcome
}

export async function invoiceInfo(ctx: MarketContext, actor: Actor, orderId: number | null): Promise<Outcome<Maybe<Invoice>>> {
  return ctx.database.unit(async (q): Promise<Outcome<Maybe<Invoice>>> => {
    const order = orderId === null ? null : await orderOf(q, orderId)
    if (!order) return fail('订单不存在')
    if (order.user_id !== actor.id) return forbidden
    const invoice = await invoiceOfOrder(q, order.id)
    return ok(invoice ? { ...invoice, tax_amount: fenToYuan(invoice.tax_amount) } : {})
  })
}
