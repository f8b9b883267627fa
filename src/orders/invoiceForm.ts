// The invoice application of a completed order: its form, the checks in the
// order the shipper meets them, and the tax as it is shown and paid.
import type { InvoiceForm } from '~protocol/operations'
import type { Amount, DictEntry, Invoice } from '~protocol/records'
import { isInvoiceEmail } from '~protocol/invoice'
import { isMobileNumber } from '~protocol/textForms'
import { fenText, invoiceTaxFen } from '~protocol/money'
import { formProblem, problemAt, type FormProblem } from '~/composables/useFieldMarks'

/** What the shipper fills in of an `InvoiceForm`. */
export interface InvoiceFields extends Omit<InvoiceForm, 'order_id' | 'user_id' | 'tax_point'> {
  /** The rate in percent; null until one is chosen. */
  tax_point: number | null
}

export const invoiceTextFields = [
  'company_name', 'company_address', 'tax_number', 'bank_name', 'bank_account', 'contact_phone', 'email',
] as const

export function emptyInvoiceFields(): InvoiceFields {
  return {
    company_name: '', company_address: '', tax_number: '', bank_name: '', bank_account: '', contact_phone: '', email: '',
    tax_point: null,
  }
}

/** A filed application as the viewing mode shows it. */
export function invoiceFieldsOf(invoice: Partial<Invoice>): InvoiceFields {
  const fields = emptyInvoiceFields()
  for (const key of invoiceTextFields) fields[key] = invoice[key] === undefined || invoice[key] === null ? '' : String(invoice[key])
  const rate = Number(invoice.tax_point)
  fields.tax_point = invoice.tax_point === undefined || invoice.tax_point === null || !Number.isFinite(rate) ? null : rate
  return fields
}

export interface TaxRate {
  text: string
  value: number
}

/** The rates of the dictionary "invoice_tax_point", shown by label, valued as numbers. */
export function taxRatesOf(entries: readonly DictEntry[] | null | undefined): TaxRate[] {
  return (entries ?? [])
    .map((entry) => ({ text: String(entry.dict_label), value: Number(entry.dict_value) }))
    .filter((rate) => Number.isFinite(rate.value))
}

export type InvoiceFieldKey = (typeof invoiceTextFields)[number] | 'tax_point'

/**
 * The first problem of the form with the field it marks: completeness (the first field left
 * empty is marked), then the tax number and the bank account by their rules, then the
 * telephone, then the e-mail.
 */
export function invoiceProblem(fields: InvoiceFields): FormProblem<InvoiceFieldKey> | undefined {
  const problem = formProblem<InvoiceFieldKey>([
    ...invoiceTextFields.map((key) => ({
      key, value: fields[key], required: true, rule: key === 'tax_number' ? 'taxNumber' as const : key === 'bank_account' ? 'bankAccount' as const : undefined,
    })),
    { key: 'tax_point', value: fields.tax_point === null ? '' : String(fields.tax_point), required: true },
  ], '请填写完整信息')
  if (problem) return problem
  if (!isMobileNumber(fields.contact_phone.trim())) return problemAt<InvoiceFieldKey>('contact_phone', '联系电话格式错误')
  if (!isInvoiceEmail(fields.email.trim())) return problemAt<InvoiceFieldKey>('email', '邮箱格式错误')
  return undefined
}

/** The tax to pay, "60.00"; empty while the rate or the order's freight is missing. */
export function taxText(rate: number | null, freight: Amount | null | undefined): string {
  if (rate === null) return ''
  const fen = invoiceTaxFen(rate, freight)
  return fen === undefined ? '' : fenText(fen)
}

/** The body of `getInvoiceAdd`. */
export function invoiceRequest(orderId: number, fields: InvoiceFields): InvoiceForm {
  const text = (key: (typeof invoiceTextFields)[number]) => fields[key].trim()
  return {
    order_id: orderId,
    company_name: text('company_name'),
    company_address: text('company_address'),
    tax_number: text('tax_number'),
    bank_name: text('bank_name'),
    bank_account: text('bank_account'),
    contact_phone: text('contact_phone'),
    email: text('email'),
    tax_point: fields.tax_point ?? '',
  }
}
