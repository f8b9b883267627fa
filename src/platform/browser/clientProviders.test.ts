/*
 * Checks how the server's answer about providers turns into the browser build's choices, and how
 * the captcha widget's script is fetched. A fake Http hands back a fixed outcome, so
 * fetchClientProviders is tested on its parsing and its refusals without a network. The choices
 * derived from an answer are then checked against a table of sandbox and deployment settings. The
 * widget tests pass in their own loader or page object, so no real script is requested.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Http, HttpOutcome } from '../types'
import { pageAddressOf } from './history'
import { fetchClientProviders, paymentFlowOf, usesPushStandIn, usesStandInCaptcha, type ClientProviders } from './clientProviders'
import { createWidgetCaptcha, loadScript } from './captchaWidget'

/**
 * Gives the same outcome to every call and notes the URLs asked for, so a test can check both the
 * address and the number of requests.
 */
function answering(outcome: HttpOutcome): Http & { urls: string[] } {
  const urls: string[] = []
  return { urls, send: async (call) => { urls.push(call.url); return outcome } }
}

/**
 * Wraps data in the envelope that fetchClientProviders opens: it reads data only when success is
 * truthy.
 */
const reply = (data: unknown): HttpOutcome => ({ kind: 'reply', statusCode: 200, body: { code: 200, success: true, data } })

describe('the providers the server\'s mode gives the browser build', () => {
  it('asks the server once per use, and rejects an answer that says nothing', async () => {
    const http = answering(reply({ sandbox: false, payment: 'alipay', captchaWidgetUrl: 'https://captcha.example.com/w.js' }))
    expect(await fetchClientProviders(http, 'https://api.example.com')).toEqual({ sandbox: false, payment: 'alipay', captchaWidgetUrl: 'https://captcha.example.com/w.js' })
    expect(http.urls).toEqual(['https://api.example.com/api/app/client/providers'])
    // Three ways to say nothing: a successful envelope whose data is null, no reply at all, and a
    // 404 whose body is a string and so is never read as an envelope. They end in the same error,
    // which closes with the status code or, without a reply, the reason.
    for (const outcome of [reply(null), { kind: 'no-reply', reason: 'timeout' } as const, { kind: 'reply', statusCode: 404, body: '' } as const]) {
      await expect(fetchClientProviders(answering(outcome), '')).rejects.toThrow('did not say its providers')
    }
  })

  const sandboxCashier: ClientProviders = { sandbox: true, payment: 'sandbox', captchaWidgetUrl: '' }
  it.each<[string, ClientProviders, { flow: string, standInCaptcha: boolean, pushStandIn: boolean }]>([
    ['the sandbox paying through its cashier', sandboxCashier, { flow: 'call', standInCaptcha: true, pushStandIn: true }],
    ['the sandbox paying through the stand-in of Alipay', { ...sandboxCashier, payment: 'alipay' }, { flow: 'page', standInCaptcha: true, pushStandIn: true }],
    ['the sandbox with a captcha widget', { ...sandboxCashier, captchaWidgetUrl: 'https://c.example/w.js' }, { flow: 'call', standInCaptcha: false, pushStandIn: true }],
    ['a deployment on Alipay', { sandbox: false, payment: 'alipay', captchaWidgetUrl: 'https://c.example/w.js' }, { flow: 'page', standInCaptcha: false, pushStandIn: false }],
    ['a deployment without a captcha widget', { sandbox: false, payment: 'alipay', captchaWidgetUrl: '' }, { flow: 'page', standInCaptcha: false, pushStandIn: false }],
  ])('%s', (_why, providers, expected) => {
    expect({ flow: paymentFlowOf(providers), standInCaptcha: usesStandInCaptcha(providers), pushStandIn: usesPushStandIn(providers) }).toEqual(expected)
  })

  it('writes the return screen\'s address within the page the app runs in', () => {
    // The screen address loses its leading slash before it is joined to '#/'; otherwise the result
    // would hold '#//pages'. The path '/m/' is kept, so an app served below the root returns to
    // its own page.
    expect(pageAddressOf({ origin: 'https://app.example.com', pathname: '/m/' }, '/pages/common/payReturn?trade=P1'))
      .toBe('https://app.example.com/m/#/pages/common/payReturn?trade=P1')
  })
})

describe('the captcha provider\'s widget', () => {
  const kit = () => {
    const toasts = { show: vi.fn(), loading: vi.fn(() => () => {}) }
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
    return { toasts, log }
  }

  it('loads the widget\'s script from the setting at the first ask only, once', async () => {
    const { toasts, log } = kit()
    // Resolves without putting any widget on the page, so an ask finds nothing to show and gives
    // null.
    const load = vi.fn(async () => {})
    const captcha = createWidgetCaptcha({ widgetUrl: 'https://captcha.example.com/w.js', toasts, log, load })
    expect(load).not.toHaveBeenCalled()
    expect(await captcha.ask('login')).toBeNull()
    await captcha.ask('login')
    // Comparing the whole call list proves the address and the count together: two asks, one load.
    expect(load.mock.calls).toEqual([['https://captcha.example.com/w.js']])
    expect(toasts.show).toHaveBeenCalledWith('图形验证码加载失败，请稍后再试')
  })

  it('loads nothing without the setting, and says the captcha is not available', async () => {
    const { toasts, log } = kit()
    const load = vi.fn(async () => {})
    expect(await createWidgetCaptcha({ widgetUrl: '', toasts, log, load }).ask('login')).toBeNull()
    expect(load).not.toHaveBeenCalled()
    expect(toasts.show).toHaveBeenCalledWith('图形验证码加载失败，请稍后再试')
  })

  it('adds the script to the page, settling as it loads or fails', async () => {
    // Holds the script elements handed to the fake page, so the test can fire their handlers
    // itself.
    const added: Array<{ src: string, async: boolean, onload: () => void, onerror: () => void }> = []
    const page = {
      createElement: () => ({ src: '', async: false, onload: () => {}, onerror: () => {} }),
      head: { appendChild: (script: (typeof added)[number]) => { added.push(script) } },
    } as unknown as Document
    // The same address is loaded twice to get one script to succeed and one to fail. Two elements
    // appear, so loadScript itself does not share loads.
    const loaded = loadScript('https://captcha.example.com/w.js', page)
    const failed = loadScript('https://captcha.example.com/w.js', page)
    expect(added.map((script) => [script.src, script.async])).toEqual([['https://captcha.example.com/w.js', true], ['https://captcha.example.com/w.js', true]])
    added[0].onload()
    added[1].onerror()
    await expect(loaded).resolves.toBeUndefined()
    await expect(failed).rejects.toThrow('captcha widget not loaded from https://captcha.example.com/w.js')
  })
})
