/*
 * Checks that one user cannot read or change what belongs to another by sending that user's ids.
 * Before each test a shipper's order is taken by a carrier, who also gets a car, a payment account
 * and a coupon. A table of requests then has a second shipper or a second carrier aim at these
 * records with their own valid session. Each request must come back with code 403, and a dump of
 * the database tables taken before it must equal the one taken after.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { carForm, get, post, publishOrder, useAccounts, type Account, type TestServer } from '../testing/marketKit.ts'

let server: TestServer
let shipper: Account
let carrier: Account
let otherShipper: Account
let otherCarrier: Account
let orderId: number
let carId: number
let couponId: number
let payAccountId: number

/**
 * Only these tables are compared, so a write to a table missing from the list would go unnoticed.
 * A new table holding users' data has to be added here to be covered.
 */
const TABLES = ['market_orders', 'market_trades', 'market_deposits', 'market_cars', 'market_wallet_records', 'market_pay_accounts',
  'market_invoices', 'market_feedbacks', 'coupons', 'users']

/**
 * Every column of every row goes into one string, so an added, removed or altered row makes two
 * snapshots differ. Sorting by rowid keeps the row order fixed, so that equal contents always give
 * equal strings.
 */
function snapshot(): string {
  return JSON.stringify(TABLES.map((table) => server.app.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()))
}

// Type 2 makes a shipper and type 1 a carrier. The outsiders have the same type as the owners, so
// a refusal comes from whose record it is and not from the kind of account.
useAccounts({ shipper: 2, carrier: 1, otherShipper: 2, otherCarrier: 1 },
  (made) => ({ server, shipper, carrier, otherShipper, otherCarrier } = made))
// The steps build on each other: the order must be published before the carrier can take it, and
// its id is needed for that. Taking it ties the order to both owners, which gives the shipper-side
// and the carrier-side requests something foreign to aim at.
beforeEach(async () => {
  orderId = (await publishOrder(server, shipper, { pay_type: '2' })).id
  await post(server, '/api/auth/order/chezhu/confirm', carrier, { id: orderId, driver_id: carrier.id })
  carId = ((await post(server, '/api/auth/car/add', carrier, carForm(carrier.id))).data as { id: number }).id
  payAccountId = ((await post(server, '/api/auth/payaccount/add', carrier, {
    user_id: carrier.id, name: '李强', cert_type: 'IDENTITY_CARD', cert_no: '110101199001011237', identity: '13900000009',
  })).data as { id: number }).id
  // The coupon is written straight into the table, with a deadline far ahead so that it does not
  // lapse. lastInsertRowid may be a number or a bigint, hence the conversion before the id is put
  // into a JSON body.
  couponId = Number(server.app.db.prepare("INSERT INTO coupons (user_id, title, price, deadline_time) VALUES (?, '券', 5000, '2099-01-01')")
    .run(carrier.id).lastInsertRowid)
})

/**
 * Name, method, address, acting account and body. The last three are functions because the table
 * is built while the file loads, before any account or record id exists; the test calls them once
 * the setup has run.
 */
type Case = [string, 'GET' | 'POST', () => string, () => Account, () => Record<string, unknown>]

/**
 * Both give the outsider, never the owner, and look the variable up at call time for the same
 * reason.
 */
const byShipper = (): Account => otherShipper
const byCarrier = (): Account => otherCarrier
/**
 * Returns a function rather than the body: order({ status: 2 }) becomes, when called in the test,
 * { id: orderId, status: 2 } with the id of the current order.
 */
const order = (extra: Record<string, unknown> = {}) => () => ({ id: orderId, ...extra })
/**
 * A complete order form that names the owner as user_id while the outsider sends it. With all
 * these fields filled in, the refusal can be put down to the foreign id and not to a missing
 * field.
 */
const fullForm = () => ({ user_id: shipper.id, from_address: '深圳市', to_address: '广州市', goods_title: 'x', goods_weight: 1, volume: 1, km: 1, expected_time: '2026-12-30 10:00', pay_type: 2, price_type: '一口价', express_price: 300 })

/**
 * The foreign id comes in two forms: the owner's user or driver id, or the id of a record the
 * owner holds. editPayAccountUpdate mixes them: the sender gives his own user_id but the carrier's
 * payment account id, so comparing user_id with the session is not enough and the record's owner
 * must be looked up. A new operation that takes an id needs a row here.
 */
const CASES: Case[] = [
  ['getMyOrderPage by user_id', 'GET', () => `/api/auth/order/page?pageNumber=1&pageSize=10&user_id=${shipper.id}`, byShipper, () => ({})],
  ['getMyOrderPage by driver_id', 'GET', () => `/api/auth/order/page?pageNumber=1&pageSize=10&driver_id=${carrier.id}`, byCarrier, () => ({})],
  ['getOrderAdd', 'POST', () => '/api/auth/order/add', byShipper, fullForm],
  ['getOrderUpdate', 'POST', () => '/api/auth/order/update', byShipper, () => ({ ...fullForm(), id: orderId })],
  ['getOrderUpdatePubsuccess', 'POST', () => '/api/auth/order/updatePubsuccess', byShipper, order()],
  ['getOrderUpdatePaysuccess', 'POST', () => '/api/auth/order/updatePaysuccess', byShipper, order({ payid: 'T1' })],
  ['getOrderUpdateStatus', 'POST', () => '/api/auth/order/updateStatus', byShipper, order({ status: 2 })],
  ['getOrderUpdateConfirmPrice', 'POST', () => '/api/auth/order/updateConfirmPrice', byShipper, order({ payid: 'T1', confirm_price: 1 })],
  ['getOrderConfirmAddPrice', 'POST', () => '/api/auth/order/confirmAddPrice', byShipper, order({ addprice_payid: '888' })],
  ['getOrderRefuseAddPrice', 'POST', () => '/api/auth/order/refuseAddPrice', byShipper, order()],
  ['getOrderHZConfirm', 'POST', () => '/api/auth/order/huozhu/confirm', byShipper, () => ({ id: orderId, driver_id: carrier.id, money: 300 })],
  ['getOrderHZConfirmReject', 'POST', () => '/api/auth/order/huozhu/confirm/reject', byShipper, order({ content: '没收到' })],
  ['getOrderCZConfirm for another carrier', 'POST', () => '/api/auth/order/chezhu/confirm', byCarrier, () => ({ id: orderId, driver_id: carrier.id })],
  ['getOrderCZCancel', 'POST', () => '/api/auth/order/chezhu/cancel', byCarrier, order()],
  ['getOrderAddPrice', 'POST', () => '/api/auth/order/addPrice', byCarrier, order({ addprice: 50 })],
  ['getOrderCZShip', 'POST', () => '/api/auth/order/chezhu/ship', byCarrier, order({ start_files: 'a.jpg' })],
  ['getOrderCZArrive', 'POST', () => '/api/auth/order/chezhu/arrive', byCarrier, order({ arrive_files: 'a.jpg' })],
  ['getFeedbackAdd', 'POST', () => '/api/auth/feedback/add', byShipper, () => ({ order_id: orderId, user_id: shipper.id, content: 'x', files: '["a.jpg"]' })],
  ['getFeedbackInfoByOrder', 'GET', () => `/api/auth/feedback/infoByOrder/${orderId}`, byShipper, () => ({})],
  ['getInvoiceAdd', 'POST', () => '/api/auth/invoice/add', byShipper, () => ({ order_id: orderId, tax_point: 6 })],
  ['getInvoiceInfo', 'GET', () => `/api/auth/invoice/detail/${orderId}`, byShipper, () => ({})],
  ['getWalletAdd', 'POST', () => '/api/auth/wallet/add', byCarrier, () => ({ type: 1, user_id: carrier.id, money: 1, title: '余额提现' })],
  ['getWalletInfo', 'GET', () => `/api/auth/wallet/info?user_id=${carrier.id}`, byCarrier, () => ({})],
  ['getWalletList', 'GET', () => `/api/auth/wallet/list?user_id=${carrier.id}&type=2`, byCarrier, () => ({})],
  ['addPayAccountAdd', 'POST', () => '/api/auth/payaccount/add', byCarrier, () => ({ user_id: carrier.id, name: 'x', cert_no: '1', identity: 'x' })],
  ['editPayAccountUpdate', 'POST', () => '/api/auth/payaccount/update', byCarrier, () => ({ id: payAccountId, user_id: otherCarrier.id, name: 'x', cert_no: '1', identity: 'x' })],
  ['getPayAccountDetail', 'GET', () => `/api/auth/payaccount/detail?user_id=${carrier.id}`, byCarrier, () => ({})],
  ['getPayAccountIsBind', 'GET', () => `/api/auth/payaccount/isbind?user_id=${carrier.id}`, byCarrier, () => ({})],
  ['getUserYajin', 'GET', () => `/api/auth/user/deposit/${shipper.id}`, byShipper, () => ({})],
  ['getUserCouponList', 'GET', () => `/api/auth/user/couponlist?user_id=${carrier.id}&status=0`, byCarrier, () => ({})],
  ['updateUserCoupon', 'POST', () => '/api/auth/user/coupon/used', byCarrier, () => ({ id: couponId })],
  ['updateUserYear', 'POST', () => '/api/auth/user/udpate/year', byCarrier, () => ({ id: carrier.id, vip_start_time: '2026-01-01', vip_end_time: '2099-01-01' })],
  ['getCarAuthInfo', 'GET', () => `/api/auth/car/info/${carId}`, byCarrier, () => ({})],
  ['getCarAdd', 'POST', () => '/api/auth/car/add', byCarrier, () => carForm(carrier.id)],
  ['getCarUpdate', 'POST', () => '/api/auth/car/update', byCarrier, () => ({ ...carForm(carrier.id, { city: '广州市' }), id: carId })],
  ['getCarUpdateStatus', 'POST', () => '/api/auth/car/updateStatus', byCarrier, () => ({ id: carId, status: 0 })],
]

describe("operations run with another user's ids", () => {
  it.each(CASES)('%s is refused with code 403 and changes nothing', async (_name, method, url, actor, body) => {
    // Taken after the setup and just before the request, so the records made in beforeEach are
    // part of both snapshots.
    const before = snapshot()
    // For a GET the ids are in the address, and the row's body function is not called.
    const reply = method === 'GET' ? await get(server, url(), actor()) : await post(server, url(), actor(), body())
    expect(reply).toMatchObject({ code: 403, success: false })
    // The reply alone would not show a handler that writes first and refuses afterwards; this
    // comparison does. It runs for the GET rows too.
    expect(snapshot()).toBe(before)
  })
})
