// Every server operation: its method, path, how its argument travels and the type of its
// argument; the `data` of its reply is the operation's schema in `replies.ts`. The client's
// wrappers and the server's handlers are both typed from these two tables.
import type { Static } from 'typebox'
import type { Id, PageRequest, Segment } from './envelope.ts'
import type { Amount, CertType, ConfigEntryId, Deposit, DepositStatus, DictName, HallSort, Order, PaymentRequest, SmsPurpose } from './records.ts'
import type { Nothing, replyData } from './replies.ts'

export type { Created, DeviceLoginGrant, LoginGrant, PostedOrder, Refunded } from './replies.ts'

/**
 * body: the argument is the JSON body of a POST; query: its members become the query through the
 * query builder; direct: they become the query in member order; segment: it is appended to the path.
 */
export type Travel = 'body' | 'query' | 'direct' | 'segment'
export type Method = 'GET' | 'POST'

export interface Operation<A> {
  readonly method: Method
  readonly path: string
  readonly travel: Travel
  /** Never set: carries the argument type. */
  readonly types?: { argument: A }
}

const post = <A>(path: string): Operation<A> => ({ method: 'POST', path, travel: 'body' })
const query = <A>(path: string): Operation<A> => ({ method: 'GET', path, travel: 'query' })
const direct = <A>(path: string): Operation<A> => ({ method: 'GET', path, travel: 'direct' })
/** The path ends in "/"; the argument is its last segment. */
const segment = <A extends Segment>(path: string): Operation<A> => ({ method: 'GET', path, travel: 'segment' })

/** An empty text where the server takes "all". */
type All = ''

/**
 * The acting user's account number as the session holds it. It is empty only while
 * nobody is signed in, and the server refuses the call then.
 */
export type ActingUser = Id | null

// Accounts.

/** The sign-in form, sent exactly as typed. */
export interface LoginForm {
  mobile: string
  password: string
  /** Role, 1 carrier or 2 shipper. */
  type: number
}

/** A sign-in with a code texted to the mobile instead of the password. */
export interface SmsLoginForm {
  mobile: string
  code: string
  /** Role, 1 carrier or 2 shipper. */
  type: number
}

/** The next start's sign-in of a device that signed in by text message. */
export interface GrantLoginForm {
  mobile: string
  grant: string
  type: number
}

/** Signing out: the session ends, and the device grant, when the device holds one. */
export interface SignOut {
  grant?: string
}

/** `data` of a sign-in refused with `status` 402 until a payment is made. */
export interface PaymentDue {
  id?: number | string | null
  /** Carrier: the annual fee ran out (renewal), rather than never paid. */
  expire?: boolean
  auth_code?: string
}

/** Registration of either role; the carrier's members are empty for a shipper. */
export interface RegistrationForm {
  type: number
  /** Account status at creation: 0. */
  status?: number
  mobile: string
  password: string
  /** The text-message code. */
  code: string
  /** Shipper: nickname; carrier: plate number. */
  nickname: string
  name: string
  idnumber: string
  id_front: string
  id_back: string
  city: string
  /** "1": registering with an authorization code, "2": without. */
  has_authorization_code?: '1' | '2'
  auth_code?: string
  /** Carrier: the licence picture, the "car_type" label, the area kind, driver-and-vehicle photos. */
  vehicle?: string
  car_type?: string
  area_type?: string
  car_photo?: string
  /** Carrier: account number of the carrier who recommended him; empty when none. */
  czid?: Id | null
}

export interface SmsCodeRequest {
  mobile: string
  /** The single-use pass the captcha's verification handed out; no text is sent without it. */
  captcha_pass: string
  /** What the code is for; it then serves nothing else. */
  purpose?: SmsPurpose
  /** A code made on the device; the server ignores it and texts a code of its own making. */
  code?: string
}

export interface PasswordReset {
  mobile: string
  password: string
  code: string
}

/** A sign-up payment done (or waived): the account to let in. */
export interface SignUpPaid {
  id: Id
}

export interface ProfileUpdate {
  id: Id
  nickname: string
  mobile: string
  avatar_url: string
  /** The code texted to the mobile; needed only when the mobile changes. */
  code?: string
}

export interface UserOfRequest {
  user_id: ActingUser
}

export interface PrivacyAnswer extends UserOfRequest {
  /** 1 refused, 2 given. */
  isagree: number
}

export interface ClientRegistration extends UserOfRequest {
  /** The push service's registration id of this device. */
  client_id: string
}

/** Where the carrier's hall shows orders: his choice in the city picker, or where his device was located. */
export interface HallPlace extends UserOfRequest {
  city: string
  /** Empty: the whole city. */
  district: string
  /** 1: the device's position, 0: the carrier's choice. */
  located: number
}

/** A device's Web Push subscription, kept under the carrier's account for his alerts in the background. */
export interface PushSubscriptionForm extends UserOfRequest {
  /** The push service's address of this device. */
  endpoint: string
  /** The device's P-256 key and its authentication secret, base64url, as the browser gives them. */
  p256dh: string
  auth: string
}

/** The subscription of this device that no longer stands (signed out, subscribed anew). */
export interface PushSubscriptionRef extends UserOfRequest {
  endpoint: string
}

export interface CouponQuery extends UserOfRequest {
  /** 0 unused, 1 used; empty for all. */
  status?: number | All
}

export interface CouponUse {
  id: Id
}

export interface AlertSoundSetting {
  id: Id
  /** 1 on, 2 off. */
  isplay: number
}

export interface YearRenewal {
  id: Id
  /**
   * The new period as the payment screen reckons it. The server extends the paid period
   * itself, from the recorded payment, and answers the period it set.
   */
  vip_start_time?: string
  vip_end_time?: string
}

// Payments and money.

export interface RefundRequest {
  oid: string
  remark: string
  price: number
}

/** A trade signed by `getAlipayPay`, paid through the provider's mobile-web page. */
export interface WapPaymentRequest {
  out_trade_no: string
  /** The client's page the provider's page comes back to. */
  return_url: string
}

/** A trade whose payment the client asks about, once back from the provider's page. */
export interface TradeCheck {
  out_trade_no: string
}

export interface DepositRefunded {
  order_id: Id
  status: typeof DepositStatus.Refunded
}

export interface WithdrawalRequest extends UserOfRequest {
  /** 1: a withdrawal. */
  type: number
  money: Amount
  title: string
}

export interface WalletListQuery extends UserOfRequest {
  type: number
  status?: number | All
}

export interface PayAccountForm extends UserOfRequest {
  name: string
  /** "IDENTITY_CARD" when not sent. */
  cert_type?: CertType
  cert_no: string
  identity: string
}

/** The loaded account with the edits. */
export interface PayAccountUpdate extends PayAccountForm {
  id: Id
}

/** The carrier's position during the transport of an order. */
export interface PositionReport {
  order_id: Id
  lat: number
  lng: number
}

/** A place kept by its shipper; the position where the map gave it, the contact may be left empty. */
export interface KeptPlaceForm extends UserOfRequest {
  address: string
  lng?: number | null
  lat?: number | null
  contact_name: string
  contact_phone: string
}

export interface KeptPlaceEdit extends KeptPlaceForm {
  id: Id
}

export interface KeptPlaceRef extends UserOfRequest {
  id: Id
}

export interface InvoiceForm {
  order_id: Id
  company_name: string
  company_address: string
  tax_number: string
  bank_name: string
  bank_account: string
  contact_phone: string
  email: string
  /** Rate in percent, a value of "invoice_tax_point". */
  tax_point: Amount
  user_id?: Id
}

// Orders.

export interface OrderHallQuery extends PageRequest {
  status: number
  /** A value of "order_type"; empty for all. */
  type?: Id | All
  city?: string
  district?: string
  keyword?: string
  /** Empty or absent: newest first. */
  sort?: HallSort | All
  /** The carrier's position in degrees, for the distance sort. */
  lng?: number | All
  lat?: number | All
}

/** One's own orders: the shipper's by `user_id`, the carrier's by `driver_id`. */
export interface MyOrderQuery extends PageRequest {
  user_id?: Id
  driver_id?: Id
  status?: number | All
}

/** The posted or edited members of an order; typed numbers may stay texts. */
export interface OrderForm {
  user_id: Id
  /** Order number; the server makes one when it is empty. */
  oid?: string
  status?: number
  type: number | null
  from_address: string
  point_address: string
  to_address: string
  km: Amount
  goods_title: string
  goods_weight: Amount
  volume: Amount
  price_type: string
  express_price: Amount
  /** "YYYY-MM-DD HH:mm". */
  expected_time: string
  pay_type: number | string
  remark: string
}

type EditedMember = 'type' | 'from_address' | 'point_address' | 'to_address' | 'km' | 'goods_title' | 'goods_weight'
  | 'volume' | 'price_type' | 'express_price' | 'expected_time' | 'pay_type' | 'remark'

/** The whole record as `getOrderInfo` gave it, with the edited members as typed and `status` 7. */
export type OrderEdit = Omit<Order, EditedMember> & Pick<OrderForm, EditedMember>

export interface OrderRef {
  id: Id
}

export interface FreightPaid extends OrderRef {
  /** The order's own `oid`. */
  payid: string
}

export interface OrderCancel extends OrderRef {
  /** 2: cancelled. */
  status: number
}

export interface PriceConfirmation extends OrderRef {
  confirm_price: Amount
  payid: string
}

export interface ExtraChargeRequest extends OrderRef {
  addprice: Amount
}

export interface ExtraChargeAccepted extends OrderRef {
  /** `oid` followed by "ADDPRICE", or "888" for an offline order. */
  addprice_payid: string
}

export interface ReceiptConfirmation extends OrderRef {
  /** The settlement amount. */
  money: Amount
  driver_id?: Id
}

export interface ReceiptRefusal extends OrderRef {
  content: string
}

export interface Acceptance extends OrderRef {
  /** The accepting carrier: the signed-in user. */
  driver_id: ActingUser
}

export interface LoadingPhotos extends OrderRef {
  start_files: string
}

export interface ArrivalPhotos extends OrderRef {
  arrive_files: string
}

/** A rating of the order's other party by the signed-in one. */
export interface RatingForm {
  order_id: Id
  stars: number
  /** Tags of `ratingTags` for the rated party, joined with ","; empty for none. */
  tags: string
  remark?: string
}

export interface FeedbackForm {
  order_id: Id
  user_id?: Id
  content: string
  /** Picture paths joined with ",". */
  files: string
}

// Vehicles.

export interface CarQuery extends PageRequest {
  /** One carrier's own vehicles. */
  user_id?: Id
  type?: string
  city?: string
  district?: string
  keyword?: string
  status?: number | All
}

export interface CarPhoneQuery {
  id: Id
  /** The authorization code. */
  code: string
  user_id?: Id | null
}

/** The vehicle form; `files` is JSON text. */
export interface CarForm {
  user_id?: Id
  city: string
  district?: string
  type: string
  ton: Amount
  length: Amount
  buy_time: string
  driver_count: Amount
  contract_name: string
  contract_phone: string
  files: string
}

export interface CarEdit extends CarForm {
  id: Id
}

export interface CarStatusChange {
  id: Id
  /** 1 shown, 0 hidden. */
  status: number
}

// Content.

export interface DictQuery {
  key: DictName
}

export interface NoticeQuery {
  type?: number | All
}

export interface BannerQuery extends PageRequest {
  status?: number
  type?: number | All
}

/** An invoice or after-sales request asked for before one exists: an empty record. */
export type Maybe<T> = T | Static<typeof Nothing>

export const operations = {
  // Session.
  getUserLogin: post<LoginForm>('/api/app/user/login'),
  getUserProfile: segment<Id>('/api/app/user/info/'),
  getUserInfo: segment<Id>('/api/app/user/info/'),
  getUserLoginBySms: post<SmsLoginForm>('/api/app/user/login/sms'),
  getUserLoginByGrant: post<GrantLoginForm>('/api/app/user/login/grant'),
  getUserLogout: post<SignOut>('/api/auth/user/logout'),

  // Accounts and users.
  getUserRegister: post<RegistrationForm>('/api/app/user/add'),
  getSmsCode: post<SmsCodeRequest>('/api/app/common/sendsms'),
  updateUserPassword: post<PasswordReset>('/api/app/user/password/update'),
  getUserIdByMobile: segment<string>('/api/app/user/id/'),
  getUserYearFee: segment<string>('/api/app/user/yearfee/'),
  getCheZhuUserPaySuccessUpdate: post<SignUpPaid>('/api/app/user/chezhu/paysuccess/update'),
  getHuozhuUserPaySuccessUpdate: post<SignUpPaid>('/api/app/user/huozhu/paysuccess/update'),
  getHuozhuUserNoPaySuccessUpdate: post<SignUpPaid>('/api/app/user/huozhu/nopaysuccess/update'),
  updateUserProfile: post<ProfileUpdate>('/api/auth/user/update'),
  deleteUser: post<UserOfRequest>('/api/auth/user/delete'),
  getAgreePrivacy: post<PrivacyAnswer>('/api/auth/user/agree/privacy'),
  getUserRegisterClientId: post<ClientRegistration>('/api/auth/user/register-client-id'),
  updateUserHallPlace: post<HallPlace>('/api/auth/user/hall-place'),
  getPushKey: query<Record<string, never>>('/api/app/push/key'),
  addUserPushSubscription: post<PushSubscriptionForm>('/api/auth/user/push-subscription/add'),
  deleteUserPushSubscription: post<PushSubscriptionRef>('/api/auth/user/push-subscription/delete'),
  getUserYajin: segment<Id>('/api/auth/user/deposit/'),
  getUserCouponList: query<CouponQuery>('/api/auth/user/couponlist'),
  updateUserCoupon: post<CouponUse>('/api/auth/user/coupon/used'),
  // The server spells these two paths "udpate".
  updateUserIsPlay: post<AlertSoundSetting>('/api/auth/user/udpate/isplay'),
  updateUserYear: post<YearRenewal>('/api/auth/user/udpate/year'),

  // Payments and money.
  getAlipayPay: post<PaymentRequest>('/api/app/alipay/pay'),
  getAlipayRefund: post<RefundRequest>('/api/app/alipay/refund'),
  getAlipayWapPay: post<WapPaymentRequest>('/api/app/alipay/wap/pay'),
  getAlipayTradeCheck: post<TradeCheck>('/api/app/alipay/trade/check'),
  getClientProviders: query<Record<string, never>>('/api/app/client/providers'),
  getDepositAdd: post<Deposit>('/api/app/deposit/add'),
  getDepositUpdate: post<DepositRefunded>('/api/app/deposit/update'),
  getWalletAdd: post<WithdrawalRequest>('/api/auth/wallet/add'),
  getWalletInfo: query<UserOfRequest>('/api/auth/wallet/info'),
  getWalletList: query<WalletListQuery>('/api/auth/wallet/list'),
  addPayAccountAdd: post<PayAccountForm>('/api/auth/payaccount/add'),
  editPayAccountUpdate: post<PayAccountUpdate>('/api/auth/payaccount/update'),
  getPayAccountDetail: query<UserOfRequest>('/api/auth/payaccount/detail'),
  getPayAccountIsBind: query<UserOfRequest>('/api/auth/payaccount/isbind'),
  getInvoiceAdd: post<InvoiceForm>('/api/auth/invoice/add'),
  getInvoiceInfo: segment<Id>('/api/auth/invoice/detail/'),

  // Orders.
  getOrderPage: direct<OrderHallQuery>('/api/app/order/page'),
  getMyOrderPage: direct<MyOrderQuery>('/api/auth/order/page'),
  getOrderInfo: segment<Id>('/api/app/order/info/'),
  getOrderAdd: post<OrderForm>('/api/auth/order/add'),
  getOrderUpdate: post<OrderEdit>('/api/auth/order/update'),
  getOrderUpdatePubsuccess: post<OrderRef>('/api/auth/order/updatePubsuccess'),
  getOrderUpdatePaysuccess: post<FreightPaid>('/api/auth/order/updatePaysuccess'),
  getOrderUpdateStatus: post<OrderCancel>('/api/auth/order/updateStatus'),
  getOrderUpdateConfirmPrice: post<PriceConfirmation>('/api/auth/order/updateConfirmPrice'),
  getOrderAddPrice: post<ExtraChargeRequest>('/api/auth/order/addPrice'),
  getOrderConfirmAddPrice: post<ExtraChargeAccepted>('/api/auth/order/confirmAddPrice'),
  getOrderRefuseAddPrice: post<OrderRef>('/api/auth/order/refuseAddPrice'),
  getOrderHZConfirm: post<ReceiptConfirmation>('/api/auth/order/huozhu/confirm'),
  getOrderHZConfirmReject: post<ReceiptRefusal>('/api/auth/order/huozhu/confirm/reject'),
  getOrderCZConfirm: post<Acceptance>('/api/auth/order/chezhu/confirm'),
  getOrderCZCancel: post<OrderRef>('/api/auth/order/chezhu/cancel'),
  getOrderCZShip: post<LoadingPhotos>('/api/auth/order/chezhu/ship'),
  getOrderCZArrive: post<ArrivalPhotos>('/api/auth/order/chezhu/arrive'),
  getOrderPositionReport: post<PositionReport>('/api/auth/order/position/report'),
  getOrderPosition: segment<Id>('/api/auth/order/position/'),
  getFeedbackAdd: post<FeedbackForm>('/api/auth/feedback/add'),
  getFeedbackInfoByOrder: segment<Id>('/api/auth/feedback/infoByOrder/'),
  getRatingAdd: post<RatingForm>('/api/auth/rating/add'),
  /** The order's ratings, for its two parties. */
  getRatingByOrder: segment<Id>('/api/auth/rating/order/'),
  /** Public: an account's completed orders, ratings and the month it joined. */
  getUserTrust: segment<Id>('/api/app/user/trust/'),

  // The shipper's kept places.
  getKeptPlaceList: query<UserOfRequest>('/api/auth/place/list'),
  getKeptPlaceAdd: post<KeptPlaceForm>('/api/auth/place/add'),
  getKeptPlaceUpdate: post<KeptPlaceEdit>('/api/auth/place/update'),
  getKeptPlaceDelete: post<KeptPlaceRef>('/api/auth/place/delete'),

  // Vehicles.
  getCarPage: direct<CarQuery>('/api/app/car/page'),
  getCarInfo: segment<Id>('/api/app/car/info/'),
  getCarPhoneByCode: direct<CarPhoneQuery>('/api/app/car/phone'),
  getCarAuthInfo: segment<Id>('/api/auth/car/info/'),
  getCarAdd: post<CarForm>('/api/auth/car/add'),
  getCarUpdate: post<CarEdit>('/api/auth/car/update'),
  getCarUpdateStatus: post<CarStatusChange>('/api/auth/car/updateStatus'),

  // Content and configuration.
  getConfig: segment<ConfigEntryId>('/api/app/config/'),
  getDictByKey: query<DictQuery>('/api/app/dict/get-by-key'),
  getNotice: query<NoticeQuery>('/api/app/article/list'),
  getBannerList: query<BannerQuery>('/api/app/swiper/page'),
} as const

export type Operations = typeof operations
export type OperationName = keyof Operations
/** What the caller passes to the operation. */
export type ArgumentOf<N extends OperationName> = NonNullable<Operations[N]['types']>['argument']
/** The `data` of a successful reply: every operation has its schema (an operation without one fails the type check here). */
export type ReplyOf<N extends OperationName> = Static<(typeof replyData)[N]>
