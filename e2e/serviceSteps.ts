// Steps of the order-service scenarios (invoice, after-sales, editing): a
// carrier who carries an order through the API, and the shipper's completed
// order open on his detail.
import type { Page } from 'playwright-core'
import { plainJpeg } from '../server/src/testing/pictureFixtures'
import { api, signInOverApi } from './api'
import { expectText, type Stage } from './harness'
import {
  confirmReceipt, homeFromPostedDetail, loadingAddress, newAccount, openOwnOrder, phoneOf, postAndOpen, type Shipment,
} from './orderSteps'

/** A carrier of the scenario's own, signed in through the API rather than on a phone. */
export async function apiCarrier(stage: Stage): Promise<{ id: number; token: string }> {
  return signInOverApi(stage, (await newAccount(stage, 'carrier')).mobile, 1)
}

/** A photo stored by the upload operation, as the carrier's photo screens store it; its path. */
async function storedPhoto(stage: Stage, name: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([Uint8Array.from(plainJpeg(320, 240))], { type: 'image/jpeg' }), name)
  const reply = await fetch(`${stage.baseUrl}/api/common/img/upload`, { method: 'POST', body: form })
  const answer = (await reply.json()) as { success: boolean; msg: string; data: unknown }
  if (!answer.success || typeof answer.data !== 'string') throw new Error(`upload: ${answer.msg}`)
  return answer.data
}

/** The carrier accepts the order, starts transport and applies for receipt, each with a stored photo. */
export async function carryToArrival(stage: Stage, carrier: { id: number; token: string }, orderId: number): Promise<void> {
  await api(stage, '/api/auth/order/chezhu/confirm', { id: orderId, driver_id: carrier.id }, carrier.token)
  await api(stage, '/api/auth/order/chezhu/ship', { id: orderId, start_files: await storedPhoto(stage, 'loading.jpg') }, carrier.token)
  await api(stage, '/api/auth/order/chezhu/arrive', { id: orderId, arrive_files: await storedPhoto(stage, 'arrival.jpg') }, carrier.token)
}

/** The id of the order open on a detail screen, from its route. */
export function openOrderId(page: Page): number {
  // The app routes by the address's hash: "#/pages/huozhu/order/detail?id=12".
  const id = Number(/[?&]id=(\d+)/.exec(new URL(page.url()).hash)?.[1])
  if (!Number.isInteger(id) || id <= 0) throw new Error(`no order open at ${page.url()}`)
  return id
}

/**
 * A shipper of the scenario's own whose offline order a carrier has carried, confirmed
 * received on his detail, which stays open at "已完成".
 */
export async function shipperWithCompletedOrder(stage: Stage, shipment: Omit<Shipment, 'from' | 'payType'>) {
  const shipper = await phoneOf(stage, 'shipper')
  const from = loadingAddress('粤海街道')
  await postAndOpen(shipper.page, { ...shipment, from, payType: '线下支付' })
  const orderId = openOrderId(shipper.page)
  await carryToArrival(stage, await apiCarrier(stage), orderId)
  await homeFromPostedDetail(shipper.page)
  await openOwnOrder(shipper.page, 'shipper', from)
  await expectText(shipper.page, '申请收货')
  await confirmReceipt(shipper.page)
  return { ...shipper, from, orderId }
}
