// Helpers for the marketplace's server tests: accounts with sessions, calls, the cashier and orders.
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { startSessionOnSqlite } from '../core/auth.ts'
import { formatDate } from '../core/clock.ts'
import { addYears } from '../core/dates.ts'
import { recordPictureOnSqlite, UPLOAD_DIR } from '../core/pictureStore.ts'
import { findOrder } from '../orders/store.ts'
import { orderInYuan } from '../orders/record.ts'
import { call, startTestServer, useTestServer, type Reply, type SharedServerOptions, type TestServer } from './server.ts'

export { startTestServer, useTestServer, type TestServer, type Reply }

export interface Account {
  id: number
  token: string
}

let mobileCounter = 0

/**
 * A new account of the role with a live session, as one that may sign in: a shipper's deposit paid,
 * a carrier's annual fee running for a year; no password is needed for these tests.
 */
export function makeAccount(server: TestServer, type: 1 | 2, fields: Record<string, string | number> = {}): Account {
  mobileCounter += 1
  const mobile = `170${String(Date.now() % 1e5).padStart(5, '0')}${String(mobileCounter).padStart(3, '0')}`
  const today = formatDate(new Date())
  const paid = type === 2 ? { deposit_state: 'paid' } : { deposit_state: 'none', vip: 1, vip_start_time: today, vip_end_time: addYears(today, 1) }
  const columns = { type, mobile, password_hash: 'unused', status: 1, ...paid, ...fields }
  const names = Object.keys(columns)
  const id = Number(server.app.db.prepare(`INSERT INTO users (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
    .run(...Object.values(columns)).lastInsertRowid)
  return { id, token: startSessionOnSqlite(server.app.db, server.app.secrets.tokenKey, id) }
}

export type Accounts<Name extends string> = { server: TestServer } & Record<Name, Account>

/**
 * `useTestServer` with new accounts holding sessions, made in the order named:
 * `useAccounts({ shipper: 2, carrier: 1 }, (made) => ({ server, shipper, carrier } = made))`.
 */
export function useAccounts<Name extends string>(
  roles: Record<Name, 1 | 2>, ready: (made: Accounts<Name>) => unknown, options: SharedServerOptions = {},
): void {
  useTestServer((server) => {
    const accounts = Object.fromEntries(Object.entries<1 | 2>(roles).map(([name, type]) => [name, makeAccount(server, type)]))
    return ready({ ...accounts as Record<Name, Account>, server })
  }, options)
}

/** A picture as the upload operation stores it; its path, as the upload answers it. */
export function storedPicture(server: TestServer): string {
  const path = `20260101/${randomBytes(16).toString('hex')}.jpg`
  mkdirSync(join(server.dataDir, UPLOAD_DIR, '20260101'), { recursive: true })
  const picture = Buffer.from([0xff, 0xd8, 0xff, 0xd9])
  writeFileSync(join(server.dataDir, UPLOAD_DIR, path), picture)
  recordPictureOnSqlite(server.app.db, { path, bytes: picture.length, uploader: { address: '127.0.0.1' }, uploadedAt: Date.now() })
  return path
}

export function post(server: TestServer, url: string, account: Account | null, body: unknown): Promise<Reply> {
  return call(server.app, 'POST', url, { token: account?.token, body })
}

export function get(server: TestServer, url: string, account: Account | null = null): Promise<Reply> {
  return call(server.app, 'GET', url, { token: account?.token })
}

/** Signs a payment and completes it at the sandbox cashier. */
export async function pay(server: TestServer, payer: Account, oid: string, price: number, remark: string): Promise<void> {
  const signed = await post(server, '/api/app/alipay/pay', payer, { price, user_id: payer.id, remark, oid })
  if (!signed.success) throw new Error(`signing refused: ${signed.msg}`)
  const done = await post(server, '/dev/pay/complete', null, { orderInfo: signed.data, action: 'pay' })
  if ((done.data as { resultStatus: string }).resultStatus !== '9000') throw new Error('cashier did not pay')
}

/** Pays and records a payment as the client does before its follow-up operation. */
export async function payAndRecord(server: TestServer, payer: Account, payment: {
  oid: string, price: number, remark: string, type: number, order_id?: number,
}): Promise<Reply> {
  await pay(server, payer, payment.oid, payment.price, payment.remark)
  return post(server, '/api/app/deposit/add', payer, {
    type: payment.type, remark: payment.remark, user_id: payer.id, order_id: payment.order_id,
    price: payment.price, code: payment.oid, status: 1,
  })
}

let oidCounter = 0

export function orderForm(shipper: Account, fields: Record<string, unknown> = {}): Record<string, unknown> {
  oidCounter += 1
  return {
    status: 7, oid: `T${Date.now()}${String(oidCounter).padStart(3, '0')}`, type: 1, user_id: shipper.id,
    from_address: '广东省深圳市南山区科技园', point_address: '', to_address: '广东省广州市天河区体育西路',
    km: '120', goods_title: '电子元件', goods_weight: '2', volume: '8', price_type: '一口价', express_price: '300',
    expected_time: '2026-12-30 10:00', pay_type: '1', remark: '轻拿轻放', ...fields,
  }
}

export interface PostedOrder {
  id: number
  oid: string
}

/** Posts an order and publishes it by the publication rule, paying a fixed online freight. */
export async function publishOrder(server: TestServer, shipper: Account, fields: Record<string, unknown> = {}): Promise<PostedOrder> {
  const form = orderForm(shipper, fields)
  const added = await post(server, '/api/auth/order/add', shipper, form)
  if (!added.success) throw new Error(`posting refused: ${added.msg}`)
  const { id, oid } = added.data as PostedOrder
  if (form.price_type === '一口价' && String(form.pay_type) === '1') {
    const price = Number(form.express_price)
    await payAndRecord(server, shipper, { oid, price, remark: '货主订单支付运费', type: 3, order_id: id })
    const published = await post(server, '/api/auth/order/updatePaysuccess', shipper, { id, payid: oid })
    if (!published.success) throw new Error(`publication refused: ${published.msg}`)
  } else {
    const published = await post(server, '/api/auth/order/updatePubsuccess', shipper, { id })
    if (!published.success) throw new Error(`publication refused: ${published.msg}`)
  }
  return { id, oid }
}

/** The order as the server holds it (read straight from its store, whoever may see it), its amounts in yuan as replies carry them. */
export async function readOrder(server: TestServer, id: number): Promise<Record<string, unknown>> {
  const order = findOrder(server.app.db, id)
  return (order ? orderInYuan(order) : undefined) as Record<string, unknown>
}

/** An order carried to the shipper's confirmed receipt (offline freight of 300 by default). */
export async function completedOrder(
  server: TestServer, shipper: Account, carrier: Account, fields: Record<string, unknown> = {},
): Promise<PostedOrder> {
  const order = await publishOrder(server, shipper, fields)
  await post(server, '/api/auth/order/chezhu/confirm', carrier, { id: order.id, driver_id: carrier.id })
  await post(server, '/api/auth/order/chezhu/ship', carrier, { id: order.id, start_files: storedPicture(server) })
  await post(server, '/api/auth/order/chezhu/arrive', carrier, { id: order.id, arrive_files: storedPicture(server) })
  const done = await post(server, '/api/auth/order/huozhu/confirm', shipper, { id: order.id, driver_id: carrier.id, money: Number(fields.express_price ?? 300) })
  if (!done.success) throw new Error(`receipt refused: ${done.msg}`)
  return order
}

/** A vehicle form that passes every rule, with the fields a test names replaced. */
export function carForm(ownerId: number, fields: Record<string, string | number> = {}): Record<string, string | number> {
  return {
    user_id: ownerId, city: '深圳市', type: '平板车', ton: '10', length: '9.6', buy_time: '2020-01-01', driver_count: '2',
    contract_name: '张师傅', contract_phone: '13912345678', files: '[]', ...fields,
  }
}
