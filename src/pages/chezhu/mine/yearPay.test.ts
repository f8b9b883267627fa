/*
 * Exercises the carrier's annual fee screens against fake replies: choosing coupons and paying on
 * one, showing period, fee and coupons on the other. serve registers the replies and returns the
 * carrier's fields, which signIn uses for the session; openSignedIn then mounts the payment screen
 * above the fee overview and flushes, so the data has arrived before a test looks. Tests act
 * through small helpers that find elements by data-test attributes, then compare the text, the
 * toasts, the screen stack and the recorded requests. Replies are registered before mounting, and
 * a payment's outcome is set before the pay button is tapped.
 */
import { describe, expect, it } from 'vitest'
import YearPay from './yearPay.vue'
import Year from './year.vue'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { callsTo, ok, queryOf, refused } from '~/test/replies'
import { signIn } from '~/test/home'
import { keepPaymentPass } from '~/session/paymentPass'
import type { HttpCall } from '~/platform'
import type { Coupon, User } from '~protocol/records'

/**
 * Shared by the replies that serve registers and by the lookups in the assertions, so the two
 * cannot drift apart. The strings have to match what the screens request, letter for letter.
 */
const paths = {
  config: '/api/app/config/3',
  couponList: '/api/auth/user/couponlist',
  sign: '/api/app/alipay/pay',
  record: '/api/app/deposit/add',
  renew: '/api/auth/user/udpate/year',
  spend: '/api/auth/user/coupon/used',
} as const

/**
 * Usable by default: status 0 and a deadline after the test clock. The overrides are spread last,
 * so a test names only the field it cares about, such as a past deadline or status 1.
 */
const coupon = (id: number, price: number, fields: Partial<Coupon> = {}): Coupon =>
  ({ id, user_id: 5, title: `代金券${id}`, price, deadline_time: '2027-06-30 00:00:00', status: 0, create_time: '', ...fields })
/** The day before the test clock's 2026-12-22. */
const expired = { deadline_time: '2026-12-21 00:00:00' }

interface Server {
  fee?: number
  /**
   * Left out, the carrier gets an empty auth_code and the configured fee applies. Given, the
   * carrier gets the code DR1, whose own fee is this number.
   */
  codeFee?: number
  coupons?: Coupon[]
  carrier?: Partial<User>
  /**
   * Replaces the whole coupon reply, so coupons is ignored when this is set; used to make the list
   * fail.
   */
  couponReply?: unknown
  /**
   * Takes the place of the default renewal, which accepts and echoes whatever was sent.
   */
  renewReply?: unknown
}

/** The fee, the carrier's record and coupons, and a cashier that signs, records and renews. */
function serve({ fee = 300, codeFee, coupons = [], carrier = {}, couponReply, renewReply }: Server = {}) {
  const mem = memory()
  // The fee sits in content as a JSON string inside the reply, so the screen has to parse it
  // before it can use year.
  mem.respond('GET', paths.config, ok({ id: 3, content: JSON.stringify({ year: fee, phone: '4001234567' }) }))
  mem.respond('GET', '/api/app/user/yearfee/DR1', ok({ year: codeFee ?? 0 }))
  mem.respond('GET', paths.couponList, couponReply ?? ok(coupons))
  mem.respond('POST', paths.sign, ok('signed-order'))
  mem.respond('POST', paths.record, ok({ id: 1 }))
  // A function is registered here instead of a fixed reply because the answer depends on the
  // request: the renewed period is returned just as the screen sent it.
  mem.respond('POST', paths.renew, renewReply ?? ((call: HttpCall) => ok(call.body)))
  mem.respond('POST', paths.spend, ok(null))
  // By default the fee runs to 2027-02-28, still valid on the test clock's day. The carrier fields
  // come last and can override each of these, auth_code included.
  return { vip: 1, vip_start_time: '2026-03-01', vip_end_time: '2027-02-28', auth_code: codeFee === undefined ? '' : 'DR1', ...carrier }
}

/** Opened from the fee overview, as the account page leads there. */
async function openSignedIn(server: Server = {}) {
  // serve runs first, as the argument, so the replies are in place before signing in and before
  // the screen makes its first request.
  await signIn(serve(server))
  // Gives the payment screen something beneath it; the paying tests rely on this entry to see
  // where the screen returns to.
  memory().screens.open('pages/chezhu/mine/year')
  const screen = await mountScreen(YearPay, 'pages/chezhu/mine/yearPay')
  await memory().flush()
  return screen
}

type Opened = Awaited<ReturnType<typeof openSignedIn>>

const cards = (screen: Opened) => screen.wrapper.findAll('[data-test=coupon]')
/**
 * Attribute values are strings, hence comparisons with 'true' and 'false' and not with booleans.
 * The order is that of the cards on screen.
 */
const selection = (screen: Opened) => cards(screen).map((card) => card.attributes('data-selected'))
const payable = (screen: Opened) => screen.wrapper.find('[data-test=payable]').text()
const discountRow = (screen: Opened) => screen.wrapper.find('[data-test=discount]')
/**
 * Matched by its exact text. The assertion mark means a missing button shows up as a type error at
 * the click, not as a failed expectation.
 */
const payButton = (screen: Opened) => screen.wrapper.findAll('button').find((b) => b.text() === '支付')!

async function tapCard(screen: Opened, index: number) {
  await cards(screen)[index].trigger('click')
  await memory().flush()
}

describe('fee payment: coupons', () => {
  it('preselects the first coupon within the fee; 100 + 150 of 300 leave 50 and a third is refused', async () => {
    const screen = await openSignedIn({ coupons: [coupon(1, 100), coupon(2, 150), coupon(3, 100)] })
    expect(queryOf(callsTo(paths.couponList)[0])).toMatchObject({ user_id: '5', status: '0' })
    expect(selection(screen)).toEqual(['true', 'false', 'false'])
    expect(screen.wrapper.text()).toContain('过期时间: 2027-06-30')
    await tapCard(screen, 1)
    // 300 - 100 - 150 = 50. The preselected coupon counts along with the tapped one.
    expect(payable(screen)).toBe('50')
    expect(discountRow(screen).text()).toContain('-250')
    // Another 100 would bring the total to 350, above the fee of 300, so the selection has to stay
    // as it was.
    await tapCard(screen, 2)
    expect(memory().toastsShown).toContain('优惠券总额不能超过年费金额')
    expect(selection(screen)).toEqual(['true', 'true', 'false'])
  })

  it('judges the first coupon against the fee of the authorization code: 250 of 200 is neither preselected nor accepted', async () => {
    // 250 would fit the configured 300 but not the code's 200, so the case fails if the wrong fee
    // is used as the limit.
    const screen = await openSignedIn({ fee: 300, codeFee: 200, coupons: [coupon(1, 250)] })
    expect(screen.wrapper.find('[data-test=fee]').text()).toContain('200')
    expect(selection(screen)).toEqual(['false'])
    await tapCard(screen, 0)
    // An exact list: the one toast comes from the tap, which shows that skipping the preselection
    // on opening was silent.
    expect(memory().toastsShown).toEqual(['优惠券总额不能超过年费金额'])
    expect(selection(screen)).toEqual(['false'])
    expect(payable(screen)).toBe('200')
    expect(discountRow(screen).exists()).toBe(false)
  })

  it('unselects a selected coupon on a tap', async () => {
    const screen = await openSignedIn({ coupons: [coupon(1, 100)] })
    await tapCard(screen, 0)
    expect(selection(screen)).toEqual(['false'])
    expect(payable(screen)).toBe('300')
    expect(discountRow(screen).exists()).toBe(false)
  })

  it('offers no check box for a coupon that expired since the list was read, and a tap does not choose it', async () => {
    const screen = await openSignedIn({ coupons: [coupon(1, 100, expired), coupon(2, 50)] })
    expect(cards(screen).map((card) => card.attributes('data-state'))).toEqual(['expired', 'usable'])
    expect(cards(screen)[0].find('[data-test=coupon-state]').text()).toBe('已过期')
    expect(cards(screen).map((card) => card.find('.van-checkbox').exists())).toEqual([false, true])
    // The first coupon is judged as though tapped: an expired one stays unselected.
    expect(selection(screen)).toEqual(['false', 'false'])
    await tapCard(screen, 0)
    expect(selection(screen)).toEqual(['false', 'false'])
    expect(payable(screen)).toBe('300')
    // The usable second coupon can still be chosen: 300 - 50 = 250. It was not preselected in
    // place of the expired first one.
    await tapCard(screen, 1)
    expect(payable(screen)).toBe('250')
  })

  it('says none is usable when the only coupon has expired', async () => {
    const screen = await openSignedIn({ coupons: [coupon(1, 100, expired)] })
    // The expired card stays on display next to the text saying that none is usable.
    expect(cards(screen)).toHaveLength(1)
    expect(screen.wrapper.text()).toContain('暂无可用优惠券')
  })

  it('shows the empty text without coupons and a refused list as its message', async () => {
    const screen = await openSignedIn({ couponReply: refused('优惠券读取失败') })
    expect(screen.wrapper.text()).toContain('暂无可用优惠券')
    expect(memory().toastsShown).toContain('优惠券读取失败')
  })
})

describe('fee payment: paying', () => {
  // A running fee keeps its start and gains a year on its old end, 2027-02-28 to 2028-02-28, so
  // early payment loses no days. With vip 0, or an end before today, both dates are counted from
  // 2026-12-22.
  it.each([
    ['vip 1: a year on from the old end', { vip: 1, vip_start_time: '2026-03-01', vip_end_time: '2027-02-28' }, '2026-03-01', '2028-02-28'],
    ['vip 0: from today', { vip: 0, vip_start_time: '', vip_end_time: '' }, '2026-12-22', '2027-12-22'],
    ['lapsed: a year from today', { vip: 1, vip_start_time: '2025-01-01', vip_end_time: '2025-12-31' }, '2026-12-22', '2027-12-22'],
  ])('records the period of %s, spends the coupons and goes back', async (_case, carrier, start, end) => {
    const screen = await openSignedIn({ coupons: [coupon(4, 100)], carrier })
    // Has to be set before the click, since the outcome is consumed while the payment runs.
    memory().nextPaymentResult = { ok: true }
    await payButton(screen).trigger('click')
    await memory().flush()
    // The signed amount is what remains after the preselected coupon: 300 - 100 = 200. The deposit
    // record below carries the same figure.
    expect(callsTo(paths.sign)[0].body).toMatchObject({ price: 200, user_id: 5, remark: '车主年费付款' })
    expect(callsTo(paths.record)[0].body).toMatchObject({ type: 2, price: 200, status: 1 })
    expect(callsTo(paths.spend).map((call) => call.body)).toEqual([{ id: 4 }])
    expect(callsTo(paths.renew)[0].body).toEqual({ id: 5, vip_start_time: start, vip_end_time: end })
    expect(memory().toastsShown).toEqual(['支付成功!', '支付成功'])
    // Pins the delay at 3000 ms: at 2999 the payment screen is still on top, one more millisecond
    // leaves it.
    await memory().advance(2999)
    expect(stackRoutes().at(-1)).toBe('pages/chezhu/mine/yearPay')
    await memory().advance(1)
    // The whole stack is compared, so returning must remove the payment screen and not open a
    // second overview above it.
    expect(stackRoutes()).toEqual(['pages/chezhu/mine/year'])
  })

  it('changes nothing when the payment is cancelled', async () => {
    const screen = await openSignedIn({ coupons: [coupon(4, 100)] })
    memory().nextPaymentResult = { ok: false, reason: 'cancelled' }
    await payButton(screen).trigger('click')
    await memory().flush()
    expect(memory().toastsShown).toEqual(['支付失败'])
    // A cancelled payment must leave no deposit record, no new period and no spent coupon.
    expect(callsTo(paths.record)).toHaveLength(0)
    expect(callsTo(paths.renew)).toHaveLength(0)
    expect(callsTo(paths.spend)).toHaveLength(0)
  })

  it('shows a refused renewal and stays', async () => {
    const screen = await openSignedIn({ renewReply: refused('年费有效期不正确') })
    memory().nextPaymentResult = { ok: true }
    await payButton(screen).trigger('click')
    // As long as the delay after which a successful renewal goes back, so staying here is a
    // decision and not just a timer still running.
    await memory().advance(3000)
    // The first toast belongs to the payment, which did succeed; the second is the server's reason
    // for refusing the renewal.
    expect(memory().toastsShown).toEqual(['支付成功!', '年费有效期不正确'])
    expect(stackRoutes().at(-1)).toBe('pages/chezhu/mine/yearPay')
  })
})

describe('fee payment without a session', () => {
  it('sends the pass on the fee operations only, and goes to sign in once renewed', async () => {
    const record = serve({ coupons: [coupon(4, 100)], carrier: { vip_end_time: '2025-12-31' } })
    // With no signIn in this test, the carrier is read by the id in the route. The ids in this
    // path, in the kept pass and in the route must agree.
    memory().respond('GET', '/api/app/user/info/7', ok({ id: 7, type: 1, ...record }))
    keepPaymentPass(7, 'pass-of-7')
    memory().screens.open('pages/login/login?type=1')
    const screen = await mountScreen(YearPay, 'pages/chezhu/mine/yearPay?id=7')
    await memory().flush()
    memory().nextPaymentResult = { ok: true }
    await payButton(screen).trigger('click')
    await memory().flush()

    const passOf = (call: HttpCall) => call.headers['X-Payment-Pass']
    // Comparing the pathname drops the query string, so the coupon list matches despite its
    // parameters.
    const byPath = (path: string) => memory().httpCalls.filter((call) => new URL(call.url).pathname === path)
    for (const path of ['/api/app/user/info/7', paths.couponList, paths.sign, paths.record, paths.spend, paths.renew]) {
      // A one-element list checks two things: the request was made exactly once, and it carried
      // the pass. The path is passed as the message, to tell which one failed.
      expect(byPath(path).map(passOf), path).toEqual(['pass-of-7'])
    }
    // The configuration is read without the pass, so the header is not simply added to each
    // request.
    expect(byPath(paths.config).map(passOf)).toEqual([undefined])
    expect(callsTo(paths.renew)[0].body).toEqual({ id: 7, vip_start_time: '2026-12-22', vip_end_time: '2027-12-22' })
    await memory().advance(3000)
    expect(stackRoutes().at(-1)).toBe('pages/login/login?type=1')
  })
})

describe('fee overview', () => {
  it.each([
    ['vip 1 shows the recorded period', { vip: 1, vip_start_time: '2026-03-01', vip_end_time: '2027-02-28' }, '2026-03-01 至 2027-02-28'],
    ['vip 0 shows a year from today', { vip: 0 }, '2026-12-22 至 2027-12-22'],
  ])('%s, the fee and all coupons', async (_case, carrier, period) => {
    await signIn(serve({ coupons: [coupon(1, 50)], carrier }))
    const screen = await mountScreen(Year, 'pages/chezhu/mine/year')
    await memory().flush()
    expect(screen.wrapper.find('[data-test=period]').text()).toBe(`年费有效期: ${period}`)
    expect(screen.wrapper.find('[data-test=fee]').text()).toBe('300')
    // An exact match, so no status is sent: the overview asks for spent coupons too, while the
    // payment screen asks for status 0.
    expect(queryOf(callsTo(paths.couponList)[0])).toEqual({ user_id: '5' })
    expect(screen.wrapper.findAll('[data-test=coupon]')).toHaveLength(1)
    await screen.wrapper.findAll('button').find((b) => b.text() === '缴纳年费')!.trigger('click')
    expect(stackRoutes().at(-1)).toBe('pages/chezhu/mine/yearPay')
  })

  // Each row gives the coupons, the titles expected to be usable, the marks expected on the
  // others, and whether the empty text appears.
  it.each([
    ['a coupon spent on the last renewal and one expired', [coupon(1, 50, { status: 1 }), coupon(2, 30, expired)], [], ['已使用', '已过期'], true],
    ['a usable one beside them comes first', [coupon(1, 50, { status: 1 }), coupon(2, 30, expired), coupon(3, 20)], ['代金券3'], ['已使用', '已过期'], false],
  ])('marks %s, offers none of its cards to choose, and says when none is usable', async (_case, coupons, usable, marks, noneUsable) => {
    await signIn(serve({ coupons }))
    const screen = await mountScreen(Year, 'pages/chezhu/mine/year')
    await memory().flush()
    const shown = screen.wrapper.findAll('[data-test=coupon]')
    expect(shown.filter((card) => card.attributes('data-state') === 'usable').map((card) => card.find('.coupon__title').text())).toEqual(usable)
    // Usable cards must lead the list even though coupon 3 is served last. With no usable coupon
    // both sides are empty and the line holds trivially.
    expect(shown.slice(0, usable.length).map((card) => card.attributes('data-state'))).toEqual(usable.map(() => 'usable'))
    expect(screen.wrapper.findAll('[data-test=coupon-state]').map((mark) => mark.text())).toEqual(marks)
    expect(screen.wrapper.findAll('.van-checkbox')).toHaveLength(0)
    expect(screen.wrapper.text().includes('暂无可用优惠券')).toBe(noneUsable)
  })
})
