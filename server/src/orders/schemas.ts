// The members the order operations read. Which posting fields are missing is the operation's to
// say ("请填写完整发货信息", after the price floor, as on the posting screen), so they stay optional here.
import { PayType, PriceType } from '../../../protocol/records.ts'
import type { Static } from 'typebox'
import { address, amount, code, computedAmount, fieldNumber, id, idPath, integer, members, money, name, paging, remark, text } from '../core/schema.ts'

export const orderIdPath = idPath('订单编号')

/**
 * Shared by posting and editing. City and district are not members because `readOrderForm` derives
 * them from the loading address, and an empty price is read there as 0 before the floor is
 * checked.
 */
const orderForm = {
  type: integer('货物类型'),
  from_address: address('装货地址'),
  to_address: address('卸货地址'),
  point_address: text('途经地址', 1000),
  km: fieldNumber('运输距离', 'distance'),
  goods_title: name('货物名称'),
  goods_weight: fieldNumber('货物重量', 'weight'),
  volume: fieldNumber('货物体积', 'volume'),
  price_type: text('定价方式', 20, { pattern: `^(${PriceType.Fixed}|${PriceType.PerTonneKm})$`, patternMsg: '定价方式不正确' }),
  express_price: money('运费价格'),
  expected_time: text('装货时间', 30),
  pay_type: code('运费支付方式', [PayType.Online, PayType.Offline]),
  remark: remark('备注'),
}

/**
 * A client may bring its own number, "T" and 1 to 20 digits. If that number is taken the posting
 * is refused, whereas a number made by the server is made again.
 */
export const newOrderBody = members({ ...orderForm, user_id: integer('用户编号'), oid: text('订单号', 30, { pattern: '^T\\d{1,20}$', patternMsg: '订单号格式不正确' }) })
/**
 * `user_id` may be left out here, but when given it must be the signed-in user's; in a new posting
 * it is required by `addOrder`.
 */
export const orderEditBody = members({ ...orderForm, id: integer('订单编号'), user_id: integer('用户编号') })
export type OrderForm = Static<typeof newOrderBody> | Static<typeof orderEditBody>

/** What any transition may carry. */
export const transitionBody = members({
  id: id('订单编号'),
  driver_id: integer('车主编号'),
  status: integer('订单状态'),
  payid: text('支付单号', 60),
  confirm_price: fieldNumber('确认价格', 'confirmedPrice'),
  addprice: fieldNumber('追加运费', 'extraCharge'),
  addprice_payid: text('追加运费支付单号', 60),
  money: computedAmount('结算金额'),
  content: remark('原因'),
  start_files: text('装货照片', 4000),
  arrive_files: text('到达照片', 4000),
})
export type TransitionMembers = Static<typeof transitionBody>

/**
 * There is no status member, since the hall lists open orders only. A filter left out becomes an
 * empty string, or null for the type, and narrows nothing.
 */
export const hallQuery = members({
  type: integer('货物类型'), city: name('城市'), district: name('区县'), keyword: name('关键字'), ...paging,
})
export type HallQuery = Static<typeof hallQuery>

/**
 * `driver_id` wins when both ids are sent, and the id chosen must be the signed-in user's own;
 * with neither, `myOrders` answers forbidden. Without a status, orders of every status are listed.
 */
export const ownOrdersQuery = members({
  user_id: integer('用户编号'), driver_id: integer('车主编号'), status: integer('订单状态'), ...paging,
})
export type OwnOrdersQuery = Static<typeof ownOrdersQuery>

/** A carrier's position during transport. */
export const positionReportBody = members({
  order_id: id('订单编号'), lat: amount('纬度', { min: -90, max: 90 }), lng: amount('经度', { min: -180, max: 180 }),
}, ['order_id', 'lat', 'lng'])
