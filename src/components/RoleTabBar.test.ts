/*
 * Runs both role tab bars against the in-memory platform, checking the consent popup and the
 * navigation of their items. A consent test signs a user in with a given isagree, mounts the bar
 * above an opened home screen, and then follows the popup, the recorded requests and the session
 * store. The fake server remembers the answer it was sent, so a reload of the profile shows
 * whether the answer really got there. Replies a test registers itself must come before signIn,
 * whose own reply would otherwise be used.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import ComHuoTab from '~/pages/huozhu/tab/ComHuoTab.vue'
import ComCheTab from '~/pages/chezhu/tab/ComCheTab.vue'
import { useSessionStore } from '~/session/store'
import type { SessionUser } from '~/session/user'
import type { HttpCall } from '~/platform'
import { stackRoutes } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { callsTo } from '~/test/replies'
import { jpush } from '~/session/jpush'
import { keepFreshRecord } from '~/session/freshRecord'

/**
 * Each row gives the test name, the component and the folder of the role's pages, from which
 * showBar builds the home route.
 */
const bars: Array<[string, Component, string]> = [
  ['ComHuoTab', ComHuoTab, 'huozhu'],
  ['ComCheTab', ComCheTab, 'chezhu'],
]

const profilePath = '/api/app/user/info/7'
const agreePath = '/api/auth/user/agree/privacy'

/**
 * In isagree, 1 means consent is still pending and 2 means the user has agreed; the popup depends
 * on this value.
 */
function account(isagree: number): SessionUser {
  return { id: 7, type: 1, name: '王师傅', isagree, isplay: 1 }
}

/** Signs user 7 in; the server's record follows the last answer it recorded. */
async function signIn(isagree: number) {
  const session = useSessionStore()
  await session.setUserId({ id: 7, token: 'tok-7' })
  session.userInfo = account(isagree)
  let recorded = isagree
  // The reply is a function so that it is worked out at each request: after an answer of 2 has
  // been posted, the next profile read returns isagree 2.
  memory().respond('GET', profilePath, () => ({ code: 200, success: true, data: account(recorded) }))
  memory().respond('POST', agreePath, (call: HttpCall) => {
    recorded = (call.body as { isagree: number }).isagree
    return { code: 200, success: true, data: null }
  }, { once: true })
}

/**
 * Opens the home screen first, so that the stack has a top entry for an item tap to replace. The
 * bar is mounted by hand and not by the stack, so it stays mounted after such a tap and can be
 * looked at again.
 */
async function showBar(bar: Component, role: string, currentIndex = 0) {
  memory().screens.open(`pages/${role}/home/index`)
  const wrapper = mount(bar, { props: { currentIndex }, attachTo: document.body })
  await memory().flush()
  const popup = () => wrapper.find('[data-testid=consent-popup]')
  return {
    wrapper,
    // Existence is asked first, because isVisible throws on an element that was not found.
    popupOpen: () => popup().exists() && popup().isVisible(),
    async tapButton(label: string) {
      await wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click')
      await memory().flush()
    },
    async tapItem(index: number) {
      await wrapper.findAll('.tab-bar__item')[index].trigger('click')
      await memory().flush()
    },
  }
}

// jpush is one object shared by the whole module, so a listener or plugin left by one test would
// reach the next.
beforeEach(() => {
  jpush.removeListener()
  jpush.plugin = undefined
})

describe.each(bars)('%s consent', (_name, bar, role) => {
  it('opens for a user who has not agreed, and "同意" records 2, reloads the record and closes', async () => {
    await signIn(1)
    const shown = await showBar(bar, role)
    expect(shown.popupOpen()).toBe(true)
    expect(shown.wrapper.text()).toContain('《设备授权权限隐私协议》')
    expect(callsTo(profilePath)).toHaveLength(1) // one read of the record per showing: GetInfo's

    await shown.tapButton('同意')

    expect(callsTo(agreePath).map((call) => call.body)).toEqual([{ isagree: 2, user_id: 7 }])
    // The last request is the profile read, which shows that the reload follows the posted answer
    // and does not run ahead of it.
    expect(memory().httpCalls.at(-1)?.url).toContain(profilePath)
    expect(useSessionStore().userInfo.isagree).toBe(2)
    expect(shown.popupOpen()).toBe(false)
  })

  it('"拒绝" records 1 and closes, and the popup comes back at the next tab tap', async () => {
    await signIn(1)
    const shown = await showBar(bar, role)
    await shown.tapButton('拒绝')
    expect(callsTo(agreePath).map((call) => call.body)).toEqual([{ isagree: 1, user_id: 7 }])
    expect(shown.popupOpen()).toBe(false)

    // The refusal left isagree at 1, so the next tap finds consent still pending.
    await shown.tapItem(1)
    expect(shown.popupOpen()).toBe(true)
  })

  it('stays open when the answer cannot be recorded, so the user can answer again', async () => {
    // Registered before signIn so that this outcome meets the post instead of the recorded
    // success.
    memory().respondOutcome('POST', agreePath, { kind: 'no-reply', reason: 'offline' })
    await signIn(1)
    const shown = await showBar(bar, role)
    await shown.tapButton('同意')
    expect(memory().toastsShown).toContain('后端接口连接异常1')
    expect(shown.popupOpen()).toBe(true)
  })

  it('shows a refused answer\'s message, reloads the record and closes; the popup comes back while consent is pending', async () => {
    memory().respond('POST', agreePath, { code: 200, success: false, msg: '操作过于频繁' })
    await signIn(1)
    const shown = await showBar(bar, role)
    // Counted before the answer, so that the check below sees only the reload the answer causes.
    const profileLoads = callsTo(profilePath).length
    await shown.tapButton('同意')
    expect(memory().toastsShown).toEqual(['操作过于频繁'])
    expect(callsTo(profilePath)).toHaveLength(profileLoads + 1)
    // The refused reply came from this test's own handler, so recorded was never changed and the
    // reload brings back 1.
    expect(useSessionStore().userInfo.isagree).toBe(1)
    expect(shown.popupOpen()).toBe(false)

    await shown.tapItem(1)
    expect(shown.popupOpen()).toBe(true)
  })

  it('opens the agreement over the screen from the popup text and stays open', async () => {
    await signIn(1)
    const shown = await showBar(bar, role)
    await shown.wrapper.find('.consent__text').trigger('click')
    expect(stackRoutes()).toEqual([`pages/${role}/home/index`, 'pages/login/yinsi'])
    expect(shown.popupOpen()).toBe(true)
  })

  it('does not open for a user who has agreed', async () => {
    await signIn(2)
    const shown = await showBar(bar, role)
    await shown.tapItem(2)
    expect(shown.popupOpen()).toBe(false)
  })

  it('shown right after a sign-in has read the record, takes it instead of reading again, and reads at the next showing', async () => {
    await signIn(1)
    // Marks the record as just read. The first showing uses that mark up without a request, and
    // the second has to read for itself.
    keepFreshRecord()
    const shown = await showBar(bar, role)
    expect(callsTo(profilePath)).toHaveLength(0)
    expect(shown.popupOpen()).toBe(true)
    // Unmounted so that the next showBar is a new showing and not a second bar beside the first.
    shown.wrapper.unmount()
    await showBar(bar, role)
    expect(callsTo(profilePath)).toHaveLength(1)
  })

  it('loads no profile and opens nothing without a session', async () => {
    // No signIn here: both the showing and the tap must pass without a request when there is no
    // user.
    const shown = await showBar(bar, role)
    await shown.tapItem(3)
    expect(memory().httpCalls).toHaveLength(0)
    expect(shown.popupOpen()).toBe(false)
  })
})

describe('tapping an item', () => {
  it.each([
    [ComHuoTab, 'huozhu', ['pages/huozhu/home/index', 'pages/huozhu/delivery/index', 'pages/huozhu/order/index', 'pages/huozhu/mine/index']],
    [ComCheTab, 'chezhu', ['pages/chezhu/home/index', 'pages/chezhu/car/index', 'pages/chezhu/order/index', 'pages/chezhu/mine/index']],
  ])('replaces the host screen by the item route (%#)', async (bar, role, routes) => {
    for (const [index, route] of routes.entries()) {
      // Starts each round from a stack of one entry. showBar puts the home screen above it, and
      // the tap must replace that screen only, leaving login below and the depth at two.
      memory().screens.relaunch('pages/login/index')
      const shown = await showBar(bar, role)
      await shown.tapItem(index)
      expect(stackRoutes()).toEqual(['pages/login/index', route])
      shown.wrapper.unmount()
    }
  })

  it('reloads the screen of the current item', async () => {
    // The bar is told it stands on item 2 although showBar opened the home route, hence the swap
    // from home/index to order/index in the expected route below.
    const shown = await showBar(ComCheTab, 'chezhu', 2)
    const before = memory().screens.top()!
    expect(shown.wrapper.find('.tab-bar__item--on').text()).toBe('订单')
    await shown.tapItem(2)
    const after = memory().screens.top()!
    expect(after.route).toBe(before.route.replace('home/index', 'order/index'))
    // A new key means a new stack entry, so the screen is built again; the single entry checked
    // next shows it was replaced, not stacked.
    expect(after.key).not.toBe(before.key)
    expect(memory().screens.entries).toHaveLength(1)
  })
})
