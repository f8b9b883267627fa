// The captcha provider's widget in the browser build: loaded at the first ask, opened in popup mode
// for the scene, its parameter checked by the server.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Http, HttpCall, HttpOutcome } from '../types'
import { createWidgetCaptcha, loadScript, type WidgetOptions, type WidgetPage } from './captchaWidget'

/**
 * How one opening of the popup ends; only a success carries a parameter for the server to check.
 */
type Ending = { kind: 'success', param: string } | { kind: 'close' } | { kind: 'error' }

/** A widget that, at each tap of its button, ends its popup as told, after a failed try when asked. */
function fakeWidget(endings: Ending[]) {
  // Both the options of each init and the destroy calls are kept, so a test can compare the number
  // of widgets made with the number cleared away.
  const inits: WidgetOptions[] = []
  const destroyed = vi.fn()
  const page: WidgetPage = {
    document,
    initAliyunCaptcha: (options) => {
      inits.push(options)
      options.getInstance({ destroyCaptcha: destroyed })
      // The button is looked up during init, so it has to be in the page by then; the popup's
      // ending waits for the tap on it.
      document.querySelector(options.button)!.addEventListener('click', () => {
        expect(document.querySelector(options.element)).not.toBeNull()
        // A failed try comes before every ending and must not settle the ask: the popup stays open
        // for another try, and only what follows decides the result.
        options.fail({ code: 'F001' })
        // Endings are shared by all inits of this page and used in order, one per tap, so a second
        // ask gets the second entry.
        const ending = endings.shift()!
        if (ending.kind === 'success') options.success(ending.param)
        else if (ending.kind === 'close') options.onClose()
        else options.onError({ code: 'NETWORK_ERROR' })
      })
    },
  }
  return { page, inits, destroyed }
}

function kit() {
  const toasts = { show: vi.fn(), loading: vi.fn(() => () => {}) }
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
  const calls: HttpCall[] = []
  // Read when a call is sent, so `answer` changes the reply for later calls; until then each call
  // ends as offline.
  let outcome: HttpOutcome = { kind: 'no-reply', reason: 'offline' }
  const http: Http = { send: async (call) => { calls.push(call); return outcome } }
  return { toasts, log, http, calls, answer: (next: HttpOutcome) => { outcome = next } }
}

const settings = { widgetUrl: 'https://captcha.example.com/AliyunCaptcha.js', sceneId: 'scene-1', prefix: 'p1x2', serverUrl: 'https://api.example.com' }

// Elements left by one test would otherwise be found by the next one's selectors and counted among
// the body's children.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the captcha provider\'s widget', () => {
  it('loads the script once at the first ask, set up with the prefix, and opens the popup for the scene each time', async () => {
    const { toasts, log, http } = kit()
    const widget = fakeWidget([{ kind: 'success', param: 'param-1' }, { kind: 'close' }])
    // Checked inside the load because the configuration has to be on the page before the script
    // runs; setting it afterwards would fail here.
    const load = vi.fn(async () => { expect(widget.page.AliyunCaptchaConfig).toEqual({ region: 'cn', prefix: 'p1x2' }) })
    const captcha = createWidgetCaptcha({ ...settings, http, toasts, log, load, page: widget.page })
    expect(load).not.toHaveBeenCalled()
    expect(await captcha.ask('login')).toEqual({ scene: 'login', captcha: 'param-1' })
    // Closed without an answer: nothing to check, and nothing to tell.
    expect(await captcha.ask('login')).toBeNull()
    // Two asks, one load: the script is kept, whereas the widget is made anew for each ask.
    expect(load.mock.calls).toEqual([[settings.widgetUrl]])
    expect(widget.inits.map((options) => [options.SceneId, options.mode])).toEqual([['scene-1', 'popup'], ['scene-1', 'popup']])
    // The closed popup counts too: a widget is destroyed however its ask ended, and the body is
    // left empty.
    expect(widget.destroyed).toHaveBeenCalledTimes(2)
    expect(document.body.children).toHaveLength(0)
    expect(toasts.show).not.toHaveBeenCalled()
  })

  // `change` is spread last, so it overrides the settings or the fake page. In the third case the
  // script loads but the page has no init function, which must end like a script that never came.
  it.each([
    ['the server names no widget', { widgetUrl: '' }, async () => {}, [] as Ending[]],
    ['the script does not come', {}, async () => { throw new Error('captcha widget not loaded') }, []],
    ['the script defines no init function', { page: { document } }, async () => {}, []],
    ['the widget breaks', {}, async () => {}, [{ kind: 'error' } as const]],
  ])('says the captcha did not load when %s', async (_case, change, load, endings) => {
    const { toasts, log, http } = kit()
    const captcha = createWidgetCaptcha({ ...settings, http, toasts, log, load, page: fakeWidget(endings).page, ...change })
    expect(await captcha.ask('login')).toBeNull()
    expect(toasts.show.mock.calls).toEqual([['图形验证码加载失败，请稍后再试']])
    // One warning and one toast per failed ask, so a failure is not reported twice on its way out.
    expect(log.warn).toHaveBeenCalledTimes(1)
  })

  // Verify is called here without an earlier ask, so it may depend on nothing but the form and the
  // server's reply.
  it('has the server check the parameter: a passed one gives the pass, a refused one the server\'s reason and a rejection', async () => {
    const { toasts, log, http, calls, answer } = kit()
    const captcha = createWidgetCaptcha({ ...settings, http, toasts, log })
    answer({ kind: 'reply', statusCode: 200, body: { code: 200, success: true, data: { errMsg: '验证通过', pass: 'pass-1' } } })
    expect(await captcha.verify('captcha', { scene: 'login', captcha: 'param-1' })).toEqual({ errMsg: '验证通过', pass: 'pass-1' })
    expect(calls.map((call) => [call.method, call.url, call.body])).toEqual([['POST', 'https://api.example.com/api/app/captcha/verify', { scene: 'login', captcha: 'param-1' }]])
    expect(toasts.show).not.toHaveBeenCalled()

    // The HTTP status is 200 here as well, so the refusal has to be read from `success` in the
    // body, and `msg` is what the user sees.
    answer({ kind: 'reply', statusCode: 200, body: { code: 500, success: false, msg: '验证未通过，请重试' } })
    await expect(captcha.verify('captcha', { scene: 'login', captcha: 'param-2' })).rejects.toThrow('not passed')
    // With no reply there is no reason to pass on, so the toast falls back to the general text;
    // the promise rejects all the same.
    answer({ kind: 'no-reply', reason: 'timeout' })
    await expect(captcha.verify('captcha', { scene: 'login', captcha: 'param-3' })).rejects.toThrow('not passed')
    expect(toasts.show.mock.calls).toEqual([['验证未通过，请重试'], ['图形验证码加载失败，请稍后再试']])
  })

  it('adds the script to the page, settling as it loads or fails', async () => {
    // Stands in for the script elements: nothing is fetched, and the test fires the load and error
    // handlers itself.
    const added: Array<{ src: string, async: boolean, onload: () => void, onerror: () => void }> = []
    const page = {
      createElement: () => ({ src: '', async: false, onload: () => {}, onerror: () => {} }),
      head: { appendChild: (script: (typeof added)[number]) => { added.push(script) } },
    } as unknown as Document
    const loaded = loadScript('https://captcha.example.com/w.js', page)
    // The same address a second time adds a second element: loadScript does not remember earlier
    // calls, so loading once is up to its caller.
    const failed = loadScript('https://captcha.example.com/w.js', page)
    expect(added.map((script) => [script.src, script.async])).toEqual([['https://captcha.example.com/w.js', true], ['https://captcha.example.com/w.js', true]])
    added[0].onload()
    added[1].onerror()
    await expect(loaded).resolves.toBeUndefined()
    await expect(failed).rejects.toThrow('captcha widget not loaded from https://captcha.example.com/w.js')
  })
})
