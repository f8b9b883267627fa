// Values an attacker sends where a screen sends numbers, dates and picture paths it was handed.
import { describe, expect, it } from 'vitest'
import { fieldRules } from '../../../protocol/limits.ts'
import {
  orderForm, post, publishOrder, readOrder, storedPicture, useAccounts, type Account, type TestServer,
} from '../testing/marketKit.ts'

let server: TestServer
let shipper: Account
let carrier: Account
// The callback fills the three variables above; the tests read them when they run. The counts of
// zero below need a shipper without earlier orders, although the refund tests between them publish
// some for theirs.
useAccounts({ shipper: 2, carrier: 1 }, (made) => ({ server, shipper, carrier } = made))

/**
 * Counts the rows in the table itself, not through a route, so an order written in spite of a
 * refusal would show.
 */
const ordersOfShipper = () => (server.app.db.prepare('SELECT COUNT(*) AS n FROM market_orders WHERE user_id = ?').get(shipper.id) as { n: number }).n

describe('amounts and quantities', () => {
  // Each row gives the case's name, the form fields it replaces and the message expected. Amounts
  // come both as numbers and as text, since the form may carry either; 10000000.01 is the smallest
  // step of two decimals above the limit.
  it.each([
    ['a freight of 1e308', { express_price: 1e308 }, '请填写正确的运费价格'],
    ['an offline freight of 1e308 as text', { pay_type: '2', express_price: '1e308' }, '请填写正确的运费价格'],
    ['a freight of three decimals', { express_price: '300.001' }, '请填写正确的运费价格'],
    ['a freight over 10,000,000.00', { express_price: '10000000.01' }, '请填写正确的运费价格'],
    ['a distance of 2^53 + 1', { km: 2 ** 53 + 1 }, fieldRules.distance.message],
    ['a weight of 1e308', { goods_weight: '1e308' }, fieldRules.weight.message],
    ['a volume of 1e308', { volume: 1e308 }, fieldRules.volume.message],
    ['a negative weight', { goods_weight: -1 }, fieldRules.weight.message],
  ])('refuse %s with a clear message and store nothing', async (_case, fields, msg) => {
    // The rest of the form stays as orderForm makes it, so the message must come from the replaced
    // field. Matching the exact text also catches a value refused by the wrong rule.
    expect(await post(server, '/api/auth/order/add', shipper, orderForm(shipper, fields))).toMatchObject({ success: false, msg })
    expect(ordersOfShipper()).toBe(0)
  })

  // Zero and a negative price are separate cases: a check for a missing amount could catch 0 and
  // still let -5 through.
  it.each([0, -5])('refuse a refund of %s as "退款金额不正确"', async (price) => {
    const order = await publishOrder(server, shipper)
    expect((await post(server, '/api/auth/order/updateStatus', shipper, { id: order.id, status: 2 })).success).toBe(true)
    expect(await post(server, '/api/app/alipay/refund', shipper, { oid: order.oid, price, remark: '货主订单取消自动退款' }))
      .toMatchObject({ success: false, msg: '退款金额不正确' })
    // The same order, in the same state, then accepts a refund of 300. So it was the price that
    // was refused above, and the refused request did not use up the order's refund.
    expect((await post(server, '/api/app/alipay/refund', shipper, { oid: order.oid, price: 300 })).success).toBe(true)
  })
})

describe('text of a given form', () => {
  it.each([
    ['a lone surrogate in the remark', { remark: 'ab\ud800' }, '请填写正确的备注'],
    ['a cargo type outside the dictionary', { type: 99 }, '货物类型不正确'],
    ['a delivery time that is no time', { expected_time: '明天<script>' }, '期望送货时间不正确'],
    ['a delivery day that does not exist', { expected_time: '2026-02-30 10:00' }, '期望送货时间不正确'],
  ])('refuse %s', async (_case, fields, msg) => {
    expect(await post(server, '/api/auth/order/add', shipper, orderForm(shipper, fields))).toMatchObject({ success: false, msg })
    expect(ordersOfShipper()).toBe(0)
  })

  it('takes the picker\'s own form of the delivery time', async () => {
    // The accepted counterpart of the refused times: date, space, hours and minutes, without
    // seconds. It also shows that the form is valid when only this field is replaced.
    expect((await post(server, '/api/auth/order/add', shipper, orderForm(shipper, { expected_time: '2026-12-30 09:05' }))).success).toBe(true)
  })
})

describe('photo lists', () => {
  // The file lists are functions because the table is built while the tests are collected, before
  // `server` is set; storedPicture can be called only inside a running test. The last row joins a
  // real picture and a forged path with a comma, so checking just the first entry would not be
  // enough.
  it.each([
    ['a path the server never handed out', () => '20260101/0123456789abcdef0123456789abcdef.jpg'],
    ['a path out of the picture folder', () => '../../secrets.json'],
    ['an address elsewhere', () => 'http://evil.example/x.jpg'],
    ['a stored picture beside a forged one', () => `${storedPicture(server)},../drayly.sqlite`],
  ])('refuse loading photos with %s, and leave the order as it was', async (_case, files) => {
    const order = await publishOrder(server, shipper)
    // The carrier takes the order first; otherwise the shipping request could be refused for the
    // order's state and not for its photos.
    await post(server, '/api/auth/order/chezhu/confirm', carrier, { id: order.id, driver_id: carrier.id })
    expect(await post(server, '/api/auth/order/chezhu/ship', carrier, { id: order.id, start_files: files() }))
      .toMatchObject({ success: false, msg: '照片无效，请重新上传' })
    // Neither the status nor the photo list may change on a refusal; status 1 is where taking the
    // order left it.
    expect(await readOrder(server, order.id)).toMatchObject({ status: 1, start_files: '' })
    const photo = storedPicture(server)
    expect((await post(server, '/api/auth/order/chezhu/ship', carrier, { id: order.id, start_files: photo })).success).toBe(true)
    // With a real photo the same request moves the order from 1 to 3, so nothing but the photo
    // stood in the way before.
    expect(await readOrder(server, order.id)).toMatchObject({ status: 3, start_files: photo })
  })
})
