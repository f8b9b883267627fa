/*
 * Follows money and paperwork through the API: balance and deposit withdrawals, invoices,
 * after-sales requests, coupons and the annual fee, with the vehicle rules in between. Each test
 * gets a fresh server with one shipper and one carrier, so amounts and counts start from a known
 * state. Users act through HTTP-style calls and the platform's side through operator commands.
 * Within a test the steps build on one another, so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { operator, seededCode } from '../testing/server.ts'
import { CODE_TRIES } from '../vehicles/service.ts'
import {
  get, makeAccount, payAndRecord, post, publishOrder, startTestServer, type Account, type TestServer,
} from '../testing/marketKit.ts'

let server: TestServer
let shipper: Account
let carrier: Account

// Role 2 is a shipper and role 1 a carrier. Hooks inside the describe blocks run after this one
// and can rely on both accounts.
beforeEach(async () => {
  server = await startTestServer()
  shipper = makeAccount(server, 2)
  carrier = makeAccount(server, 1)
})
afterEach(async () => {
  await server.close()
})

/**
 * Takes an order through its whole course: published, accepted by the carrier, shipped, arrived,
 * then confirmed by the shipper at 300. The steps must keep this order, and only the last answer
 * is checked here.
 */
async function completedOrder(fields: Record<string, unknown> = {}): Promise<{ id: number, oid: string }> {
  const order = await publishOrder(server, shipper, fields)
  await post(server, '/api/auth/order/chezhu/confirm', carrier, { id: order.id, driver_id: carrier.id })
  await post(server, '/api/auth/order/chezhu/ship', carrier, { id: order.id, start_files: 'a.jpg' })
  await post(server, '/api/auth/order/chezhu/arrive', carrier, { id: order.id, arrive_files: 'b.jpg' })
  const done = await post(server, '/api/auth/order/huozhu/confirm', shipper, { id: order.id, driver_id: carrier.id, money: 300 })
  expect(done.success).toBe(true)
  return order
}

/**
 * Asks the API instead of the database, so the tests compare the amount in yuan that the carrier
 * would see.
 */
const balance = async (): Promise<number> =>
  ((await get(server, `/api/auth/wallet/info?user_id=${carrier.id}`, carrier)).data as { wallet: number }).wallet

/**
 * money is unknown so that tests can send text and invalid values too. The title marks this as a
 * balance withdrawal; the deposit tests send another one to the same address.
 */
const withdraw = (money: unknown) =>
  post(server, '/api/auth/wallet/add', carrier, { type: 1, user_id: carrier.id, money, title: '余额提现' })

describe('balance withdrawals', () => {
  beforeEach(async () => {
    // The 350 credited here is the starting balance behind the sums in this block.
    expect((await operator(server.app, 'credit-payout', String(carrier.id), '350', '平台奖励')).success).toBe(true)
  })

  it('needs a bound Alipay account', async () => {
    // 100 is well within the balance of 350, so the missing account is the only reason to refuse.
    expect(await withdraw(100)).toMatchObject({ success: false, msg: '请先绑定支付宝' })
  })

  it('never exceeds the balance, holds what is applied for and gives a failed one back', async () => {
    await post(server, '/api/auth/payaccount/add', carrier, { user_id: carrier.id, name: '李强', cert_type: 'IDENTITY_CARD', cert_no: '110101199001011234', identity: 'li@example.com' })
    // 400 is more than the 350 available.
    expect(await withdraw(400)).toMatchObject({ success: false, msg: '提现金额不能大于可提现金额' })
    const first = await withdraw('200')
    expect(first.success).toBe(true)
    // The amount leaves the balance on application, before any decision by the operator: 350 - 200
    // = 150.
    expect(await balance()).toBe(150)
    // The same amount that was accepted a moment ago now exceeds the remaining 150.
    expect((await withdraw(200)).success).toBe(false)

    const recordId = (first.data as { id: number }).id
    expect((await operator(server.app, 'review-withdrawal', String(recordId), 'fail')).success).toBe(true)
    // Failing the application returns what was held: 150 + 200 = 350.
    expect(await balance()).toBe(350)
    // A decided application is final. Paying it now would hand out money that is already back in
    // the balance.
    expect((await operator(server.app, 'review-withdrawal', String(recordId), 'pay')).success).toBe(false)

    // Withdrawing exactly the whole balance is allowed; only more than that is refused.
    const all = await withdraw(350)
    await operator(server.app, 'review-withdrawal', String((all.data as { id: number }).id), 'pay')
    const info = (await get(server, `/api/auth/wallet/info?user_id=${carrier.id}`, carrier)).data
    // total_expense holds the 350 paid out and leaves out the failed 200.
    expect(info).toMatchObject({ total_expense: 350, wallet: 0 })
    const withdrawn = await get(server, `/api/auth/wallet/list?user_id=${carrier.id}&type=1&status=1`, carrier)
    // toMatchObject also compares the length of an array, so this list must hold the paid
    // withdrawal and nothing else.
    expect(withdrawn.data).toMatchObject([{ money: 350, status: 1, title: '余额提现' }])
    const failed = await get(server, `/api/auth/wallet/list?user_id=${carrier.id}&type=1&status=2`, carrier)
    expect(failed.data).toMatchObject([{ money: 200, status: 2 }])
  })

  // These amounts are not exact in binary: 2.3 * 100 gives 229.99999999999997 and 1.1 * 100 gives
  // 110.00000000000001. A check for whole cents without rounding would refuse them, and cutting
  // off decimals would lose a cent. The second value is what remains of 350.
  it.each([[1.1, 348.9], ['2.3', 347.7], [0.07, 349.93]])('takes %s yuan, an amount of cents', async (money, left) => {
    await post(server, '/api/auth/payaccount/add', carrier, { user_id: carrier.id, name: '李强', cert_no: '1', identity: 'x' })
    expect(await withdraw(money)).toMatchObject({ success: true })
    expect(await balance()).toBe(left)
  })

  // Zero, a negative amount, text that is no number and a fraction of a cent must all leave the
  // balance untouched.
  it.each([[0], [-5], ['abc'], [0.001]])('refuses the amount %s', async (money) => {
    // The account is bound first, so that the refusal comes from the amount and not from a missing
    // account.
    await post(server, '/api/auth/payaccount/add', carrier, { user_id: carrier.id, name: '李强', cert_no: '1', identity: 'x' })
    expect((await withdraw(money)).success).toBe(false)
    expect(await balance()).toBe(350)
  })
})

describe("the shipper's deposit", () => {
  const flags = async (account: Account) => (await get(server, `/api/auth/user/deposit/${account.id}`, account)).data

  it('owes none with an authorization code', async () => {
    // An account made with a valid code counts as free: it has no deposit, and therefore nothing
    // to withdraw.
    const free = makeAccount(server, 2, { auth_code: seededCode(server.app, 'standard'), deposit_state: 'free' })
    expect(await flags(free)).toMatchObject({ isFreeUser: true, canTixian: false })
  })

  it('becomes withdrawable after one completed order, then processing, then withdrawn', async () => {
    expect(await flags(shipper)).toMatchObject({ isFreeUser: false, canTixian: false, tixianing: false, alreadyTixian: false })
    // The right amount is still refused while no order has been completed.
    expect((await post(server, '/api/auth/wallet/add', shipper, { type: 1, money: 500, user_id: shipper.id, title: '押金提现' })).success).toBe(false)
    await completedOrder()
    expect(await flags(shipper)).toMatchObject({ canTixian: true, tixianing: false })
    // The deposit goes back whole: 1 is refused where 500 is accepted on the next call.
    expect((await post(server, '/api/auth/wallet/add', shipper, { type: 1, money: 1, user_id: shipper.id, title: '押金提现' })).success).toBe(false)
    const applied = await post(server, '/api/auth/wallet/add', shipper, { type: 1, money: 500, user_id: shipper.id, title: '押金提现' })
    expect(applied.success).toBe(true)
    // canTixian stays true while the application is pending and after it is paid, so it does not
    // tell by itself whether a new application would be accepted.
    expect(await flags(shipper)).toMatchObject({ canTixian: true, tixianing: true, alreadyTixian: false })
    // A second application is refused while the first is pending, or the deposit could be paid
    // back twice.
    expect((await post(server, '/api/auth/wallet/add', shipper, { type: 1, money: 500, user_id: shipper.id, title: '押金提现' })).success).toBe(false)
    // The command takes the id of the withdrawal record, not that of the shipper.
    await operator(server.app, 'pay-deposit-withdrawal', String((applied.data as { id: number }).id))
    expect(await flags(shipper)).toMatchObject({ canTixian: true, tixianing: false, alreadyTixian: true })
  })
})

describe('vehicles', () => {
  it('shows shippers the shown vehicles with a masked number and reveals it for a valid authorization code', async () => {
    const added = await post(server, '/api/auth/car/add', carrier, {
      user_id: carrier.id, city: '成都市', type: '平板车', ton: '10', length: '9.6', buy_time: '2020-5-1', driver_count: '2',
      contract_name: '李强', contract_phone: '13912345678', files: JSON.stringify([{ url: 'car/1.jpg' }]),
    })
    const carId = (added.data as { id: number }).id
    const hidden = (await post(server, '/api/auth/car/add', carrier, { user_id: carrier.id, city: '成都市', type: '平板车' })).data as { id: number }
    // Vehicles are added as shown, so the second one has to be hidden in a separate step.
    await post(server, '/api/auth/car/updateStatus', carrier, { id: hidden.id, status: 0 })

    const own = await get(server, `/api/app/car/page?pageNumber=1&pageSize=10&total=0&type=&user_id=${carrier.id}`, carrier)
    // Two for the owner, against one in each of the shipper's lists below.
    expect(own.data).toMatchObject({ total: 2 })
    const shown = await get(server, `/api/app/car/page?pageNumber=1&pageSize=10&total=0&type=&city=${encodeURIComponent('成都市')}&district=&keyword=&status=1`, shipper)
    expect(shown.data).toMatchObject({ total: 1, list: [{ id: carId, contract_phone: '139****5678' }] })
    // Another user's hidden vehicles stay hidden even when asked for by owner.
    expect((await get(server, `/api/app/car/page?pageNumber=1&pageSize=10&user_id=${carrier.id}`, shipper)).data).toMatchObject({ total: 1 })

    // Counts as the shipper's first wrong try; the loop below adds the other nine.
    expect(await get(server, `/api/app/car/phone?id=${carId}&code=WRONG&user_id=${shipper.id}`, shipper)).toMatchObject({ success: false })
    expect(await get(server, `/api/app/car/phone?id=${carId}&code=${seededCode(server.app, 'standard')}&user_id=${shipper.id}`, shipper)).toMatchObject({ success: true, data: '13912345678' })
    expect((await get(server, `/api/app/car/info/${hidden.id}`)).success).toBe(false)

    // Wrong codes are limited: after the last allowed try even a valid code waits.
    for (let i = 1; i < CODE_TRIES; i += 1) await get(server, `/api/app/car/phone?id=${carId}&code=GUESS${i}`, shipper)
    // Ten wrong tries have been made by now, and the successful one in between did not clear them.
    expect(await get(server, `/api/app/car/phone?id=${carId}&code=${seededCode(server.app, 'standard')}`, shipper)).toMatchObject({ success: false, msg: '授权码错误次数过多，请稍后再试' })
    // The carrier has a count of his own, still at zero.
    expect((await get(server, `/api/app/car/phone?id=${carId}&code=${seededCode(server.app, 'standard')}`, carrier)).success).toBe(true)

    await post(server, '/api/auth/car/update', carrier, { id: carId, city: '广州市', type: '厢式货车', files: '[]' })
    // The update left out contract_phone, which therefore becomes empty; the owner's view is
    // unmasked, so this is the stored value.
    expect((await get(server, `/api/auth/car/info/${carId}`, carrier)).data).toMatchObject({ city: '广州市', contract_phone: '' })
  })
})

describe('invoices and after-sales of a completed order', () => {
  it('files an invoice only after its tax was paid, and marks the order', async () => {
    const { id, oid } = await completedOrder()
    const form = { order_id: id, company_name: '深圳某公司', company_address: '深圳市南山区', tax_number: '91440300', bank_name: '招商银行', bank_account: '6225', contact_phone: '13800001111', email: 'fin@example.com', tax_point: 6 }
    // The form is complete, so what is lacking here is the tax payment; the same form passes after
    // it.
    expect((await post(server, '/api/auth/invoice/add', shipper, form)).success).toBe(false)
    // The tax is 6 percent of the 300 confirmed for the order: 18.
    await payAndRecord(server, shipper, { oid, price: 18, remark: '货主支付发票税点', type: 4, order_id: id })
    expect((await post(server, '/api/auth/invoice/add', shipper, form)).success).toBe(true)
    // Only the invoice mark changes; the order stays completed at status 6.
    expect((await get(server, `/api/app/order/info/${id}`, shipper)).data).toMatchObject({ invoice: 1, status: 6 })
    expect((await get(server, `/api/auth/invoice/detail/${id}`, shipper)).data).toMatchObject({ company_name: '深圳某公司', tax_point: 6 })
    // One invoice per order: the payment does not cover a second filing.
    expect((await post(server, '/api/auth/invoice/add', shipper, form)).success).toBe(false)
  })

  // No tax is paid in these cases, yet each expects the message about its field, so the form has
  // to be checked before the payment.
  it.each([
    ['a bad phone', { contact_phone: '12800001111' }, '联系电话格式错误'],
    ['a bad e-mail', { email: 'a@b.c' }, '邮箱格式错误'],
    ['a missing field', { bank_name: '' }, '请填写完整信息'],
    ['a rate the platform does not offer', { tax_point: 0.5 }, '发票税点不正确'],
  ])('refuses an invoice with %s', async (_name, change, msg) => {
    const { id } = await completedOrder()
    // change is spread last so that it replaces one valid value, leaving a single reason to
    // refuse.
    const form = { order_id: id, company_name: 'c', company_address: 'a', tax_number: 't', bank_name: 'b', bank_account: '1', contact_phone: '13800001111', email: 'fin@example.com', tax_point: 6, ...change }
    expect(await post(server, '/api/auth/invoice/add', shipper, form)).toMatchObject({ success: false, msg })
  })

  it('files one after-sales request, puts the order at 5 and completes it again when the operator closes it', async () => {
    const { id } = await completedOrder()
    // An order without a request answers with an empty object, not a failure.
    expect((await get(server, `/api/auth/feedback/infoByOrder/${id}`, shipper)).data).toEqual({})
    const filed = await post(server, '/api/auth/feedback/add', shipper, { order_id: id, user_id: shipper.id, content: '货物破损', files: '["fb/1.jpg"]' })
    expect(filed.success).toBe(true)
    // Filing moves the order from 6 (completed) to 5.
    expect((await get(server, `/api/app/order/info/${id}`, shipper)).data).toMatchObject({ status: 5 })
    expect((await get(server, `/api/auth/feedback/infoByOrder/${id}`, shipper)).data).toMatchObject({ content: '货物破损', status: 0, reply: '' })
    await operator(server.app, 'close-after-sales', String((filed.data as { id: number }).id), '已赔付')
    expect((await get(server, `/api/auth/feedback/infoByOrder/${id}`, shipper)).data).toMatchObject({ status: 1, reply: '已赔付' })
    // Closing the request returns the order to 6, the status it had before.
    expect((await get(server, `/api/app/order/info/${id}`, shipper)).data).toMatchObject({ status: 6 })
    // The limit is one request per order, even after the first was closed.
    expect((await post(server, '/api/auth/feedback/add', shipper, { order_id: id, user_id: shipper.id, content: '再次', files: '["fb/2.jpg"]' })).success).toBe(false)
  })
})

describe('coupons and the annual fee', () => {
  it('credits a recommending carrier once per recommended carrier, and spends a coupon once', async () => {
    // The new carrier names the existing one as his recommender through czid.
    makeAccount(server, 1, { czid: carrier.id })
    const list = async (status = '') => (await get(server, `/api/auth/user/couponlist?user_id=${carrier.id}&status=${status}`, carrier)).data as { id: number }[]
    expect(await list('0')).toHaveLength(1)
    // Reading the list again must not credit a second coupon for the same recommended carrier.
    expect(await list('0')).toHaveLength(1)
    const [coupon] = await list('0')
    expect((await post(server, '/api/auth/user/coupon/used', carrier, { id: coupon.id })).success).toBe(true)
    // Spending is refused the second time, so one coupon cannot reduce two fees.
    expect((await post(server, '/api/auth/user/coupon/used', carrier, { id: coupon.id })).success).toBe(false)
    expect(await list('0')).toHaveLength(0)
    expect(await list('1')).toHaveLength(1)
  })

  it('renews the period one year from its old end, only after the fee was paid less the coupons spent', async () => {
    const vip = makeAccount(server, 1, { vip: 1, vip_start_time: '2025-03-01', vip_end_time: '2026-02-28' })
    // The dates sent are deliberately far off: the renewal must work from the stored period and
    // ignore them, as the result below shows.
    const renew = () => post(server, '/api/auth/user/udpate/year', vip, { id: vip.id, vip_start_time: '2000-01-01', vip_end_time: '2099-01-01' })
    expect((await renew()).success).toBe(false)
    await payAndRecord(server, vip, { oid: `T${Date.now()}`, price: 250, remark: '车主年费付款', type: 2 })
    // The platform's fee is 300: 250 is short until a coupon of 50 is spent.
    expect(await renew()).toMatchObject({ success: false, msg: '年费支付金额不足' })
    // Inserted directly to get a coupon of a known price; its id is needed to spend it.
    const couponId = Number(server.app.db.prepare("INSERT INTO coupons (user_id, title, price, deadline_time) VALUES (?, '券', 50, '2099-01-01')").run(vip.id).lastInsertRowid)
    await post(server, '/api/auth/user/coupon/used', vip, { id: couponId })
    // 250 paid plus the coupon of 50 reach the fee of 300. The start stays, and the end moves one
    // year on from 2026-02-28, not from today.
    expect((await renew()).data).toEqual({ vip_start_time: '2025-03-01', vip_end_time: '2027-02-28' })
    // The payment was used up by the renewal and cannot buy another year.
    expect((await renew()).success).toBe(false)
    // The coupon has paid for that renewal: the next one needs the whole fee again.
    await payAndRecord(server, vip, { oid: `T${Date.now() + 1}`, price: 250, remark: '车主年费付款', type: 2 })
    // 250 alone falls 50 short again. The payment's oid adds 1 to the time, so it differs from the
    // first even within the same millisecond.
    expect(await renew()).toMatchObject({ success: false, msg: '年费支付金额不足' })
  })
})
