// Invoices of completed orders.
import { operation } from './travel'

export const getInvoiceAdd = operation('getInvoiceAdd')
export const getInvoiceInfo = operation('getInvoiceInfo')
