/* eslint-disable vue/one-component-per-file -- the test screens of the host, a few lines each */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import ScreenHost from './ScreenHost.vue'
import type { FrameRoute } from './ScreenFrame.vue'
import PermissionBanner from '~/components/PermissionBanner.vue'
import { useScreen } from './context'
import { memory } from '~/test/platform'

/**
 * Shared by the `Probe` screens, which append to it as they load, show or reach the bottom. `host`
 * and `failingHost` empty it first, so a test compares it with its own events alone.
 */
const events: string[] = []

// A screen that shows its query, counts its own clicks and reports its lifecycle.
const Probe = defineComponent({
  // The click count lives in the instance, so a count that survives a trip to another screen
  // proves the instance was kept and not built again.
  setup() {
    const screen = useScreen()
    const clicks = ref(0)
    screen.onLoad((query) => events.push(`load ${screen.entry.route} ${query.n ?? ''}`))
    screen.onShow(() => events.push(`show ${screen.entry.route}`))
    screen.onReachBottom(() => events.push(`bottom ${screen.entry.route}`))
    return () => h('button', { class: 'probe', onClick: () => clicks.value++ }, `${screen.entry.route}:${clicks.value}`)
  },
})

/**
 * The route's spelling picks the case: `pages/known/list` has no title, `pages/known/detail` is
 * titled, `pages/known/pulled` is titled and can be pulled, and `pages/nowhere/index` gives
 * undefined, which stands for a route without a screen.
 */
const meta = (route: string) => (route.startsWith('pages/known/') ? { title: route.endsWith('list') ? undefined : '标题', bottom: 50, pull: route.endsWith('pulled') } : undefined)
/**
 * Two steps, as the host expects: the outer call resolves the loader, the inner one fetches a
 * module with the component as its default export.
 */
const loader = () => async () => ({ default: Probe })

/**
 * Mounts the host before a screen is opened; the test then drives it through `mem.screens`.
 * Missing routes go to the memory log, where a test can read them back as `warn` lines.
 */
async function host() {
  events.length = 0
  const mem = memory()
  const wrapper = mount(ScreenHost, {
    props: { stack: mem.screens, resolveMeta: meta, resolveLoader: loader, onMissing: (r: string) => mem.log.warn(`no screen for ${r}`), homeRoute: 'pages/known/list' },
    attachTo: document.body,
  })
  return { mem, wrapper }
}

/**
 * Frames of screens lower in the stack stay in the document with `display: none`, so a plain
 * search of the wrapper would find their content too.
 */
const visibleFrames = (wrapper: Awaited<ReturnType<typeof host>>['wrapper']) =>
  wrapper.findAll('.screen-frame').filter((frame) => (frame.element as HTMLElement).style.display !== 'none')

describe('screen host', () => {
  it('shows only the top screen and keeps the state of the ones below', async () => {
    const { mem, wrapper } = await host()
    mem.screens.relaunch('pages/known/list?n=1')
    await mem.flush()
    // Leaves a mark on the list screen: its button must still read 1 after the detail screen has
    // been opened and closed.
    await wrapper.find('.probe').trigger('click')
    mem.screens.open('pages/known/detail?n=2')
    await mem.flush()
    expect(visibleFrames(wrapper).map((f) => f.text())).toEqual(['标题pages/known/detail:0'])
    mem.screens.back()
    await mem.flush()
    expect(visibleFrames(wrapper).map((f) => f.text())).toEqual(['pages/known/list:1'])
    // Going back adds a `show` for the list but no second `load`, since that screen was never
    // taken down.
    expect(events).toEqual([
      'load pages/known/list 1', 'show pages/known/list',
      'load pages/known/detail 2', 'show pages/known/detail',
      'show pages/known/list',
    ])
  })

  it('shows the spinner before the first screen opens, and only the screen\'s own once one has', async () => {
    const { mem, wrapper } = await host()
    expect(wrapper.find('.screen-host__waiting').exists()).toBe(true)
    mem.screens.relaunch('pages/known/list')
    await mem.flush()
    expect(wrapper.find('.screen-host__waiting').exists()).toBe(false)
    expect(wrapper.find('[data-testid=screen-loading]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('draws the navigation bar only for titled routes', async () => {
    const { mem, wrapper } = await host()
    // Two frames are in the document, the list's without a title and the detail's with one, so a
    // count of exactly one bar covers both cases.
    mem.screens.relaunch('pages/known/list')
    mem.screens.open('pages/known/detail')
    await mem.flush()
    // The bar's code comes with the first frame that draws one.
    await vi.waitFor(() => expect(wrapper.findAll('.nav-bar')).toHaveLength(1))
    expect(wrapper.findAll('.bar-plain')).toHaveLength(0)
  })

  it('draws the screen inside a pull-down refresh only for routes that can be pulled', async () => {
    const { mem, wrapper } = await host()
    mem.screens.relaunch('pages/known/pulled')
    // The pull-down's code is fetched beside the screen's.
    await vi.waitFor(() => expect(wrapper.find('.screen-pull .probe').exists()).toBe(true))
    mem.screens.open('pages/known/detail')
    await mem.flush()
    // The pulled screen's frame is still mounted underneath, so the search is limited to the
    // visible frame; across the whole wrapper `.screen-pull` could still turn up.
    expect(visibleFrames(wrapper)[0].find('.probe').exists()).toBe(true)
    expect(visibleFrames(wrapper)[0].find('.screen-pull').exists()).toBe(false)
  })

  it('shows a plain not-found screen for a route without a screen, and logs it', async () => {
    const { mem, wrapper } = await host()
    // `loader` would deliver `Probe` for this route as well, so it is the undefined answer of
    // `meta` that makes the screen count as missing.
    mem.screens.relaunch('pages/nowhere/index')
    await mem.flush()
    expect(wrapper.text()).toContain('页面不存在')
    expect(mem.logLines).toContain('warn no screen for pages/nowhere/index')
  })

  it.each([
    ['its arrow', '.nav-bar .van-nav-bar__left'],
    ['its button', '.not-found__back'],
  ])('the not-found screen goes back by %s, or home when it is the only screen', async (_way, control) => {
    const { mem, wrapper } = await host()
    mem.screens.relaunch('pages/known/detail')
    mem.screens.open('pages/nowhere/index')
    await mem.flush()
    expect(visibleFrames(wrapper)[0].find('.nav-bar').exists()).toBe(true)
    await visibleFrames(wrapper)[0].find(control).trigger('click')
    await mem.flush()
    expect(mem.screens.entries.map((e) => e.route)).toEqual(['pages/known/detail'])

    // Relaunching leaves the missing route alone on the stack. With nothing below to return to,
    // the same control must lead to the `homeRoute` given to the host.
    mem.screens.relaunch('pages/nowhere/index')
    await mem.flush()
    await visibleFrames(wrapper)[0].find(control).trigger('click')
    await mem.flush()
    expect(mem.screens.entries.map((e) => e.route)).toEqual(['pages/known/list'])
  })

  it('tells the screen once when the end of its list comes within the bottom distance', async () => {
    const { mem, wrapper } = await host()
    mem.screens.relaunch('pages/known/list')
    await mem.flush()
    const scroller = wrapper.find('.screen-scroll')
    // The test sets no height or position: the end already counts as within the 50 that `meta`
    // gives. The second event finds the same situation and must not report it again.
    await scroller.trigger('scroll')
    await scroller.trigger('scroll')
    expect(events.filter((e) => e.startsWith('bottom'))).toEqual(['bottom pages/known/list'])
  })
})

describe('screen host, screen code that does not come', () => {
  /** A loader that fails until the test lets it through, as a fetch without a connection does. */
  function flakyLoader() {
    // Read at each call, so `restore` changes the outcome of later attempts without giving the
    // host another loader.
    let failing = true
    // One spy serves the whole test, so its call count adds up the first fetch and the retries.
    const load = vi.fn(async () => {
      if (failing) throw new Error('Failed to fetch dynamically imported module')
      return { default: Probe }
    })
    return { load, restore: () => { failing = false } }
  }

  // `trouble` is what the host gets back from `onUnavailable`, and it decides the wording the user
  // sees. `told` keeps the route and message of each report, to show that the host passes on the
  // loader's own error.
  async function failingHost(trouble: 'offline' | 'failed') {
    events.length = 0
    const mem = memory()
    const flaky = flakyLoader()
    const told: string[] = []
    const wrapper = mount(ScreenHost, {
      props: {
        stack: mem.screens, resolveMeta: meta, resolveLoader: () => flaky.load, onMissing: (r: string) => mem.log.warn(`no screen for ${r}`),
        homeRoute: 'pages/known/list',
        onUnavailable: (route: string, error: unknown) => {
          told.push(`${route}: ${error instanceof Error ? error.message : String(error)}`)
          return trouble
        },
      },
      attachTo: document.body,
    })
    return { mem, wrapper, flaky, told }
  }

  it.each([
    ['offline', '网络不可用'],
    ['failed', '加载失败'],
  ] as const)('says why (%s) with a retry, never "not found", and starts the screen once a retry gets its code', async (trouble, text) => {
    const { mem, wrapper, flaky, told } = await failingHost(trouble)
    mem.screens.relaunch('pages/known/list?n=4')
    await mem.flush()
    const shown = wrapper.find('[data-testid="screen-unavailable"]')
    expect(shown.text()).toContain(text)
    expect(wrapper.text()).not.toContain('页面不存在')
    expect(told).toEqual(['pages/known/list: Failed to fetch dynamically imported module'])
    // With no code there is no component to set up, so neither `load` nor `show` may have been
    // reported yet.
    expect(events).toEqual([])

    // Still no connection: the same answer, and the screen is still not started.
    await shown.find('button').trigger('click')
    await mem.flush()
    // The first attempt plus one retry make two calls: the host asks again when the button is
    // tapped, not by itself.
    expect(flaky.load).toHaveBeenCalledTimes(2)
    expect(wrapper.find('[data-testid="screen-unavailable"]').exists()).toBe(true)

    flaky.restore()
    // Looked up afresh instead of through `shown`, because the failed retry may have drawn the
    // notice anew.
    await wrapper.find('[data-testid="screen-unavailable"] button').trigger('click')
    await mem.flush()
    expect(wrapper.find('[data-testid="screen-unavailable"]').exists()).toBe(false)
    expect(wrapper.find('.probe').text()).toBe('pages/known/list:0')
    // The query `n=4` outlives both failed attempts and reaches the screen in a single `load`. The
    // stack still holds one entry, so a retry starts the waiting screen and opens no second one.
    expect(events).toEqual(['load pages/known/list 4', 'show pages/known/list'])
    expect(mem.screens.entries.map((e) => e.route)).toEqual(['pages/known/list'])
  })

  // Neither screen's code arrives here, yet the bar has its title and a working arrow: both come
  // from the route's `meta` and the stack, not from the screen.
  it('keeps the screens below and goes back to them by the bar\'s arrow', async () => {
    const { mem, wrapper } = await failingHost('offline')
    mem.screens.relaunch('pages/known/list')
    mem.screens.open('pages/known/detail')
    await mem.flush()
    const top = visibleFrames(wrapper)[0]
    expect(top.find('.nav-bar').text()).toContain('标题')
    await top.find('.nav-bar .van-nav-bar__left').trigger('click')
    await mem.flush()
    expect(mem.screens.entries.map((e) => e.route)).toEqual(['pages/known/list'])
  })
})

describe('screen host, before a screen is ready', () => {
  /** A screen whose code comes when the test says, then waits for a read of its own and may title its bar. */
  function slowScreen() {
    // Placeholders until the host asks for the code (`deliver`) and the screen is set up
    // (`answer`). Calling either too early does nothing, and the promise made later would stay
    // pending.
    let deliver: () => void = () => undefined
    let answer: () => void = () => undefined
    const Slow = defineComponent({
      setup() {
        const screen = useScreen()
        void screen.waitFor(new Promise<void>((resolve) => { answer = resolve }))
        screen.setTitle('收货记录')
        return () => h('p', { class: 'slow' }, 'ready')
      },
    })
    const loader = () => () => new Promise<{ default: typeof Slow }>((resolve) => { deliver = () => resolve({ default: Slow }) })
    // Wrapped in functions so that the current value is looked up at the call; returning the
    // variables themselves would hand out the empty placeholders.
    return { loader, deliver: () => deliver(), answer: () => answer() }
  }

  // Returns with the route opened and its code still on the way, the moment at which the bars and
  // the spinner stand in for the screen.
  async function hostWith(frame: FrameRoute, slow: ReturnType<typeof slowScreen>) {
    const mem = memory()
    const wrapper = mount(ScreenHost, {
      props: { stack: mem.screens, resolveMeta: () => frame, resolveLoader: slow.loader, onMissing: () => undefined, homeRoute: 'pages/a' },
      attachTo: document.body,
    })
    mem.screens.relaunch('pages/a')
    await mem.flush()
    return { mem, wrapper }
  }

  // Each row gives the frame, the bar text expected and the tab labels expected. The last row has
  // neither heading nor title, so its bar text is empty.
  it.each<[string, FrameRoute, string, string[]]>([
    ['a main screen with its own bar', { heading: '我的', tabs: { labels: ['首页', '车辆信息', '订单', '我的'], current: 3 } }, '我的', ['首页', '车辆信息', '订单', '我的']],
    ['a titled screen', { title: '订单详情' }, '订单详情', []],
    ['a screen drawing a bar without title', { tabs: { labels: ['首页', '发货'], current: 0 } }, '', ['首页', '发货']],
  ])('%s: the bars and a spinner at once, the screen in their place when its code came', async (_case, frame, bar, tabs) => {
    const slow = slowScreen()
    const { mem, wrapper } = await hostWith(frame, slow)
    expect(wrapper.find('.nav-bar').exists() ? wrapper.find('.nav-bar .van-nav-bar__title').text() : '').toBe(bar)
    expect(wrapper.findAll('.frame-tabs__item').map((item) => item.text())).toEqual(tabs)
    expect(wrapper.find('.frame-tabs__item--on').exists()).toBe(tabs.length > 0)
    expect(wrapper.find('[data-testid=screen-loading]').exists()).toBe(true)
    // Delivers the code but not the data: `answer` is not called in this test, so the screen has
    // to be in the document while its own read is still pending.
    slow.deliver()
    await mem.flush()
    expect(wrapper.find('.slow').exists()).toBe(true)
    expect(wrapper.find('.frame-tabs').exists()).toBe(false)
    // The bar a screen draws itself is its own from now on.
    expect(wrapper.find('.nav-bar').exists()).toBe(frame.title !== undefined)
    wrapper.unmount()
  })

  it('keeps the spinner until the screen\'s data came, and titles the bar as the screen asks', async () => {
    const slow = slowScreen()
    const { mem, wrapper } = await hostWith({ title: '发起收货申请' }, slow)
    slow.deliver()
    await mem.flush()
    expect(wrapper.find('[data-testid=screen-loading]').exists()).toBe(true)
    // The bar began as 发起收货申请 from the route; `setTitle` ran during setup, so the new title shows
    // although the data has not come.
    expect(wrapper.find('.nav-bar .van-nav-bar__title').text()).toBe('收货记录')
    slow.answer()
    await mem.flush()
    expect(wrapper.find('[data-testid=screen-loading]').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('screen host, permission banner', () => {
  it('puts a screen\'s banner under the bar, before the content it pushes down', async () => {
    const mem = memory()
    // The banner is written after the input and inside the screen's content, so its place in the
    // frame cannot come from the order of the template.
    const WithBanner = defineComponent({
      setup: () => () => h('div', [h('input', { class: 'field' }), h(PermissionBanner, { modelValue: 'camera' })]),
    })
    const wrapper = mount(ScreenHost, {
      props: { stack: mem.screens, resolveMeta: () => ({ title: '车辆详情' }), resolveLoader: () => async () => ({ default: WithBanner }), onMissing: () => undefined, homeRoute: 'pages/a' },
      attachTo: document.body,
    })
    mem.screens.relaunch('pages/a')
    await mem.flush()
    const frame = wrapper.find('.screen-frame').element
    // Takes the first class of each direct child, in document order, which makes the order of the
    // frame's parts comparable as a plain list.
    const order = [...frame.children].map((child) => child.className.split(' ')[0])
    expect(order.slice(0, 4)).toEqual(['status-bar', 'van-nav-bar', 'screen-banner', 'screen-scroll'])
    expect(frame.querySelector('.screen-banner .permission-banner')?.textContent).toContain('摄像头及相册权限使用说明')
    // Together with the check above, this shows the banner was moved out of the scrolling part and
    // not drawn in both places.
    expect(frame.querySelector('.screen-scroll .permission-banner')).toBeNull()
    wrapper.unmount()
  })
})
