// What a payment may be for: fixed by its remark when the trade is signed, and checked again
// when the payment is recorded, so a trade paid for one purpose can serve no other.
import { EXTRA_CHARGE_SUFFIX, PaymentRemark } from '../../../protocol/payments.ts'
import { DepositType, Role } from '../../../protocol/records.ts'

export interface PaymentPurpose {
  /** The role that pays it. */
  role: Role
  /** The `Deposit` types it may be recorded as. */
  types: readonly number[]
  /** Paid under an order's number: '' the order's own `oid`, else this suffix after it. */
  orderSuffix: '' | typeof EXTRA_CHARGE_SUFFIX | null
  /** Paid by an account that may not sign in yet, with its payment pass. */
  withPass: boolean
}

export const PAYMENT_PURPOSES: Readonly<Record<string, PaymentPurpose>> = {
  [PaymentRemark.AnnualFee]: {
    role: Role.Carrier, types: [DepositType.AnnualFeeAtSignUp, DepositType.DepositOrRenewal], orderSuffix: null, withPass: true,
  },
  [PaymentRemark.ShipperDeposit]: { role: Role.Shipper, types: [DepositType.DepositOrRenewal], orderSuffix: null, withPass: true },
  [PaymentRemark.OrderFreight]: { role: Role.Shipper, types: [DepositType.OrderFreight], orderSuffix: '', withPass: false },
  [PaymentRemark.ExtraCharge]: { role: Role.Shipper, types: [DepositType.OrderFreight], orderSuffix: EXTRA_CHARGE_SUFFIX, withPass: false },
  [PaymentRemark.InvoiceTax]: { role: Role.Shipper, types: [DepositType.InvoiceTax], orderSuffix: '', withPass: false },
}

export function purposeOf(remark: string): PaymentPurpose | undefined {
  return Object.hasOwn(PAYMENT_PURPOSES, remark) ? PAYMENT_PURPOSES[remark] : undefined
}
