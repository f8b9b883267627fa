// The payment record posted after every Alipay payment.

/** What a payment was for. */
export const DepositType = {
  /** Carrier annual fee paid at sign-up (the role number of the sign-up screen). */
  AnnualFeeAtSignUp: 1,
  /** Shipper deposit at sign-up; also the renewal of the carrier annual fee. */
  DepositOrRenewal: 2,
  /** Order freight: at posting or publishing, price confirmation, extra charge. */
  OrderFreight: 3,
  InvoiceTax: 4,
} as const

export type DepositType = (typeof DepositType)[keyof typeof DepositType]

export const DepositStatus = { Paid: 1, Refunded: 2 } as const

/** The body of `getDepositAdd`. */
export interface Deposit {
  type: DepositType
  remark: string
  user_id: number
  /** Present only for payments of types 3 and 4. */
  order_id?: number
  price: number
  /** The payment's trade number. */
  code: string
  status: (typeof DepositStatus)[keyof typeof DepositStatus]
}
