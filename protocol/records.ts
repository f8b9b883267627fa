// The records the server and the client exchange, with the code tables of their fields.
// Members are named as the server names them; amounts are yuan (see `money.ts` for fen).

/** An amount of yuan; the server may send it as a number or as text. */
export type Amount = number | string

/** Role number, sent as `type` everywhere. */
export const Role = { Carrier: 1, Shipper: 2 } as const
export type Role = (typeof Role)[keyof typeof Role]

/**
 * The account record of `getUserProfile` and `getUserInfo`. Anyone may read the public
 * members of an account; the members marked "own record" come only with one's own.
 */
export interface User {
  /** Account number. */
  id: number
  /** Role: 1 carrier, 2 shipper. */
  type: number
  /** Full name as registered ("真实姓名"). */
  name: string
  /** Nickname, kept URL-encoded by the server; a carrier's is his plate number. */
  nickname: string
  /**
   * The sign-in name, and the number dialled to reach the user. Masked ("139****5678") for
   * anyone but the other party of a shared order and the carriers of the account's open orders.
   */
  mobile: string
  /** Profile picture path under `staticUrl`. */
  avatar_url: string
  /** Carrier's annual fee: 1 paid, 0 not paid. */
  vip: number
  vip_start_time: string
  vip_end_time: string
  city?: string
  create_time?: string
  /** Carrier: the "car_type" label of his vehicle. */
  car_type?: string
  /** Carrier: the kind of area he works in ("跨区作业", "同城作业"). */
  area_type?: string
  /** Carrier: photo paths of driver and vehicle, joined with ",". */
  car_photo?: string
  /** Own record: consent to device permissions, 1 not given, 2 given. */
  isagree?: number
  /** Own record: carrier's new-order alert sound, 1 on, 2 off. */
  isplay?: number
  /** Own record: authorization code given at registration. */
  auth_code?: string
  /** Own record: carrier's wallet balance in yuan. */
  wallet?: number | string
  /** Own record: account status as the server keeps it (`AccountStatus`). */
  status?: number
  /** Own record. */
  idnumber?: string
  id_front?: string
  id_back?: string
  /** Own record: "1" registered with an authorization code, "2" without. */
  has_authorization_code?: string
  /** Own record, carrier: path of the vehicle licence picture. */
  vehicle?: string
  /** Own record, carrier: account number of the carrier who recommended him. */
  czid?: number | null
}

/** Account status: a carrier waits for the platform's review before he may sign in. */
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

export interface Order {
  id: number
  /** Order number ("T" and the posting time in milliseconds); also the freight payment's trade number. */
  oid: string
  /** The shipper who posted the order. */
  user_id: number
  /** The carrier who accepted it; empty until acceptance. */
  driver_id: number | null
  /** Cargo type: a value of the dictionary "order_type". */
  type: number | null
  status: number
  from_address: string
  to_address: string
  /** Waypoints joined with ","; empty text when there are none. */
  point_address: string
  /** City and district of the loading place, by which the order hall filters. */
  city?: string
  district?: string
  km: number
  goods_title: string
  goods_weight: number
  volume: number
  /** "一口价" or "吨公里价格". */
  price_type: string
  /** Whole freight for "一口价"; yuan per tonne-kilometre for "吨公里价格". */
  express_price: Amount
  /** Whole freight the shipper fixed for an online per-tonne-kilometre order. */
  confirm_price: Amount | null
  /** Extra charge the carrier asked for on a fixed-price order. */
  addprice: Amount | null
  /** 0: extra charge awaiting the shipper; 1: accepted. */
  addprice_ispay: number
  /** Trade number of the extra charge's payment ("888" for an offline order). */
  addprice_payid?: string | null
  /** 1: paid online through the platform; 2: settled offline. */
  pay_type: number
  is_pay: number
  /** 1: the order was cancelled and the freight paid for it went back to the shipper (read with the single order only). */
  is_refund?: number
  pay_time: string | null
  create_time: string
  expected_time: string
  driver_time: string | null
  remark: string
  /** 0: no invoice applied for; 1: applied for. */
  invoice: number
  /** Loading photo paths joined with ",". */
  start_files: string
  /** Arrival photo paths joined with ",". */
  arrive_files: string
  arrive_time: string | null
  /** 0: awaiting the shipper; 1: receipt confirmed; 2: receipt refused. */
  arrive_confirm: number
  arrive_confirm_content: string
  /** Positions of the loading and unloading places in degrees, where the server's geocoder knows them. */
  loading_lng?: number | null
  loading_lat?: number | null
  unloading_lng?: number | null
  unloading_lat?: number | null
}

/** Where the carrier of an order in transport last reported himself. */
export interface VehiclePosition {
  order_id: number
  /** Degrees. */
  lat: number
  lng: number
  /** "YYYY-MM-DD HH:mm:ss". */
  report_time: string
}

/** A place a shipper keeps for his shipments ("常用地址"), with who to ask for there. */
export interface KeptPlace {
  id: number
  user_id: number
  address: string
  /** Degrees; null where neither the map nor the geocoder placed it. */
  lng: number | null
  lat: number | null
  /** Empty when none was given. */
  contact_name: string
  contact_phone: string
  create_time: string
}

/** Whether a vehicle is shown to shippers. */
export const CarStatus = { Hidden: 0, Shown: 1 } as const
export type CarStatus = (typeof CarStatus)[keyof typeof CarStatus]

/** A carrier's vehicle. */
export interface Car {
  /** Empty in a vehicle not saved yet. */
  id: number
  /** The owning carrier. */
  user_id?: number
  /** Named by the municipality rule. */
  city: string
  district?: string
  /** The label (not the value) of a "car_type" entry. */
  type: string
  /** Tonnes, as typed. */
  ton: number | string
  /** Metres, as typed. */
  length: number | string
  /** "YYYY-MM-DD": first issue of the vehicle licence. */
  buy_time: string | null
  driver_count: number | string
  contract_name: string
  /** Masked on the public list and record; `getCarPhoneByCode` gives the number. */
  contract_phone: string
  /** JSON text of a list of `{ url }`, each a path under the static picture base; "[]" for none. */
  files?: string | null
  /** 1: shown to shippers; 0: hidden. */
  status?: number
  create_time?: string
}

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

/** One entry of a carrier's wallet (payout) or of a withdrawal. */
export interface WalletRecord {
  id: number
  user_id: number
  type: number
  /** Withdrawals: 0 under review, 1 withdrawn, 2 review failed. */
  status: number
  /** Payouts carry a sign. */
  money: Amount
  /** "余额提现" or "押金提现" for withdrawals. */
  title: string
  /** A payout's code, shown as its line's title. */
  oid: string
  order_id: number | null
  /** Payouts: "online" or "offline", the way the order's freight was paid. */
  income: string | null
  create_time: string
  /** The same time under the name the withdrawal list reads. */
  created_time: string
}

/** The sums of the wallet page. */
export interface WalletInfo {
  total_income: Amount
  online_income: Amount
  offline_income: Amount
  /** Balance withdrawals paid out. */
  total_expense: Amount
  /** Balance withdrawals under review, held from the balance until they are paid or fail. */
  pending_expense?: Amount
  /** Withdrawable balance, also sent by the server (the wallet screen reads `User.wallet`): online income less pending and paid withdrawals. */
  wallet?: Amount
}

/** The shipper's deposit as the account page sees it (`getUserYajin`). */
export interface DepositFlags {
  /** The deposit was waived by an authorization code. */
  isFreeUser: boolean
  /** The deposit may be withdrawn now. */
  canTixian: boolean
  /** The deposit was paid back. */
  alreadyTixian: boolean
  /** A withdrawal of the deposit waits for the platform. */
  tixianing: boolean
}

/** Certificate of the holder of a payout account, shown "身份证" and "护照". */
export type CertType = 'IDENTITY_CARD' | 'PASSPORT'

/** The Alipay account a carrier withdraws to. */
export interface PayAccount {
  id: number
  user_id: number
  /** The account holder's legal name. */
  name: string
  cert_type: CertType
  cert_no: string
  /** The Alipay login (mobile number or e-mail). */
  identity: string
  create_time?: string
}

/** An invoice applied for on a completed order. */
export interface Invoice {
  id: number
  order_id: number
  user_id: number
  company_name: string
  company_address: string
  tax_number: string
  bank_name: string
  bank_account: string
  contact_phone: string
  email: string
  /** Rate in percent, a value of the dictionary "invoice_tax_point". */
  tax_point: Amount
  tax_amount: Amount
  create_time: string
}

export const FeedbackStatus = { Open: 0, Answered: 1 } as const
export type FeedbackStatus = (typeof FeedbackStatus)[keyof typeof FeedbackStatus]

/** An after-sales request on a completed order. */
export interface Feedback {
  id: number
  order_id: number
  user_id: number
  content: string
  /** Picture paths joined with ",". */
  files: string
  /** 0 open, 1 answered. */
  status: number
  reply: string
  create_time: string
}

export const CouponStatus = { Unused: 0, Used: 1 } as const
export type CouponStatus = (typeof CouponStatus)[keyof typeof CouponStatus]

/** A coupon toward the carrier's annual fee. */
export interface Coupon {
  id: number
  user_id: number
  title: string
  /** Yuan taken off the fee. */
  price: Amount
  deadline_time: string
  /** 0 unused, 1 used. */
  status: number
  create_time: string
}

/** The annual fee an authorization code asks for (`getUserYearFee`). */
export interface YearFee {
  year: Amount
}

/** The paid period after a renewal of the annual fee. */
export interface VipPeriod {
  vip_start_time: string
  vip_end_time: string
}

/** Platform configuration entries: 1 privacy policy, 2 user agreement, 8 withdrawal notes (HTML); 3 settings. */
export const ConfigEntryId = { Privacy: 1, Agreement: 2, Settings: 3, WithdrawalNotes: 8 } as const
export type ConfigEntryId = (typeof ConfigEntryId)[keyof typeof ConfigEntryId]

/** Reply of `getConfig`: entry 3 holds JSON text, the others HTML fragments. */
export interface ConfigEntry {
  id?: number
  title?: string
  content: string
}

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

/** One entry of a dictionary. */
export interface DictEntry {
  /** The text shown. */
  dict_label: string
  /** The code stored. */
  dict_value: string
  id?: number
  dict_key?: string
  sort?: number
}

/** An announcement line of a home screen. */
export interface Notice {
  id: number
  type: number
  title: string
  content: string
  create_time: string
}

/** A picture of a home screen's banner carousel. */
export interface Banner {
  id: number
  type: number
  title: string
  /** Picture path under `staticUrl`. */
  img_url: string
  status: number
}
