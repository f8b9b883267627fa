import { beforeEach, describe, expect, it } from 'vitest'
import { startSession } from '../core/auth.ts'
import { operator, seededCode } from '../testing/server.ts'
import {
  completedOrder as carriedOrder, get, makeAccount, payAndRecord, post, useAccounts, type Account, type TestServer,
} from '../testing/marketKit.ts'

let server: TestServer
let shipper: Account
let carrier: Account

useAccounts({ shipper: 2, carrier: 1 }, (made) => ({ server, shipper, carrier } = made))

const completedOrder = (fields: Record<string, unknown> = {}) => carriedOrder(server, shipper, carrier, fields)

const balance = async (): Promise<number> =>
  ((await get(server, `/api/auth/wallet/info?user_id=${carrier.id}`, carrier)).data as { wallet: number }).wallet

const withdraw = (money: unknown) =>
  post(server, '/api/auth/wallet/add', carrier, { type: 1, user_id: carrier.id, money, title: '余额提现' })

describe('balance withdrawals', () => {
  beforeEach(async () => {
    expect((await operator(server.app, 'credit-payout', String(carrier.id), '350', '平台奖励')).success).toBe(true)
  })

  it('needs a bound Alipay account', async () => {
    expect(await withdraw(100)).toMatchObject({ success: false, msg: '请先绑定支付宝' })
  })

  it('never exceeds the balance, holds what is applied for and gives a failed one back', async () => {
    await post(server, '/api/auth/payaccount/add', carrier, { user_id: carrier.id, name: '李强', cert_type: 'IDENTITY_CARD', cert_no: '110101199001011237', identity: 'li@example.com' })
    expect(await withdraw(400)).toMatchObject({ success: false, msg: '提现金额不能大于可提现金额' })
    const first = await withdraw('200')
    expect(first.success).toBe(true)
    expect(await balance()).toBe(150)
    expect((await withdraw(200)).success).toBe(false)

    const recordId = (first.data as { id: number }).id
    expect((await operator(server.app, 'review-withdrawal', String(recordId), 'fail')).success).toBe(true)
    expect(await balance()).toBe(350)
    expect((await operator(server.app, 'review-withdrawal', String(recordId), 'pay')).success).toBe(false)

    const all = await withdraw(350)
    await operator(server.app, 'review-withdrawal', String((all.data as { id: number }).id), 'pay')
    const info = (await get(server, `/api/auth/wallet/info?user_id=${carrier.id}`, carrier)).data
    expect(info).toMatchObject({ total_expense: 350, wallet: 0 })
    const withdrawn = await get(server, `/api/auth/wallet/list?user_id=${carrier.id}&type=1&status=1`, carrier)
    expect(withdrawn.data).toMatchObject([{ money: 350, status: 1, title: '余额提现' }])
    const failed = await get(server, `/api/auth/wallet/list?user_id=${carrier.id}&type=1&status=2`, carrier)
    expect(failed.data).toMatchObject([{ money: 200, status: 2 }])
  })

  it('lets only one of two applications sent at once spend the balance', async () => {
    await post(server, '/api/auth/payaccount/add', carrier, { user_id: carrier.id, name: '李强', cert_no: '110101199001011237', identity: 'li@example.com' })
    const replies = await Promise.all([withdraw(200), withdraw(200)])
    expect(replies.map((reply) => reply.success).sort()).toEqual([false, true])
    expect(await balance()).toBe(150)
  })

  it('sums the figures in whole fen', async () => {
    await operator(server.app, 'credit-payout', String(carrier.id), '0.1', '奖励')
    await operator(server.app, 'credit-payout', String(carrier.id), '0.2', '奖励')
    const info = (await get(server, `/api/auth/wallet/info?user_id=${carrier.id}`, carrier)).data
    expect(info).toMatchObject({ online_income: 350.3, total_income: 350.3, wallet: 350.3 })
  })

  it.each([[1.1, 348.9], ['2.3', 347.7], [0.07, 349.93]])('takes %s yuan, an amount of cents', async (money, left) => {
    await post(server, '/api/auth/payaccount/add', carrier, { user_id: carrier.id, name: '李强', cert_no: '110101199001011237', identity: 'li@example.com' })
    expect(await withdraw(money)).toMatchObject({ success: true })
    expect(await balance()).toBe(left)
  })

  it.each([[0], [-5], ['abc'], [0.001]])('refuses the amount %s', async (money) => {
    await post(server, '/api/auth/payaccount/add', carrier, { user_id: carrier.id, name: '李强', cert_no: '110101199001011237', identity: 'li@example.com' })
    expect((await withdraw(money)).success).toBe(false)
    expect(await balance()).toBe(350)
  })
})

describe("the shipper's deposit", () => {
  const flags = async (account: Account) => (await get(server, `/api/auth/user/deposit/${account.id}`, account)).data

  it('owes none with an authorization code', async () => {
    const free = makeAccount(server, 2, { auth_code: seededCode(server.app, 'standard'), deposit_state: 'free' })
    expect(await flags(free)).toMatchObject({ isFreeUser: true, canTixian: false })
  })

  it('becomes withdrawable after one completed order, then processing, then withdrawn', async () => {
    expect(await flags(shipper)).toMatchObject({ isFreeUser: false, canTixian: false, tixianing: false, alreadyTixian: false })
    expect((await post(server, '/api/auth/wallet/add', shipper, { type: 1, money: 500, user_id: shipper.id, title: '押金提现' })).success).toBe(false)
    await completedOrder()
    expect(await flags(shipper)).toMatchObject({ canTixian: true, tixianing: false })
    expect((await post(server, '/api/auth/wallet/add', shipper, { type: 1, money: 1, user_id: shipper.id, title: '押金提现' })).success).toBe(false)
    const applied = await post(server, '/api/auth/wallet/add', shipper, { type: 1, money: 500, user_id: shipper.id, title: '押金提现' })
    expect(applied.success).toBe(true)
    expect(await flags(shipper)).toMatchObject({ canTixian: true, tixianing: true, alreadyTixian: false })
    expect((await post(server, '/api/auth/wallet/add', shipper, { type: 1, money: 500, user_id: shipper.id, title: '押金提现' })).success).toBe(false)
    await operator(server.app, 'pay-deposit-withdrawal', String((applied.data as { id: number }).id))
    // Paid back, the deposit is owed again: his session ends (the next sign-in leads to the payment).
    expect((await get(server, `/api/auth/user/deposit/${shipper.id}`, shipper)).code).toBe(401)
    expect(server.app.db.prepare('SELECT deposit_state FROM users WHERE id = ?').get(shipper.id)).toEqual({ deposit_state: 'due' })
    const again = { id: shipper.id, token: startSession(server.app.db, server.app.secrets.tokenKey, shipper.id) }
    expect(await flags(again)).toMatchObject({ canTixian: false, tixianing: false, alreadyTixian: true })
  })

  it('is owed again once paid back, and a deposit paid again may be withdrawn again', async () => {
    await completedOrder()
    const applied = await post(server, '/api/auth/wallet/add', shipper, { type: 1, money: 500, user_id: shipper.id, title: '押金提现' })
    await operator(server.app, 'pay-deposit-withdrawal', String((applied.data as { id: number }).id))
    expect(server.app.market.accounts.depositStateOf(shipper.id)).toBe('due')
    // His session ended with the payout; a fresh one stands in for his next sign-in.
    const again = { id: shipper.id, token: startSession(server.app.db, server.app.secrets.tokenKey, shipper.id) }

    await payAndRecord(server, again, { oid: `T${Date.now()}`, price: 500, remark: '货主押金付款', type: 2 })
    expect((await post(server, '/api/app/user/huozhu/paysuccess/update', again, { id: shipper.id })).success).toBe(true)
    expect(await flags(again)).toMatchObject({ canTixian: true, tixianing: false, alreadyTixian: false })
  })
})
