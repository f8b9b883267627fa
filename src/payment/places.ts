// The places of payment: for each, what is asked to be signed and how it is
// recorded. The calling screen adds its own follow-up (see `pay`).
import type { Amount, Order, PaymentRequest } from '~protocol/records'
import { fenToYuan, invoiceTaxFen } from '~protocol/money'
import { settlementAmount, type SettlementFields } from '~protocol/settlement'
import { DepositType } from './deposit'
import { extraChargeTradeNumber, freshTradeNumber } from './tradeNumber'

export type { PaymentRequest }

/** A payment as a place of payment describes it, before the screen's follow-up. */
export interface PaymentPlace {
  request: PaymentRequest
  depositType: DepositType
  /** The order paid for; only for types 3 and 4. */
  orderId?: number
}

export const paymentRemarks = {
  annualFee: '车主年费付款',
  shipperDeposit: '货主押金付款',
  orderFreight: '货主订单支付运费',
  extraCharge: '货主订单支付运费-追加费用',
  invoiceTax: '货主支付发票税点',
} as const

type PaidOrder = Pick<Order, 'id' | 'oid' | 'express_price'>

/** Carrier annual fee at sign-up (pages/login/yajin, role 1). */
export function signUpAnnualFee(userId: number, price: Amount): PaymentPlace {
  return {
    request: { price: Number(price), user_id: userId, remark: paymentRemarks.annualFee, oid: freshTradeNumber() },
    depositType: DepositType.AnnualFeeAtSignUp,
  }
}

/** Shipper deposit at sign-up (pages/login/yajin, role 2). */
export function signUpDeposit(userId: number, price: Amount): PaymentPlace {
  return {
    request: { price: Number(price), user_id: userId, remark: paymentRemarks.shipperDeposit, oid: freshTradeNumber() },
    depositType: DepositType.DepositOrRenewal,
  }
}

/** Renewal of the carrier annual fee: recorded as type 2, not 1. */
export function annualFeeRenewal(userId: number, price: Amount): PaymentPlace {
  return {
    request: { price: Number(price), user_id: userId, remark: paymentRemarks.annualFee, oid: freshTradeNumber() },
    depositType: DepositType.DepositOrRenewal,
  }
}

/**
 * Freight of an order under its own `oid`: at posting, editing or publishing
 * again (`express_price`), or the price a shipper confirms (pass `price`).
 */
export function orderFreight(order: PaidOrder, userId: number, price: Amount = order.express_price): PaymentPlace {
  return {
    request: { price: Number(price), user_id: userId, remark: paymentRemarks.orderFreight, oid: order.oid },
    depositType: DepositType.OrderFreight,
    orderId: order.id,
  }
}

/** The extra charge of an order, under its `oid` followed by "ADDPRICE". */
export function extraCharge(order: PaidOrder & Pick<Order, 'addprice'>, userId: number): PaymentPlace {
  return {
    request: {
      price: Number(order.addprice ?? 0),
      user_id: userId,
      remark: paymentRemarks.extraCharge,
      oid: extraChargeTradeNumber(order.oid),
    },
    depositType: DepositType.OrderFreight,
    orderId: order.id,
  }
}

/**
 * Tax of an invoice: the rate in percent of what the order settled at (a
 * per-tonne-kilometre order's whole price, not its rate), in whole fen rounded
 * half up, as the payment carries it and the server computes it.
 */
export function invoiceTax(order: Pick<Order, 'id' | 'oid'> & SettlementFields, userId: number, taxRatePercent: Amount): PaymentPlace {
  return {
    request: {
      price: fenToYuan(invoiceTaxFen(taxRatePercent, settlementAmount(order)) ?? 0),
      user_id: userId,
      remark: paymentRemarks.invoiceTax,
      oid: order.oid,
    },
    depositType: DepositType.InvoiceTax,
    orderId: order.id,
  }
}
