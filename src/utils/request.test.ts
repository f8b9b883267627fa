/*
 * Runs `request` and its text helpers against an in-memory platform: a test scripts the server's
 * answer through `memory()`, makes the call, then compares the request that left, the toasts and
 * dialogs shown, and the value the promise settled with. The session tests go further and answer
 * the open dialog, then look at the session store, the stored token and the screen stack. Index 0
 * and the exact toast lists hold only while the memory platform starts empty for each test.
 */
import { describe, expect, it } from 'vitest'
import { memory } from '~/test/platform'
import { settings } from '~/utils/settings'
import { useSessionStore } from '~/session/store'
import { savedSignInName } from '~/plugins/filePersistentIO'
import { getUserIdByMobile } from '~/api/user'
import { buildQuery } from './query'
import { appendQuery, failureText, request, sessionRejection, wasReported } from './request'

const path = '/api/app/thing'

/**
 * Scripts GET only, so tests that post call `respond` themselves. A function may be given as the
 * body, which is how a later test makes the call throw.
 */
function reply(body: unknown) {
  memory().respond('GET', path, body)
}

/**
 * Leaves `tok-7` under the stored key `token` as well as in the session, which the
 * cancelled-dialog test reads back.
 */
async function signedIn() {
  const session = useSessionStore()
  await session.setUserId({ id: 7, token: 'tok-7' })
  session.userInfo = { id: 7, name: '张三' }
  return session
}

/** Settles the call and reports how it ended. */
async function outcome(promise: Promise<unknown>): Promise<{ ok: boolean; value: unknown }> {
  // Catching here lets a test make several checks on one rejection, or ignore it without failing.
  try {
    return { ok: true, value: await promise }
  } catch (reason) {
    return { ok: false, value: reason }
  }
}

describe('request: the call it sends', () => {
  it('joins the base address, sets the stored token as Authorization and defaults to GET and 10000 ms', async () => {
    memory().kvData.set('token', 'abc.def')
    reply({ code: 200, success: true, data: 1 })
    // Both spellings of the caller's header must go: names are lower-cased before they are
    // compared with the layer's own, so only `X-Extra` survives next to the stored token.
    await request({ url: path, header: { Authorization: 'Bearer other', authorization: 'x', 'X-Extra': '1' } })
    expect(memory().httpCalls[0]).toMatchObject({ method: 'GET', url: settings().server.baseUrl + path, timeoutMs: 10000 })
    expect(memory().httpCalls[0].headers).toEqual({ Authorization: 'abc.def', 'X-Extra': '1' })
  })

  it('sends a payment pass instead of the stored token, which it leaves as it was', async () => {
    memory().kvData.set('token', 'abc.def')
    reply({ code: 200 })
    await request({ url: path, pass: 'pass-1', header: { 'x-payment-pass': 'forged' } })
    // Authorization is still present but empty, so the stored `abc.def` does not travel beside the
    // pass; the lower-case `x-payment-pass` is dropped before the real one is added.
    expect(memory().httpCalls[0].headers).toEqual({ Authorization: '', 'X-Payment-Pass': 'pass-1' })
    expect(memory().kvData.get('token')).toBe('abc.def')
  })

  it('sends an empty Authorization when no token is stored', async () => {
    reply({ code: 200 })
    await request({ url: path })
    expect(memory().httpCalls[0].headers).toHaveProperty('Authorization', '')
  })

  it('posts data as the JSON body with the given time-out', async () => {
    memory().respond('POST', path, { code: 200, success: true })
    await request({ url: path, method: 'post', data: { mobile: '13800000000', type: 2 }, timeout: 3000 })
    expect(memory().httpCalls[0]).toMatchObject({ method: 'POST', url: settings().server.baseUrl + path, body: { mobile: '13800000000', type: 2 }, timeoutMs: 3000 })
  })

  it.each([
    ['one member', { key: 'order_type' }, '?key=order_type'],
    ['several members, encoded, 0 kept, absent left out', { city: '上海市', status: 0, a: undefined, q: 'a&b=c' }, '?city=%E4%B8%8A%E6%B5%B7%E5%B8%82&status=0&q=a%26b%3Dc'],
    ['no members', {}, ''],
  ])('params with %s', async (_case, params, query) => {
    reply({ code: 200 })
    await request({ url: path, params })
    // The builder's text ends in "&" and the last character is cut off. With `{}` the builder
    // gives nothing, so the character cut is the "?" itself and the bare path remains.
    expect(memory().httpCalls[0].url).toBe(settings().server.baseUrl + path + query)
  })

  it('sends the data of a GET in member order after "?", without a trailing "&"', async () => {
    reply({ code: 200 })
    await request({ url: path, data: { pageSize: 10, pageNumber: 1, total: 0, city: '北京市' } })
    // `data` of a GET takes the other road, `appendQuery`. `total: 0` must stay in the query,
    // since only absent members are dropped.
    expect(memory().httpCalls[0].url).toBe(`${settings().server.baseUrl}${path}?pageSize=10&pageNumber=1&total=0&city=%E5%8C%97%E4%BA%AC%E5%B8%82`)
    expect(memory().httpCalls[0].body).toBeUndefined()
  })
})

describe('the query texts', () => {
  it('builder ends every pair in "&"; the direct form joins them and adds to an existing query', () => {
    // The trailing "&" is relied on: the code that adds `params` removes one character without
    // looking at it, so a builder that stopped writing it would lose the end of the last value.
    expect(buildQuery({ b: 2, a: 'x y' })).toBe('b=2&a=x%20y&')
    expect(buildQuery({})).toBe('')
    expect(appendQuery('/p', { b: 2, a: 'x y' })).toBe('/p?b=2&a=x%20y')
    expect(appendQuery('/p?z=1', { b: 2 })).toBe('/p?z=1&b=2')
    expect(appendQuery('/p', {})).toBe('/p')
  })
})

describe('request: replies that reach the caller', () => {
  it.each([
    ['code 200', { code: 200, success: true, msg: '', data: { id: 1 } }],
    ['code 0', { code: 0, success: true, data: [] }],
    ['no code, success false', { success: false, msg: '密码错误' }],
    ['empty code', { code: '', success: true }],
    ['status 402: a sign-in refused until a payment is made', { code: 200, success: false, msg: '请先缴费', status: 402, data: { id: 9, expire: true, auth_code: 'A1' } }],
  ])('%s is fulfilled with the whole reply and shows nothing', async (_case, body) => {
    reply(body)
    // A missing, empty or 0 code is read as 200, so `success: false` alone does not reject. Status
    // 402 passes because 403 is the one status singled out under code 200.
    await expect(request({ url: path })).resolves.toEqual(body)
    expect(memory().toastsShown).toEqual([])
    expect(memory().dialogsShown).toEqual([])
  })

  it('accepts a code-200 body even when the status line says otherwise', async () => {
    // Only the body's own `code` is classed; the status line's 502 is not consulted.
    memory().respondOutcome('GET', path, { kind: 'reply', statusCode: 502, body: { code: 200, success: true } })
    await expect(request({ url: path })).resolves.toEqual({ code: 200, success: true })
  })
})

describe('request: failure codes', () => {
  it.each([
    [500, 'server down', 'server down', '500'],
    [500, '', '系统未知错误，请反馈给管理员', '500'],
    [403, 'ignored', '当前操作没有权限', 403],
    [404, 'ignored', '访问资源不存在', 404],
    [418, '茶壶', '茶壶', 418],
    [429, '请求过于频繁，请稍后再试', '请求过于频繁，请稍后再试', 429],
    [601, undefined, '系统未知错误，请反馈给管理员', 601],
  ])('code %s (msg %j) shows %j and rejects with %j', async (code, msg, toast, rejection) => {
    // Signing in first gives the last check its meaning: these codes must leave a running session
    // alone.
    await signedIn()
    reply({ code, msg, success: false })
    // `toBe` keeps the types apart: code 500 rejects with the text '500', the others with the
    // number. For the toast, 403 and 404 have fixed texts that win over `msg`; the rest show
    // `msg`, or the general text when it is empty or absent.
    await expect(request({ url: path })).rejects.toBe(rejection)
    expect(memory().toastsShown).toEqual([toast])
    expect(memory().dialogsShown).toEqual([])
    expect(useSessionStore().isLogin).toBe(true)
  })

  it('no reply: toast "后端接口连接异常1", rejection "后端接口连接异常2"', async () => {
    memory().respondOutcome('GET', path, { kind: 'no-reply', reason: 'timeout' })
    await expect(request({ url: path })).rejects.toBe('后端接口连接异常2')
    expect(memory().toastsShown).toEqual(['后端接口连接异常1'])
  })

  it.each([
    ['no reply', () => memory().respondOutcome('GET', path, { kind: 'no-reply', reason: 'timeout' }), '后端接口连接异常2'],
    ['code 500', () => reply({ code: 500, msg: 'x' }), '500'],
    ['code 403', () => reply({ code: 403, msg: 'x' }), 403],
  ])('a quiet call shows nothing for %s, and rejects all the same', async (_case, script, rejection) => {
    // The table holds functions, so `memory()` is touched when the test runs and not while the
    // table is being built.
    script()
    await expect(request({ url: path, quiet: true })).rejects.toBe(rejection)
    expect(memory().toastsShown).toEqual([])
    // Quiet silences the toast only; the warning is still logged.
    expect(memory().logLines.some((line) => line.startsWith('warn'))).toBe(true)
  })
})

describe('request: ending the session', () => {
  it.each([
    [401, '登录状态已过期，您可以继续留在该页面，或者重新登录?', ['认证失败，无法访问系统资源']],
    [400, '您的帐号在其它设备登录，请重新登录?', []],
  ])('code %s asks %j; confirming signs out and relaunches at the landing screen', async (code, question, toasts) => {
    const session = await signedIn()
    memory().screens.open('pages/huozhu/order/index')
    reply({ code, msg: 'x' })
    // The rejection does not wait for the dialog, so the caller is released while the question is
    // still open and the session still stands.
    await expect(request({ url: path })).rejects.toBe(sessionRejection)
    expect(memory().toastsShown).toEqual(toasts)
    expect(memory().openDialogs()).toMatchObject([{ kind: 'confirm', message: question }])
    expect(session.isLogin).toBe(true)

    // Signing out is the work of the handler given to `onSessionEnded`; the default one does
    // nothing, so the checks below need one installed beforehand.
    await memory().answerDialog(true)
    expect(session.isLogin).toBe(false)
    expect(session.userInfo).toEqual({})
    expect(memory().kvData.has('token')).toBe(false)
    expect(memory().screens.entries.map((e) => e.route)).toEqual(['pages/login/index'])
  })

  it.each([401, 400])('code %s cancelled leaves the session and the screens as they were', async (code) => {
    const session = await signedIn()
    memory().screens.open('pages/huozhu/order/index')
    reply({ code })
    await expect(request({ url: path })).rejects.toBe(sessionRejection)
    // A refusal never reaches the session-end handler, so token and screens stay.
    await memory().answerDialog(false)
    expect(session.isLogin).toBe(true)
    expect(memory().kvData.get('token')).toBe('tok-7')
    expect(memory().screens.entries.map((e) => e.route)).toEqual(['pages/huozhu/order/index'])
  })

  it('two 401 replies show two dialogs', async () => {
    reply({ code: 401 })
    // Both calls reject, hence `allSettled`. Each 401 asks its own question; nothing merges them.
    await Promise.allSettled([request({ url: path }), request({ url: path })])
    expect(memory().openDialogs()).toHaveLength(2)
  })

  it('code 200 with status 403 rejects at once, and on closing the dialog empties the saved sign-in before signing out, then relaunches', async () => {
    const session = await signedIn()
    memory().privateFiles.set(savedSignInName, JSON.stringify({ mobile: '13800000000', password: 'pw', type: 1 }))
    memory().screens.open('pages/chezhu/home/index')
    memory().respond('POST', '/api/app/user/login', { code: 200, success: false, status: 403, msg: '禁用' })

    await expect(request({ url: '/api/app/user/login', method: 'post', data: {} })).rejects.toBe(sessionRejection)
    // The text is fixed; the reply's own `msg` is not shown.
    expect(memory().openDialogs()).toMatchObject([{ kind: 'alert', message: '您没有权限，帐号已禁用' }])
    expect(memory().toastsShown).toEqual([])
    expect(session.isLogin).toBe(true)
    expect(memory().privateFiles.get(savedSignInName)).toContain('13800000000')

    const savedAtLogOut: Array<string | undefined> = []
    // Pinia calls this listener before the action's body runs, so it captures the saved sign-in as
    // it stood when `LogOut` began. Checking the file only at the end could not tell the two
    // orders apart.
    session.$onAction(({ name }) => {
      if (name === 'LogOut') savedAtLogOut.push(memory().privateFiles.get(savedSignInName))
    })
    await memory().answerDialog()
    // One entry, already emptied: signing out first would have recorded the mobile number here.
    expect(savedAtLogOut).toEqual(['{}'])
    expect(session.isLogin).toBe(false)
    expect(memory().screens.entries.map((e) => e.route)).toEqual(['pages/login/index'])
  })
})

describe('request: failures while handling a reply', () => {
  it.each([
    ['null', null],
    ['an array', [{ code: 200, success: true, data: 1 }]],
    ['a text', 'Bad Gateway'],
    ['a number', 200],
  ])('a body that is %s is refused with one Chinese message, shown once', async (_case, body) => {
    // The array wraps a reply that would be accepted on its own, which shows that the outer shape
    // decides.
    reply(body)
    const result = await outcome(request({ url: path }))
    expect(result.ok).toBe(false)
    expect(result.value).toBeInstanceOf(Error)
    expect((result.value as Error).message).toBe('服务器返回的数据无法识别')
    expect(memory().toastsShown).toEqual(['服务器返回的数据无法识别'])
    // Callers use `wasReported` to avoid showing the same failure twice, so the error must be
    // remembered as well as shown.
    expect(wasReported(result.value)).toBe(true)
  })

  it.each([
    ['Network Error', '后端接口连接异常'],
    ['timeout of 10000ms exceeded', '系统接口请求超时'],
    ['Request failed with status code 502', '系统接口502异常'],
    ['Something odd', 'Something odd'],
  ])('a raised %j is shown as %j', async (message, shown) => {
    const failure = new Error(message)
    reply(() => { throw failure })
    // The very same Error object comes back, not a copy; only the toast's wording is translated.
    // For the 502 case the last three characters of the message become the number shown.
    await expect(request({ url: path })).rejects.toBe(failure)
    expect(memory().toastsShown).toEqual([shown])
    expect(failureText(message)).toBe(shown)
  })
})

describe('request: the log', () => {
  it('never holds the token or the query', async () => {
    memory().kvData.set('token', 'secret-token')
    memory().respondOutcome('GET', path, { kind: 'no-reply', reason: 'refused' })
    await outcome(request({ url: path, params: { auth_code: 'CODE123' } }))
    reply({ code: 500 })
    await outcome(request({ url: path, data: { mobile: '13912345678' } }))
    memory().respond('GET', '/api/app/user/id/13955556666', { code: 404 })
    // Here the number is part of the path, where cutting at "?" does not help; the call has to
    // name itself through `logAs`.
    await outcome(getUserIdByMobile('13955556666'))
    const log = memory().logLines.join('\n')
    // These two positive checks keep an empty log from passing the test.
    expect(log).toContain(path)
    expect(log).toContain('/api/app/user/id/')
    expect(log).not.toMatch(/secret-token|CODE123|13912345678|13955556666/)
  })
})
