// The words of a payment both sides must write alike: what a payment is for (its remark,
// by which the server tells the purposes apart) and the trade numbers of an extra charge.

/** The remark of each place of payment, sent with the payment and kept with its record. */
export const PaymentRemark = {
  AnnualFee: '车主年费付款',
  ShipperDeposit: '货主押金付款',
  OrderFreight: '货主订单支付运费',
  ExtraCharge: '货主订单支付运费-追加费用',
  InvoiceTax: '货主支付发票税点',
} as const
export type PaymentRemark = (typeof PaymentRemark)[keyof typeof PaymentRemark]

/** Marks the extra charge of an order, so its payment is told apart from the order's freight. */
export const EXTRA_CHARGE_SUFFIX = 'ADDPRICE'

/** `addprice_payid` of an extra charge agreed on an offline order: nothing is paid through the platform. */
export const OFFLINE_EXTRA_CHARGE_PAYID = '888'

/** The trade number of an order's extra charge. */
export function extraChargeTradeNumber(oid: string): string {
  return oid + EXTRA_CHARGE_SUFFIX
}
