// The members the order operations read.
import { address, amount, computedAmount, idPath, integer, members, money, name, paging, remark, text } from '../core/schema.ts'

export const orderIdPath = idPath('订单编号')

const orderForm = {
  type: integer('货物类型'),
  from_address: address('装货地址'),
  to_address: address('卸货地址'),
  point_address: text('途经地址', 1000),
  km: amount('运输距离', 'distance'),
  goods_title: name('货物名称'),
  goods_weight: amount('货物重量', 'weight'),
  volume: amount('货物体积', 'volume'),
  price_type: text('定价方式', 20),
  express_price: money('运费价格'),
  expected_time: text('装货时间', 30),
  pay_type: integer('运费支付方式'),
  remark: remark('备注'),
}

export const newOrderBody = members({ ...orderForm, user_id: integer('用户编号'), oid: text('订单号', 30) })
export const orderEditBody = members({ ...orderForm, id: integer('订单编号'), user_id: integer('用户编号') })

/** What any transition may carry. */
export const transitionBody = members({
  id: integer('订单编号'),
  driver_id: integer('车主编号'),
  status: integer('订单状态'),
  payid: text('支付单号', 60),
  confirm_price: money('确认价格'),
  addprice: money('追加运费'),
  addprice_payid: text('追加运费支付单号', 60),
  money: computedAmount('结算金额'),
  content: remark('原因'),
  start_files: text('装货照片', 4000),
  arrive_files: text('到达照片', 4000),
})

export const hallQuery = members({
  type: integer('货物类型'), city: name('城市'), district: name('区县'), keyword: name('关键字'), ...paging,
})

export const ownOrdersQuery = members({
  user_id: integer('用户编号'), driver_id: integer('车主编号'), status: integer('订单状态'), ...paging,
})
