// The browser's mobile-web payment through the stand-in of Alipay's open platform: the signed
// address of a trade's page, and the check of the trade when the buyer comes back.
import { describe, expect, it } from 'vitest'
import { call } from '../testing/server.ts'
import { registered } from '../testing/accountKit.ts'
import { makeAccount, post, useTestServer, type Account, type TestServer } from '../testing/marketKit.ts'
import { returnAllowed } from './wapPayment.ts'

/**
 * The same remark goes with the payment and with the deposit's record. `ownTrade` also looks up
 * the trade's purpose by this text when a payment pass asks, so the newcomer's test depends on its
 * exact wording.
 */
const DEPOSIT = '货主押金付款'
const CLIENT = 'http://client.test'
/**
 * The page and its `trade=T1` stand after the `#`, so they belong to the fragment: the URL's
 * origin is just `CLIENT`. `T1` is a fixed text, not the number of the trade being paid.
 */
const RETURN_URL = `${CLIENT}/#/pages/common/payReturn?trade=T1`

/**
 * One payment goes by two numbers: `tradeKey` is read from the server's order string and serves
 * paying and checking, while `oid` is made by the client and is what a deposit is recorded with.
 */
interface Signed {
  tradeKey: string
  oid: string
}

/**
 * Signs a deposit payment as the shipper and digs the trade's number out of the order string. It
 * reads both forms of that string, so servers with either payment provider can use it.
 */
async function signDeposit(server: TestServer, shipper: Account, price = 500): Promise<Signed> {
  const oid = `T${Date.now()}${Math.floor(Math.random() * 1000)}`
  const signed = await post(server, '/api/app/alipay/pay', shipper, { price, user_id: shipper.id, remark: DEPOSIT, oid })
  expect(signed.success).toBe(true)
  // Alipay's order string carries the trade in `biz_content`, the sandbox cashier's at the top.
  const order = new URLSearchParams(String(signed.data))
  // Without `biz_content` the fallback parses to an empty object, so the next line goes on to the
  // top-level `out_trade_no` instead of failing here.
  const biz = JSON.parse(order.get('biz_content') ?? '{}') as { out_trade_no?: string }
  return { tradeKey: biz.out_trade_no ?? order.get('out_trade_no') ?? '', oid }
}

/**
 * Uses `call` because the `Origin` header matters here: `wapPaymentAddress` compares the return
 * address with it when no return URL is set. A null payer sends no token.
 */
const wapPay = (server: TestServer, payer: Account | null, body: Record<string, string>, origin = CLIENT) =>
  call(server.app, 'POST', '/api/app/alipay/wap/pay', { token: payer?.token, body, headers: { origin } })

const check = (server: TestServer, payer: Account | null, tradeKey: string) =>
  post(server, '/api/app/alipay/trade/check', payer, { out_trade_no: tradeKey })

/**
 * The price is fixed at the 500 that `signDeposit` signs by default, so a test that signs another
 * amount would record a different one. `code` takes the client's `oid`, not the trade key.
 */
const recordDeposit = (server: TestServer, shipper: Account, signed: Signed) =>
  post(server, '/api/app/deposit/add', shipper, { type: 2, remark: DEPOSIT, user_id: shipper.id, price: 500, code: signed.oid, status: 1 })

/** Opens the stand-in's page of a signed address and taps one of its buttons; where it sends the buyer. */
async function onProviderPage(server: TestServer, address: string, action: 'pay' | 'cancel'): Promise<{ page: string, back: URL }> {
  // Redirects are not followed, so that the 302 itself can be checked and its `location` read.
  const opened = await fetch(address, { redirect: 'manual' })
  expect(opened.status).toBe(302)
  // The location may be relative, so it is resolved against the test server; an absolute one would
  // stay as it is.
  const cashier = new URL(opened.headers.get('location')!, server.baseUrl).toString()
  const page = await (await fetch(cashier)).text()
  // Following this redirect would request the client's address, where the tests run no server.
  // Only the location is wanted.
  const done = await fetch(cashier, { method: 'POST', body: new URLSearchParams({ action }), redirect: 'manual' })
  expect(done.status).toBe(303)
  // Parsed without a base, so a relative way back would throw: the buyer has to be sent to a full
  // address.
  return { page, back: new URL(done.headers.get('location')!) }
}

/**
 * Reads the row straight from the database, because the check endpoint may itself settle a pending
 * trade and so change what is being looked at. The cast hides that an unknown key finds no row.
 */
const paidTimeOf = (server: TestServer, tradeKey: string) =>
  (server.app.db.prepare('SELECT status, paid_time FROM market_trades WHERE trade_key = ?').get(tradeKey) as { status: string, paid_time: string | null })

describe('the mobile-web payment through the Alipay stand-in', () => {
  let server: TestServer
  let shipper: Account
  let other: Account
  // `other` is made just like `shipper`, so when he is refused it is for whose trade it is, not
  // for the kind of account.
  useTestServer((made) => {
    server = made
    shipper = makeAccount(made, 2)
    other = makeAccount(made, 2)
  }, { perFile: true, app: { payment: { provider: 'alipay', account: 'stand-in' } } })

  it('hands the payer the signed page address of his trade, which comes back to his return page paid and recorded once', async () => {
    const signed = await signDeposit(server, shipper)
    const reply = await wapPay(server, shipper, { out_trade_no: signed.tradeKey, return_url: RETURN_URL })
    expect(reply.success).toBe(true)
    const address = new URL(String(reply.data))
    expect(address.searchParams.get('method')).toBe('alipay.trade.wap.pay')
    expect(address.searchParams.get('return_url')).toBe(RETURN_URL)
    expect(address.searchParams.get('notify_url')).toBe(`${server.baseUrl}/api/alipay/notify`)
    // The trade's price is kept in fen and turned back by `fenToYuan`, so the signed amount is
    // '500' yuan, while the page below shows 500.00.
    expect(JSON.parse(address.searchParams.get('biz_content')!)).toMatchObject({ out_trade_no: signed.tradeKey, total_amount: '500', product_code: 'QUICK_WAP_WAY' })

    const { page, back } = await onProviderPage(server, address.toString(), 'pay')
    expect(page).toContain('付款')
    expect(page).toContain('500.00')
    expect(back.origin).toBe(CLIENT)
    // An unchanged fragment shows that what the provider adds on the way back did not land inside
    // the client's route.
    expect(back.hash).toBe('#/pages/common/payReturn?trade=T1')
    // The notification came before the buyer: the check and a second check find the trade paid as it was.
    const paidAt = paidTimeOf(server, signed.tradeKey)
    expect(paidAt.status).toBe('paid')
    for (let i = 0; i < 2; i += 1) expect(await check(server, shipper, signed.tradeKey)).toMatchObject({ success: true, data: { status: 'paid' } })
    // The paid time is compared too: `checkTrade` asks the platform only about a pending trade, so
    // the two checks must leave the row as the notification wrote it.
    expect(paidTimeOf(server, signed.tradeKey)).toEqual(paidAt)
    expect((await recordDeposit(server, shipper, signed)).success).toBe(true)
    // The same `oid` again: one paid trade backs one deposit.
    expect((await recordDeposit(server, shipper, signed)).success).toBe(false)
    // A paid trade has no second page.
    expect(await wapPay(server, shipper, { out_trade_no: signed.tradeKey, return_url: RETURN_URL })).toMatchObject({ success: false, msg: '交易已支付' })
  })

  it('finds a trade cancelled on the provider page unpaid, and its payment cannot be recorded', async () => {
    const signed = await signDeposit(server, shipper)
    const reply = await wapPay(server, shipper, { out_trade_no: signed.tradeKey, return_url: RETURN_URL })
    const { back } = await onProviderPage(server, String(reply.data), 'cancel')
    // Cancelling comes back without the return's members.
    expect(back.toString()).toBe(RETURN_URL)
    // `checkTrade` renames only 'pending', to 'waiting'; a cancelled trade's status goes out as it
    // is stored.
    expect(await check(server, shipper, signed.tradeKey)).toMatchObject({ success: true, data: { status: 'cancelled' } })
    expect((await recordDeposit(server, shipper, signed)).success).toBe(false)
  })

  it('answers a trade whose page was never paid as waiting, whatever a forged return would claim', async () => {
    const signed = await signDeposit(server, shipper)
    // Never opened at the platform, and opened but not paid.
    expect(await check(server, shipper, signed.tradeKey)).toMatchObject({ success: true, data: { status: 'waiting' } })
    const reply = await wapPay(server, shipper, { out_trade_no: signed.tradeKey, return_url: RETURN_URL })
    // Opens the page without posting an action, so the platform has seen the trade but no payment.
    expect((await fetch(String(reply.data), { redirect: 'manual' })).status).toBe(302)
    expect(await check(server, shipper, signed.tradeKey)).toMatchObject({ success: true, data: { status: 'waiting' } })
    // The return's members are the buyer's browser's to change: the server takes none of them.
    const forged = await call(server.app, 'POST', '/api/app/alipay/trade/check', {
      token: shipper.token, body: { out_trade_no: signed.tradeKey, trade_status: 'TRADE_SUCCESS', sign: 'forged' },
    })
    // `checkTrade` reads nothing but `out_trade_no` from the body, so the added status and
    // signature change nothing.
    expect(forged).toMatchObject({ success: true, data: { status: 'waiting' } })
    expect((await recordDeposit(server, shipper, signed)).success).toBe(false)
  })

  it('serves only the payer: no session, another account or an unknown trade is refused', async () => {
    const signed = await signDeposit(server, shipper)
    const body = { out_trade_no: signed.tradeKey, return_url: RETURN_URL }
    // The cases follow the order in `ownTrade`: the session first, then whether the trade exists,
    // then whose it is. That is why the unknown number is sent by a signed-in shipper and answers
    // with a message rather than 403. The requests start while the array is built and are awaited
    // below.
    const refusals: Array<[string, Promise<{ success: boolean, code?: number, msg?: string }>, Record<string, unknown>]> = [
      ['no session', wapPay(server, null, body), { success: false, code: 401 }],
      ['another account', wapPay(server, other, body), { success: false, code: 403 }],
      ['an unknown trade', wapPay(server, shipper, { ...body, out_trade_no: 'P000' }), { success: false, msg: '交易不存在' }],
      ['check without a session', check(server, null, signed.tradeKey), { success: false, code: 401 }],
      ['check of another account', check(server, other, signed.tradeKey), { success: false, code: 403 }],
    ]
    for (const [why, reply, expected] of refusals) expect(await reply, why).toMatchObject(expected)
  })

  it('serves a newcomer\'s sign-up payment with his payment pass, and no other account\'s pass', async () => {
    const newcomer = await registered(server.app, 2)
    const stranger = await registered(server.app, 2)
    // Sends no token, so the pass in the header is all that speaks for the account.
    const asPass = (pass: string, url: string, body: Record<string, unknown>) =>
      call(server.app, 'POST', url, { body, headers: { 'x-payment-pass': pass, origin: CLIENT } })
    const signed = await asPass(newcomer.pass, '/api/app/alipay/pay', { price: 500, user_id: newcomer.id, remark: DEPOSIT, oid: `T${Date.now()}7` })
    expect(signed.success).toBe(true)
    const tradeKey = (JSON.parse(new URLSearchParams(String(signed.data)).get('biz_content')!) as { out_trade_no: string }).out_trade_no
    const body = { out_trade_no: tradeKey, return_url: RETURN_URL }
    expect((await asPass(newcomer.pass, '/api/app/alipay/wap/pay', body)).success).toBe(true)
    // The pass is accepted because the purpose found by the trade's remark allows it; for another
    // purpose `ownTrade` would answer as if nobody were signed in.
    expect(await asPass(newcomer.pass, '/api/app/alipay/trade/check', { out_trade_no: tradeKey })).toMatchObject({ success: true, data: { status: 'waiting' } })
    // The stranger's pass is a real one of his own, so the 403 comes from the trade belonging to
    // someone else.
    expect(await asPass(stranger.pass, '/api/app/alipay/wap/pay', body)).toMatchObject({ success: false, code: 403 })
    expect(await asPass(stranger.pass, '/api/app/alipay/trade/check', { out_trade_no: tradeKey })).toMatchObject({ success: false, code: 403 })
  })

  it('comes back only to the client\'s own origin', async () => {
    const signed = await signDeposit(server, shipper)
    // Each address fails at a different step of `returnAllowed`: the first has another origin, the
    // second parses but is neither http nor https, and the third makes `new URL` throw, which
    // counts as refused. A refusal leaves the trade pending, so one trade serves all three.
    for (const returnUrl of ['https://elsewhere.test/#/pages/common/payReturn', 'javascript:alert(1)', 'not an address']) {
      expect(await wapPay(server, shipper, { out_trade_no: signed.tradeKey, return_url: returnUrl }), returnUrl).toMatchObject({ success: false, msg: '返回地址不正确' })
    }
  })

  it('lets the sandbox cashier complete nothing: only the platform pays a trade', async () => {
    const signed = await post(server, '/api/app/alipay/pay', shipper, { price: 500, user_id: shipper.id, remark: DEPOSIT, oid: `T${Date.now()}9` })
    const done = await post(server, '/dev/pay/complete', null, { orderInfo: signed.data, action: 'pay' })
    expect(done.data).toMatchObject({ resultStatus: '4000', memo: '请通过支付宝付款' })
    const biz = JSON.parse(new URLSearchParams(String(signed.data)).get('biz_content')!) as { out_trade_no: string }
    // The row is read as well as the reply, to show that the refused completion left the trade
    // untouched.
    expect(paidTimeOf(server, biz.out_trade_no).status).toBe('pending')
  })

  it('tells the client it pays through Alipay on a sandbox server', async () => {
    const reply = await call(server.app, 'GET', '/api/app/client/providers')
    expect(reply).toMatchObject({ success: true, data: { sandbox: true, payment: 'alipay', captchaWidgetUrl: '' } })
  })
})

describe('a mobile-web payment whose notification has not come', () => {
  let server: TestServer
  let shipper: Account
  // The platform's notifications go to an address where nothing listens.
  useTestServer((made) => {
    server = made
    shipper = makeAccount(made, 2)
  }, { perFile: true, app: { payment: { provider: 'alipay', account: 'stand-in', notifyUrl: 'http://127.0.0.1:9/api/alipay/notify' } } })

  it('is settled by the check, which asks the platform, and then recorded once', async () => {
    const signed = await signDeposit(server, shipper)
    const reply = await wapPay(server, shipper, { out_trade_no: signed.tradeKey, return_url: RETURN_URL })
    await onProviderPage(server, String(reply.data), 'pay')
    // Proves that no notification has settled the trade. Without this line the next one could pass
    // on a trade that was already paid.
    expect(paidTimeOf(server, signed.tradeKey).status).toBe('pending')
    // The pending trade makes `checkTrade` query the platform, settle by its answer and then read
    // the trade again; the status returned comes from that second read.
    expect(await check(server, shipper, signed.tradeKey)).toMatchObject({ success: true, data: { status: 'paid' } })
    expect((await recordDeposit(server, shipper, signed)).success).toBe(true)
    expect((await recordDeposit(server, shipper, signed)).success).toBe(false)
  })
})

describe('the mobile-web payment on a server paying through the sandbox cashier', () => {
  let server: TestServer
  let shipper: Account
  useTestServer((made) => {
    server = made
    shipper = makeAccount(made, 2)
  }, { perFile: true, app: { sandbox: false, providers: { captchaWidgetUrl: 'https://captcha.example.com/widget.js' } } })

  it('has no provider page, and tells the client its providers', async () => {
    const signed = await signDeposit(server, shipper)
    // The shipper owns this trade, so `ownTrade` lets him through and the refusal comes from the
    // server having no Alipay client.
    expect(await wapPay(server, shipper, { out_trade_no: signed.tradeKey, return_url: RETURN_URL })).toMatchObject({ success: false, msg: '当前支付方式不支持手机网站支付' })
    // With no platform to ask, the check just reports the stored pending status as 'waiting'.
    expect(await check(server, shipper, signed.tradeKey)).toMatchObject({ success: true, data: { status: 'waiting' } })
    // `sandbox` is false while `payment` is 'sandbox': the two are reported separately, and one
    // does not follow from the other.
    expect(await call(server.app, 'GET', '/api/app/client/providers')).toMatchObject({
      success: true, data: { sandbox: false, payment: 'sandbox', captchaWidgetUrl: 'https://captcha.example.com/widget.js' },
    })
  })
})

describe('the return address a payment may come back to', () => {
  // Two rows pass the origin comparison and are refused by another condition. `URL.origin` leaves
  // out a user name and password, so the address with credentials has the allowed origin; and a
  // `javascript:` address has the origin 'null' as text, which equals the one given here, so only
  // the protocol test stops it.
  it.each([
    ['the allowed origin', 'https://app.example.com/#/pages/common/payReturn?trade=P1', 'https://app.example.com', true],
    ['another origin', 'https://evil.example.com/#/x', 'https://app.example.com', false],
    ['another port', 'https://app.example.com:8443/', 'https://app.example.com', false],
    ['no origin to compare with', 'https://app.example.com/', undefined, false],
    ['credentials in the address', 'https://user:pw@app.example.com/', 'https://app.example.com', false],
    ['another scheme', 'javascript:alert(1)', 'null', false],
  ])('%s', (_why, address, origin, allowed) => {
    expect(returnAllowed(address, origin)).toBe(allowed)
  })
})
