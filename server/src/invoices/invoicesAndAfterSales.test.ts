/*
 * Drives a test server through its API routes to check what a shipper can file once an order is
 * completed: an invoice application, or an after-sales request. Every test completes an order of
 * its own, since either filing is accepted once per order and would otherwise spoil the next test.
 * For an invoice the tax payment has to be recorded first, in exactly the amount the server
 * reckons. The after-sales test also runs an operator command, and follows the order's status
 * there and back.
 */
import { describe, expect, it } from 'vitest'
import { fieldRules } from '../../../protocol/limits.ts'
import { operator } from '../testing/server.ts'
import {
  completedOrder as carriedOrder, get, payAndRecord, post, storedPicture, useAccounts, type Account, type TestServer,
} from '../testing/marketKit.ts'

/**
 * Assigned by the callback handed to `useAccounts`, so read these inside tests or in helpers
 * called from them, not while the suite is being collected.
 */
let server: TestServer
let shipper: Account
let carrier: Account

// The parentheses around the assignment are needed: without them the braces would open a function
// body instead of a destructuring pattern.
useAccounts({ shipper: 2, carrier: 1 }, (made) => ({ server, shipper, carrier } = made))

/**
 * `fields` overrides members of the order, such as `express_price` where the tax has to come out
 * uneven.
 */
const completedOrder = (fields: Record<string, unknown> = {}) => carriedOrder(server, shipper, carrier, fields)

describe('invoices and after-sales of a completed order', () => {
  it('files an invoice only after its tax was paid, and marks the order', async () => {
    const { id, oid } = await completedOrder()
    const form = { order_id: id, company_name: '深圳某公司', company_address: '深圳市南山区', tax_number: '91440300MA5ABCDE1X', bank_name: '招商银行', bank_account: '6225881234567890', contact_phone: '13800001111', email: 'fin@example.com', tax_point: 6 }
    // The same form is accepted below once the tax is paid, so it is the missing payment that
    // refuses it here.
    expect((await post(server, '/api/auth/invoice/add', shipper, form)).success).toBe(false)
    // 18 is the tax at the form's 6 %, which fits an order settled at 300.
    await payAndRecord(server, shipper, { oid, price: 18, remark: '货主支付发票税点', type: 4, order_id: id })
    expect((await post(server, '/api/auth/invoice/add', shipper, form)).success).toBe(true)
    // Filing sets the order's invoice mark and leaves its status at 6, completed.
    expect((await get(server, `/api/app/order/info/${id}`, shipper)).data).toMatchObject({ invoice: 1, status: 6 })
    expect((await get(server, `/api/auth/invoice/detail/${id}`, shipper)).data).toMatchObject({ company_name: '深圳某公司', tax_point: 6 })
    expect((await post(server, '/api/auth/invoice/add', shipper, form)).success).toBe(false)
  })

  it('asks for the tax in whole fen: 3 % of 333.33 is paid as 10.00, and a payment of any other amount files nothing', async () => {
    // 333.33 × 3 % = 9.9999, which rounds to 10.00: an amount where rounded and unrounded tax
    // differ.
    const { id, oid } = await completedOrder({ express_price: '333.33' })
    const form = { order_id: id, company_name: '深圳某公司', company_address: '深圳市南山区', tax_number: '91440300MA5ABCDE1X', bank_name: '招商银行', bank_account: '6225881234567890', contact_phone: '13800001111', email: 'fin@example.com', tax_point: 3 }
    // Refused before any trade is stored: the query on `market_trades` below finds only the 9.99
    // one.
    const unrounded = await post(server, '/api/app/alipay/pay', shipper, { price: 9.9999, user_id: shipper.id, remark: '货主支付发票税点', oid })
    expect(unrounded).toMatchObject({ success: false, msg: '支付金额不正确' })
    // One fen short, yet a whole number of fen, so it can be paid and recorded; only the filing
    // finds that it does not match.
    await payAndRecord(server, shipper, { oid, price: 9.99, remark: '货主支付发票税点', type: 4, order_id: id })
    expect(await post(server, '/api/auth/invoice/add', shipper, form)).toMatchObject({ success: false, msg: '未查询到该笔支付记录，支付金额已原路退回' })
    // Prices are stored in whole fen. Dividing by 100.0 keeps the fraction, where the integer 100
    // would turn 999 into 9.
    expect(server.app.db.prepare("SELECT price / 100.0 AS price, refunded / 100.0 AS refunded FROM market_trades WHERE oid = ? AND remark = '货主支付发票税点'").all(oid))
      .toEqual([{ price: 9.99, refunded: 9.99 }])
    // The refused filing leaves the order open, so the right amount can still be paid and the same
    // form filed.
    await payAndRecord(server, shipper, { oid, price: 10, remark: '货主支付发票税点', type: 4, order_id: id })
    expect((await post(server, '/api/auth/invoice/add', shipper, form)).success).toBe(true)
    expect((await get(server, `/api/auth/invoice/detail/${id}`, shipper)).data).toMatchObject({ tax_point: 3, tax_amount: 10 })
  })

  // Each row spoils one member of a valid form. No tax is paid in these cases, so the expected
  // message also shows that the fields are checked before the payment is looked for.
  it.each([
    ['a bad phone', { contact_phone: '12800001111' }, '联系电话格式错误'],
    ['a bad e-mail', { email: 'a@b.c' }, '邮箱格式错误'],
    ['a missing field', { bank_name: '' }, '请填写完整信息'],
    ['a rate the platform does not offer', { tax_point: 0.5 }, '发票税点不正确'],
    ['a tax number of one character', { tax_number: '1' }, fieldRules.taxNumber.message],
    ['a tax number of 16 characters', { tax_number: '9144030012345678' }, fieldRules.taxNumber.message],
    ['a bank account of one digit', { bank_account: '1' }, fieldRules.bankAccount.message],
    ['a bank account with letters', { bank_account: '6225ABCD12345678' }, fieldRules.bankAccount.message],
  ])('refuses an invoice with %s', async (_name, change, msg) => {
    const { id } = await completedOrder()
    // `change` is spread last so that it replaces the valid value.
    const form = { order_id: id, company_name: 'c', company_address: 'a', tax_number: '91440300MA5ABCDE1X', bank_name: 'b', bank_account: '6225881234567890', contact_phone: '13800001111', email: 'fin@example.com', tax_point: 6, ...change }
    expect(await post(server, '/api/auth/invoice/add', shipper, form)).toMatchObject({ success: false, msg })
  })

  it('files one after-sales request, puts the order at 5 and completes it again when the operator closes it', async () => {
    const { id } = await completedOrder()
    // An order without a request answers with an empty object, not with a failure.
    expect((await get(server, `/api/auth/feedback/infoByOrder/${id}`, shipper)).data).toEqual({})
    // `files` travels as JSON text holding a list, not as a list.
    const filed = await post(server, '/api/auth/feedback/add', shipper, { order_id: id, user_id: shipper.id, content: '货物破损', files: JSON.stringify([storedPicture(server)]) })
    expect(filed.success).toBe(true)
    expect((await get(server, `/api/app/order/info/${id}`, shipper)).data).toMatchObject({ status: 5 })
    expect((await get(server, `/api/auth/feedback/infoByOrder/${id}`, shipper)).data).toMatchObject({ content: '货物破损', status: 0, reply: '' })
    // Command arguments are strings, hence the converted id; the last one becomes the reply the
    // shipper reads.
    await operator(server.app, 'close-after-sales', String((filed.data as { id: number }).id), '已赔付')
    expect((await get(server, `/api/auth/feedback/infoByOrder/${id}`, shipper)).data).toMatchObject({ status: 1, reply: '已赔付' })
    expect((await get(server, `/api/app/order/info/${id}`, shipper)).data).toMatchObject({ status: 6 })
    // The order is back at 6, yet a second request is refused: closing the first does not make
    // room for another.
    expect((await post(server, '/api/auth/feedback/add', shipper, { order_id: id, user_id: shipper.id, content: '再次', files: JSON.stringify([storedPicture(server)]) })).success).toBe(false)
  })
})
