/*
 * Drives the sign-in screen with a password and with a texted code, and checks the requests sent,
 * what is saved on the device and where the user ends up. openSignIn puts the landing screen
 * beneath it, so the route stack tells a relaunch, a replacement and staying apart. Replies are
 * scripted first, then the form is filled and submitted, and pending work is flushed before
 * anything is asserted. The private file and the stored token are the two places that must change
 * after a good sign-in and stay untouched after a failed one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import Login from './login.vue'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { useSessionStore } from '~/session/store'
import { paymentPassOf } from '~/session/paymentPass'
import { callsTo, ok } from '~/test/replies'

/**
 * Name of the private file in which the screen keeps the sign-in form; its absence is how the
 * tests see that nothing was saved.
 */
const savedName = 'ZEL_USR_INFO_Transport.txt'
const user = { id: 7, type: 1, name: '王师傅', mobile: '13900000001', isagree: 2, isplay: 1 }

/**
 * `type` is passed as the raw query text, so a test can also hand over a role that does not exist,
 * such as 'x'.
 */
async function openSignIn(type: string) {
  memory().screens.open('pages/login/index')
  return mountScreen(Login, `pages/login/login?type=${type}`)
}

async function fillAndSubmit(screen: Awaited<ReturnType<typeof openSignIn>>, tick = true) {
  // Inputs are addressed by position, 0 for the phone number and 1 for the password. The agreement
  // checkbox is left out so that it cannot shift these indexes.
  const inputs = screen.wrapper.findAll('input:not([type=checkbox])')
  await inputs[0].setValue('13900000001')
  await inputs[1].setValue('secret')
  if (tick) await screen.wrapper.find('.van-checkbox').trigger('click')
  await screen.wrapper.findAll('button').find((b) => b.text() === '登录')!.trigger('click')
  // The tap starts a chain of requests; flushing lets them settle, so callers can assert at once.
  await memory().flush()
}

describe('sign-in screen', () => {
  beforeEach(() => {
    // The home screens' public lists, which the sign-in asks for beside itself.
    memory().respond('GET', '/api/app/order/page', ok({ list: [], total: 0 }))
    memory().respond('GET', '/api/app/car/page', ok({ list: [], total: 0 }))
  })

  it('asks for the agreement before anything is sent, even with empty fields', async () => {
    const screen = await openSignIn('1')
    await screen.wrapper.findAll('button').find((b) => b.text() === '登录')!.trigger('click')
    expect(memory().toastsShown).toEqual(['请先同意协议'])
    // No request at all may have gone out, which covers the role's public list as well as the
    // sign-in itself.
    expect(memory().httpCalls).toHaveLength(0)
  })

  it.each([
    ['1', '车主登录', 'pages/chezhu/home/index'],
    ['2', '货主登录', 'pages/huozhu/home/index'],
  ])('role %s: heading %s, saves the form, signs in and relaunches to %s', async (type, heading, home) => {
    const mem = memory()
    // The accepted reply holds just an id and a token. The name checked further down therefore has
    // to come from the second request, whose path contains that id.
    mem.respond('POST', '/api/app/user/login', { code: 200, success: true, data: { id: 7, token: 'tok-1' } })
    mem.respond('GET', '/api/app/user/info/7', { code: 200, success: true, data: user })
    const screen = await openSignIn(type)
    expect(screen.wrapper.text()).toContain(heading)
    await fillAndSubmit(screen)
    // The role arrives as query text and leaves as a number: '1' in the address becomes 1 in the
    // body and in the saved file.
    expect(callsTo('/api/app/user/login').map((call) => call.body)).toEqual([{ mobile: '13900000001', password: 'secret', type: Number(type) }])
    // The record is read once, and the role's public list was asked for beside the sign-in.
    expect(callsTo('/api/app/user/info/7')).toHaveLength(1)
    expect(callsTo(type === '1' ? '/api/app/order/page' : '/api/app/car/page')).toHaveLength(1)
    expect(JSON.parse(mem.privateFiles.get(savedName) ?? '{}')).toEqual({ mobile: '13900000001', password: 'secret', type: Number(type) })
    expect(mem.kvData.get('token')).toBe('tok-1')
    expect(useSessionStore().userInfo.name).toBe('王师傅')
    // Back from the home screen does not lead to the landing or sign-in screen.
    expect(stackRoutes()).toEqual([home])
  })

  // `success: true` is not enough to be signed in. The id has to be a number and the token has to
  // be there; a row lacking either must leave the file, the token and the session as they were.
  it.each([
    ['no id', { token: 'tok-1' }],
    ['an id that is no number', { id: 'seven', token: 'tok-1' }],
    ['no token', { id: 7 }],
    ['no data', null],
  ])('an accepted sign-in with %s is a failed sign-in: its message, nothing saved', async (_case, data) => {
    const mem = memory()
    mem.respond('POST', '/api/app/user/login', { code: 200, success: true, data })
    const screen = await openSignIn('1')
    await fillAndSubmit(screen)
    expect(mem.toastsShown).toEqual(['登录失败，服务器未返回有效的登录信息'])
    expect(mem.privateFiles.has(savedName)).toBe(false)
    expect(mem.kvData.has('token')).toBe(false)
    expect(useSessionStore().isLogin).toBe(false)
    // Both entries are still on the stack, so the user can try again from the same screen.
    expect(stackRoutes()).toEqual(['pages/login/index', 'pages/login/login?type=1'])
  })

  it('shows the refusal and keeps the form', async () => {
    const mem = memory()
    mem.respond('POST', '/api/app/user/login', { code: 200, success: false, msg: '密码错误', data: null })
    const screen = await openSignIn('1')
    await fillAndSubmit(screen)
    expect(mem.toastsShown).toEqual(['密码错误'])
    expect(mem.privateFiles.has(savedName)).toBe(false)
    expect(stackRoutes()).toEqual(['pages/login/index', 'pages/login/login?type=1'])
    // The first input is the phone number; it keeps its value so that only the password needs
    // correcting.
    expect((screen.wrapper.find('input').element as HTMLInputElement).value).toBe('13900000001')
  })

  it('routes a carrier whose annual fee is due to the renewal 500 ms after the toast', async () => {
    const mem = memory()
    // A refusal with status 402 still carries an account id and a pass, because the account has to
    // pay before it can sign in. `expire: true` leads to the renewal screen; the text message test
    // below has `expire: false` and ends at the sign-up payment.
    mem.respond('POST', '/api/app/user/login', { code: 200, success: false, status: 402, msg: '年费已到期', data: { id: 7, expire: true, auth_code: '' }, pass: 'pass-7' })
    const screen = await openSignIn('1')
    await fillAndSubmit(screen)
    expect(mem.toastsShown).toEqual(['年费已到期'])
    // The renewal pays with the refusal's pass; no session token is stored.
    expect(paymentPassOf(7)).toBe('pass-7')
    expect(mem.kvData.has('token')).toBe(false)
    // The user gets 500 ms to read the toast. At 499 ms the sign-in screen is still on top, one
    // millisecond later the renewal has opened with the id from the refusal.
    await mem.advance(499)
    expect(mem.screens.top()?.route).toBe('pages/login/login')
    await mem.advance(1)
    expect(mem.screens.top()?.url).toBe('pages/chezhu/mine/yearPay?id=7')
  })

  // An unknown role falls back to the shipper's heading but to nothing else: neither the
  // registration link nor an accepted sign-in may guess a role.
  it('without a valid role signs in to no home screen and registers nowhere', async () => {
    const mem = memory()
    mem.respond('POST', '/api/app/user/login', { code: 200, success: true, data: { id: 7, token: 'tok-1' } })
    mem.respond('GET', '/api/app/user/info/7', { code: 200, success: true, data: user })
    const screen = await openSignIn('x')
    expect(screen.wrapper.text()).toContain('货主登录')
    // The link is tapped before the form is sent, so the one stack assertion at the end covers
    // both attempts to leave.
    await screen.wrapper.findAll('.link').find((l) => l.text() === '无账号,去注册')!.trigger('click')
    await fillAndSubmit(screen)
    expect(stackRoutes()).toEqual(['pages/login/index', 'pages/login/login?type=x'])
  })

  it('looks around: saves {}, signs out and shows the role home', async () => {
    const mem = memory()
    // An old token is planted so that its disappearance proves the sign-out; with empty storage
    // the check would pass by itself.
    mem.kvData.set('token', 'old')
    const screen = await openSignIn('2')
    await screen.wrapper.findAll('.link').find((l) => l.text() === '不登录,去看看')!.trigger('click')
    await mem.flush()
    expect(mem.privateFiles.get(savedName)).toBe('{}')
    expect(mem.kvData.has('token')).toBe(false)
    // The sign-in screen is replaced while the landing screen stays beneath, unlike a real
    // sign-in, which leaves the home screen alone on the stack.
    expect(stackRoutes()).toEqual(['pages/login/index', 'pages/huozhu/home/index'])
  })

  it('links open their screens and leave the box as it was', async () => {
    const screen = await openSignIn('1')
    for (const text of ['《软件使用协议》', '《隐私政策》', '忘了密码,去修改', '无账号,去注册']) {
      await screen.wrapper.findAll('.link').find((l) => l.text() === text)!.trigger('click')
    }
    // The first two entries are the landing and sign-in screens. The rest shows that the four
    // links were pushed in the order of the taps, with the carrier's registration for role 1.
    expect(stackRoutes().slice(2)).toEqual(['pages/login/xieyi', 'pages/login/yinsi', 'pages/login/repwd', 'pages/login/chezhuReg'])
    // The box starts unticked, and four taps on links must not count as consent.
    expect(screen.wrapper.find('.van-checkbox').attributes('aria-checked')).toBe('false')
  })
})

describe('sign-in by text message', () => {
  const mobile = '13900000001'

  beforeEach(() => {
    memory().respond('GET', '/api/app/order/page', ok({ list: [], total: 0 }))
    memory().respond('GET', '/api/app/car/page', ok({ list: [], total: 0 }))
    // Asking for a code needs a reply of its own here, beside the public lists.
    memory().respond('POST', '/api/app/common/sendsms', ok(null))
  })

  /** Switches to "验证码登录", types the number, asks a code (when `ask`), types it, ticks the box and taps "登录". */
  async function signInByCode(screen: Awaited<ReturnType<typeof openSignIn>>, { ask = true, code = '123456' } = {}) {
    await screen.wrapper.find('[data-test=sign-in-way]').trigger('click')
    // A function rather than a stored list, because switching the way of signing in exchanges the
    // password field for the code field; each use looks up the inputs that are present then.
    const inputs = () => screen.wrapper.findAll('input:not([type=checkbox])')
    await inputs()[0].setValue(mobile)
    if (ask) {
      await screen.wrapper.find('[data-testid=sms-code-link]').trigger('click')
      await memory().flush()
    }
    await inputs()[1].setValue(code)
    await screen.wrapper.find('.van-checkbox').trigger('click')
    await screen.wrapper.findAll('button').find((b) => b.text() === '登录')!.trigger('click')
    await memory().flush()
  }

  it('"验证码登录" trades the password for a code asked for the sign-in, and back with "密码登录"', async () => {
    const screen = await openSignIn('1')
    // This wrapper is used again after each switch, so the element has to stay in place and change
    // its words alone. It names the way one can switch to, not the current one.
    const way = screen.wrapper.find('[data-test=sign-in-way]')
    expect(way.text()).toBe('验证码登录')
    expect(screen.wrapper.find('input[type=password]').exists()).toBe(true)
    await way.trigger('click')
    expect(screen.wrapper.find('input[type=password]').exists()).toBe(false)
    expect(screen.wrapper.find('[data-testid=sms-code-link]').text()).toBe('获取验证码')
    expect(way.text()).toBe('密码登录')
    await way.trigger('click')
    expect(screen.wrapper.find('input[type=password]').exists()).toBe(true)
  })

  it('accepted: the code is sent with the role, the device grant is saved (no password), home opens', async () => {
    const mem = memory()
    mem.respond('POST', '/api/app/user/login/sms', ok({ id: 7, token: 'tok-1', grant: 'grant-1' }))
    mem.respond('GET', '/api/app/user/info/7', ok(user))
    const screen = await openSignIn('1')
    await signInByCode(screen)
    // The purpose is compared by itself, so the rest of the text message request may change
    // without breaking this test.
    expect(callsTo('/api/app/common/sendsms').map((c) => (c.body as { purpose: string }).purpose)).toEqual(['signin'])
    expect(callsTo('/api/app/user/login/sms').map((c) => c.body)).toEqual([{ mobile, code: '123456', type: 1 }])
    expect(callsTo('/api/app/user/login')).toEqual([])
    // The saved file has the shape of the password sign-in's, with the grant in place of the
    // password. The code is not kept either.
    expect(JSON.parse(mem.privateFiles.get(savedName) ?? '{}')).toEqual({ mobile, grant: 'grant-1', type: 1 })
    expect(mem.kvData.get('token')).toBe('tok-1')
    expect(stackRoutes()).toEqual(['pages/chezhu/home/index'])
  })

  it('refused: the server\'s message, nothing saved, and a due payment is routed as for the password', async () => {
    const mem = memory()
    mem.respond('POST', '/api/app/user/login/sms', { code: 200, success: false, status: 402, msg: '请先支付年费', data: { id: 7, expire: false, auth_code: '' }, pass: 'pass-7' })
    const screen = await openSignIn('1')
    await signInByCode(screen)
    // The last toast is taken because asking for the code may have shown one before it.
    expect(mem.toastsShown.at(-1)).toBe('请先支付年费')
    expect(mem.privateFiles.has(savedName)).toBe(false)
    await mem.advance(500)
    expect(mem.screens.top()?.url).toBe('pages/login/yajin?type=1&id=7')
  })

  // The digits are typed all the same, so the refusal depends on the missing request and not on an
  // empty field.
  it('a code not asked for on this screen is refused before anything is sent', async () => {
    const screen = await openSignIn('1')
    await signInByCode(screen, { ask: false })
    expect(memory().toastsShown).toEqual(['验证码错误'])
    expect(callsTo('/api/app/user/login/sms')).toEqual([])
  })
})
