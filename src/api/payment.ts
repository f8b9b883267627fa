// Alipay: the server signs each payment order (and a browser's mobile-web payment page), checks a
// trade once the buyer is back from that page, and performs refunds.
import { operation } from './travel'

export const getAlipayPay = operation('getAlipayPay')
export const getAlipayRefund = operation('getAlipayRefund')
export const getAlipayWapPay = operation('getAlipayWapPay')
export const getAlipayTradeCheck = operation('getAlipayTradeCheck')
