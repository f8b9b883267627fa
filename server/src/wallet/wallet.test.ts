/*
 * Checks the money rules of a marketplace server by calling its endpoints as a shipper or a
 * carrier and running operator commands against the same app. The carrier's tests credit or earn
 * an income, file withdrawals against it, settle them through the operator and read the resulting
 * sums back. The shipper's tests take the deposit from a completed order through application and
 * payout to a new payment. Server and accounts are shared variables, and the exact sums expected
 * need a carrier whose wallet starts empty in each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { startSessionOnSqlite } from '../core/auth.ts'
import { operator, seededCode } from '../testing/server.ts'
import {
  completedOrder as carriedOrder, get, makeAccount, payAndRecord, post, publishOrder, useAccounts, type Account, type TestServer,
} from '../testing/marketKit.ts'

let server: TestServer
let shipper: Account
let carrier: Account

// The numbers are account kinds; the deposit tests pass the same 2 to makeAccount for a shipper.
// The callback assigns the three shared variables, which the helpers read only when they are
// called.
useAccounts({ shipper: 2, carrier: 1 }, (made) => ({ server, shipper, carrier } = made))

const completedOrder = (fields: Record<string, unknown> = {}) => carriedOrder(server, shipper, carrier, fields)

const balance = async (): Promise<number> =>
  ((await get(server, `/api/auth/wallet/info?user_id=${carrier.id}`, carrier)).data as { wallet: number }).wallet

/**
 * Money is left untyped so a case can send strings or amounts that must be refused. The reply
 * comes back unchecked because callers expect refusals as well as successes.
 */
const withdraw = (money: unknown) =>
  post(server, '/api/auth/wallet/add', carrier, { type: 1, user_id: carrier.id, money, title: '余额提现' })

describe('balance withdrawals', () => {
  beforeEach(async () => {
    // Later figures start from this 350, so the credit itself is asserted: with an empty wallet a
    // refused withdrawal would prove nothing about its amount.
    expect((await operator(server.app, 'credit-payout', String(carrier.id), '350', '平台奖励')).success).toBe(true)
  })

  it('needs a bound Alipay account', async () => {
    expect(await withdraw(100)).toMatchObject({ success: false, msg: '请先绑定支付宝' })
  })

  it('never exceeds the balance, holds what is applied for and gives a failed one back', async () => {
    // Bound first, because without a payout account the 400 could be refused for that reason and
    // the limit would go untested.
    await post(server, '/api/auth/payaccount/add', carrier, { user_id: carrier.id, name: '李强', cert_type: 'IDENTITY_CARD', cert_no: '110101199001011237', identity: 'li@example.com' })
    expect(await withdraw(400)).toMatchObject({ success: false, msg: '提现金额不能大于可提现金额' })
    const first = await withdraw('200')
    expect(first.success).toBe(true)
    // Filing alone holds the money: 350 - 200 = 150 before any review, which is why a second 200
    // is refused next.
    expect(await balance()).toBe(150)
    expect((await withdraw(200)).success).toBe(false)

    const recordId = (first.data as { id: number }).id
    expect((await operator(server.app, 'review-withdrawal', String(recordId), 'fail')).success).toBe(true)
    expect(await balance()).toBe(350)
    // A withdrawal is decided once. Its 200 went back to the balance with the failure, so paying
    // the same record now would give the money out twice.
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
    // Both requests start before either is awaited. Each 200 fits into 350 alone but 400 does not,
    // so a balance check separate from the hold could let both through.
    const replies = await Promise.all([withdraw(200), withdraw(200)])
    expect(replies.map((reply) => reply.success).sort()).toEqual([false, true])
    expect(await balance()).toBe(150)
  })

  it('sums the figures in whole fen', async () => {
    await operator(server.app, 'credit-payout', String(carrier.id), '0.1', '奖励')
    await operator(server.app, 'credit-payout', String(carrier.id), '0.2', '奖励')
    // Added as floating point, 0.1 + 0.2 gives 0.30000000000000004. In fen the sum is 35000 + 10 +
    // 20 = 35030, shown as exactly 350.3, and toMatchObject compares numbers exactly.
    const info = (await get(server, `/api/auth/wallet/info?user_id=${carrier.id}`, carrier)).data
    expect(info).toMatchObject({ online_income: 350.3, total_income: 350.3, wallet: 350.3 })
  })

  // Multiplying by 100 in floating point misses whole numbers here: 1.1 gives 110.00000000000001
  // and 2.3 gives 229.99999999999997. A check for whole fen has to allow for that, and 350 - 1.1
  // must still come out as 348.9.
  it.each([[1.1, 348.9], ['2.3', 347.7], [0.07, 349.93]])('takes %s yuan, an amount of cents', async (money, left) => {
    await post(server, '/api/auth/payaccount/add', carrier, { user_id: carrier.id, name: '李强', cert_no: '110101199001011237', identity: 'li@example.com' })
    expect(await withdraw(money)).toMatchObject({ success: true })
    expect(await balance()).toBe(left)
  })

  it.each([[0], [-5], ['abc'], [0.001]])('refuses the amount %s', async (money) => {
    await post(server, '/api/auth/payaccount/add', carrier, { user_id: carrier.id, name: '李强', cert_no: '110101199001011237', identity: 'li@example.com' })
    expect((await withdraw(money)).success).toBe(false)
    // The balance is read as well because an accepted -5 would raise it to 355.
    expect(await balance()).toBe(350)
  })
})

describe('wallet figures', () => {
  const figures = async () => {
    const info = (await get(server, `/api/auth/wallet/info?user_id=${carrier.id}`, carrier)).data as Record<string, number>
    const profile = (await get(server, `/api/app/user/info/${carrier.id}`, carrier)).data as { wallet: number }
    return {
      online: info.online_income, offline: info.offline_income, total: info.total_income,
      pending: info.pending_expense, withdrawn: info.total_expense, balance: info.wallet, profile: profile.wallet,
    }
  }
  // Record ids in the order filed, which the steps name by index: 0 is the 200, 1 the 100.5, 2 the
  // 199.5 and 3 the final 100. Nothing empties the list, so a second run of the steps would find
  // the wrong records.
  const filed: number[] = []
  // Returns a function so that filed[index] is looked up when the step runs; the table is built
  // while the list is still empty.
  const review = (index: number, verdict: 'pay' | 'fail') => async () => {
    expect((await operator(server.app, 'review-withdrawal', String(filed[index]), verdict)).success).toBe(true)
  }
  const file = (money: number) => async () => {
    const reply = await withdraw(money)
    expect(reply.success).toBe(true)
    filed.push((reply.data as { id: number }).id)
  }

  // Each step, then the figures it leaves: the balance is always online income less pending and paid withdrawals.
  const steps: [string, () => Promise<unknown>, { online: number, offline: number, pending: number, withdrawn: number, balance: number }][] = [
    ['an online order settles at 500', () => completedOrder({ express_price: '500', pay_type: '1' }), { online: 500, offline: 0, pending: 0, withdrawn: 0, balance: 500 }],
    ['an offline order settles at 300', () => completedOrder({ express_price: '300', pay_type: '2' }), { online: 500, offline: 300, pending: 0, withdrawn: 0, balance: 500 }],
    ['a withdrawal of 200 is filed', file(200), { online: 500, offline: 300, pending: 200, withdrawn: 0, balance: 300 }],
    ['one of 100.5 is filed', file(100.5), { online: 500, offline: 300, pending: 300.5, withdrawn: 0, balance: 199.5 }],
    ['one of 199.5 is filed', file(199.5), { online: 500, offline: 300, pending: 500, withdrawn: 0, balance: 0 }],
    ['nothing more may be filed', async () => expect(await withdraw(0.01)).toMatchObject({ success: false, msg: '提现金额不能大于可提现金额' }),
      { online: 500, offline: 300, pending: 500, withdrawn: 0, balance: 0 }],
    ['the first is paid', review(0, 'pay'), { online: 500, offline: 300, pending: 300, withdrawn: 200, balance: 0 }],
    ['the second is refused', review(1, 'fail'), { online: 500, offline: 300, pending: 199.5, withdrawn: 200, balance: 100.5 }],
    ['the operator takes back more than the balance', async () => expect((await operator(server.app, 'credit-payout', String(carrier.id), '-100.51', '冲正')).success).toBe(false),
      { online: 500, offline: 300, pending: 199.5, withdrawn: 200, balance: 100.5 }],
    ['the operator takes back 0.5', () => operator(server.app, 'credit-payout', String(carrier.id), '-0.5', '冲正'),
      { online: 499.5, offline: 300, pending: 199.5, withdrawn: 200, balance: 100 }],
    ['the third is paid', review(2, 'pay'), { online: 499.5, offline: 300, pending: 0, withdrawn: 399.5, balance: 100 }],
    ['the rest is filed and paid', async () => { await file(100)(); await review(3, 'pay')() }, { online: 499.5, offline: 300, pending: 0, withdrawn: 499.5, balance: 0 }],
  ]

  it('agree after every payout, withdrawal filed, paid and refused, on the wallet and the account record alike', async () => {
    await post(server, '/api/auth/payaccount/add', carrier, { user_id: carrier.id, name: '李强', cert_no: '110101199001011237', identity: 'li@example.com' })
    // The steps share one test because each starts from the figures the last one left. After the
    // refusal, for example, 500 - 199.5 - 200 leaves 100.5, so taking back 100.51 is one fen too
    // much and must change nothing.
    for (const [step, act, expected] of steps) {
      await act()
      const shown = await figures()
      // Total and profile are derived here, not listed in the table: after the 0.5 is taken back,
      // total is 499.5 + 300 = 799.5 and profile must equal the balance of 100. The step's name
      // labels a failure.
      expect(shown, step).toEqual({ ...expected, total: expected.online + expected.offline, profile: expected.balance })
    }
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
    // The order is complete by now, so the amount is what decides: 1 is refused where the full 500
    // is accepted next.
    expect((await post(server, '/api/auth/wallet/add', shipper, { type: 1, money: 1, user_id: shipper.id, title: '押金提现' })).success).toBe(false)
    const applied = await post(server, '/api/auth/wallet/add', shipper, { type: 1, money: 500, user_id: shipper.id, title: '押金提现' })
    expect(applied.success).toBe(true)
    // canTixian stays true while an application is pending; tixianing is the flag that tells it
    // apart, and a second application is refused.
    expect(await flags(shipper)).toMatchObject({ canTixian: true, tixianing: true, alreadyTixian: false })
    expect((await post(server, '/api/auth/wallet/add', shipper, { type: 1, money: 500, user_id: shipper.id, title: '押金提现' })).success).toBe(false)
    await operator(server.app, 'pay-deposit-withdrawal', String((applied.data as { id: number }).id))
    // Paid back, the deposit is owed again: his session ends (the next sign-in leads to the payment).
    expect((await get(server, `/api/auth/user/deposit/${shipper.id}`, shipper)).code).toBe(401)
    expect(server.app.db.prepare('SELECT deposit_state FROM users WHERE id = ?').get(shipper.id)).toEqual({ deposit_state: 'due' })
    const again = { id: shipper.id, token: startSessionOnSqlite(server.app.db, server.app.secrets.tokenKey, shipper.id) }
    expect(await flags(again)).toMatchObject({ canTixian: false, tixianing: false, alreadyTixian: true })
  })

  it('is owed again once paid back, and a deposit paid again may be withdrawn again', async () => {
    await completedOrder()
    const applied = await post(server, '/api/auth/wallet/add', shipper, { type: 1, money: 500, user_id: shipper.id, title: '押金提现' })
    await operator(server.app, 'pay-deposit-withdrawal', String((applied.data as { id: number }).id))
    expect(await server.app.market.accounts.depositStateOf(server.app.database, shipper.id)).toBe('due')
    // His session ended with the payout; a fresh one stands in for his next sign-in.
    const again = { id: shipper.id, token: startSessionOnSqlite(server.app.db, server.app.secrets.tokenKey, shipper.id) }

    await payAndRecord(server, again, { oid: `T${Date.now()}`, price: 500, remark: '货主押金付款', type: 2 })
    expect((await post(server, '/api/app/user/huozhu/paysuccess/update', again, { id: shipper.id })).success).toBe(true)
    // No further order was completed, so the earlier one still counts, and the new payment clears
    // alreadyTixian.
    expect(await flags(again)).toMatchObject({ canTixian: true, tixianing: false, alreadyTixian: false })
  })

  const withdrawDeposit = () => post(server, '/api/auth/wallet/add', shipper, { type: 1, money: 500, user_id: shipper.id, title: '押金提现' })
  const orderAt = async (status: number) => {
    const order = await publishOrder(server, shipper, { pay_type: '2' })
    // Writes the status straight into the table, so an order reaches a state without passing
    // through the steps before it.
    server.app.db.prepare('UPDATE market_orders SET status = ? WHERE id = ?').run(status, order.id)
  }

  // In the last row 2, 6 and 7 do not count as open, leaving one order at 0 and two at 4: three in
  // all, listed by status and not in the order they were made.
  it.each([
    [[0], '您还有1个订单未结束（待接单1个），全部结束后才能提现押金'],
    [[1], '您还有1个订单未结束（已接单1个），全部结束后才能提现押金'],
    [[3], '您还有1个订单未结束（进行中1个），全部结束后才能提现押金'],
    [[4], '您还有1个订单未结束（申请收货1个），全部结束后才能提现押金'],
    [[5], '您还有1个订单未结束（售后1个），全部结束后才能提现押金'],
    [[4, 0, 4, 2, 6, 7], '您还有3个订单未结束（待接单1个、申请收货2个），全部结束后才能提现押金'],
  ])('with further orders at %j is refused with %j', async (statuses, refusal) => {
    await completedOrder()
    for (const status of statuses) await orderAt(status)
    expect(await withdrawDeposit()).toMatchObject({ success: false, msg: refusal })
    expect(await flags(shipper)).toMatchObject({ canTixian: true, tixianing: false })
  })

  it('is filed beside orders cancelled, completed or not published', async () => {
    await completedOrder()
    for (const status of [2, 6, 7]) await orderAt(status)
    expect(await withdrawDeposit()).toMatchObject({ success: true, msg: '押金提现申请已提交，请等待平台处理' })
  })

  it('is not paid back while an order posted after the application is under way', async () => {
    await completedOrder()
    const applied = await withdrawDeposit()
    expect(applied.success).toBe(true)
    await orderAt(0)
    const recordId = String((applied.data as { id: number }).id)
    // Open orders are checked again at payout, since one can be posted after the application was
    // accepted.
    expect(await operator(server.app, 'pay-deposit-withdrawal', recordId)).toMatchObject({ success: false, msg: '您还有1个订单未结束（待接单1个），全部结束后才能提现押金' })
    // The refused payout leaves the deposit paid and the application open; the same record id is
    // paid below once the order is cancelled.
    expect(await server.app.market.accounts.depositStateOf(server.app.database, shipper.id)).toBe('paid')
    server.app.db.prepare('UPDATE market_orders SET status = 2 WHERE user_id = ? AND status = 0').run(shipper.id)
    expect((await operator(server.app, 'pay-deposit-withdrawal', recordId)).success).toBe(true)
  })
})
