// What a payment may be for: fixed by its remark when the trade is signed, and checked again
// when the payment is recorded, so a trade paid for one purpose can serve no other.
import { DepositType } from './store.ts'

export interface PaymentPurpose {
  /** The role that pays it. */
  role: 1 | 2
  /** The `Deposit` types it may be recorded as. */
  types: readonly number[]
  /** Paid under an order's number: '' the order's own `oid`, else this suffix after it. */
  orderSuffix: '' | 'ADDPRICE' | null
  /** Paid by an account that may not sign in yet, with its payment pass. */
  withPass: boolean
}

export const PAYMENT_PURPOSES: Readonly<Record<string, PaymentPurpose>> = {
  车主年费付款: { role: 1, types: [DepositType.annualFeeAtSignUp, DepositType.depositOrRenewal], orderSuffix: null, withPass: true },
  货主押金付款: { role: 2, types: [DepositType.depositOrRenewal], orderSuffix: null, withPass: true },
  货主订单支付运费: { role: 2, types: [DepositType.orderFreight], orderSuffix: '', withPass: false },
  '货主订单支付运费-追加费用': { role: 2, types: [DepositType.orderFreight], orderSuffix: 'ADDPRICE', withPass: false },
  货主支付发票税点: { role: 2, types: [DepositType.invoiceTax], orderSuffix: '', withPass: false },
}

export function purposeOf(remark: string): PaymentPurpose | undefined {
  return Object.hasOwn(PAYMENT_PURPOSES, remark) ? PAYMENT_PURPOSES[remark] : undefined
}
