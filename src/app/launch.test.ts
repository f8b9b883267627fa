/*
 * Runs the real start against the in-memory platform and checks where the user ends up. A test
 * prepares the saved sign-in files, the server's replies and perhaps a start address, calls
 * `launch()`, then reads the screen stack, the requests made, the toasts and the stored token.
 * Replies must be registered before the launch, since the start sends its requests at once.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { launch } from './launch'
import { memory } from '~/test/platform'
import { stackRoutes } from '~/test/mountScreen'
import { callsTo, ok, queryOf } from '~/test/replies'

/**
 * The same form can lie in two stores: under this name in the private files, and under the longer
 * path in the public ones.
 */
const savedName = 'ZEL_USR_INFO_Transport.txt'
const legacyPath = 'ZELUser/Info/ZEL_USR_INFO_Transport.txt'
/**
 * Type 1 is the carrier, whose home is `pages/chezhu/home/index`; tests that need the shipper
 * override it with 2.
 */
const carrierForm = { mobile: '13900000001', password: 'secret', type: 1 }

/**
 * The two replies belong together: the login grants id 7, and the record is then read from the
 * path ending in that id.
 */
function acceptSignIn() {
  const mem = memory()
  mem.respond('POST', '/api/app/user/login', { code: 200, success: true, data: { id: 7, token: 'tok-7' } })
  mem.respond('GET', '/api/app/user/info/7', { code: 200, success: true, data: { id: 7, type: 1, isagree: 2 } })
}

/** A saved carrier sign-in whose login reply the test releases with `answer()`. */
function savedCarrierWithHeldSignIn(): { mem: ReturnType<typeof memory>, answer: () => void } {
  const mem = memory()
  mem.privateFiles.set(savedName, JSON.stringify(carrierForm))
  // Does nothing until the login request arrives and puts the real release in its place, so a test
  // must flush before it calls `answer()`.
  const held: { answer: () => void } = { answer: () => undefined }
  mem.respond('POST', '/api/app/user/login', () => new Promise((resolve) => {
    held.answer = () => resolve({ code: 200, success: true, data: { id: 7, token: 'tok-7' } })
  }))
  mem.respond('GET', '/api/app/user/info/7', { code: 200, success: true, data: { id: 7, type: 1, isagree: 2 } })
  // Looks up `held.answer` at the time of the call; handing out the function itself would keep the
  // empty one.
  return { mem, answer: () => held.answer() }
}

describe('launch', () => {
  beforeEach(() => {
    // The home screens' public lists, which a saved sign-in asks for beside itself.
    memory().respond('GET', '/api/app/order/page', ok({ list: [], total: 0 }))
    memory().respond('GET', '/api/app/car/page', ok({ list: [], total: 0 }))
  })

  it('a saved {} makes no call and stays on the entry screen', async () => {
    memory().privateFiles.set(savedName, '{}')
    await launch()
    expect(memory().httpCalls).toHaveLength(0)
    expect(stackRoutes()).toEqual(['pages/login/index'])
  })

  it('nothing saved, or not JSON: no call', async () => {
    await launch()
    // The second launch follows in the same test, so the zero below covers both starts.
    memory().privateFiles.set(savedName, 'not json')
    await launch()
    expect(memory().httpCalls).toHaveLength(0)
  })

  it('a saved carrier sign-in is sent unchanged and ends on the order hall', async () => {
    const mem = memory()
    mem.privateFiles.set(savedName, JSON.stringify(carrierForm))
    acceptSignIn()
    await launch()
    expect(callsTo('/api/app/user/login')).toEqual([expect.objectContaining({ method: 'POST', body: carrierForm })])
    expect(mem.kvData.get('token')).toBe('tok-7')
    expect(stackRoutes()).toEqual(['pages/chezhu/home/index'])
  })

  it('a saved sign-in opens the home screen before it is answered, and the record is read once', async () => {
    const { mem, answer } = savedCarrierWithHeldSignIn()
    const started = launch()
    // Runs the start as far as the held login. Without it the release would come too early and
    // `started` would never settle.
    await mem.flush()
    expect(stackRoutes()).toEqual(['pages/chezhu/home/index'])
    // No token yet shows that the home screen did not wait for the reply.
    expect(mem.kvData.has('token')).toBe(false)
    answer()
    await started
    expect(mem.kvData.get('token')).toBe('tok-7')
    expect(stackRoutes()).toEqual(['pages/chezhu/home/index'])
    // Counts the record's requests after everything has settled, so a second read by the home
    // screen would show here.
    expect(mem.httpCalls.filter((c) => c.url.includes('/api/app/user/info/'))).toHaveLength(1)
  })

  // Role 1 asks for orders with status '0', role 2 for cars with status '1'; the other members are
  // the same for both.
  it.each([
    [1, '/api/app/order/page', { status: '0' }],
    [2, '/api/app/car/page', { status: '1' }],
  ])('a saved sign-in of role %s asks for its home list\'s first page before the sign-in is answered', async (type, list, members) => {
    const mem = memory()
    mem.privateFiles.set(savedName, JSON.stringify({ ...carrierForm, type }))
    // This login is never answered, so the launch is not awaited: it would hang the test.
    mem.respond('POST', '/api/app/user/login', () => new Promise(() => {}))
    void launch()
    await mem.flush()
    expect(callsTo('/api/app/user/login')).toHaveLength(1)
    expect(callsTo(list).map(queryOf)).toEqual([{ pageNumber: '1', pageSize: '10', total: '0', type: '', city: '', district: '', keyword: '', ...members }])
  })

  // The login itself succeeds here. Reading the record fails afterwards, and the home screen
  // already open is replaced by the entry screen.
  it('a saved sign-in whose record does not load leads back to the entry screen', async () => {
    const mem = memory()
    mem.privateFiles.set(savedName, JSON.stringify(carrierForm))
    mem.respond('POST', '/api/app/user/login', { code: 200, success: true, data: { id: 7, token: 'tok-7' } })
    mem.respond('GET', '/api/app/user/info/7', { code: 200, success: false, msg: '用户不存在' })
    await launch()
    expect(mem.toastsShown).toEqual(['用户不存在'])
    expect(stackRoutes()).toEqual(['pages/login/index'])
  })

  it('a saved sign-in answered without an account number stays on the entry screen, signed out', async () => {
    const mem = memory()
    mem.privateFiles.set(savedName, JSON.stringify(carrierForm))
    // Success without an `id` gives no usable grant, so the session is never written, although a
    // token came with the reply.
    mem.respond('POST', '/api/app/user/login', { code: 200, success: true, data: { token: 'tok-7' } })
    await launch()
    expect(mem.toastsShown).toEqual(['登录失败，服务器未返回有效的登录信息'])
    expect(mem.kvData.has('token')).toBe(false)
    expect(stackRoutes()).toEqual(['pages/login/index'])
  })

  it('a refused saved sign-in shows the message and is kept', async () => {
    const mem = memory()
    mem.privateFiles.set(savedName, JSON.stringify(carrierForm))
    mem.respond('POST', '/api/app/user/login', { code: 200, success: false, msg: '密码错误' })
    await launch()
    expect(mem.toastsShown).toEqual(['密码错误'])
    // A wrong password leaves the file as it was, unlike the disabled account in the next test.
    expect(JSON.parse(mem.privateFiles.get(savedName)!)).toEqual(carrierForm)
    expect(stackRoutes()).toEqual(['pages/login/index'])
  })

  it('a disabled account: dialog, then the saved sign-in is emptied', async () => {
    const mem = memory()
    mem.privateFiles.set(savedName, JSON.stringify(carrierForm))
    mem.respond('POST', '/api/app/user/login', { code: 200, success: false, status: 403, msg: '' })
    await launch()
    expect(mem.openDialogs().map((d) => d.message)).toEqual(['您没有权限，帐号已禁用'])
    // The file is looked at only after the dialog has been answered, as emptying it belongs to
    // what follows the dialog.
    await mem.answerDialog()
    expect(mem.privateFiles.get(savedName)).toBe('{}')
    expect(stackRoutes()).toEqual(['pages/login/index'])
  })

  // Only the public file is filled here. It ends as '{}', which a later start reads as nothing
  // saved.
  it('a sign-in of an earlier installation signs in once and the public file is emptied', async () => {
    const mem = memory()
    mem.publicFiles.set(legacyPath, JSON.stringify(carrierForm))
    acceptSignIn()
    await launch()
    expect(mem.publicFiles.get(legacyPath)).toBe('{}')
    expect(stackRoutes()).toEqual(['pages/chezhu/home/index'])
    expect(mem.httpCalls.filter((c) => c.url.endsWith('/api/app/user/login'))).toHaveLength(1)
  })

  it('a shipper whose deposit is due is taken to the deposit payment', async () => {
    const mem = memory()
    mem.privateFiles.set(savedName, JSON.stringify({ ...carrierForm, type: 2 }))
    // Status 402 marks the refusal as a due deposit, and its data names the account: id 3 with
    // type 2 gives `yajin?type=2&id=3`.
    mem.respond('POST', '/api/app/user/login', { code: 200, success: false, status: 402, msg: '请先缴纳押金', data: { id: 3, expire: false, auth_code: '' } })
    await launch()
    // The payment screen opens after a delay, so the clock is moved on. The entry screen lies
    // below it because the start returns there before handling the refusal.
    await mem.advance(500)
    expect(stackRoutes()).toEqual(['pages/login/index', 'pages/login/yajin?type=2&id=3'])
  })
})

describe('a start at an address (a reload, a link)', () => {
  beforeEach(() => {
    memory().respond('GET', '/api/app/order/page', ok({ list: [], total: 0 }))
    memory().respond('GET', '/api/app/car/page', ok({ list: [], total: 0 }))
  })

  // Each row gives an address and the whole stack expected from bottom to top. A tab takes the
  // hall's place instead of lying above it, and an address the role may not open, or whose query
  // does not fit (`id=twelve`), is dropped, leaving the hall.
  it.each([
    ['a screen above the hall', 'pages/chezhu/order/detail?id=12', ['pages/chezhu/home/index', 'pages/chezhu/order/detail?id=12']],
    ['another tab, in the hall\'s place', 'pages/chezhu/order/index', ['pages/chezhu/order/index']],
    ['the hall itself, once', 'pages/chezhu/home/index', ['pages/chezhu/home/index']],
    ['the hall alone for a shipper\'s screen', 'pages/huozhu/order/detail?id=12', ['pages/chezhu/home/index']],
    ['the hall alone for a query that is not whole', 'pages/chezhu/order/detail?id=twelve', ['pages/chezhu/home/index']],
    ['the hall alone for an unknown screen', 'pages/chezhu/order/nowhere', ['pages/chezhu/home/index']],
  ])('with a saved carrier sign-in opens %s', async (_case, address, routes) => {
    const mem = memory()
    mem.privateFiles.set(savedName, JSON.stringify(carrierForm))
    acceptSignIn()
    // Set before the launch, which reads the address as its first step.
    mem.startAddress = address
    await launch()
    expect(stackRoutes()).toEqual(routes)
  })

  it('opens the screen only once the saved sign-in has put the user in the session', async () => {
    const { mem, answer } = savedCarrierWithHeldSignIn()
    mem.startAddress = 'pages/chezhu/order/detail?id=12'
    const started = launch()
    await mem.flush()
    // While the login is held only the hall is open; the detail screen would read the user's own
    // records.
    expect(stackRoutes()).toEqual(['pages/chezhu/home/index'])
    answer()
    await started
    expect(mem.kvData.get('token')).toBe('tok-7')
    expect(stackRoutes()).toEqual(['pages/chezhu/home/index', 'pages/chezhu/order/detail?id=12'])
    // Query values stay text: '12', not the number 12.
    expect(mem.screens.top()?.query).toEqual({ id: '12' })
  })

  // With nothing saved, the address decides what lies below: an entry screen rests on the entry
  // screen, a hall order on the hall. A screen that needs a signed-in user is not opened at all.
  it.each([
    ['an entry screen above the entry screen', 'pages/login/repwd?mobile=13700000000', ['pages/login/index', 'pages/login/repwd?mobile=13700000000']],
    ['a hall order above the hall', 'pages/chezhu/home/detail?id=5', ['pages/chezhu/home/index', 'pages/chezhu/home/detail?id=5']],
    ['the entry screen for a signed-in screen', 'pages/chezhu/order/detail?id=12', ['pages/login/index']],
  ])('without a saved sign-in opens %s', async (_case, address, routes) => {
    memory().startAddress = address
    await launch()
    expect(stackRoutes()).toEqual(routes)
  })

  // The same '{}' without an address stays on the entry screen; here the address brings up the
  // shipper's home with the car above it, still signed out.
  it('a looked-around start ({} saved) opens a visitor\'s screen without a call', async () => {
    const mem = memory()
    mem.privateFiles.set(savedName, '{}')
    mem.startAddress = 'pages/huozhu/home/car-detail?id=3'
    await launch()
    expect(stackRoutes()).toEqual(['pages/huozhu/home/index', 'pages/huozhu/home/car-detail?id=3'])
    expect(callsTo('/api/app/user/login')).toHaveLength(0)
  })

  // A refusal makes the sign-in beside the home screen yield false, so the step that reopens the
  // address is never reached.
  it('a refused saved sign-in leads to the entry screen, not to the screen that was open', async () => {
    const mem = memory()
    mem.privateFiles.set(savedName, JSON.stringify(carrierForm))
    mem.respond('POST', '/api/app/user/login', { code: 200, success: false, msg: '密码错误' })
    mem.startAddress = 'pages/chezhu/order/detail?id=12'
    await launch()
    expect(stackRoutes()).toEqual(['pages/login/index'])
  })
})
