// Steps of the order-service scenarios (invoice, after-sales, editing): a
// carrier who carries an order through the API, and the shipper's completed
// order open on his detail.
import type { Page } from 'playwright-core'
import { carryToArrival, signInOverApi } from './api'
import { expectText, type Stage } from './harness'
import {
  confirmReceipt, homeFromPostedDetail, loadingAddress, newAccount, openOwnOrder, phoneOf, postAndOpen, type Shipment,
} from './orderSteps'

/** A carrier of the scenario's own, signed in through the API rather than on a phone. */
export async function apiCarrier(stage: Stage): Promise<{ id: number; token: string }> {
  return signInOverApi(stage, (await newAccount(stage, 'carrier')).mobile, 1)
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
