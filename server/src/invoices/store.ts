// Reading and writing invoice applications. Column names come from the list below only; every value is bound.
import type { Invoice } from '../../../protocol/records.ts'
import { written, type Queries } from '../core/database.ts'
import type { Fen } from '../../../protocol/money.ts'

export const INVOICE_FIELDS = ['company_name', 'company_address', 'tax_number', 'bank_name', 'bank_account', 'contact_phone', 'email'] as const

export type InvoiceFields = Record<(typeof INVOICE_FIELDS)[number], string>

/** An application as stored: its tax in fen. */
export type StoredInvoice = Omit<Invoice, 'tax_amount'> & { tax_amount: Fen }

// One application per order (its unique key): of two at once, the second inserts nothing.
const insert = written(`INSERT INTO market_invoices (order_id, user_id, ${INVOICE_FIELDS.join(', ')}, tax_point, tax_amount, create_time)
  VALUES (@order_id, @user_id, ${INVOICE_FIELDS.map((c) => '@' + c).join(', ')}, @tax_point, @tax_amount, @create_time)
  ON CONFLICT (order_id) DO NOTHING RETURNING id`)

/** The new application's id; null when the order has one already. */
export async function insertInvoice(
  q: Queries, invoice: InvoiceFields & { order_id: number, user_id: number, tax_point: number, tax_amount: Fen, create_time: string },
): Promise<number | null> {
  return (await q.get<{ id: number }>(insert, invoice))?.id ?? null
}

const ofOrder = written(`SELECT order_id, ${INVOICE_FIELDS.join(', ')}, tax_point, tax_amount, create_time FROM market_invoices WHERE order_id = @order`)

export async function invoiceOfOrder(q: Queries, orderId: number): Promise<StoredInvoice | null> {
  return (await q.get<StoredInvoice>(ofOrder, { order: orderId })) ?? null
}
