/*
 * Runs the same three tests on two text screens that differ in route and config entry: the text
 * arriving late, a refused request, and a request that gets no reply. The standard DOM is
 * installed for the whole file and put back at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import Xieyi from './xieyi.vue'
import Yinsi from './yinsi.vue'
import { mountScreen } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { standardDom } from '~/test/standardDom'

let restoreDom: () => void
beforeAll(() => { restoreDom = standardDom() })
afterAll(() => restoreDom())

/**
 * Route, component and the number of the config entry the screen must request.
 */
const screens: Array<[string, Component, number]> = [
  ['pages/login/xieyi', Xieyi, 2],
  ['pages/login/yinsi', Yinsi, 1],
]

describe.each(screens)('%s', (route, screen, entry) => {
  const path = `/api/app/config/${entry}`

  it(`is blank until entry ${entry} arrives, then shows it cleaned without further action`, async () => {
    const mem = memory()
    // Replaced by the real resolver once the screen sends its request, so calling it before
    // mounting would do nothing.
    let answer: (body: unknown) => void = () => undefined
    mem.respond('GET', path, () => new Promise((resolve) => { answer = resolve }))
    const { wrapper } = await mountScreen(screen, route)
    expect(mem.httpCalls.map((call) => new URL(call.url).pathname)).toEqual([path])
    expect(wrapper.find('.rich-text').element.innerHTML).toBe('')
    answer({ code: 200, success: true, data: { content: '<h3>第一条</h3><p>内容<img src="/upload/img/a.png" onerror="window.hacked=1"></p><script>window.hacked=1</script>' } })
    await mem.flush()
    expect(wrapper.find('h3').text()).toBe('第一条')
    // Comparing all attributes shows that `onerror` is gone while `src` survives unchanged.
    expect(wrapper.find('img').attributes()).toEqual({ src: '/upload/img/a.png' })
    expect(wrapper.find('script').exists()).toBe(false)
  })

  it('shows the refusal and stays empty', async () => {
    const mem = memory()
    mem.respond('GET', path, { code: 200, success: false, msg: '配置不存在', data: null })
    const { wrapper } = await mountScreen(screen, route)
    expect(mem.toastsShown).toEqual(['配置不存在'])
    expect(wrapper.find('.rich-text').text()).toBe('')
  })

  it('stays empty when the request layer ends the call', async () => {
    const mem = memory()
    // Unlike the refusal above, no body arrives here, so the toast text can't come from the
    // server.
    mem.respondOutcome('GET', path, { kind: 'no-reply', reason: 'offline' })
    const { wrapper } = await mountScreen(screen, route)
    expect(mem.toastsShown).toEqual(['后端接口连接异常1'])
    expect(wrapper.find('.rich-text').text()).toBe('')
  })
})
