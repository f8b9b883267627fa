// What the browser scenarios set up over the API, as the app's own screens would
// send it: sign-ins, paid orders and an order carried to the shipper's receipt.
import { uploadPicture } from './accounts'
import { demo, type Stage } from './harness'

interface Envelope<T> {
  success: boolean
  msg: string
  data: T
}

export async function api<T>(stage: Stage, path: string, body: unknown, token = ''): Promise<T> {
  const reply = await fetch(`${stage.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
    body: JSON.stringify(body),
  })
  const envelope = (await reply.json()) as Envelope<T>
  if (!envelope.success) throw new Error(`${path}: ${envelope.msg}`)
  return envelope.data
}

export function signInOverApi(stage: Stage, mobile: string, type: 1 | 2): Promise<{ id: number; token: string }> {
  return api(stage, '/api/app/user/login', { mobile, password: stage.demoPassword, type })
}

/** The demo shipper posts and pays a fixed-price online order of `price` from `from`, as the posting screen does. */
export async function publishedOrder(stage: Stage, from: string, price: number): Promise<{ id: number; shipper: { id: number; token: string } }> {
  const shipper = await signInOverApi(stage, demo.shipper, 2)
  const oid = `T${Date.now()}`
  const { id } = await api<{ id: number }>(stage, '/api/auth/order/add', {
    status: 7, oid, type: 1, user_id: shipper.id, from_address: from, point_address: '',
    to_address: '广东省深圳市龙华区深圳北站', km: '18', goods_title: '家电', goods_weight: '1', volume: '4',
    price_type: '一口价', express_price: String(price), expected_time: '2026-12-30 10:00', pay_type: '1', remark: '',
  }, shipper.token)
  const remark = '货主订单支付运费'
  const signed = await api<string>(stage, '/api/app/alipay/pay', { price, user_id: shipper.id, remark, oid }, shipper.token)
  await api(stage, '/dev/pay/complete', { orderInfo: signed, action: 'pay' })
  await api(stage, '/api/app/deposit/add', { type: 3, remark, user_id: shipper.id, order_id: id, price, code: oid, status: 1 }, shipper.token)
  await api(stage, '/api/auth/order/updatePaysuccess', { id, payid: oid }, shipper.token)
  return { id, shipper }
}

/**
 * An order the carrier accepted, carried and delivered, and the shipper confirmed: its
 * freight is paid out to the carrier's wallet. Call it before the phone signs in, so the
 * session made here is the one that ends.
 */
export async function completedOrder(stage: Stage, carrierMobile: string, price: number): Promise<number> {
  const { id, shipper } = await publishedOrder(stage, `广东省深圳市南山区科兴科学园${Date.now() % 100000}号`, price)
  const carrier = await signInOverApi(stage, carrierMobile, 1)
  await api(stage, '/api/auth/order/chezhu/confirm', { id, driver_id: carrier.id }, carrier.token)
  const picture = await uploadPicture(stage)
  await api(stage, '/api/auth/order/chezhu/ship', { id, start_files: picture }, carrier.token)
  await api(stage, '/api/auth/order/chezhu/arrive', { id, arrive_files: picture }, carrier.token)
  await api(stage, '/api/auth/order/huozhu/confirm', { id, driver_id: carrier.id, money: price }, shipper.token)
  return id
}
