// The records the server sends and the `data` of every operation's accepted reply, written once as
// JSON Schema (TypeBox): each record's type is derived from its schema, and the server describes its
// replies with the same schemas. Other modules import this one as types only (`records.ts`,
// `operations.ts`, the client); the schema values are the server's.
import { Type, type Static, type TSchema } from 'typebox'

const Str = Type.String()
const Num = Type.Number()
const Int = Type.Integer()
const Bool = Type.Boolean()
const Null = Type.Null()
const Opt = Type.Optional
const orNull = <T extends TSchema>(schema: T) => Type.Union([schema, Null])
const NumberOrText = Type.Union([Num, Str])

/** An amount of yuan; the server may send it as a number or as text. */
export const Amount = Type.Union([Num, Str])
export type Amount = Static<typeof Amount>

/** An object without members: the reply when there is no record. */
export const Nothing = Type.Record(Type.String(), Type.Never())
const maybe = <T extends TSchema>(schema: T) => Type.Union([schema, Nothing])
/** One page of a growing list (`Page` of `envelope.ts`). */
const page = <T extends TSchema>(entry: T) => Type.Object({ list: Type.Array(entry), total: NumberOrText })

/**
 * The account record of `getUserProfile` and `getUserInfo`. Anyone may read the public
 * members of an account; the members marked "own record" come only with one's own.
 */
export const User = Type.Object({
  /** Account number. */
  id: Int,
  /** Role: 1 carrier, 2 shipper. */
  type: Int,
  /** Full name as registered ("真实姓名"). */
  name: Str,
  /** Nickname, kept URL-encoded by the server; a carrier's is his plate number. */
  nickname: Str,
  /**
   * The sign-in name, and the number dialled to reach the user. Masked ("139****5678") for
   * anyone but the other party of a shared order and the carriers of the account's open orders.
   */
  mobile: Str,
  /** Profile picture path under `staticUrl`. */
  avatar_url: Str,
  /** Carrier's annual fee: 1 paid, 0 not paid. */
  vip: Int,
  vip_start_time: Str,
  vip_end_time: Str,
  city: Opt(Str),
  create_time: Opt(Str),
  /** Carrier: the "car_type" label of his vehicle. */
  car_type: Opt(Str),
  /** Carrier: the kind of area he works in ("跨区作业", "同城作业"). */
  area_type: Opt(Str),
  /** Carrier: photo paths of driver and vehicle, joined with ",". */
  car_photo: Opt(Str),
  /** Own record: consent to device permissions, 1 not given, 2 given. */
  isagree: Opt(Int),
  /** Own record: carrier's new-order alert sound, 1 on, 2 off. */
  isplay: Opt(Int),
  /** Own record: authorization code given at registration. */
  auth_code: Opt(Str),
  /** Own record: carrier's wallet balance in yuan. */
  wallet: Opt(Amount),
  /** Own record: account status as the server keeps it (`AccountStatus`). */
  status: Opt(Int),
  /** Own record. */
  idnumber: Opt(Str),
  id_front: Opt(Str),
  id_back: Opt(Str),
  /** Own record: "1" registered with an authorization code, "2" without. */
  has_authorization_code: Opt(Str),
  /** Own record, carrier: path of the vehicle licence picture. */
  vehicle: Opt(Str),
  /** Own record, carrier: account number of the carrier who recommended him. */
  czid: Opt(orNull(Int)),
}, { title: 'User' })
export type User = Static<typeof User>

export const Order = Type.Object({
  id: Int,
  /** Order number ("T" and the posting time in milliseconds); also the freight payment's trade number. */
  oid: Str,
  /** The shipper who posted the order. */
  user_id: Int,
  /** The carrier who accepted it; empty until acceptance. */
  driver_id: orNull(Int),
  /** Cargo type: a value of the dictionary "order_type". */
  type: orNull(Int),
  status: Int,
  from_address: Str,
  to_address: Str,
  /** Waypoints joined with ","; empty text when there are none. */
  point_address: Str,
  /** City and district of the loading place, by which the order hall filters. */
  city: Opt(Str),
  district: Opt(Str),
  km: Num,
  goods_title: Str,
  goods_weight: Num,
  volume: Num,
  /** "一口价" or "吨公里价格". */
  price_type: Str,
  /** Whole freight for "一口价"; yuan per tonne-kilometre for "吨公里价格". */
  express_price: Amount,
  /** Whole freight the shipper fixed for an online per-tonne-kilometre order. */
  confirm_price: orNull(Amount),
  /** Extra charge the carrier asked for on a fixed-price order. */
  addprice: orNull(Amount),
  /** 0: extra charge awaiting the shipper; 1: accepted. */
  addprice_ispay: Int,
  /** Trade number of the extra charge's payment ("888" for an offline order). */
  addprice_payid: Opt(orNull(Str)),
  /** 1: paid online through the platform; 2: settled offline. */
  pay_type: Int,
  is_pay: Int,
  /** 1: the order was cancelled and the freight paid for it went back to the shipper (read with the single order only). */
  is_refund: Opt(Int),
  pay_time: orNull(Str),
  create_time: Str,
  expected_time: Str,
  driver_time: orNull(Str),
  remark: Str,
  /** 0: no invoice applied for; 1: applied for. */
  invoice: Int,
  /** Loading photo paths joined with ",". */
  start_files: Str,
  /** Arrival photo paths joined with ",". */
  arrive_files: Str,
  arrive_time: orNull(Str),
  /** 0: awaiting the shipper; 1: receipt confirmed; 2: receipt refused. */
  arrive_confirm: Int,
  arrive_confirm_content: Str,
  /** Positions of the loading and unloading places in degrees, where the server's geocoder knows them. */
  loading_lng: Opt(orNull(Num)),
  loading_lat: Opt(orNull(Num)),
  unloading_lng: Opt(orNull(Num)),
  unloading_lat: Opt(orNull(Num)),
}, { title: 'Order' })
export type Order = Static<typeof Order>

/** What the marketplace knows of an account that others may trust it by. */
export const Trust = Type.Object({
  /** Orders completed (receipt confirmed, after-sales included) as carrier or shipper. */
  completed_orders: Int,
  /** Mean stars of the ratings received, to one decimal; null before the first. */
  rating_average: orNull(Num),
  rating_count: Int,
  /** "YYYY-MM": the month the account was made. */
  joined_month: Str,
}, { title: 'Trust' })
export type Trust = Static<typeof Trust>

/** One party's rating of the other after an order was completed; one per order and role. */
export const Rating = Type.Object({
  order_id: Int,
  /** The role of the one who rated: 2 the shipper rated the carrier, 1 the carrier rated the shipper. */
  rater_role: Int,
  /** 1 to 5. */
  stars: Int,
  /** Tags of the rated party's list (`ratingTags`), joined with ","; empty for none. */
  tags: Str,
  remark: Str,
  create_time: Str,
}, { title: 'Rating' })
export type Rating = Static<typeof Rating>

/** Where the carrier of an order in transport last reported himself. */
export const VehiclePosition = Type.Object({
  order_id: Int,
  /** Degrees. */
  lat: Num,
  lng: Num,
  /** "YYYY-MM-DD HH:mm:ss". */
  report_time: Str,
}, { title: 'VehiclePosition' })
export type VehiclePosition = Static<typeof VehiclePosition>

/** A place a shipper keeps for his shipments ("常用地址"), with who to ask for there. */
export const KeptPlace = Type.Object({
  id: Int,
  user_id: Int,
  address: Str,
  /** Degrees; null where neither the map nor the geocoder placed it. */
  lng: orNull(Num),
  lat: orNull(Num),
  /** Empty when none was given. */
  contact_name: Str,
  contact_phone: Str,
  create_time: Str,
}, { title: 'KeptPlace' })
export type KeptPlace = Static<typeof KeptPlace>

/** A carrier's vehicle. */
export const Car = Type.Object({
  /** Empty in a vehicle not saved yet. */
  id: Int,
  /** The owning carrier. */
  user_id: Opt(Int),
  /** Named by the municipality rule. */
  city: Str,
  district: Opt(Str),
  /** The label (not the value) of a "car_type" entry. */
  type: Str,
  /** Tonnes, as typed. */
  ton: NumberOrText,
  /** Metres, as typed. */
  length: NumberOrText,
  /** "YYYY-MM-DD": first issue of the vehicle licence. */
  buy_time: orNull(Str),
  driver_count: NumberOrText,
  contract_name: Str,
  /** Masked on the public list and record; `getCarPhoneByCode` gives the number. */
  contract_phone: Str,
  /** JSON text of a list of `{ url }`, each a path under the static picture base; "[]" for none. */
  files: Opt(orNull(Str)),
  /** 1: shown to shippers; 0: hidden. */
  status: Opt(Int),
  create_time: Opt(Str),
  /** The owning carrier's record with the marketplace (on the public list). */
  trust: Opt(Trust),
}, { title: 'Car' })
export type Car = Static<typeof Car>

/** One entry of a carrier's wallet (payout) or of a withdrawal. */
export const WalletRecord = Type.Object({
  id: Int,
  user_id: Int,
  type: Int,
  /** Withdrawals: 0 under review, 1 withdrawn, 2 review failed. */
  status: Int,
  /** Payouts carry a sign. */
  money: Amount,
  /** "余额提现" or "押金提现" for withdrawals. */
  title: Str,
  /** A payout's code, shown as its line's title. */
  oid: Str,
  order_id: orNull(Int),
  /** Payouts: "online" or "offline", the way the order's freight was paid. */
  income: orNull(Str),
  create_time: Str,
  /** The same time under the name the withdrawal list reads. */
  created_time: Str,
}, { title: 'WalletRecord' })
export type WalletRecord = Static<typeof WalletRecord>

/** The sums of the wallet page. */
export const WalletInfo = Type.Object({
  total_income: Amount,
  online_income: Amount,
  offline_income: Amount,
  /** Balance withdrawals paid out. */
  total_expense: Amount,
  /** Balance withdrawals under review, held from the balance until they are paid or fail. */
  pending_expense: Opt(Amount),
  /** Withdrawable balance, also sent by the server (the wallet screen reads `User.wallet`): online income less pending and paid withdrawals. */
  wallet: Opt(Amount),
})
export type WalletInfo = Static<typeof WalletInfo>

/** The shipper's deposit as the account page sees it (`getUserYajin`). */
export const DepositFlags = Type.Object({
  /** The deposit was waived by an authorization code. */
  isFreeUser: Bool,
  /** The deposit may be withdrawn now. */
  canTixian: Bool,
  /** The deposit was paid back. */
  alreadyTixian: Bool,
  /** A withdrawal of the deposit waits for the platform. */
  tixianing: Bool,
})
export type DepositFlags = Static<typeof DepositFlags>

/** Certificate of the holder of a payout account, shown "身份证" and "护照". */
export const CertType = Type.Union([Type.Literal('IDENTITY_CARD'), Type.Literal('PASSPORT')])
export type CertType = Static<typeof CertType>

/** The Alipay account a carrier withdraws to. */
export const PayAccount = Type.Object({
  id: Int,
  user_id: Int,
  /** The account holder's legal name. */
  name: Str,
  cert_type: CertType,
  cert_no: Str,
  /** The Alipay login (mobile number or e-mail). */
  identity: Str,
  create_time: Opt(Str),
}, { title: 'PayAccount' })
export type PayAccount = Static<typeof PayAccount>

/** An invoice applied for on a completed order. */
export const Invoice = Type.Object({
  id: Int,
  order_id: Int,
  user_id: Int,
  company_name: Str,
  company_address: Str,
  tax_number: Str,
  bank_name: Str,
  bank_account: Str,
  contact_phone: Str,
  email: Str,
  /** Rate in percent, a value of the dictionary "invoice_tax_point". */
  tax_point: Amount,
  tax_amount: Amount,
  create_time: Str,
}, { title: 'Invoice' })
export type Invoice = Static<typeof Invoice>

/** An after-sales request on a completed order. */
export const Feedback = Type.Object({
  id: Int,
  order_id: Int,
  user_id: Int,
  content: Str,
  /** Picture paths joined with ",". */
  files: Str,
  /** 0 open, 1 answered. */
  status: Int,
  reply: Str,
  create_time: Str,
}, { title: 'Feedback' })
export type Feedback = Static<typeof Feedback>

/** A coupon toward the carrier's annual fee. */
export const Coupon = Type.Object({
  id: Int,
  user_id: Int,
  title: Str,
  /** Yuan taken off the fee. */
  price: Amount,
  deadline_time: Str,
  /** 0 unused, 1 used. */
  status: Int,
  create_time: Str,
}, { title: 'Coupon' })
export type Coupon = Static<typeof Coupon>

/** The annual fee an authorization code asks for (`getUserYearFee`). */
export const YearFee = Type.Object({ year: Amount })
export type YearFee = Static<typeof YearFee>

/** The paid period after a renewal of the annual fee. */
export const VipPeriod = Type.Object({ vip_start_time: Str, vip_end_time: Str })
export type VipPeriod = Static<typeof VipPeriod>

/** Reply of `getConfig`: entry 3 holds JSON text, the others HTML fragments. */
export const ConfigEntry = Type.Object({ id: Opt(Int), title: Opt(Str), content: Str })
export type ConfigEntry = Static<typeof ConfigEntry>

/** One entry of a dictionary. */
export const DictEntry = Type.Object({
  /** The text shown. */
  dict_label: Str,
  /** The code stored. */
  dict_value: Str,
  id: Opt(Int),
  dict_key: Opt(Str),
  sort: Opt(Int),
})
export type DictEntry = Static<typeof DictEntry>

/** An announcement line of a home screen. */
export const Notice = Type.Object({ id: Int, type: Int, title: Str, content: Str, create_time: Str })
export type Notice = Static<typeof Notice>

/** A picture of a home screen's banner carousel. */
export const Banner = Type.Object({
  id: Int,
  type: Int,
  title: Str,
  /** Picture path under `staticUrl`. */
  img_url: Str,
  status: Int,
})
export type Banner = Static<typeof Banner>

/** `data` of an accepted sign-in. */
export const LoginGrant = Type.Object({ id: Int, token: Str })
export type LoginGrant = Static<typeof LoginGrant>

/** `data` of a sign-in by text message: the session, and the device grant that signs this device in at the next start. */
export const DeviceLoginGrant = Type.Object({ id: Int, token: Str, grant: Str })
export type DeviceLoginGrant = Static<typeof DeviceLoginGrant>

/** `data` of an operation that created a record. */
export const Created = Type.Object({ id: Int })
export type Created = Static<typeof Created>

export const PostedOrder = Type.Object({ id: Int, oid: Str })
export type PostedOrder = Static<typeof PostedOrder>

export const Refunded = Type.Object({
  /** Yuan paid back. */
  refunded: Num,
})
export type Refunded = Static<typeof Refunded>

/** The `data` of each operation's accepted reply. */
export const replyData = {
  getUserLogin: LoginGrant,
  getUserProfile: User,
  getUserInfo: User,
  getUserLoginBySms: DeviceLoginGrant,
  getUserLoginByGrant: LoginGrant,
  getUserLogout: Null,
  getUserRegister: Type.Integer({ description: 'the new account number' }),
  getSmsCode: Null,
  updateUserPassword: Null,
  getUserIdByMobile: Type.Object({ id: Int }),
  getUserYearFee: YearFee,
  getCheZhuUserPaySuccessUpdate: Null,
  getHuozhuUserPaySuccessUpdate: Null,
  getHuozhuUserNoPaySuccessUpdate: Null,
  updateUserProfile: Null,
  deleteUser: Null,
  getAgreePrivacy: Null,
  getUserRegisterClientId: Null,
  updateUserHallPlace: Null,
  getPushKey: Type.Object({ publicKey: Type.String({ description: 'the server\'s VAPID public key (base64url) a device subscribes to Web Push with' }) }),
  addUserPushSubscription: Null,
  deleteUserPushSubscription: Null,
  getUserYajin: DepositFlags,
  getUserCouponList: Type.Array(Coupon),
  updateUserCoupon: Null,
  updateUserIsPlay: Null,
  updateUserYear: VipPeriod,
  getAlipayPay: Type.String({ description: 'the signed order text handed to the payment service' }),
  getAlipayRefund: Refunded,
  getAlipayWapPay: Type.String({ description: 'the signed address of the provider\'s mobile-web payment page for the trade' }),
  getAlipayTradeCheck: Type.Object({
    status: Type.Union([Type.Literal('paid'), Type.Literal('waiting'), Type.Literal('cancelled')], {
      description: 'the trade as the provider reports it: paid, still waiting for the buyer, or closed',
    }),
  }),
  getClientProviders: Type.Object({
    sandbox: Type.Boolean({ description: 'whether this server runs the sandbox (its stand-ins and `/dev/` routes)' }),
    payment: Type.Union([Type.Literal('sandbox'), Type.Literal('alipay')], {
      description: '`sandbox`: the sandbox\'s cashier completes payments; `alipay`: Alipay\'s open platform (the mobile-web payment in a browser)',
    }),
    captchaWidgetUrl: Type.String({ description: 'address of the captcha provider\'s widget script; empty for the sandbox\'s picture captcha' }),
  }),
  getDepositAdd: Created,
  getDepositUpdate: Null,
  getWalletAdd: Created,
  getWalletInfo: WalletInfo,
  getWalletList: Type.Array(WalletRecord),
  addPayAccountAdd: Created,
  editPayAccountUpdate: Created,
  getPayAccountDetail: maybe(PayAccount),
  getPayAccountIsBind: Bool,
  getInvoiceAdd: Created,
  getInvoiceInfo: maybe(Invoice),
  getOrderPage: page(Order),
  getMyOrderPage: page(Order),
  getOrderInfo: Order,
  getOrderAdd: PostedOrder,
  getOrderUpdate: Order,
  getOrderUpdatePubsuccess: Order,
  getOrderUpdatePaysuccess: Order,
  getOrderUpdateStatus: Order,
  getOrderUpdateConfirmPrice: Order,
  getOrderAddPrice: Order,
  getOrderConfirmAddPrice: Order,
  getOrderRefuseAddPrice: Order,
  getOrderHZConfirm: Order,
  getOrderHZConfirmReject: Order,
  getOrderCZConfirm: Order,
  getOrderCZCancel: Order,
  getOrderCZShip: Order,
  getOrderCZArrive: Order,
  getOrderPositionReport: Null,
  getOrderPosition: maybe(VehiclePosition),
  getFeedbackAdd: Created,
  getFeedbackInfoByOrder: maybe(Feedback),
  getRatingAdd: Created,
  getRatingByOrder: Type.Array(Rating),
  getUserTrust: Trust,
  getKeptPlaceList: Type.Array(KeptPlace),
  getKeptPlaceAdd: Created,
  getKeptPlaceUpdate: Null,
  getKeptPlaceDelete: Null,
  getCarPage: page(Car),
  getCarInfo: Car,
  getCarPhoneByCode: Type.String({ description: "the contact's telephone number" }),
  getCarAuthInfo: Car,
  getCarAdd: Created,
  getCarUpdate: Null,
  getCarUpdateStatus: Null,
  getConfig: ConfigEntry,
  getDictByKey: Type.Array(DictEntry),
  getNotice: Type.Array(Notice),
  getBannerList: page(Banner),
}
