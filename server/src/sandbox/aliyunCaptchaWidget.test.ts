// @vitest-environment happy-dom
// The stand-in's widget script as a page runs it: popup mode at a tap of the button, nine tiles of
// 44 pixels or more, the tapped tile's parameter to `success`, a closed popup to `onClose`, a
// service that does not answer to `onError`.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WIDGET_SCRIPT } from './aliyunCaptchaWidget.ts'

type Page = typeof window & { initAliyunCaptcha: (options: Record<string, unknown>) => unknown }

/**
 * Replaces `fetch` with one that records each path and parsed body in call order. A falsy answer
 * becomes a 400 with `{}`, which the widget's `post` turns into a thrown error, so returning
 * `undefined` plays a refusal.
 */
function serviceAnswering(answer: (path: string, body: Record<string, unknown>) => unknown) {
  const asked: Array<[string, Record<string, unknown>]> = []
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: { body: string }) => {
    const body = JSON.parse(init.body) as Record<string, unknown>
    asked.push([url, body])
    const reply = answer(url, body)
    return new Response(JSON.stringify(reply ?? {}), { status: reply ? 200 : 400 })
  }))
  return asked
}

/**
 * Needs `fetch` stubbed first, since the click at the end opens the popup and asks for a challenge
 * at once. `options` is spread last, so a test can override the scene, the selectors or a spy.
 */
function started(options: Record<string, unknown> = {}) {
  // Run as the page runs the script it loads.
  new Function(WIDGET_SCRIPT)()
  const button = document.createElement('button')
  button.id = 'ask'
  document.body.append(button)
  const calls = { success: vi.fn(), onClose: vi.fn(), onError: vi.fn(), getInstance: vi.fn() }
  ;(window as Page).initAliyunCaptcha({ SceneId: 'scene-1', mode: 'popup', element: '#host', button: '#ask', ...calls, ...options })
  button.click()
  return calls
}

/**
 * The close button sits in the same dialog; its label lacks 方块, so the filter drops it and only
 * the tiles count.
 */
const tiles = () => [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].filter((tile) => tile.getAttribute('aria-label')?.includes('方块'))

// Emptying the body also removes `#ask`, so the next test's selector finds its own button and not
// an earlier one.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the stand-in\'s captcha widget', () => {
  it('opens its popup at the button, and hands the tapped tile\'s parameter to success', async () => {
    const asked = serviceAnswering((url) => (url.endsWith('/challenge') ? { challengeId: 'c1', marked: 4 } : { captchaVerifyParam: 'param-1' }))
    const calls = started()
    await vi.waitFor(() => expect(tiles()).toHaveLength(9))
    expect(tiles().map((tile) => tile.getAttribute('aria-label'))).toContain('带有★的方块')
    for (const tile of tiles()) expect(tile.style.cssText).toMatch(/min-width: ?44px;.*min-height: ?44px/)
    expect(calls.getInstance).toHaveBeenCalledWith(expect.objectContaining({ show: expect.any(Function), destroyCaptcha: expect.any(Function) }))
    // Index 2 is not the marked tile 4, yet `success` must still get the parameter: the widget
    // passes on wrong answers too.
    tiles()[2].click()
    await vi.waitFor(() => expect(calls.success).toHaveBeenCalledWith('param-1'))
    // The widget also passes `prefix`, but with no `AliyunCaptchaConfig` it is undefined and
    // `JSON.stringify` leaves it out. Tiles count from zero.
    expect(asked.map(([, body]) => body)).toEqual([{ SceneId: 'scene-1' }, { challengeId: 'c1', tile: 2 }])
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('tells onClose of a popup closed by its button or Escape', async () => {
    serviceAnswering(() => ({ challengeId: 'c1', marked: 0 }))
    const calls = started()
    // No wait is needed: the close button is built before the challenge is answered, and a reply
    // for a popup already closed is ignored.
    document.querySelector<HTMLButtonElement>('[aria-label="关闭验证"]')!.click()
    expect(calls.onClose).toHaveBeenCalledTimes(1)
    document.querySelector<HTMLButtonElement>('#ask')!.click()
    // The key listener is on the overlay around the dialog, so the event must bubble to reach it.
    document.querySelector('[role="dialog"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(calls.onClose).toHaveBeenCalledTimes(2)
    expect(calls.success).not.toHaveBeenCalled()
  })

  it('tells onError when the service refuses the scene', async () => {
    serviceAnswering(() => undefined)
    const calls = started()
    await vi.waitFor(() => expect(calls.onError).toHaveBeenCalledTimes(1))
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    expect(calls.success).not.toHaveBeenCalled()
  })
})
