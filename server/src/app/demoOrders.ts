// Open orders of the demo shipper, posted at the first start of an empty marketplace
// through the operations the posting screen sends, so that the demo carriers find an
// order hall with orders in it.
import type { FastifyInstance } from 'fastify'
import { operations, type ArgumentOf, type OperationName, type ReplyOf } from '../../../protocol/operations.ts'
import { dateTimeText } from '../core/dates.ts'
import { DEMO_ACCOUNTS } from './seed.ts'

interface DemoOrder {
  type: 1 | 2 | 3
  from: string
  to: string
  km: number
  goods: string
  weight: number
  volume: number
  priceType: '一口价' | '吨公里价格'
  price: number
  /** 1 online, 2 offline. */
  payType: 1 | 2
  remark: string
  /** Days from now until loading. */
  inDays: number
}

export const DEMO_ORDERS: readonly DemoOrder[] = [
  { type: 1, from: '广东省深圳市南山区科技园科兴科学园', to: '广东省广州市天河区珠江新城', km: 135, goods: '电子元件', weight: 3, volume: 12,
    priceType: '一口价', price: 1200, payType: 1, remark: '需要厢式货车，轻拿轻放', inDays: 1 },
  { type: 2, from: '广东省深圳市南山区蛇口港', to: '广东省东莞市松山湖', km: 78, goods: '办公家具', weight: 1.5, volume: 8,
    priceType: '一口价', price: 650, payType: 2, remark: '', inDays: 2 },
  { type: 3, from: '广东省深圳市南山区前海冷链中心', to: '广东省惠州市惠城区', km: 96, goods: '冷冻海鲜', weight: 5, volume: 15,
    priceType: '吨公里价格', price: 2.5, payType: 1, remark: '全程冷链，零下18度', inDays: 1 },
  { type: 1, from: '广东省深圳市福田区华强北', to: '广东省佛山市顺德区', km: 150, goods: '家用电器', weight: 8, volume: 30,
    priceType: '一口价', price: 1800, payType: 2, remark: '', inDays: 3 },
  { type: 2, from: '广东省深圳市宝安区福永物流园', to: '广东省中山市石岐区', km: 88, goods: '服装', weight: 2, volume: 10,
    priceType: '吨公里价格', price: 1.8, payType: 2, remark: '可拼车', inDays: 2 },
]

const FREIGHT_REMARK = '货主订单支付运费'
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
  return app.db.prepare('SELECT 1 FROM market_orders LIMIT 1').get() !== undefined
}

/**
 * Posts the demo orders when the marketplace has none yet; a fixed price paid online goes
 * through the sandbox cashier first, as on the posting screen. Answers how many were posted.
 */
export async function seedDemoOrders(app: FastifyInstance, password: string, now = new Date()): Promise<number> {
  if (hasOrders(app)) return 0
  const shipper = DEMO_ACCOUNTS.find((account) => account.type === 2)
  if (!shipper) return 0
  let token = ''
  const call = callerOf(app, () => token)
  const grant = await call('getUserLogin', { mobile: shipper.mobile, password, type: 2 })
  token = grant.token
  for (const [index, order] of DEMO_ORDERS.entries()) {
    const oid = `T${now.getTime() + index}`
    const { id } = await call('getOrderAdd', {
      user_id: grant.id, oid, status: 7, type: order.type, from_address: order.from, point_address: '', to_address: order.to,
      km: order.km, goods_title: order.goods, goods_weight: order.weight, volume: order.volume, price_type: order.priceType,
      express_price: order.price, expected_time: dateTimeText(new Date(now.getTime() + order.inDays * DAY_MS)).slice(0, 16),
      pay_type: order.payType, remark: order.remark,
    })
    if (order.priceType === '一口价' && order.payType === 1) {
      const signed = await call('getAlipayPay', { price: order.price, user_id: grant.id, remark: FREIGHT_REMARK, oid })
      await sendJson(app, 'POST', '/dev/pay/complete', { orderInfo: signed, action: 'pay' }, '')
      await call('getDepositAdd', { type: 3, remark: FREIGHT_REMARK, user_id: grant.id, order_id: id, price: order.price, code: oid, status: 1 })
      await call('getOrderUpdatePaysuccess', { id, payid: oid })
    } else {
      await call('getOrderUpdatePubsuccess', { id })
    }
  }
  return DEMO_ORDERS.length
}
