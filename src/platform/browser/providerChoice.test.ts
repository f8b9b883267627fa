// The browser build's stand-ins by the server's mode, as its platform wires them.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPlatform } from './index'
import { createBrowserStartMembers } from './startMembers'
import type { JPushPlugin } from '~/platform/jpush'

const serverUrl = 'https://api.example.com'

/**
 * Stubs `fetch` and returns the live list of addresses asked, which keeps growing as the platform
 * makes requests. Other paths get code 404 in the body under HTTP status 200.
 */
function serverAnswering(providers: unknown) {
  const asked: string[] = []
  vi.stubGlobal('fetch', vi.fn(async (url: string) => {
    asked.push(url)
    const body = url.endsWith('/api/app/client/providers') ? { code: 200, success: true, data: providers } : { code: 404, success: false }
    return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } })
  }))
  return asked
}

/** The entry's platform completed with the members of the start's code, as the app's start completes it. */
const platformOf = () => {
  // Each call builds a new platform with its own remembered provider answer, so tests do not share
  // one. The start's members are spread last and win over entry members of the same name.
  const entry = createBrowserPlatform({ privacyAgreementUrl: '', started: Promise.resolve() })
  return {
    ...entry,
    ...createBrowserStartMembers({ serverUrl, mapPlaces: { geocode: async () => [], named: async () => [], around: async () => [] }, toasts: entry.toasts }),
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.head.querySelectorAll('script').forEach((script) => script.remove())
})

describe('the browser build on a server outside the sandbox', () => {
  it('pays on the provider\'s page, takes the captcha widget of the setting and no stand-in', async () => {
    const asked = serverAnswering({ sandbox: false, payment: 'alipay', captchaWidgetUrl: 'https://captcha.example.com/w.js' })
    const platform = platformOf()
    // Building the platform asks the server nothing; the first use of a payment, captcha or push
    // member does.
    expect(asked).toEqual([])
    expect(await platform.payment.flow()).toBe('page')
    // The node is recorded but never inserted, so nothing is loaded. The error comes in a
    // microtask, after the running code has finished, so a handler set just after the append still
    // hears it.
    const appended = vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
      // The widget's script fails to come on this machine.
      queueMicrotask(() => (node as HTMLScriptElement).onerror?.(new Event('error')))
      return node
    })
    expect(await platform.captcha.ask('login')).toBeNull()
    expect(appended.mock.calls.map(([node]) => (node as HTMLScriptElement).src)).toEqual(['https://captcha.example.com/w.js'])
    const registration = vi.fn()
    platform.plugins.require<JPushPlugin>('JG-JPush')!.getRegistrationID(registration)
    // A timer turn lets promise callbacks already queued run before the checks below.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Asked once; no stand-in of the sandbox was called.
    expect(asked).toEqual([`${serverUrl}/api/app/client/providers`])
    expect(registration).not.toHaveBeenCalled()
  })

  it('keeps the in-app cashier of a sandbox server paying through it, and asks again after an unanswered try', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => { throw new Error('offline') }))
    const platform = platformOf()
    await expect(platform.payment.flow()).rejects.toThrow('did not say its providers')
    // The same platform is kept and only `fetch` is replaced, so "call" here shows that the failed
    // lookup was not remembered.
    serverAnswering({ sandbox: true, payment: 'sandbox', captchaWidgetUrl: '' })
    expect(await platform.payment.flow()).toBe('call')
  })

  it('drops the members the provider\'s page came back with, keeping the screen\'s address', () => {
    // The provider's members sit in the query and the screen's address in the fragment, so the
    // query can be emptied while `trade=P1` after the # stays.
    window.history.replaceState(null, '', '/?method=alipay.trade.wap.pay.return&out_trade_no=P1&sign=abc#/pages/common/payReturn?trade=P1')
    expect(platformOf().app.startAddress()).toBe('pages/common/payReturn?trade=P1')
    expect(window.location.search).toBe('')
    expect(window.location.hash).toBe('#/pages/common/payReturn?trade=P1')
    // A query without the provider's members has to survive building a platform.
    window.history.replaceState(null, '', '/?other=1#/x')
    platformOf()
    expect(window.location.search).toBe('?other=1')
  })

  it('writes the return address within the page', () => {
    // The screen's address goes after the #, behind the page's own origin and path; the current
    // query is not carried along.
    expect(platformOf().payment.returnAddress('/pages/common/payReturn?trade=P1')).toBe(`${window.location.origin}${window.location.pathname}#/pages/common/payReturn?trade=P1`)
  })
})
