// Alipay: the server signs each payment order and performs refunds.
import type { Fields } from './types'
import { postBody } from './travel'

export const getAlipayPay = <T = unknown>(body: Fields) => postBody<T>('/api/app/alipay/pay', body)
export const getAlipayRefund = <T = unknown>(body: Fields) => postBody<T>('/api/app/alipay/refund', body)
