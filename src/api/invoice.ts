// Invoices of completed orders.
import type { Fields, Segment } from './types'
import { getWithSegment, postBody } from './travel'

export const getInvoiceAdd = <T = unknown>(body: Fields) => postBody<T>('/api/auth/invoice/add', body)
export const getInvoiceInfo = <T = unknown>(orderId: Segment) => getWithSegment<T>('/api/auth/invoice/detail/', orderId)
