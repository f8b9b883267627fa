// Payment through Alipay's open platform, run by the real SDK against the sandbox's stand-in of the
// platform on a listening server: sign, pay, notification, query, refund and transfer.
import { createPrivateKey, createSign, generateKeyPairSync } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { platformMaterial } from '../sandbox/alipayKeys.ts'
import { signedContent } from '../sandbox/alipayPlatform.ts'
import { declaredSettings } from '../core/serverSettings.ts'
import { makeAccount, post, startTestServer, useTestServer, type Account, type TestServer } from '../testing/marketKit.ts'
import { operator } from '../testing/server.ts'
import { addPayAccount, addWithdrawal, creditManualPayout } from '../wallet/service.ts'
import { transferNumber } from '../wallet/alipayWithdrawals.ts'
import { createAlipay, type Alipay } from './alipay.ts'
import { sendOwedRefunds } from './alipayRefunds.ts'
import { paymentSettingsFrom } from './alipaySettings.ts'
import { ALIPAY_NOTIFY_PATH } from './alipayRoutes.ts'
import { refundRecordedPayment } from './store.ts'

/**
 * The same text goes into the signing call and the recording call, and it comes back as the
 * order's `subject`, which the first test checks.
 */
const DEPOSIT = '货主押金付款'

/**
 * `orderText` is what the device pays, `tradeKey` is the platform's `out_trade_no` and the key of
 * the `market_trades` row, and `oid` is the app's own number, sent again as `code` when the
 * deposit is recorded.
 */
interface Paid {
  orderText: string
  tradeKey: string
  oid: string
}

/**
 * Reads the row directly, so looking at the status cannot itself settle the trade, which matters
 * in the lost-notification tests. The cast hides a missing row: an unknown key gives undefined and
 * the caller's `.status` throws.
 */
function tradeOf(server: TestServer, tradeKey: string): { status: string } {
  return server.app.db.prepare('SELECT status FROM market_trades WHERE trade_key = ?').get(tradeKey) as { status: string }
}

/**
 * Goes through the app's signing route rather than the adapter, because the server has to hold a
 * pending trade before a notification or a record can match it. The price must be passed again to
 * `recordDeposit` when it is not the default 500.
 */
async function signDeposit(server: TestServer, shipper: Account, price = 500): Promise<Paid> {
  // Milliseconds plus a random number below 1000 keep two deposits signed in quick succession from
  // sharing an order number.
  const oid = `T${Date.now()}${Math.floor(Math.random() * 1000)}`
  const signed = await post(server, '/api/app/alipay/pay', shipper, { price, user_id: shipper.id, remark: DEPOSIT, oid })
  expect(signed.success).toBe(true)
  const orderText = String(signed.data)
  // The app does not choose the trade key, so it is read back out of the signed text.
  // `URLSearchParams` undoes the percent-encoding, which leaves `biz_content` as plain JSON.
  const biz = JSON.parse(new URLSearchParams(orderText).get('biz_content') ?? '{}') as { out_trade_no: string }
  return { orderText, tradeKey: biz.out_trade_no, oid }
}

/**
 * Returns the answer without checking it, since callers expect a refusal as often as a success.
 * `code` ties the record to the order number given at signing.
 */
const recordDeposit = (server: TestServer, shipper: Account, paid: Paid, price = 500) =>
  post(server, '/api/app/deposit/add', shipper, { type: 2, remark: DEPOSIT, user_id: shipper.id, price, code: paid.oid, status: 1 })

/** The device's payment call on the stand-in. */
async function payOnDevice(server: TestServer, orderInfo: string, action: 'pay' | 'cancel' = 'pay'): Promise<{ resultStatus: string, result: string }> {
  const answer = await fetch(`${server.baseUrl}/dev/alipay/app-pay`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderInfo, action }),
  })
  return await answer.json() as { resultStatus: string, result: string }
}

/** An adapter for the stand-in's application in either signing mode, or with another platform key. */
function standInClient(server: TestServer, mode: 'certificates' | 'public key', platformKey?: string): Alipay {
  // The keys are read from this server's own data directory, so the adapter matches the platform
  // that the same server runs.
  const { files, appId } = platformMaterial(server.dataDir)
  const read = (path: string) => readFileSync(path, 'utf8')
  // `createAlipay` prefers certificates when it gets both, so just one kind of key material is
  // spread in. `platformKey` therefore has an effect in public-key mode alone.
  return createAlipay({
    appId, gateway: `${server.baseUrl}/dev/alipay/gateway.do`, privateKey: read(files.appPrivateKey),
    notifyUrl: `${server.baseUrl}${ALIPAY_NOTIFY_PATH}`, timestamp: () => '2027-01-03 08:00:00',
    ...(mode === 'certificates'
      ? { certificates: { appCert: read(files.appCert), alipayPublicCert: read(files.platformCert), alipayRootCert: read(files.rootCert) } }
      : { alipayPublicKey: platformKey ?? read(files.platformPublicKey) }),
  })
}

/**
 * A `URLSearchParams` body makes fetch send a urlencoded form, as the platform does. The reply is
 * read as text because it is the bare word `success` or `failure`, not JSON.
 */
function notifyForm(server: TestServer, fields: Record<string, string>): Promise<string> {
  return fetch(`${server.baseUrl}${ALIPAY_NOTIFY_PATH}`, { method: 'POST', body: new URLSearchParams(fields) }).then((answer) => answer.text())
}

describe('payment through the Alipay stand-in', () => {
  let server: TestServer
  let shipper: Account
  useTestServer((made) => {
    server = made
    shipper = makeAccount(made, 2)
  }, { perFile: true, app: { payment: { provider: 'alipay', account: 'stand-in' } } })

  it('signs the app order string with the merchant key for the device, and the platform\'s notification settles the trade before the app records it', async () => {
    const paid = await signDeposit(server, shipper)
    const order = new URLSearchParams(paid.orderText)
    expect(Object.fromEntries(['method', 'sign_type', 'charset', 'app_id'].map((name) => [name, order.get(name)])))
      .toEqual({ method: 'alipay.trade.app.pay', sign_type: 'RSA2', charset: 'utf-8', app_id: platformMaterial(server.dataDir).appId })
    expect(order.get('notify_url')).toBe(`${server.baseUrl}${ALIPAY_NOTIFY_PATH}`)
    // The amount is signed as the price was given, "500", while the platform's answers write it
    // with two decimals, "500.00". Assertions on the order and on the answers differ for that
    // reason.
    expect(JSON.parse(order.get('biz_content')!)).toMatchObject({ total_amount: '500', subject: DEPOSIT, product_code: 'QUICK_MSECURITY_PAY' })

    const result = await payOnDevice(server, paid.orderText)
    expect(result.resultStatus).toBe('9000')
    expect(JSON.parse(result.result)).toMatchObject({ alipay_trade_app_pay_response: { code: '10000', out_trade_no: paid.tradeKey, total_amount: '500.00' } })
    // The status is read as soon as the device's call returns, with no waiting, so this relies on
    // the notification being handled before that call is answered.
    expect(tradeOf(server, paid.tradeKey).status).toBe('paid')
    expect((await recordDeposit(server, shipper, paid)).success).toBe(true)
    // The trade is recorded once: a second record of it is refused.
    expect((await recordDeposit(server, shipper, paid)).success).toBe(false)
  })

  it('leaves a cancelled payment unpaid and unrecorded, and refuses an order string changed after signing', async () => {
    const cancelled = await signDeposit(server, shipper)
    expect((await payOnDevice(server, cancelled.orderText, 'cancel')).resultStatus).toBe('6001')
    expect((await recordDeposit(server, shipper, cancelled)).success).toBe(false)

    const tampered = await signDeposit(server, shipper)
    // The JSON sits percent-encoded inside the order string, so the search text must be encoded
    // too: `"total_amount":"500"` is found as `%22total_amount%22%3A%22500%22`. The signature is
    // left as it was and no longer fits.
    const cheaper = tampered.orderText.replace(encodeURIComponent('"total_amount":"500"'), encodeURIComponent('"total_amount":"5"'))
    // `replace` returns the text unchanged when it finds nothing. Without this check, a change in
    // how the order is encoded would send the honest string instead of an altered one.
    expect(cheaper).not.toBe(tampered.orderText)
    expect(await payOnDevice(server, cheaper)).toMatchObject({ resultStatus: '4000' })
    expect(tradeOf(server, tampered.tradeKey).status).toBe('pending')
  })

  it('pays through the mobile-web cashier, which notifies the server and returns to the return address with signed members', async () => {
    const paid = await signDeposit(server, shipper, 88.5)
    const alipay = server.app.alipay!
    // `wapPayUrl` just builds and signs an address; it stores no trade. The deposit signed above
    // supplies the row that the notification settles, and its app order string goes unused here.
    const address = alipay.wapPayUrl({ outTradeNo: paid.tradeKey, totalAmount: '88.5', subject: DEPOSIT }, 'http://client.test/pages/pay/return')
    expect(new URL(address).searchParams.get('method')).toBe('alipay.trade.wap.pay')
    // Redirects are kept manual so that the `Location` header can be read; fetch would otherwise
    // follow it and hide the cashier's address.
    const opened = await fetch(address, { redirect: 'manual' })
    expect(opened.status).toBe(302)
    // Resolving against the server's address accepts a relative `Location` as well as an absolute
    // one.
    const cashier = new URL(opened.headers.get('location')!, server.baseUrl).toString()
    const pageText = await (await fetch(cashier)).text()
    expect(pageText).toContain('>付款<')
    expect(pageText).toContain('88.50')

    // Following this redirect would send fetch to the client's page on `client.test`, which the
    // test does not serve, so the return address is inspected instead of opened.
    const done = await fetch(cashier, { method: 'POST', body: new URLSearchParams({ action: 'pay' }), redirect: 'manual' })
    expect(done.status).toBe(303)
    const back = new URL(done.headers.get('location')!)
    expect(back.origin + back.pathname).toBe('http://client.test/pages/pay/return')
    const members = Object.fromEntries(back.searchParams)
    expect(members).toMatchObject({ out_trade_no: paid.tradeKey, total_amount: '88.50', method: 'alipay.trade.wap.pay.return' })
    // The return members are signed by the platform as a notification is, so one check serves
    // both. In the altered copy `app_id` still matches, so the false result comes from the
    // signature and not from the application check.
    expect(alipay.verifyNotification(members)).toBe(true)
    expect(alipay.verifyNotification({ ...members, total_amount: '0.01' })).toBe(false)
    expect(tradeOf(server, paid.tradeKey).status).toBe('paid')
    expect((await recordDeposit(server, shipper, paid, 88.5)).success).toBe(true)
    // Paid once: the cashier of a paid trade offers no second payment.
    expect((await fetch(cashier)).status).toBe(409)
  })

  it('reads back only an order string it signed, as the sandbox cashier does', async () => {
    const paid = await signDeposit(server, shipper)
    const gateway = server.app.market.paymentGateway
    // `readOrder` verifies the text with the public half of the merchant's own key, then lifts the
    // members of `biz_content` to the top level. That is why `total_amount` stands beside `app_id`
    // here.
    expect(gateway.readOrder(paid.orderText)).toMatchObject({ out_trade_no: paid.tradeKey, total_amount: '500', app_id: platformMaterial(server.dataDir).appId })
    expect(gateway.readOrder(paid.orderText.replace(encodeURIComponent('"total_amount":"500"'), encodeURIComponent('"total_amount":"5"')))).toBeNull()
    // This text does split into members, but its `app_id` is not this merchant's, so it is turned
    // down before the signature is looked at.
    expect(gateway.readOrder('app_id=1&sign=x')).toBeNull()
  })

  // Gives the rows separate trade numbers, `P-key-form-1` to `P-key-form-3`. With a shared number,
  // the second row would try to pay a trade the first had already paid.
  let keyForms = 0
  // The rows hold one and the same key, so the platform can verify them all with the public key it
  // has. PEM text names its own form; bare base64 does not, so `createAlipay` tries it as PKCS#8
  // and then as PKCS#1.
  it.each([
    ['PKCS#8 PEM', (pem: string) => pem],
    ['PKCS#1 PEM', (pem: string) => createPrivateKey(pem).export({ type: 'pkcs1', format: 'pem' }).toString()],
    ['the key tool\'s bare base64', (pem: string) => pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')],
  ])('signs order strings the platform takes with the merchant key written as %s', async (_form, written) => {
    const { files, appId } = platformMaterial(server.dataDir)
    const alipay = createAlipay({
      appId, gateway: `${server.baseUrl}/dev/alipay/gateway.do`, privateKey: written(readFileSync(files.appPrivateKey, 'utf8')),
      alipayPublicKey: readFileSync(files.platformPublicKey, 'utf8'), notifyUrl: `${server.baseUrl}${ALIPAY_NOTIFY_PATH}`, timestamp: () => '2027-01-03 08:00:00',
    })
    // The adapter alone makes this order, so the server has no `market_trades` row for it. The
    // platform's answer is the whole check; `tradeOf` would find nothing.
    const orderText = alipay.appOrder({ outTradeNo: `P-key-form-${(keyForms += 1)}`, totalAmount: '1.00', subject: DEPOSIT })
    expect((await payOnDevice(server, orderText)).resultStatus).toBe('9000')
  })

  it('refuses a mobile-web request whose members were changed after signing', async () => {
    const paid = await signDeposit(server, shipper)
    const address = new URL(server.app.alipay!.wapPayUrl({ outTradeNo: paid.tradeKey, totalAmount: '500', subject: DEPOSIT }, 'http://client.test/back'))
    // The signature covers `return_url` along with the amount, so sending the buyer to another
    // page is enough to spoil the request. It is answered with 400 instead of the redirect to the
    // cashier.
    address.searchParams.set('return_url', 'http://elsewhere.test/')
    const opened = await fetch(address, { redirect: 'manual' })
    expect(opened.status).toBe(400)
    expect(await opened.text()).toContain('isv.invalid-signature')
  })

  describe('the notification address', () => {
    /** A notification of a trade as the platform words it, signed with `key` (the platform's own by default). */
    function signedNotification(fields: Record<string, string>, key = readFileSync(`${server.dataDir}/alipay-sandbox/platform-private-key.pem`, 'utf8')) {
      // A notification's signed content leaves out both `sign` and `sign_type`, whereas the order
      // strings that `readOrder` checks leave out `sign` alone. This is why `sign_type` can be
      // added after signing.
      const sign = createSign('RSA-SHA256').update(signedContent(fields, ['sign', 'sign_type']), 'utf8').sign(key, 'base64')
      return { ...fields, sign_type: 'RSA2', sign }
    }

    // A well-formed key of the same kind as the platform's, so the row using it fails because of
    // who signed and not because the signature is malformed.
    const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()

    it('records a notification once, whichever of it and the app\'s record comes first', async () => {
      const paid = await signDeposit(server, shipper)
      // Trade number and `notify_id` stay the same and only the status varies, so sending the same
      // status twice imitates the platform delivering one notification again.
      const fields = (status: string) => signedNotification({
        app_id: platformMaterial(server.dataDir).appId, out_trade_no: paid.tradeKey, trade_no: '2027010300000001', trade_status: status,
        total_amount: '500.00', notify_id: 'n1', notify_time: '2027-01-03 08:00:00', notify_type: 'trade_status_sync',
      })
      expect(await notifyForm(server, fields('TRADE_SUCCESS'))).toBe('success')
      // A repeat must also be answered `success`, because the platform keeps redelivering a
      // notification until it reads that word.
      expect(await notifyForm(server, fields('TRADE_SUCCESS'))).toBe('success')
      expect((await recordDeposit(server, shipper, paid)).success).toBe(true)
      // A later notification of the finished trade changes nothing.
      expect(await notifyForm(server, fields('TRADE_CLOSED'))).toBe('success')
      expect(tradeOf(server, paid.tradeKey).status).toBe('paid')
      expect((await recordDeposit(server, shipper, paid)).success).toBe(false)
    })

    // The rows are functions because the trade key exists only after the test has signed a
    // deposit. The first five fail `verifyNotification`, by signature or by `app_id`. The last is
    // properly signed for the right application, so it can be refused only by comparing its 5.00
    // with the trade's 500.
    it.each([
      ['signed with another key', (fields: Record<string, string>) => signedNotification(fields, otherKey)],
      ['with its amount changed after signing', (fields: Record<string, string>) => ({ ...signedNotification(fields), total_amount: '0.01' })],
      ['with its status changed after signing', (fields: Record<string, string>) => ({ ...signedNotification({ ...fields, trade_status: 'TRADE_CLOSED' }), trade_status: 'TRADE_SUCCESS' })],
      ['without a signature', (fields: Record<string, string>) => fields],
      ['for another application', (fields: Record<string, string>) => signedNotification({ ...fields, app_id: '2021000000000099' })],
      ['of another amount, signed', (fields: Record<string, string>) => signedNotification({ ...fields, total_amount: '5.00' })],
    ])('refuses a notification %s and leaves the trade waiting', async (_case, forge) => {
      const paid = await signDeposit(server, shipper)
      const forged = forge({
        app_id: platformMaterial(server.dataDir).appId, out_trade_no: paid.tradeKey, trade_no: '2027010300000002',
        trade_status: 'TRADE_SUCCESS', total_amount: '500.00', notify_id: 'n2', notify_time: '2027-01-03 08:00:00',
      })
      expect(await notifyForm(server, forged)).toBe('failure')
      expect(tradeOf(server, paid.tradeKey).status).toBe('pending')
    })
  })

  describe('the gateway calls, in certificate mode and in public-key mode', () => {
    // The modes differ in where the key for checking replies comes from: the platform's
    // certificate or the bare public key. A reply that failed the check would show the code
    // `transport`, so getting 40004 for the unknown trade also proves that the refusal was
    // verified.
    it.each(['certificates', 'public key'] as const)('queries a paid trade and an unknown one (%s)', async (mode) => {
      const paid = await signDeposit(server, shipper)
      await payOnDevice(server, paid.orderText)
      const alipay = standInClient(server, mode)
      expect(await alipay.queryTrade(paid.tradeKey)).toMatchObject({ ok: true, status: 'TRADE_SUCCESS', totalAmount: '500.00' })
      expect(await alipay.queryTrade('P-none')).toMatchObject({ ok: false, code: '40004', subCode: 'ACQ.TRADE_NOT_EXIST' })
    })

    it('believes no reply that the platform did not sign', async () => {
      const paid = await signDeposit(server, shipper)
      // The request is still signed with the proper merchant key and the stranger's key is valid
      // in form, so the call goes out and fails at the reply. `exec` catches the SDK's error and
      // returns it as a `transport` refusal.
      const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({ type: 'spki', format: 'pem' }).toString()
      expect(await standInClient(server, 'public key', stranger).queryTrade(paid.tradeKey)).toMatchObject({ ok: false, code: 'transport' })
    })

    it('refunds a paid trade up to its amount, once per refund number', async () => {
      const paid = await signDeposit(server, shipper)
      const alipay = standInClient(server, 'certificates')
      const refund = (requestNo: string, amount: string) => alipay.refund({ outTradeNo: paid.tradeKey, amount, requestNo, reason: '货主订单取消自动退款' })
      // Signing an order does not create a trade on the platform; paying does. R1 works after the
      // payment, so a refused attempt does not use up its refund number.
      expect(await refund('R1', '100')).toMatchObject({ ok: false, subCode: 'ACQ.TRADE_NOT_EXIST' })
      await payOnDevice(server, paid.orderText)
      expect(await refund('R1', '300')).toEqual({ ok: true, refundFee: '300.00', fundChange: true })
      expect(await refund('R1', '300')).toEqual({ ok: true, refundFee: '300.00', fundChange: false })
      // 300 of the 500 is already refunded, so 200.01 would bring the total to 500.01 and is
      // refused, while 200 reaches exactly 500.
      expect(await refund('R2', '200.01')).toMatchObject({ ok: false, subCode: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL' })
      // `refundFee` is the running total for the trade, 300 + 200 = 500.00, not the amount of this
      // request. `fundChange` is what tells whether this call moved money.
      expect(await refund('R2', '200')).toEqual({ ok: true, refundFee: '500.00', fundChange: true })
    })

    it('transfers a withdrawal to an Alipay account in certificate mode only', async () => {
      const transfer = { outBizNo: `W${Date.now()}`, amount: '120.50', account: '13900000001', name: '张三', title: '余额提现' }
      const certified = standInClient(server, 'certificates')
      const first = await certified.transfer(transfer)
      expect(first).toMatchObject({ ok: true, status: 'SUCCESS' })
      // The same transfer number asks for the same transfer, not a second one.
      expect(await certified.transfer(transfer)).toEqual(first)
      expect(await certified.transfer({ ...transfer, amount: '1' })).toMatchObject({ ok: false, subCode: 'PAYMENT_INFO_INCONSISTENCY' })
      // The suffix makes a new transfer number. Under the old one, the changed account would be a
      // mismatch with the first transfer rather than an unknown payee.
      expect(await certified.transfer({ ...transfer, outBizNo: `${transfer.outBizNo}b`, account: 'nobody@example.com' })).toMatchObject({ ok: false, subCode: 'PAYEE_NOT_EXIST' })
      // This refusal comes from the adapter itself, before any request is sent, hence the code
      // `config` and not one of the platform's.
      expect(await standInClient(server, 'public key').transfer(transfer)).toMatchObject({ ok: false, code: 'config' })
    })
  })
  describe('refunds and withdrawals through the platform', () => {
    const now = () => '2027-01-03 08:00:00'
    // Gives undefined until a sweep has stored an outcome for the trade.
    const refundRow = (tradeKey: string) =>
      server.app.db.prepare('SELECT state, answer FROM alipay_refunds WHERE trade_key = ?').get(tradeKey) as { state: string, answer: string } | undefined

    it('refunds on the platform, once, what this server refunded', async () => {
      const paid = await signDeposit(server, shipper)
      await payOnDevice(server, paid.orderText)
      const recorded = await recordDeposit(server, shipper, paid)
      // This refunds the payment in the server's own books. The platform hears of it from the
      // `sendOwedRefunds` sweep that follows, which uses the trade key as the refund number.
      await refundRecordedPayment(server.app.database, (recorded.data as { id: number }).id)
      const first = await sendOwedRefunds(server.app.database, server.app.alipay!, now)
      // The sweep works on the whole database, not on one trade, so the count is a lower bound and
      // the trade's own row is checked next.
      expect(first.done).toBeGreaterThanOrEqual(1)
      expect(refundRow(paid.tradeKey)).toEqual({ state: 'done', answer: 'refund_fee=500.00' })
      // The platform holds the refund under the trade's key: asked again, it moves no more money.
      expect(await standInClient(server, 'certificates').refund({ outTradeNo: paid.tradeKey, amount: '500', requestNo: paid.tradeKey, reason: '' }))
        .toMatchObject({ ok: true, fundChange: false })
      expect((await sendOwedRefunds(server.app.database, server.app.alipay!, now)).done).toBe(0)
    })

    it('keeps the platform\'s refusal of a refund and does not send it again', async () => {
      // A trade paid at the sandbox's own cashier never reached the platform.
      const paid = await signDeposit(server, shipper)
      server.app.db.prepare("UPDATE market_trades SET status = 'paid', refunded = price, paid_time = '2027-01-03 07:00:00' WHERE trade_key = ?").run(paid.tradeKey)
      const sweep = await sendOwedRefunds(server.app.database, server.app.alipay!, now)
      expect(sweep.refused).toContainEqual({ tradeKey: paid.tradeKey, msg: expect.stringContaining('ACQ.TRADE_NOT_EXIST') as string })
      expect(refundRow(paid.tradeKey)?.state).toBe('refused')
      // The stored `refused` state keeps the trade out of later sweeps, so a refusal is reported
      // once and not retried.
      expect((await sendOwedRefunds(server.app.database, server.app.alipay!, now)).refused).toEqual([])
    })

    // The order matters: the balance is credited with 300 first so that it covers the 120.5, and
    // the Alipay account is bound before the withdrawal is requested. `identity` is the payee
    // account, and it decides whether the platform accepts the transfer.
    async function withdrawal(carrier: Account, identity: string): Promise<number> {
      const ctx = server.app.market
      expect((await creditManualPayout(ctx, carrier.id, 300, '平台发放')).kind).toBe('ok')
      const bound = await addPayAccount(ctx, { id: carrier.id, role: 1 }, { user_id: carrier.id, name: '李四', cert_type: 'IDENTITY_CARD', cert_no: '110101199001011237', identity })
      expect(bound.kind).toBe('ok')
      const applied = await addWithdrawal(ctx, { id: carrier.id, role: 1 }, { user_id: carrier.id, type: 1, money: 120.5, title: '余额提现' })
      // Throwing, unlike an `expect`, narrows the result's type, so `applied.data` can be read
      // below.
      if (applied.kind !== 'ok') throw new Error('the withdrawal was not applied for')
      return applied.data.id
    }
    // In these tests 0 is a withdrawal still under review and 1 is one that has been paid out.
    const statusOf = (id: number) => (server.app.db.prepare('SELECT status FROM market_wallet_records WHERE id = ?').get(id) as { status: number }).status

    it('pays a withdrawal by a transfer to the bound Alipay account, and marks it withdrawn', async () => {
      const id = await withdrawal(makeAccount(server, 1), '13900000009')
      expect((await operator(server.app, 'review-withdrawal', String(id), 'pay')).success).toBe(true)
      expect(statusOf(id)).toBe(1)
      // `transferNumber` derives the number from the record's id, so this asks for the very
      // transfer the operator's command made. It has to agree with it in amount: 120.50 is
      // accepted, while 1.00 under the same number is refused.
      const again = { outBizNo: transferNumber(id), amount: '120.50', account: '13900000009', name: '李四', title: '余额提现' }
      expect(await standInClient(server, 'certificates').transfer(again)).toMatchObject({ ok: true, status: 'SUCCESS' })
      expect(await standInClient(server, 'certificates').transfer({ ...again, amount: '1.00' })).toMatchObject({ subCode: 'PAYMENT_INFO_INCONSISTENCY' })
    })

    it('leaves a withdrawal under review when the platform refuses its transfer', async () => {
      const id = await withdrawal(makeAccount(server, 1), 'nobody@example.com')
      const paid = await operator(server.app, 'review-withdrawal', String(id), 'pay')
      expect(paid.success).toBe(false)
      expect(paid.msg).toContain('收款账号不存在')
      // The failed transfer must not leave the record marked as withdrawn, since no money reached
      // the carrier.
      expect(statusOf(id)).toBe(0)
    })
  })
})

describe('a payment whose notification is lost', () => {
  let server: TestServer
  let shipper: Account
  const returnUrl = 'http://client.test/pages/pay/return'
  // The platform's notifications go to an address where nothing listens.
  useTestServer((made) => {
    server = made
    shipper = makeAccount(made, 2)
  }, { perFile: true, app: { payment: { provider: 'alipay', account: 'stand-in', notifyUrl: 'http://127.0.0.1:9/api/alipay/notify', returnUrl } } })

  it('is settled by the trade query when the buyer comes back from the mobile-web cashier to the configured return page', async () => {
    const paid = await signDeposit(server, shipper)
    // No return address is passed, so `wapPayUrl` falls back to the configured `returnUrl`.
    const address = server.app.alipay!.wapPayUrl({ outTradeNo: paid.tradeKey, totalAmount: '500', subject: DEPOSIT })
    expect(new URL(address).searchParams.get('return_url')).toBe(returnUrl)
    const cashier = new URL((await fetch(address, { redirect: 'manual' })).headers.get('location')!, server.baseUrl).toString()
    const done = await fetch(cashier, { method: 'POST', body: new URLSearchParams({ action: 'pay' }), redirect: 'manual' })
    expect(done.headers.get('location')).toMatch(/^http:\/\/client\.test\/pages\/pay\/return\?/)
    // The cashier has taken the money, but the notification could not be delivered, so the server
    // does not know yet. Recording the deposit makes it ask the platform.
    expect(tradeOf(server, paid.tradeKey).status).toBe('pending')
    expect((await recordDeposit(server, shipper, paid)).success).toBe(true)
  })

  it('is settled by the trade query when the app records it', async () => {
    const paid = await signDeposit(server, shipper)
    expect((await payOnDevice(server, paid.orderText)).resultStatus).toBe('9000')
    expect(tradeOf(server, paid.tradeKey).status).toBe('pending')
    expect((await recordDeposit(server, shipper, paid)).success).toBe(true)
    expect(tradeOf(server, paid.tradeKey).status).toBe('paid')
  })

  it('stays unrecorded when the platform says the trade was not paid', async () => {
    const unpaid = await signDeposit(server, shipper)
    // Nothing was paid, so the platform does not know this trade and the query gives the server no
    // ground to record it.
    expect((await recordDeposit(server, shipper, unpaid)).success).toBe(false)
    const cancelled = await signDeposit(server, shipper)
    await payOnDevice(server, cancelled.orderText, 'cancel')
    expect((await recordDeposit(server, shipper, cancelled)).success).toBe(false)
    // With notifications going nowhere, the server can learn of the cancellation only by asking,
    // which the refused record attempt has done by now.
    expect(tradeOf(server, cancelled.tradeKey).status).toBe('cancelled')
  })
})

describe('a server with a merchant account on another server\'s stand-in', () => {
  let standIn: TestServer
  useTestServer((made) => {
    standIn = made
  }, { perFile: true })

  it('is set by the stand-in\'s alipay-stand-in-settings, the stand-in\'s address before the gateway\'s path, and pays through it', async () => {
    const printed = (await operator(standIn.app, 'alipay-stand-in-settings')).data as Record<string, string>
    const env = { ...printed, ALIPAY_GATEWAY: `${standIn.baseUrl}${printed.ALIPAY_GATEWAY}`, ALIPAY_NOTIFY_URL: 'http://127.0.0.1:9/api/alipay/notify' }
    const payment = paymentSettingsFrom(declaredSettings(env), false)
    expect(payment).toMatchObject({ provider: 'alipay', account: { appId: platformMaterial(standIn.dataDir).appId, gateway: env.ALIPAY_GATEWAY } })
    const merchant = await startTestServer({ app: { payment } })
    try {
      const shipper = makeAccount(merchant, 2)
      const paid = await signDeposit(merchant, shipper)
      // The order is signed by the merchant's server and paid on the other one. The trade row
      // stays in the merchant's database, which is why the status is read from there.
      expect((await payOnDevice(standIn, paid.orderText)).resultStatus).toBe('9000')
      expect((await recordDeposit(merchant, shipper, paid)).success).toBe(true)
      expect(tradeOf(merchant, paid.tradeKey).status).toBe('paid')
    } finally {
      await merchant.close()
    }
  })
})
