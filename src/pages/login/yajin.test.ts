/*
 * Tests the payment step that ends a registration, and the result screen behind it. openPayment
 * scripts the settings, and a code's own fee if given, then mounts the screen with a query that
 * decides role, account and price. Paying runs through signing, the payment itself, recording and
 * a follow-up that depends on the role, and only then does the result open. The account's pass has
 * to be stored before the mount in the test that checks it on the requests.
 */
import { describe, expect, it } from 'vitest'
import SignUpPayment from './yajin.vue'
import ResultScreen from './resultReg.vue'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { callsTo, ok, refused } from '~/test/replies'
import { clickText } from '~/test/signUp'
import { keepPaymentPass } from '~/session/paymentPass'

/**
 * The prices sit in `content` as JSON text inside the JSON reply, so the screen has to parse
 * twice. The amounts differ, 300 a year and 500 deposit, to show which one was picked.
 */
const settings = ok({ id: 3, title: '', content: JSON.stringify({ year: 300, deposit: 500, phone: '', minPrice: 0, minKmPrice: 0 }) })
const paths = {
  fee: '/api/app/user/yearfee/DR0123456789',
  sign: '/api/app/alipay/pay',
  record: '/api/app/deposit/add',
  carrierPaid: '/api/app/user/chezhu/paysuccess/update',
  shipperPaid: '/api/app/user/huozhu/paysuccess/update',
}

/**
 * `fee` is scripted only when given. The registration screen is opened first, so a test can tell
 * replacing the payment screen from going back.
 */
async function openPayment(query: string, fee?: unknown) {
  const mem = memory()
  mem.respond('GET', '/api/app/config/3', settings)
  if (fee !== undefined) mem.respond('GET', paths.fee, fee)
  mem.screens.open('pages/login/huozhuReg')
  return mountScreen(SignUpPayment, `pages/login/yajin?${query}`)
}

const priceShown = (screen: Awaited<ReturnType<typeof openPayment>>) => screen.wrapper.find('[data-testid=price]').text()

describe('sign-up payment', () => {
  // The code's fee replaces the general one only if it is a real amount: 188 is shown as it is,
  // whereas 0 or a refusal falls back to 300.
  it.each([
    ['a shipper pays the deposit', 'type=2&id=41', undefined, '￥500'],
    ['a carrier without a code pays the annual fee', 'type=1&id=51', undefined, '￥300'],
    ['a carrier with a code pays its fee', 'auth_code=DR0123456789&type=1&id=51', ok({ year: 188 }), '￥188'],
    ['a code of fee 0 leaves the general fee', 'auth_code=DR0123456789&type=1&id=51', ok({ year: 0 }), '￥300'],
    ['a refused code leaves the general fee', 'auth_code=DR0123456789&type=1&id=51', refused('授权码无效'), '￥300'],
  ])('%s', async (_case, query, fee, shown) => {
    const screen = await openPayment(query, fee)
    expect(priceShown(screen)).toBe(shown)
    // The deposit notice belongs to the shipper alone; comparing with the query checks both its
    // presence and its absence.
    expect(screen.wrapper.text().includes('需缴纳押金方可完成注册')).toBe(query.startsWith('type=2'))
  })

  it.each([
    ['the settings', 'type=2&id=41', '/api/app/config/3'],
    ['the code\'s own fee', 'auth_code=DR0123456789&type=1&id=51', paths.fee],
  ])('shows no amount and cannot pay until %s came', async (_case, query, path) => {
    // The Promise runs its callback at once, so `answer` is the real resolver by the time it is
    // called. The reply stays pending until then.
    let answer: () => void = () => undefined
    const held = new Promise<void>((resolve) => { answer = resolve })
    const mem = memory()
    // Scripted first, so these held replies answer before those of openPayment.
    mem.respond('GET', path, async () => { await held; return path === paths.fee ? ok({ year: 188 }) : settings })
    const screen = await openPayment(query)
    const pay = screen.wrapper.find('[data-testid=pay-now]')
    expect(priceShown(screen)).toBe('')
    expect(pay.attributes('disabled')).toBeDefined()
    // Taps in spite of the disabled state, to show that no signing request goes out for an unknown
    // amount.
    await pay.trigger('click')
    expect(callsTo(paths.sign)).toHaveLength(0)
    // One wait is still open: the held request. Once it is answered the count has to return to 0,
    // or the loading display would stay.
    expect(screen.context.waiting.value).toBe(1)
    answer()
    await mem.flush()
    expect(priceShown(screen)).toBe(path === paths.fee ? '￥188' : '￥500')
    expect(pay.attributes('disabled')).toBeUndefined()
    expect(screen.context.waiting.value).toBe(0)
  })

  // Shipper and carrier differ in follow-up path, remark, price, closing toast and delay: 500 ms
  // for the first, 1000 ms for the second, whose toast is longer.
  it.each([
    [2, paths.shipperPaid, '货主押金付款', 500, '支付成功', 500],
    [1, paths.carrierPaid, '车主年费付款', 300, '注册成功，需等待后台审核', 1000],
  ])('role %i pays with the account pass, then the result opens after the follow-up', async (role, followUp, remark, price, toast, wait) => {
    const mem = memory()
    keepPaymentPass(61, 'pay-pass-61')
    mem.respond('POST', paths.sign, ok('total_amount=1&sign=x'))
    mem.respond('POST', paths.record, ok({ id: 1 }))
    mem.respond('POST', followUp, ok(null))
    mem.nextPaymentResult = { ok: true }
    const screen = await openPayment(`type=${role}&id=61`)
    await clickText(screen.wrapper, 'button', '立即支付')
    expect(callsTo(paths.sign)[0].body).toMatchObject({ price, user_id: 61, remark })
    expect(callsTo(paths.record)[0].body).toMatchObject({ type: role, user_id: 61, price, remark })
    // The three requests must carry the same pass, which was stored under id 61 and is found again
    // through the id in the query.
    expect([paths.sign, paths.record, followUp].map((path) => callsTo(path)[0].headers['X-Payment-Pass'])).toEqual(Array(3).fill('pay-pass-61'))
    expect(mem.toastsShown).toEqual(['支付成功!', toast])
    // One millisecond short of the role's delay the payment screen is still on top; the next one
    // opens the result.
    await mem.advance(wait - 1)
    expect(stackRoutes().at(-1)).toBe(`pages/login/yajin?type=${role}&id=61`)
    await mem.advance(1)
    expect(stackRoutes().at(-1)).toBe(`pages/login/resultReg?success=1&type=${role}`)
  })

  it('stays with the money recorded when the follow-up is refused', async () => {
    const mem = memory()
    mem.respond('POST', paths.sign, ok('total_amount=1&sign=x'))
    mem.respond('POST', paths.record, ok({ id: 1 }))
    mem.respond('POST', paths.shipperPaid, refused('未查询到押金支付记录'))
    mem.nextPaymentResult = { ok: true }
    const screen = await openPayment('type=2&id=41')
    await clickText(screen.wrapper, 'button', '立即支付')
    // Goes past the longer of the two delays, so no late navigation can slip through after the
    // refusal.
    await mem.advance(1000)
    expect(mem.toastsShown).toEqual(['支付成功!', '未查询到押金支付记录'])
    expect(stackRoutes().at(-1)).toBe('pages/login/yajin?type=2&id=41')
  })

  it('"暂不注册" replaces the screen by the sign-in of the role', async () => {
    const screen = await openPayment('type=1&id=51')
    await clickText(screen.wrapper, 'button', '暂不注册')
    // The registration screen stays beneath, and the payment screen is gone from the stack.
    expect(stackRoutes()).toEqual(['pages/login/huozhuReg', 'pages/login/login?type=1'])
  })
})

describe('registration result', () => {
  // Each row names the other role's sentence as the one that must be absent, so showing both would
  // fail.
  it.each([
    ['a shipper may sign in at once', 2, '注册成功，请进入首页使用', '注册成功，请等待平台审核'],
    ['a carrier waits for the platform\'s review', 1, '注册成功，请等待平台审核', '注册成功，请进入首页使用'],
  ])('%s; "返回登录" replaces it by the sign-in of the role', async (_case, role, line, notShown) => {
    memory().screens.open(`pages/login/yajin?type=${role}&id=41`)
    const screen = await mountScreen(ResultScreen, `pages/login/resultReg?success=1&type=${role}`)
    expect(screen.wrapper.text()).toContain(line)
    expect(screen.wrapper.text()).not.toContain(notShown)
    await clickText(screen.wrapper, 'button', '返回登录')
    expect(stackRoutes()).toEqual([`pages/login/yajin?type=${role}&id=41`, `pages/login/login?type=${role}`])
  })
})
