// The `data` of every operation's accepted reply, as JSON Schema for the API description. Each
// schema's type is checked against the protocol's (`replies.typecheck.ts`), so the description
// cannot drift from the records the handlers return. They describe only: replies are written as
// the handlers make them (the hall's kept JSON among them), never through these schemas.
import { Type, type TSchema } from 'typebox'
import type { OperationName } from '../../../protocol/operations.ts'

/**
 * One schema object for each primitive, shared by the records below: a limit added to `Str`, say a
 * maximum length, would show in the description of each text member built from it.
 */
const Str = Type.String()
const Num = Type.Number()
/**
 * `Int` and `Num` both have the static type `number`, so the compile-time check takes either one;
 * the choice shows only in the description, which says `integer` or `number`.
 */
const Int = Type.Integer()
const Bool = Type.Boolean()
const Null = Type.Null()
/**
 * The key may be left out. This differs from `orNull`, and the two combine: `Opt(orNull(Int))`
 * describes an absent key, a null or a whole number.
 */
const Opt = Type.Optional
/**
 * The key must be there, though its value may be null.
 */
const orNull = <T extends TSchema>(schema: T) => Type.Union([schema, Null])
/** Yuan, as a number or its decimal text. */
const Amount = Type.Union([Num, Str])
/** An object without members: the reply when there is no record. */
const Nothing = Type.Record(Type.String(), Type.Never())
/**
 * The record or `{}`, not null. `Nothing` takes no member because no value fits `Never`: `{}`
 * matches it, while `{ id: 5 }` fails both branches when the record also requires other members.
 */
const maybe = <T extends TSchema>(schema: T) => Type.Union([schema, Nothing])
/**
 * `total` may be a number or its text, so both 25 and "25" fit and a reader has to convert before
 * counting with it.
 */
const page = <T extends TSchema>(entry: T) => Type.Object({ list: Type.Array(entry), total: Type.Union([Num, Str]) })

/**
 * Both `getUserProfile` and `getUserInfo` answer with this one schema, so a change here must suit
 * the protocol's reply types of both.
 */
export const UserData = Type.Object({
  id: Int, type: Int, name: Str, nickname: Str, mobile: Str, avatar_url: Str, vip: Int, vip_start_time: Str, vip_end_time: Str,
  city: Opt(Str), create_time: Opt(Str), car_type: Opt(Str), area_type: Opt(Str), car_photo: Opt(Str), isagree: Opt(Int),
  isplay: Opt(Int), auth_code: Opt(Str), wallet: Opt(Amount), status: Opt(Int), idnumber: Opt(Str), id_front: Opt(Str),
  id_back: Opt(Str), has_authorization_code: Opt(Str), vehicle: Opt(Str), czid: Opt(orNull(Int)),
}, { title: 'User' })

/**
 * Used for single orders, for both order pages and, through `OrderReply`, for the operations that
 * change an order. `driver_id` and `driver_time` are there even when null, while the four loading
 * and unloading coordinates may be absent as well as null. Flags such as `is_pay` are integers,
 * not booleans.
 */
export const OrderData = Type.Object({
  id: Int, oid: Str, user_id: Int, driver_id: orNull(Int), type: orNull(Int), status: Int, from_address: Str, to_address: Str,
  point_address: Str, city: Opt(Str), district: Opt(Str), km: Num, goods_title: Str, goods_weight: Num, volume: Num,
  price_type: Str, express_price: Amount, confirm_price: orNull(Amount), addprice: orNull(Amount), addprice_ispay: Int,
  addprice_payid: Opt(orNull(Str)), pay_type: Int, is_pay: Int, pay_time: orNull(Str), create_time: Str, expected_time: Str,
  driver_time: orNull(Str), remark: Str, invoice: Int, start_files: Str, arrive_files: Str, arrive_time: orNull(Str),
  arrive_confirm: Int, arrive_confirm_content: Str, loading_lng: Opt(orNull(Num)), loading_lat: Opt(orNull(Num)),
  unloading_lng: Opt(orNull(Num)), unloading_lat: Opt(orNull(Num)),
}, { title: 'Order' })

/**
 * `lng` and `lat` may be null but not absent, unlike the coordinates of an order.
 */
const KeptPlaceData = Type.Object({
  id: Int, user_id: Int, address: Str, lng: orNull(Num), lat: orNull(Num), contact_name: Str, contact_phone: Str, create_time: Str,
}, { title: 'KeptPlace' })

/**
 * `ton`, `length` and `driver_count` take a number or a text, as `Amount` does, but are spelled
 * out because `Amount` stands for yuan.
 */
export const CarData = Type.Object({
  id: Int, user_id: Opt(Int), city: Str, district: Opt(Str), type: Str, ton: Type.Union([Num, Str]), length: Type.Union([Num, Str]),
  buy_time: orNull(Str), driver_count: Type.Union([Num, Str]), contract_name: Str, contract_phone: Str, files: Opt(orNull(Str)),
  status: Opt(Int), create_time: Opt(Str),
}, { title: 'Car' })

/**
 * Mostly the reply of adding a record; `editPayAccountUpdate` answers with it too. `getOrderAdd`
 * has its own schema because it also returns `oid`.
 */
const Created = Type.Object({ id: Int })

export const WalletRecordData = Type.Object({
  id: Int, user_id: Int, type: Int, status: Int, money: Amount, title: Str, oid: Str, order_id: orNull(Int), income: orNull(Str),
  create_time: Str, created_time: Str,
}, { title: 'WalletRecord' })

/**
 * Literals keep the static type to these two words; `Str` would widen it to any string and no
 * longer equal a protocol type that names just the two.
 */
const CertType = Type.Union([Type.Literal('IDENTITY_CARD'), Type.Literal('PASSPORT')])
/**
 * Sent through `maybe`, so the members required here are missing altogether when there is no
 * account.
 */
const PayAccountData = Type.Object({
  id: Int, user_id: Int, name: Str, cert_type: CertType, cert_no: Str, identity: Str, create_time: Opt(Str),
}, { title: 'PayAccount' })

const InvoiceData = Type.Object({
  id: Int, order_id: Int, user_id: Int, company_name: Str, company_address: Str, tax_number: Str, bank_name: Str, bank_account: Str,
  contact_phone: Str, email: Str, tax_point: Amount, tax_amount: Amount, create_time: Str,
}, { title: 'Invoice' })

/**
 * `reply` is required and not nullable, so feedback nobody has answered still needs a text there,
 * such as an empty one.
 */
const FeedbackData = Type.Object({
  id: Int, order_id: Int, user_id: Int, content: Str, files: Str, status: Int, reply: Str, create_time: Str,
}, { title: 'Feedback' })

const CouponData = Type.Object({
  id: Int, user_id: Int, title: Str, price: Amount, deadline_time: Str, status: Int, create_time: Str,
}, { title: 'Coupon' })

/**
 * The same two members as in `UserData`, sent alone by `updateUserYear`.
 */
const VipPeriod = Type.Object({ vip_start_time: Str, vip_end_time: Str })
/**
 * The same object under a second name, for operations that change an order and answer with the
 * whole of it. Pointing it at another schema would leave `getOrderInfo` and the pages as they are.
 */
const OrderReply = OrderData

/** The `data` of each operation's accepted reply. */
export const replyData = {
  getUserLogin: Type.Object({ id: Int, token: Str }),
  getUserProfile: UserData,
  getUserInfo: UserData,
  getUserRegister: Type.Integer({ description: 'the new account number' }),
  getSmsCode: Null,
  updateUserPassword: Null,
  getUserIdByMobile: Type.Object({ id: Int }),
  getUserYearFee: Type.Object({ year: Amount }),
  getCheZhuUserPaySuccessUpdate: Null,
  getHuozhuUserPaySuccessUpdate: Null,
  getHuozhuUserNoPaySuccessUpdate: Null,
  updateUserProfile: Null,
  deleteUser: Null,
  getAgreePrivacy: Null,
  getUserRegisterClientId: Null,
  getUserYajin: Type.Object({ isFreeUser: Bool, canTixian: Bool, alreadyTixian: Bool, tixianing: Bool }),
  getUserCouponList: Type.Array(CouponData),
  updateUserCoupon: Null,
  updateUserIsPlay: Null,
  updateUserYear: VipPeriod,
  getAlipayPay: Type.String({ description: 'the signed order text handed to the payment service' }),
  getAlipayRefund: Type.Object({ refunded: Num }),
  getDepositAdd: Created,
  getDepositUpdate: Null,
  getWalletAdd: Created,
  getWalletInfo: Type.Object({ total_income: Amount, online_income: Amount, offline_income: Amount, total_expense: Amount, pending_expense: Opt(Amount), wallet: Opt(Amount) }),
  getWalletList: Type.Array(WalletRecordData),
  addPayAccountAdd: Created,
  editPayAccountUpdate: Created,
  getPayAccountDetail: maybe(PayAccountData),
  getPayAccountIsBind: Bool,
  getInvoiceAdd: Created,
  getInvoiceInfo: maybe(InvoiceData),
  getOrderPage: page(OrderData),
  getMyOrderPage: page(OrderData),
  getOrderInfo: OrderData,
  getOrderAdd: Type.Object({ id: Int, oid: Str }),
  getOrderUpdate: OrderReply,
  getOrderUpdatePubsuccess: OrderReply,
  getOrderUpdatePaysuccess: OrderReply,
  getOrderUpdateStatus: OrderReply,
  getOrderUpdateConfirmPrice: OrderReply,
  getOrderAddPrice: OrderReply,
  getOrderConfirmAddPrice: OrderReply,
  getOrderRefuseAddPrice: OrderReply,
  getOrderHZConfirm: OrderReply,
  getOrderHZConfirmReject: OrderReply,
  getOrderCZConfirm: OrderReply,
  getOrderCZCancel: OrderReply,
  getOrderCZShip: OrderReply,
  getOrderCZArrive: OrderReply,
  getOrderPositionReport: Null,
  getOrderPosition: maybe(Type.Object({ order_id: Int, lat: Num, lng: Num, report_time: Str }, { title: 'VehiclePosition' })),
  getFeedbackAdd: Created,
  getFeedbackInfoByOrder: maybe(FeedbackData),
  getKeptPlaceList: Type.Array(KeptPlaceData),
  getKeptPlaceAdd: Created,
  getKeptPlaceUpdate: Null,
  getKeptPlaceDelete: Null,
  getCarPage: page(CarData),
  getCarInfo: CarData,
  getCarPhoneByCode: Type.String({ description: "the contact's telephone number" }),
  getCarAuthInfo: CarData,
  getCarAdd: Created,
  getCarUpdate: Null,
  getCarUpdateStatus: Null,
  getConfig: Type.Object({ id: Opt(Int), title: Opt(Str), content: Str }),
  getDictByKey: Type.Array(Type.Object({ dict_label: Str, dict_value: Str, id: Opt(Int), dict_key: Opt(Str), sort: Opt(Int) })),
  getNotice: Type.Array(Type.Object({ id: Int, type: Int, title: Str, content: Str, create_time: Str })),
  getBannerList: page(Type.Object({ id: Int, type: Int, title: Str, img_url: Str, status: Int })),
} satisfies Record<OperationName, TSchema>

/** The envelope of an accepted reply around its `data`. */
export function acceptedEnvelope(data: TSchema): TSchema {
  // `success` is the member that tells the replies apart, hence the literal `true`. `data` is
  // required even where its schema is `Null`: such a reply carries `data: null` and does not drop
  // the key.
  return Type.Object({
    code: Type.Literal(200), success: Type.Literal(true), msg: Str, status: Type.Literal(200), data,
  }, { description: 'A refusal is code 200 too, with success false and a Chinese msg.' })
}
