// Reading and writing invoice applications. Column names come from the list below only; every value is bound.
import type { Invoice } from '../../../protocol/records.ts'
import type { Db } from '../core/db.ts'
import type { Fen } from '../../../protocol/money.ts'

export const INVOICE_FIELDS = ['company_name', 'company_address', 'tax_number', 'bank_name', 'bank_account', 'contact_phone', 'email'] as const

export type InvoiceFields = Record<(typeof INVOICE_FIELDS)[number], string>

/** An application as stored: its tax in fen. */
export type StoredInvoice = Omit<Invoice, 'tax_amount'> & { tax_amount: Fen }

export function insertInvoice(
  db: Db, invoice: InvoiceFields & { order_id: number, user_id: number, tax_point: number, tax_amount: Fen, create_time: string },
): number {
  return Number(db.prepare(`INSERT INTO market_invoices (order_id, user_id, ${INVOICE_FIELDS.join(', ')}, tax_point, tax_amount, create_time)
    VALUES (@order_id, @user_id, ${INVOICE_FIELDS.map((c) => '@' + c).join(', ')}, @tax_point, @tax_amount, @create_time)`).run(invoice).lastInsertRowid)
}

export function invoiceOfOrder(db: Db, orderId: number): StoredInvoice | null {
  return (db.prepare(`SELECT order_id, ${INVOICE_FIELDS.join(', ')}, tax_point, tax_amount, create_time
    FROM market_invoices WHERE order_id = ?`).get(orderId) as StoredInvoice | undefined) ?? null
}
