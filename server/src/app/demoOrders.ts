// Open orders of the demo shipper, posted at the first start of an empty marketplace
// through the operations the posting screen sends, so that the demo carriers find an
// order hall with orders in it.
import type { FastifyInstance } from 'fastify'
import { operations, type ArgumentOf, type OperationName, type ReplyOf } from '../../../protocol/operations.ts'
import { PaymentRemark } from '../../../protocol/payments.ts'
import { DepositStatus, DepositType, OrderStatus, PayType, PriceType, Role } from '../../../protocol/records.ts'
import { dateTimeText } from '../core/dates.ts'
import { DEMO_ACCOUNTS } from './seed.ts'
import { hasAnyOrder } from '../orders/store.ts'

interface DemoOrder {
  type: 1 | 2 | 3
  from: string
  to: string
  km: number
  goods: string
  weight: number
  volume: number
  priceType: PriceType
  price: number
  payType: PayType
  remark: string
  /** Days from now until loading. */
  inDays: number
}

export const DEMO_ORDERS: readonly DemoOrder[] = [
  { type: 1, from: '广东省深圳市南山区科技园科兴科学园', to: '广东省广州市天河区珠江新城', km: 135, goods: '电子元件', weight: 3, volume: 12,
    priceType: PriceType.Fixed, price: 1200, payType: PayType.Online, remark: '需要厢式货车，轻拿轻放', inDays: 1 },
  { type: 2, from: '广东省深圳市南山区蛇口港', to: '广东省东莞市松山湖', km: 78, goods: '办公家具', weight: 1.5, volume: 8,
    priceType: PriceType.Fixed, price: 650, payType: PayType.Offline, remark: '', inDays: 2 },
  { type: 3, from: '广东省深圳市南山区前海冷链中心', to: '广东省惠州市惠城区', km: 96, goods: '冷冻海鲜', weight: 5, volume: 15,
    priceType: PriceType.PerTonneKm, price: 2.5, payType: PayType.Online, remark: '全程冷链，零下18度', inDays: 1 },
  { type: 1, from: '广东省深圳市福田区华强北', to: '广东省佛山市顺德区', km: 150, goods: '家用电器', weight: 8, volume: 30,
    priceType: PriceType.Fixed, price: 1800, payType: PayType.Offline, remark: '', inDays: 3 },
  { type: 2, from: '广东省深圳市宝安区福永物流园', to: '广东省中山市石岐区', km: 88, goods: '服装', weight: 2, volume: 10,
    priceType: PriceType.PerTonneKm, price: 1.8, payType: PayType.Offline, remark: '可拼车', inDays: 2 },
]

const DAY_MS = 24 * 60 * 60 * 1000

interface Envelope<T> {
  success: boolean
  msg: string
  data: T
}

type Caller = <N extends OperationName>(name: N, argument: ArgumentOf<N>) => Promise<ReplyOf<N>>

/** Calls operations of the protocol through the app itself, as the client would send them. */
function callerOf(app: FastifyInstance, token: () => string): Caller {
  return async (name, argument) => {
    const { method, path } = operations[name]
    return sendJson(app, method, path, argument, token())
  }
}

async function sendJson<T>(app: FastifyInstance, method: 'GET' | 'POST', url: string, body: unknown, token: string): Promise<T> {
  const response = await app.inject({
    method, url, headers: { authorization: token }, ...(method === 'POST' ? { payload: body as Record<string, unknown> } : {}),
  })
  const envelope = response.json<Envelope<T>>()
  if (!envelope.success) throw new Error(`${url}: ${envelope.msg}`)
  return envelope.data
}

export function hasOrders(app: FastifyInstance): boolean {
  return hasAnyOrder(app.db)
}

/**
 * Posts the demo orders when the marketplace has none yet; a fixed price paid online goes
 * through the sandbox cashier first, as on the posting screen. Answers how many were posted.
 */
export async function seedDemoOrders(app: FastifyInstance, password: string, now = new Date()): Promise<number> {
  if (hasOrders(app)) return 0
  const shipper = DEMO_ACCOUNTS.find((account) => account.type === Role.Shipper)
  if (!shipper) return 0
  let token = ''
  const call = callerOf(app, () => token)
  const grant = await call('getUserLogin', { mobile: shipper.mobile, password, type: Role.Shipper })
  token = grant.token
  for (const [index, order] of DEMO_ORDERS.entries()) {
    const oid = `T${now.getTime() + index}`
    const { id } = await call('getOrderAdd', {
      user_id: grant.id, oid, status: OrderStatus.Unpublished, type: order.type, from_address: order.from, point_address: '', to_address: order.to,
      km: order.km, goods_title: order.goods, goods_weight: order.weight, volume: order.volume, price_type: order.priceType,
      express_price: order.price, expected_time: dateTimeText(new Date(now.getTime() + order.inDays * DAY_MS)).slice(0, 16),
      pay_type: order.payType, remark: order.remark,
    })
    if (order.priceType === PriceType.Fixed && order.payType === PayType.Online) {
      const signed = await call('getAlipayPay', { price: order.price, user_id: grant.id, remark: PaymentRemark.OrderFreight, oid })
      // Paid where the server's payments are completed: the sandbox cashier, or the stand-in of Alipay's device call.
      if (app.alipay) await app.inject({ method: 'POST', url: '/dev/alipay/app-pay', payload: { orderInfo: signed, action: 'pay' } })
      else await sendJson(app, 'POST', '/dev/pay/complete', { orderInfo: signed, action: 'pay' }, '')
      await call('getDepositAdd', {
        type: DepositType.OrderFreight, remark: PaymentRemark.OrderFreight, user_id: grant.id, order_id: id, price: order.price, code: oid,
        status: DepositStatus.Paid,
      })
      await call('getOrderUpdatePaysuccess', { id, payid: oid })
    } else {
      await call('getOrderUpdatePubsuccess', { id })
    }
  }
  return DEMO_ORDERS.length
}
