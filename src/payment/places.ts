// The places of payment: for each, what is asked to be signed and how it is
// recorded. The calling screen adds its own follow-up (see `pay`).
import type { Amount, Order, PaymentRequest } from '~protocol/records'
import { ZERO_FEN, fenToYuan, invoiceTaxFen } from '~protocol/money'
import { extraChargeTradeNumber, PaymentRemark } from '~protocol/payments'
import { settlementAmount, type SettlementFields } from '~protocol/settlement'
import { DepositType } from './deposit'
import { freshTradeNumber } from './tradeNumber'

export type { PaymentRequest }

/** A payment as a place of payment describes it, before the screen's follow-up. */
export interface PaymentPlace {
  request: PaymentRequest
  depositType: DepositType
  /** The order paid for; only for types 3 and 4. */
  orderId?: number
}

type PaidOrder = Pick<Order, 'id' | 'oid' | 'express_price'>

/** Carrier annual fee at sign-up (pages/login/yajin, role 1). */
export function signUpAnnualFee(userId: number, price: Amount): PaymentPlace {
  return {
    request: { price: Number(price), user_id: userId, remark: PaymentRemark.AnnualFee, oid: freshTradeNumber() },
    depositType: DepositType.AnnualFeeAtSignUp,
  }
}

/** Shipper deposit at sign-up (pages/login/yajin, role 2). */
export function signUpDeposit(userId: number, price: Amount): PaymentPlace {
  return {
    request: { price: Number(price), user_id: userId, remark: PaymentRemark.ShipperDeposit, oid: freshTradeNumber() },
    depositType: DepositType.DepositOrRenewal,
  }
}

/** Renewal of the carrier annual fee: recorded as type 2, not 1. */
export function annualFeeRenewal(userId: number, price: Amount): PaymentPlace {
  return {
    request: { price: Number(price), user_id: userId, remark: PaymentRemark.AnnualFee, oid: freshTradeNumber() },
    depositType: DepositType.DepositOrRenewal,
  }
}

/**
 * Freight of an order under its own `oid`: at posting, editing or publishing
 * again (`express_price`), or the price a shipper confirms (pass `price`).
 */
export function orderFreight(order: PaidOrder, userId: number, price: Amount = order.express_price): PaymentPlace {
  return {
    request: { price: Number(price), user_id: userId, remark: PaymentRemark.OrderFreight, oid: order.oid },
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
      remark: PaymentRemark.ExtraCharge,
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
      price: fenToYuan(invoiceTaxFen(taxRatePercent, settlementAmount(order)) ?? ZERO_FEN),
      user_id: userId,
      remark: PaymentRemark.InvoiceTax,
      oid: order.oid,
    },
    depositType: DepositType.InvoiceTax,
    orderId: order.id,
  }
}
