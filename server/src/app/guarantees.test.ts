// @databases postgres
// The guarantees of the units of work converted to the database interface, on SQLite and on
// PostgreSQL: operations sent at once, as two phones or a double tap send them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CouponStatus, DepositStatus, DepositType, OrderStatus, PayType, PriceType, Role, WalletType } from '../../../protocol/records.ts'
import { PaymentRemark } from '../../../protocol/payments.ts'
import { accountDirectory } from '../accounts/directory.ts'
import type { MarketContext } from '../core/context.ts'
import { written, type Database } from '../core/database.ts'
import type { Db } from '../core/db.ts'
import { creditRecommendations, renewYear } from '../fees/service.ts'
import { addDeposit } from '../payments/service.ts'
import { runTransition } from '../orders/service.ts'
import { aliasForAccount } from '../push/hub.ts'
import { addWithdrawal, creditManualPayout } from '../wallet/service.ts'
import { databasesUnderTest } from '../testing/postgres.ts'

/**
 * The clock of every unit of work here. The payments and coupons below are dated earlier on the
 * same day, and the carriers' paid year, to 2027-06-30, is still running.
 */
const NOW = new Date('2027-01-03T10:00:00+08:00')
/**
 * In fen: 30000 is 300 yuan. The platform's setting holds yuan, hence the division by 100 where it
 * is stored.
 */
const ANNUAL_FEE = 30000

/** What the units of work here may touch: the database interface and the accounts on it, nothing of SQLite's own. */
function contextOn(database: Database, told: string[][]): MarketContext {
  // Throws as soon as a member is read, not when the directory is made, so only those directory
  // methods that still use SQLite directly fail a test.
  const notConverted = new Proxy({}, { get: (_target, member) => { throw new Error(`${String(member)} is not on the database interface`) } })
  // The in-app push keeps its messages in SQLite: here the aliases told are only noted.
  const push = { sendToAliases: (aliases: readonly string[]) => told.push([...aliases]) }
  // The cast hides the members left out from the type checker. This proxy reports them at run time
  // instead: a unit of work that reads one, such as `db`, fails with its name rather than with an
  // undefined value.
  return new Proxy({ database, accounts: accountDirectory(notConverted as Db), now: () => NOW, push } as unknown as MarketContext, {
    get: (target, member: keyof MarketContext) => {
      if (member in target) return target[member]
      throw new Error(`the context's ${String(member)} is not on the database interface`)
    },
  })
}

/**
 * RETURNING id is why this statement is run with `get`: the new row's id comes back as the answer
 * on both databases.
 */
const insertUser = written(`INSERT INTO users (type, mobile, password_hash, vip, vip_start_time, vip_end_time)
  VALUES (@type, @mobile, 'x', @vip, @start, @end) RETURNING id`)
/**
 * A trade paid at the cashier. It counts as recorded once a deposit carries its trade_key, so the
 * cashier test below inserts the trade alone.
 */
const insertTrade = written(`INSERT INTO market_trades (trade_key, oid, user_id, price, remark, status, create_time)
  VALUES (@key, @oid, @user, @price, @remark, 'paid', @time)`)
const insertDeposit = written(`INSERT INTO market_deposits (trade_key, type, remark, user_id, price, code, status, create_time)
  VALUES (@key, @type, @remark, @user, @price, @oid, ${DepositStatus.Paid}, @time) RETURNING id`)
/**
 * Spent already, but with renewal_deposit_id left unset: no renewal has counted it yet.
 */
const insertCoupon = written(`INSERT INTO coupons (user_id, title, price, deadline_time, status, used_time)
  VALUES (@user, '代金券', @price, '2027-12-31', ${CouponStatus.Used}, @used)`)
const insertPayAccount = written(`INSERT INTO market_pay_accounts (user_id, name, cert_type, cert_no, identity, create_time)
  VALUES (@user, '李四', 'IDENTITY_CARD', '110101199001011237', 'li@example.com', '2027-01-01 00:00:00')`)
const insertOpenOrder = written(`INSERT INTO market_orders (oid, user_id, status, from_address, to_address, city, district, type, km,
  goods_title, goods_weight, volume, price_type, express_price, pay_type, create_time, expected_time)
  VALUES (@oid, @shipper, ${OrderStatus.Open}, '深圳市南山区科技园', '广州市海珠区广州塔', '深圳市', '南山区', 1, 120, '家具', 2, 3, '${PriceType.Fixed}', 80000,
    ${PayType.Offline}, '2027-01-03 08:00:00', '2027-01-04 10:00') RETURNING id`)
const platformFee = written(`INSERT INTO config_entries (id, title, content) VALUES (3, '平台设置', @content)`)

/**
 * Shared by all tests on both databases and raised before each insert, so no two users get the
 * same number.
 */
let mobiles = 13900000100
async function carrier(database: Database, vipEnd = '2027-06-30'): Promise<number> {
  mobiles += 1
  return (await database.get<{ id: number }>(insertUser, { type: Role.Carrier, mobile: String(mobiles), vip: 1, start: '2026-06-30', end: vipEnd }))!.id
}

/**
 * Trade and deposit share one key and order number, as when the app has recorded the payment; what
 * is left to do is the renewal itself.
 */
async function paidRenewal(database: Database, user: number, price: number, key: string): Promise<void> {
  const trade = { key, oid: `T${key}`, user, price, remark: PaymentRemark.AnnualFee, time: '2027-01-03 09:00:00' }
  await database.run(insertTrade, trade)
  await database.get(insertDeposit, { ...trade, type: DepositType.DepositOrRenewal })
}

for (const under of databasesUnderTest()) {
  describe(`on ${under.name}`, () => {
    let database: Database
    let ctx: MarketContext
    const told: string[][] = []
    // Opening a database and making its schema may outlast the usual limit for a hook, so this one
    // has a minute.
    beforeAll(async () => {
      database = await under.open({ schema: true })
      ctx = contextOn(database, told)
      await database.run(platformFee, { content: JSON.stringify({ year: ANNUAL_FEE / 100, deposit: 500 }) })
    }, 60_000)
    afterAll(under.close)

    describe('a renewal of the annual fee', () => {
      let user: number
      beforeEach(async () => {
        user = await carrier(database)
        // Two renewals paid, each 50 yuan short of the fee; one coupon of 50 spent since.
        await paidRenewal(database, user, ANNUAL_FEE - 5000, `A${user}`)
        await paidRenewal(database, user, ANNUAL_FEE - 5000, `B${user}`)
        await database.run(insertCoupon, { user, price: 5000, used: '2027-01-03 09:30:00' })
      })

      it('counts each coupon once when two are sent at once: one renews, the other is short', async () => {
        const actor = { id: user, role: Role.Carrier }
        // One deposit and the coupon make 25000 + 5000 = 30000, exactly the fee. The other deposit
        // then has 25000 and no coupon, so a second success would mean the coupon was counted
        // twice.
        const outcomes = await Promise.all([1, 2, 3].map(() => renewYear(ctx, actor, { id: user })))
        expect(outcomes.filter((outcome) => outcome.kind === 'ok')).toHaveLength(1)
        expect(outcomes.filter((outcome) => outcome.kind !== 'ok').map((outcome) => 'msg' in outcome && outcome.msg))
          .toEqual(expect.arrayContaining(['年费支付金额不足']))
        const period = await database.get(written('SELECT vip_start_time, vip_end_time FROM users WHERE id = @user'), { user })
        // The end moves by exactly one year from the old end, not from today, and the start stays.
        // Two renewals would have reached 2029.
        expect(period).toEqual({ vip_start_time: '2026-06-30', vip_end_time: '2028-06-30' })
        const counted = await database.all(written('SELECT renewal_deposit_id FROM coupons WHERE user_id = @user'), { user })
        expect(counted).toHaveLength(1)
        // The coupon now names the deposit it was counted with, which keeps it out of later
        // renewals.
        expect(counted[0]).not.toEqual({ renewal_deposit_id: null })
        expect(await database.all(written("SELECT used_for FROM market_deposits WHERE user_id = @user AND used_for IS NOT NULL"), { user }))
          .toEqual([{ used_for: 'updateUserYear' }])
      })
    })

    describe('an open order', () => {
      it('is won by exactly one of the carriers who accept it at once', async () => {
        mobiles += 1
        const shipper = (await database.get<{ id: number }>(insertUser, { type: Role.Shipper, mobile: String(mobiles), vip: 0, start: '', end: '' }))!.id
        // `carrier` raises the counter and reads it before its first await, so five calls at once
        // still get five numbers.
        const carriers = await Promise.all([1, 2, 3, 4, 5].map(() => carrier(database)))
        const order = (await database.get<{ id: number }>(insertOpenOrder, { oid: `T8${shipper}`, shipper }))!.id
        // Emptied in place, because the context's push holds this same array; a new one would
        // never be filled.
        told.length = 0
        const outcomes = await Promise.all(carriers.map((id) => runTransition(ctx, 'getOrderCZConfirm', order, { actorId: id, actorRole: Role.Carrier, driver_id: id })))
        // Promise.all keeps the order of the calls, so an outcome's index finds its carrier.
        const winners = outcomes.flatMap((outcome, index) => (outcome.kind === 'ok' ? [carriers[index]] : []))
        expect(winners).toHaveLength(1)
        expect(outcomes.filter((outcome) => outcome.kind !== 'ok').map((outcome) => 'msg' in outcome && outcome.msg)).toEqual(Array(4).fill('订单状态已变化，无法执行该操作'))
        // The stored driver must be the one who was told ok, not merely one of the five.
        expect(await database.get(written('SELECT status, driver_id FROM market_orders WHERE id = @order'), { order }))
          .toEqual({ status: OrderStatus.Accepted, driver_id: winners[0] })
        // The shipper hears of the one acceptance only.
        expect(told).toEqual([[aliasForAccount(shipper)]])
      })
    })

    describe('a payment made at the cashier', () => {
      it('is recorded once when the app sends its record several times at once', async () => {
        mobiles += 1
        const user = (await database.get<{ id: number }>(insertUser, { type: Role.Shipper, mobile: String(mobiles), vip: 0, start: '', end: '' }))!.id
        // The trade is kept in fen and the app's record is sent in yuan: 50000 here and 500 in the
        // body are the same amount.
        const trade = { key: `D${user}`, oid: `T9${user}`, user, price: 50000, remark: PaymentRemark.ShipperDeposit, time: '2027-01-03 09:00:00' }
        await database.run(insertTrade, trade)
        const actor = { id: user, role: Role.Shipper }
        const body = { user_id: user, price: 500, type: DepositType.DepositOrRenewal, remark: PaymentRemark.ShipperDeposit, code: trade.oid, status: DepositStatus.Paid }
        const outcomes = await Promise.all([1, 2, 3, 4].map(() => addDeposit(ctx, body, actor)))
        expect(outcomes.filter((outcome) => outcome.kind === 'ok')).toHaveLength(1)
        // The first record takes the trade, so the other three find no paid trade left to record.
        // An outcome without a message would give false here and fail the comparison.
        expect(outcomes.filter((outcome) => outcome.kind !== 'ok').map((outcome) => 'msg' in outcome && outcome.msg)).toEqual(Array(3).fill('未查询到支付成功的交易'))
        expect(await database.all(written('SELECT trade_key FROM market_deposits WHERE user_id = @user'), { user })).toEqual([{ trade_key: trade.key }])
      })
    })

    describe('the coupons of recommendations', () => {
      it('are credited once for each recommended carrier, however many lists are asked at once', async () => {
        const recommender = await carrier(database)
        for (const _ of [1, 2]) {
          mobiles += 1
          // czid names the recommender, which is what earns the coupon.
          await database.run(written(`INSERT INTO users (type, mobile, password_hash, czid) VALUES (${Role.Carrier}, @mobile, 'x', @czid)`),
            { mobile: String(mobiles), czid: recommender })
        }
        const credited = await Promise.all([1, 2, 3, 4].map(() => creditRecommendations(ctx, recommender)))
        // Each call answers how many coupons it credited itself. The sum is checked because it
        // does not matter which call credits them, only that two are credited in all.
        expect(credited.reduce((sum, n) => sum + n, 0)).toBe(2)
        // The count must arrive as a number from both databases; a text "2" would fail.
        expect(await database.get(written('SELECT count(*) AS n FROM coupons WHERE user_id = @user'), { user: recommender })).toEqual({ n: 2 })
      })
    })

    describe('a withdrawal of the balance', () => {
      it('never passes the balance, however many are sent at once', async () => {
        const user = await carrier(database)
        await database.run(insertPayAccount, { user })
        expect((await creditManualPayout(ctx, user, 100, '平台发放')).kind).toBe('ok')
        const actor = { id: user, role: Role.Carrier }
        // Six withdrawals of 60 yuan against 100: one leaves 40, so any second one must be
        // refused. Checking the balance and writing the record apart would let several pass.
        const outcomes = await Promise.all(Array.from({ length: 6 }, () =>
          addWithdrawal(ctx, actor, { user_id: user, type: WalletType.Withdrawal, money: 60, title: '余额提现' })))
        expect(outcomes.map((outcome) => outcome.kind === 'ok').filter(Boolean)).toHaveLength(1)
        expect(outcomes.filter((outcome) => outcome.kind !== 'ok').map((outcome) => 'msg' in outcome && outcome.msg))
          .toEqual(Array(5).fill('提现金额不能大于可提现金额'))
        // COALESCE gives 0 instead of null when there are no rows. The sum is in fen, so the one
        // withdrawal of 60 yuan is 6000.
        const held = await database.get(written(`SELECT COALESCE(SUM(money), 0) AS fen FROM market_wallet_records
          WHERE user_id = @user AND type = ${WalletType.Withdrawal}`), { user })
        expect(held).toEqual({ fen: 6000 })
      })

      it('and an operator\'s taking back never leaves it below nothing', async () => {
        const user = await carrier(database)
        expect((await creditManualPayout(ctx, user, 100, '平台发放')).kind).toBe('ok')
        // A negative amount takes money back: 100 - 60 leaves 40, and a second taking would end at
        // -20.
        const outcomes = await Promise.all([1, 2, 3].map(() => creditManualPayout(ctx, user, -60, '冲正')))
        expect(outcomes.filter((outcome) => outcome.kind === 'ok')).toHaveLength(1)
      })
    })
  })
}
