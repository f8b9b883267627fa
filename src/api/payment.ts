// Alipay: the server signs each payment order and performs refunds.
import { operation } from './travel'

export const getAlipayPay = operation('getAlipayPay')
export const getAlipayRefund = operation('getAlipayRefund')
