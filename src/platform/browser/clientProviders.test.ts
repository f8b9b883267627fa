import { describe, expect, it } from 'vitest'
import type { Http, HttpOutcome } from '../types'
import { pageAddressOf } from './history'
import { captchaWidgetOf, fetchClientProviders, paymentFlowOf, usesPushStandIn, usesStandInCaptcha, type ClientProviders } from './clientProviders'

function answering(outcome: HttpOutcome): Http & { urls: string[] } {
  const urls: string[] = []
  return { urls, send: async (call) => { urls.push(call.url); return outcome } }
}

const reply = (data: unknown): HttpOutcome => ({ kind: 'reply', statusCode: 200, body: { code: 200, success: true, data } })

describe('the providers the server\'s mode gives the browser build', () => {
  it('asks the server once per use, and rejects an answer that says nothing', async () => {
    const said = { sandbox: false, payment: 'alipay', captcha: 'aliyun', captchaWidgetUrl: 'https://captcha.example.com/w.js', captchaSceneId: 's1', captchaPrefix: 'p1' }
    const http = answering(reply(said))
    expect(await fetchClientProviders(http, 'https://api.example.com')).toEqual(said)
    // An older server's answer without the captcha's members: the picture captcha.
    expect(await fetchClientProviders(answering(reply({ sandbox: true, payment: 'sandbox' })), '')).toMatchObject({ captcha: 'sandbox', captchaWidgetUrl: '', captchaSceneId: '' })
    expect(http.urls).toEqual(['https://api.example.com/api/app/client/providers'])
    for (const outcome of [reply(null), { kind: 'no-reply', reason: 'timeout' } as const, { kind: 'reply', statusCode: 404, body: '' } as const]) {
      await expect(fetchClientProviders(answering(outcome), '')).rejects.toThrow('did not say its providers')
    }
  })

  const sandboxCashier: ClientProviders = { sandbox: true, payment: 'sandbox', captcha: 'sandbox', captchaWidgetUrl: '', captchaSceneId: '', captchaPrefix: '' }
  const widget = { captcha: 'aliyun', captchaWidgetUrl: 'https://c.example/w.js', captchaSceneId: 's1', captchaPrefix: 'p1' } as const
  it.each<[string, ClientProviders, { flow: string, standInCaptcha: boolean, pushStandIn: boolean }]>([
    ['the sandbox paying through its cashier', sandboxCashier, { flow: 'call', standInCaptcha: true, pushStandIn: true }],
    ['the sandbox paying through the stand-in of Alipay', { ...sandboxCashier, payment: 'alipay' }, { flow: 'page', standInCaptcha: true, pushStandIn: true }],
    ['the sandbox with the captcha provider\'s widget', { ...sandboxCashier, ...widget }, { flow: 'call', standInCaptcha: false, pushStandIn: true }],
    ['a deployment on Alipay', { ...sandboxCashier, sandbox: false, payment: 'alipay', ...widget }, { flow: 'page', standInCaptcha: false, pushStandIn: false }],
    ['a deployment without a captcha widget', { ...sandboxCashier, sandbox: false, payment: 'alipay' }, { flow: 'page', standInCaptcha: false, pushStandIn: false }],
  ])('%s', (_why, providers, expected) => {
    expect({ flow: paymentFlowOf(providers), standInCaptcha: usesStandInCaptcha(providers), pushStandIn: usesPushStandIn(providers) }).toEqual(expected)
  })

  it('writes the return screen\'s address within the page the app runs in', () => {
    expect(pageAddressOf({ origin: 'https://app.example.com', pathname: '/m/' }, '/pages/common/payReturn?trade=P1'))
      .toBe('https://app.example.com/m/#/pages/common/payReturn?trade=P1')
  })
})

describe('the captcha widget the server names', () => {
  const aliyun: ClientProviders = { sandbox: true, payment: 'sandbox', captcha: 'aliyun', captchaWidgetUrl: '', captchaSceneId: 's1', captchaPrefix: 'p1' }
  it.each([
    ['the provider\'s own address', 'https://o.alicdn.com/w/AliyunCaptcha.js', 'https://api.example.com', 'https://o.alicdn.com/w/AliyunCaptcha.js'],
    ['the stand-in\'s path on the server', '/dev/aliyun-captcha/AliyunCaptcha.js', 'https://api.example.com', 'https://api.example.com/dev/aliyun-captcha/AliyunCaptcha.js'],
    ['the stand-in\'s path on the page\'s own server', '/dev/aliyun-captcha/AliyunCaptcha.js', '', 'https://app.example.com/dev/aliyun-captcha/AliyunCaptcha.js'],
  ])('is loaded from %s', (_case, captchaWidgetUrl, serverUrl, expected) => {
    expect(captchaWidgetOf({ ...aliyun, captchaWidgetUrl }, serverUrl, 'https://app.example.com/m/')).toEqual({ widgetUrl: expected, sceneId: 's1', prefix: 'p1' })
  })

  it('is none for the picture captcha, whatever address comes with it', () => {
    expect(captchaWidgetOf({ ...aliyun, captcha: 'sandbox', captchaWidgetUrl: 'https://c.example/w.js' }, '', 'https://app.example.com/').widgetUrl).toBe('')
  })
})
