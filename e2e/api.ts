// What the browser scenarios set up over the API, as the app's own screens would
// send it: sign-ins, stored pictures, paid orders and orders carried to the shipper's receipt.
import { plainJpeg } from '../server/src/testing/pictureFixtures'
import { demo, type Stage } from './harness'

interface Envelope<T> {
  success: boolean
  msg: string
  data: T
}

/** Stores a picture through the upload operation, as the photo screens do; its path. */
export async function uploadPicture(stage: Stage, picture = plainJpeg(), name = 'photo.jpg'): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), name)
  const reply = (await (await fetch(`${stage.baseUrl}/api/common/img/upload`, { method: 'POST', body: form })).json()) as Envelope<string>
  if (!reply.success) throw new Error(`upload refused: ${reply.msg}`)
  return reply.data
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
  await carryToArrival(stage, carrier, id)
  await api(stage, '/api/auth/order/huozhu/confirm', { id, driver_id: carrier.id, money: price }, shipper.token)
  return id
}

/** The carrier accepts the order, starts transport and applies for receipt, each with a photo stored as his photo screens store it. */
export async function carryToArrival(stage: Stage, carrier: { id: number; token: string }, orderId: number): Promise<void> {
  const photo = (name: string) => uploadPicture(stage, plainJpeg(320, 240), name)
  await api(stage, '/api/auth/order/chezhu/confirm', { id: orderId, driver_id: carrier.id }, carrier.token)
  await api(stage, '/api/auth/order/chezhu/ship', { id: orderId, start_files: await photo('loading.jpg') }, carrier.token)
  await api(stage, '/api/auth/order/chezhu/arrive', { id: orderId, arrive_files: await photo('arrival.jpg') }, carrier.token)
}
