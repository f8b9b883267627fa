// The records the server and the client exchange, with the code tables of their fields.
// Members are named as the server names them; amounts are yuan (see `money.ts` for fen).
// The records the server sends are written once, as the schemas of `replies.ts`: their types come
// from there, as types only, so no schema code reaches the client.
import type { Amount } from './replies.ts'

export type {
  Amount, Banner, Car, CertType, ConfigEntry, Coupon, DepositFlags, DictEntry, Feedback, Invoice, KeptPlace, Notice, Order, PayAccount,
  Rating, Trust, User, VehiclePosition, VipPeriod, WalletInfo, WalletRecord, YearFee,
} from './replies.ts'

export { Role } from './role.ts'

/** Account status: a carrier waits for the platform's review before he may sign in. */
/**
 * What a text-message code was asked for; it serves that alone. A code asked without one
 * (an older client) serves registration, the password reset and a new mobile, never a sign-in.
 */
export const SmsPurpose = { Register: 'register', SignIn: 'signin', PasswordReset: 'reset', NewMobile: 'mobile' } as const
export type SmsPurpose = (typeof SmsPurpose)[keyof typeof SmsPurpose]

export const AccountStatus = { AwaitingReview: 0, Approved: 1 } as const
export type AccountStatus = (typeof AccountStatus)[keyof typeof AccountStatus]

/** Cargo order status codes. */
export const OrderStatus = {
  Open: 0,
  Accepted: 1,
  Cancelled: 2,
  InTransit: 3,
  ReceiptApplied: 4,
  AfterSales: 5,
  Completed: 6,
  Unpublished: 7,
} as const
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

/** The label of each status, the same on every screen of both roles and in the server's messages. */
export const orderStatusLabels: Readonly<Record<OrderStatus, string>> = {
  0: '待接单',
  1: '已接单',
  2: '已取消',
  3: '进行中',
  4: '申请收货',
  5: '售后',
  6: '已完成',
  7: '待发布',
}

export const PriceType = { Fixed: '一口价', PerTonneKm: '吨公里价格' } as const
export type PriceType = (typeof PriceType)[keyof typeof PriceType]

export const PayType = { Online: 1, Offline: 2 } as const
export type PayType = (typeof PayType)[keyof typeof PayType]

/** Answer to an application for receipt: 0 awaiting the shipper, 1 confirmed, 2 refused. */
export const ArriveConfirm = { Awaiting: 0, Confirmed: 1, Refused: 2 } as const
export type ArriveConfirm = (typeof ArriveConfirm)[keyof typeof ArriveConfirm]

/** Whether a vehicle is shown to shippers. */
export const CarStatus = { Hidden: 0, Shown: 1 } as const
export type CarStatus = (typeof CarStatus)[keyof typeof CarStatus]

/** How the order hall is sorted: newest first (the default), by freight (highest first), by distance (nearest loading place first). */
export const HallSort = { Latest: 'latest', Freight: 'price', Distance: 'distance' } as const
export type HallSort = (typeof HallSort)[keyof typeof HallSort]

/** The fixed tags of a rating, by whom it rates. */
export const ratingTags = {
  carrier: ['准时', '货物完好', '服务好', '车况良好', '沟通顺畅'],
  shipper: ['付款及时', '货物描述准确', '装卸配合', '沟通顺畅'],
} as const

/** What a payment recorded with `getDepositAdd` was for. */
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
export type DepositStatus = (typeof DepositStatus)[keyof typeof DepositStatus]

/** The payment record posted after every Alipay payment (the body of `getDepositAdd`). */
export interface Deposit {
  type: DepositType
  remark: string
  user_id: number
  /** Present only for payments of types 3 and 4. */
  order_id?: number
  price: number
  /** The payment's trade number. */
  code: string
  status: DepositStatus
}

/** The body of `getAlipayPay`: what the server signs as an Alipay order. */
export interface PaymentRequest {
  /** Yuan, as a number. */
  price: number
  user_id: number
  /** What is paid, fixed per place of payment. */
  remark: string
  /** Trade number. */
  oid: string
}

/** Wallet record types: 1 withdrawal, 2 payout of a completed order. */
export const WalletType = { Withdrawal: 1, Payout: 2 } as const
export type WalletType = (typeof WalletType)[keyof typeof WalletType]

/** Withdrawal record statuses. */
export const WithdrawalStatus = { UnderReview: 0, Withdrawn: 1, Failed: 2 } as const
export type WithdrawalStatus = (typeof WithdrawalStatus)[keyof typeof WithdrawalStatus]

/** A payout is kept settled from the start, under the status of a paid-out withdrawal. */
export const PAYOUT_STATUS = WithdrawalStatus.Withdrawn

export const FeedbackStatus = { Open: 0, Answered: 1 } as const
export type FeedbackStatus = (typeof FeedbackStatus)[keyof typeof FeedbackStatus]

export const CouponStatus = { Unused: 0, Used: 1 } as const
export type CouponStatus = (typeof CouponStatus)[keyof typeof CouponStatus]

/** Platform configuration entries: 1 privacy policy, 2 user agreement, 8 withdrawal notes (HTML); 3 settings. */
export const ConfigEntryId = { Privacy: 1, Agreement: 2, Settings: 3, WithdrawalNotes: 8 } as const
export type ConfigEntryId = (typeof ConfigEntryId)[keyof typeof ConfigEntryId]

/** Members of configuration entry 3, once its `content` is parsed. */
export interface PlatformSettings {
  /** Carrier annual fee, yuan. */
  year: Amount
  /** Shipper deposit, yuan. */
  deposit: Amount
  /** The platform's service telephone number. */
  phone: string
  /** Lowest advisable fixed freight price, yuan. */
  minPrice: Amount
  /** Lowest advisable price per tonne-kilometre, yuan. */
  minKmPrice: Amount
}

export type DictName = 'order_type' | 'car_type' | 'invoice_tax_point'

