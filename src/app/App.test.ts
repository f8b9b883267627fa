/*
 * Mounts the root component on the in-memory platform and drives its two banners by changing that
 * platform's state: the connection, and a waiting update. Each test acts on `memory()`, waits,
 * then looks at the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { memory } from '~/test/platform'
import App from './App.vue'

async function mountApp() {
  const wrapper = mount(App)
  // The platform's pending work goes first, because its results start the promises and renders
  // flushed after it.
  const settle = async () => {
    await memory().flush()
    await flushPromises()
  }
  await settle()
  return {
    wrapper,
    settle,
    /** The notices' code is fetched when they are first shown. */
    shown: (find: () => { exists(): boolean }) => vi.waitFor(() => expect(find().exists()).toBe(true)),
    // A function, so that each call searches the page again; a wrapper found earlier would not
    // notice a banner rendered since.
    offlineBanner: () => wrapper.find('[data-testid="offline-banner"]'),
    updateBanner: () => wrapper.find('[data-testid="update-banner"]'),
  }
}

describe('the app\'s notices', () => {
  it('shows the offline banner while the connection is gone, and takes it away when it returns', async () => {
    const app = await mountApp()
    expect(app.offlineBanner().exists()).toBe(false)

    memory().setOnline(false)
    await app.shown(app.offlineBanner)
    expect(app.offlineBanner().text()).toBe('网络不可用，请检查网络连接')

    memory().setOnline(true)
    await app.settle()
    expect(app.offlineBanner().exists()).toBe(false)
  })

  it('starts with the banner when the app opens without a connection', async () => {
    memory().setOnline(false)
    const app = await mountApp()
    await app.shown(app.offlineBanner)
  })

  it('says when a new version waits, and 更新 reloads into it on the screen on top', async () => {
    memory().screens.relaunch('pages/chezhu/home/index')
    memory().screens.open('pages/chezhu/order/detail?id=3')
    const app = await mountApp()
    expect(app.updateBanner().exists()).toBe(false)

    memory().announceUpdate()
    await app.shown(app.updateBanner)
    expect(app.updateBanner().text()).toContain('新版本已就绪')
    // Announcing a version applies nothing; only the tap below does, and it passes on the top
    // screen's address with its query.
    expect(memory().updatesApplied).toEqual([])

    await app.updateBanner().find('button').trigger('click')
    expect(memory().updatesApplied).toEqual(['pages/chezhu/order/detail?id=3'])
  })
})
