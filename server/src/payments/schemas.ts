// The members the payment operations and the sandbox cashier read.
import type { Static } from 'typebox'
import { INPUT_LIMITS } from '../core/limits.ts'
import { amount, computedAmount, id, integer, members, name, text } from '../core/schema.ts'

// Members stay optional: who pays is checked first (401 and 403), then what is missing, in the payment's own words.
export const payBody = members({ price: computedAmount('支付金额'), user_id: id('用户编号'), oid: text('订单号', 40), remark: name('付款说明') })
// Zero and below are the operation's own refusal ("退款金额不正确").
export const refundBody = members({ oid: text('订单号', 40), price: amount('退款金额', { min: -INPUT_LIMITS.money.max, max: INPUT_LIMITS.money.max }) })
export const depositBody = members({
  user_id: id('用户编号'), price: computedAmount('支付金额'), type: integer('支付类型'), order_id: id('订单编号'),
  remark: name('付款说明'), code: text('授权码', 40), status: integer('支付状态'),
})
export const refundedBody = members({ order_id: id('订单编号'), status: integer('支付状态') })
const CASHIER_ACTION = 'action 只能是 pay 或 cancel'
export const cashierBody = members({
  orderInfo: text('订单信息', 4000),
  action: text('操作', 20, { pattern: '^(pay|cancel)$', patternMsg: CASHIER_ACTION, refusal: CASHIER_ACTION, missing: CASHIER_ACTION }),
}, ['action'])
export type CashierRequest = Static<typeof cashierBody>
export const wapPayBody = members({ out_trade_no: text('交易号', 40), return_url: text('返回地址', 2000) })
export const tradeCheckBody = members({ out_trade_no: text('交易号', 40) })
