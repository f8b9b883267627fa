/*
 * Exercises the session store and the guard requireLogin against the in-memory platform, so stored
 * entries, requests, toasts, dialogs and screens can be read back through memory(). The shared
 * setup replaces the platform and the Pinia instance before each test, which is why
 * useSessionStore() starts signed out here. Sign-in state lives in two places, the "token" entry
 * and the store's own refs, and several cases check both views: the session.isLogin getter and the
 * free function isLogin().
 */
import { describe, expect, it } from 'vitest'
import { memory } from '~/test/platform'
import { isLogin, useSessionStore } from './store'
import { requireLogin } from './signInPrompt'
import { trackStartSignIn } from './startSignIn'

/**
 * Ends in 7 because GetInfo builds the path from userId; the grants used with it carry the same
 * id.
 */
const profilePath = '/api/app/user/info/7'
const record = { id: 7, type: 1, name: '李四', nickname: '%E5%B0%8F%E6%9D%8E', mobile: '13800000000', isagree: 2, isplay: 1 }

describe('session store', () => {
  it('starts signed out with an empty record whose members read as absent', () => {
    const session = useSessionStore()
    expect(session.userId).toBeNull()
    expect(session.userInfo).toEqual({})
    expect(session.userInfo.isagree).toBeUndefined()
    expect(session.isLogin).toBe(false)
    expect(isLogin()).toBe(false)
  })

  it('setUserId stores the token under "token" and sets userId; GetInfo loads the record of userId', async () => {
    const session = useSessionStore()
    memory().respond('GET', profilePath, { code: 200, success: true, data: record })
    await session.setUserId({ id: 7, token: 'tok-7' })
    expect(memory().kvData.get('token')).toBe('tok-7')
    expect(session.userId).toBe(7)
    expect(session.isLogin).toBe(true)
    expect(isLogin()).toBe(true)

    await session.GetInfo()
    // Comparing the whole list also proves that setUserId sent no request of its own.
    expect(memory().httpCalls.map((c) => c.url)).toEqual([expect.stringMatching(/\/api\/app\/user\/info\/7$/)])
    expect(memory().httpCalls[0].headers.Authorization).toBe('tok-7')
    expect(session.userInfo).toEqual(record)
  })

  // The first answer fails inside getUserProfile, the second comes back and fails GetInfo's own
  // success check. Both paths must show the message exactly once.
  it.each([
    ['the request layer rejects', { code: 500, msg: '服务异常' }, ['服务异常']],
    ['the server refuses', { code: 200, success: false, msg: '用户不存在' }, ['用户不存在']],
  ])('a failed GetInfo (%s) rejects and keeps the previous record', async (_case, answer, toasts) => {
    const session = useSessionStore()
    await session.setUserId({ id: 7, token: 'tok-7' })
    // Written straight into the store so there is an older record to lose; GetInfo assigns
    // userInfo only after its checks pass.
    session.userInfo = { id: 7, name: '旧' }
    memory().respond('GET', profilePath, answer)
    await expect(session.GetInfo()).rejects.toBeDefined()
    expect(session.userInfo).toEqual({ id: 7, name: '旧' })
    expect(memory().toastsShown).toEqual(toasts)
  })

  // NaN fails the safe-integer test, 0 passes it but fails the positive test, and the last grant
  // has a good id but no token.
  it.each([
    ['an id that is no number', { id: Number.NaN, token: 'tok-7' }],
    ['an id of 0', { id: 0, token: 'tok-7' }],
    ['an empty token', { id: 7, token: '' }],
  ])('setUserId refuses a grant with %s and keeps nothing', async (_case, grant) => {
    const session = useSessionStore()
    await expect(session.setUserId(grant)).rejects.toThrow()
    expect(memory().kvData.has('token')).toBe(false)
    expect(session.userId).toBeNull()
    expect(session.isLogin).toBe(false)
  })

  it('GetInfo without a userId asks nothing and rejects', async () => {
    await expect(useSessionStore().GetInfo()).rejects.toThrow()
    expect(memory().httpCalls).toEqual([])
  })

  it('LogOut removes the token and the user\'s own entries and empties userId and userInfo', async () => {
    const session = useSessionStore()
    await session.setUserId({ id: 7, token: 'tok-7' })
    session.userInfo = record
    // Two accounts' drafts: LogOut builds its keys from the userId it is leaving, so only the one
    // ending in 7 matches.
    memory().kvData.set('posting_draft:7', '{}')
    memory().kvData.set('posting_draft:8', '{}')
    await session.LogOut()
    expect(memory().kvData.has('token')).toBe(false)
    // What was kept for him goes too, what was kept for another stays.
    expect(memory().kvData.has('posting_draft:7')).toBe(false)
    expect(memory().kvData.has('posting_draft:8')).toBe(true)
    expect(session.userId).toBeNull()
    expect(session.userInfo).toEqual({})
    expect(session.isLogin).toBe(false)
  })

  it.each([
    ['a token without userId', 'tok', false],
    ['an empty token with userId', '', true],
  ])('isLogin is false with %s', async (_case, token, withId) => {
    // Must precede useSessionStore(): the store copies the entry into its ref once, at creation.
    // Set later, 'tok' would leave the getter false merely because its copy was still empty.
    memory().kvData.set('token', token)
    const session = useSessionStore()
    if (withId) session.userId = 3
    expect(isLogin()).toBe(false)
    expect(session.isLogin).toBe(false)
  })
})

describe('requireLogin', () => {
  it('lets the action go on at once when signed in', async () => {
    await useSessionStore().setUserId({ id: 7, token: 'tok-7' })
    await expect(requireLogin()).resolves.toBe(true)
    expect(memory().dialogsShown).toEqual([])
  })

  it('while the start signs in, waits for it: no prompt once it has signed the user in', async () => {
    // The promise executor assigns this synchronously, which the compiler cannot see, hence the
    // "!".
    let signedIn!: () => void
    trackStartSignIn(new Promise<boolean>((resolve) => { signedIn = () => resolve(true) }))
    const allowed = requireLogin()
    await memory().flush()
    expect(memory().openDialogs()).toEqual([])
    // The session is filled before the promise resolves, because requireLogin checks isLogin()
    // once, right after the wait.
    await useSessionStore().setUserId({ id: 7, token: 'tok-7' })
    signedIn()
    await expect(allowed).resolves.toBe(true)
    expect(memory().dialogsShown).toEqual([])
  })

  it.each([
    [true, ['pages/login/index']],
    [false, ['pages/huozhu/home/index', 'pages/huozhu/order/index']],
  ])('signed out: the prompt; confirm=%s leads to %j and the action does not go on', async (confirm, routes) => {
    memory().screens.relaunch('pages/huozhu/home/index')
    memory().screens.open('pages/huozhu/order/index')
    const allowed = requireLogin()
    // requireLogin awaits even when no start sign-in is pending, so the dialog opens only after a
    // flush.
    await memory().flush()
    expect(memory().openDialogs()).toMatchObject([{ kind: 'confirm', title: '温馨提示', message: '您尚未登录，请先登录' }])
    await memory().answerDialog(confirm)
    await expect(allowed).resolves.toBe(false)
    expect(memory().screens.entries.map((e) => e.route)).toEqual(routes)
  })
})
