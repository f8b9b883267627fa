// Which providers the settings name, and which production starts may run on them.
import { describe, expect, it } from 'vitest'
import { readEnvironment } from '../core/environment.ts'
import type { PaymentSettings } from '../payments/alipaySettings.ts'
import { checkProviders, providerLines } from './providers.ts'

/**
 * A complete set of the SMS settings, spread into many cases below. SMS_ENDPOINT is left out on
 * purpose of the default, so the expected endpoint comes from the settings reader. The secret
 * values are distinctive text, so a search for them in a message can't match by accident.
 */
const ALIYUN = { SMS_PROVIDER: 'aliyun', SMS_ACCESS_KEY_ID: 'LTAIkey', SMS_ACCESS_KEY_SECRET: 'sms-secret-value', SMS_SIGN_NAME: 'Drayly货运', SMS_TEMPLATE_CODE: 'SMS_1' }
const JPUSH = { JPUSH_APP_KEY: 'app-key', JPUSH_MASTER_SECRET: 'master-secret-value' }
const MAP = { MAP_KEY: '0123456789abcdef0123456789abcdef' }

describe('the provider settings', () => {
  it('name no provider by default: the sandbox\'s stand-ins serve', () => {
    // toEqual treats an undefined property and an absent one alike, so captchaWidgetUrl can stay
    // unmentioned here; it has its own test below.
    expect(readEnvironment({}).providers).toEqual({ sms: undefined, jpush: undefined, map: undefined })
  })

  it('name each provider with its defaults, an address kept without its trailing slash', () => {
    const { providers } = readEnvironment({ ...ALIYUN, ...JPUSH, ...MAP, JPUSH_ENDPOINT: 'http://127.0.0.1:8787/dev/jpush/' })
    expect(providers).toEqual({
      sms: { accessKeyId: 'LTAIkey', accessKeySecret: 'sms-secret-value', signName: 'Drayly货运', templateCode: 'SMS_1', endpoint: 'https://dysmsapi.aliyuncs.com' },
      jpush: { appKey: 'app-key', masterSecret: 'master-secret-value', endpoint: 'http://127.0.0.1:8787/dev/jpush' },
      map: { key: MAP.MAP_KEY, serviceUrl: 'https://restapi.amap.com' },
    })
  })

  it.each([
    ['aliyun without its keys', { SMS_PROVIDER: 'aliyun', SMS_SIGN_NAME: 'x' }, 'SMS_PROVIDER=aliyun needs SMS_ACCESS_KEY_ID, SMS_ACCESS_KEY_SECRET, SMS_TEMPLATE_CODE'],
    ['an unknown SMS provider', { SMS_PROVIDER: 'twilio' }, 'SMS_PROVIDER is none of outbox, aliyun: twilio'],
    ['a JPush key without its secret', { JPUSH_APP_KEY: 'k' }, 'JPUSH_APP_KEY and JPUSH_MASTER_SECRET go together'],
    ['a plain http address of another machine', { ...JPUSH, JPUSH_ENDPOINT: 'http://push.example.com' }, 'JPUSH_ENDPOINT must be an https address (http only to this machine): http://push.example.com'],
    ['no address', { ...MAP, MAP_SERVICE_URL: 'restapi.amap.com' }, 'MAP_SERVICE_URL is not an address (https://…): restapi.amap.com'],
    ['an address with a query', { ...ALIYUN, SMS_ENDPOINT: 'https://dysmsapi.aliyuncs.com/?a=1' }, 'SMS_ENDPOINT holds more than an address'],
  ])('stop the start with %s in one line', (_case, env, line) => {
    // Given a string, toThrow looks for it inside the message. A row may therefore quote just the
    // start of a message, as the one with a query in its address does.
    expect(() => readEnvironment(env)).toThrow(line)
  })
})

describe('a production start', () => {
  // Turns the outcome into a value: the refusal's message, or undefined when the start may go on.
  // Errors of readEnvironment are caught as well, so a malformed setting would also show up as a
  // message.
  const refusal = (env: Record<string, string>): string | undefined => {
    try {
      checkProviders(readEnvironment({ NODE_ENV: 'production', ...env }))
      return undefined
    } catch (error) {
      return (error as Error).message
    }
  }

  it('runs as a demonstration on the stand-ins with SANDBOX=1, and development always does', () => {
    expect(refusal({ SANDBOX: '1' })).toBeUndefined()
    // With no NODE_ENV the choice isn't a production one, so checkProviders returns before it
    // lists what is missing.
    expect(() => checkProviders(readEnvironment({}))).not.toThrow()
  })

  it('without SANDBOX=1 names, in one line, every provider still missing', () => {
    // If the start were allowed, refusal would give undefined and the split below would throw, so
    // the cast can't hide a wrong pass.
    const line = refusal({}) as string
    expect(line.split('\n')).toHaveLength(1)
    for (const named of ['text messages', 'push', 'maps (MAP_KEY)', 'captcha', 'payment (PAYMENT_PROVIDER=alipay', 'SANDBOX=1']) expect(line).toContain(named)
  })

  it('with the text messages, JPush and the map set still waits for the captcha and payment, and names none of its keys', () => {
    const line = refusal({ ...ALIYUN, ...JPUSH, ...MAP }) as string
    // The captcha must follow `missing:` directly and payment must close the list, which proves
    // that text messages, push and maps are no longer in it.
    expect(line).toMatch(/missing: the captcha \(.*\), payment \(.*\)\. Set SANDBOX=1/)
    for (const secret of [ALIYUN.SMS_ACCESS_KEY_SECRET, JPUSH.JPUSH_MASTER_SECRET, MAP.MAP_KEY]) expect(line).not.toContain(secret)
  })

  it('takes a merchant\'s Alipay account as the payment provider, and the stand-in of the platform as no real one', () => {
    const alipay: PaymentSettings = {
      provider: 'alipay', notifyUrl: 'https://freight.example.com/api/alipay/notify',
      account: { appId: '2021000000000001', gateway: 'https://openapi.alipay.com/gateway.do', privateKey: 'merchant-private-key', alipayPublicKey: 'platform-key' },
    }
    // The payment choice is set after the spread, so it replaces whatever the environment gave;
    // the three other configurable providers are real.
    const choice = (payment: PaymentSettings) => ({ ...readEnvironment({ NODE_ENV: 'production', ...ALIYUN, ...JPUSH, ...MAP }), payment })
    const line = (payment: PaymentSettings) => {
      try {
        checkProviders(choice(payment))
        return ''
      } catch (error) {
        return (error as Error).message
      }
    }
    // The start is still refused here, since missingProviders lists the captcha unconditionally.
    // The test can only look for payment being absent from the message, not for an empty one.
    expect(line(alipay)).not.toContain('payment')
    expect(line({ provider: 'alipay', account: 'stand-in' })).toContain('payment (PAYMENT_PROVIDER=alipay')
    const lines = providerLines(choice(alipay).providers, alipay).join('\n')
    // The account carries alipayPublicKey and no certificates, which is what makes providerLines
    // report public-key mode.
    expect(lines).toContain('Payment: Alipay at https://openapi.alipay.com/gateway.do, application 2021000000000001, public-key mode')
    expect(lines).not.toContain('merchant-private-key')
  })

  it('says which real providers it uses, by address only', () => {
    const lines = providerLines(readEnvironment({ ...ALIYUN, ...JPUSH }).providers).join('\n')
    expect(lines).toContain('Alibaba Cloud SMS at https://dysmsapi.aliyuncs.com')
    expect(lines).toContain('JPush at https://api.jpush.cn')
    // The access key id is checked along with the two secrets: the lines may show endpoints, but
    // no part of a credential.
    for (const secret of [ALIYUN.SMS_ACCESS_KEY_SECRET, ALIYUN.SMS_ACCESS_KEY_ID, JPUSH.JPUSH_MASTER_SECRET]) expect(lines).not.toContain(secret)
  })

  it('takes the captcha widget\'s address for the browser, an https one or one of this machine', () => {
    const widget = (value: string) => readEnvironment({ CAPTCHA_WIDGET_URL: value }).providers.captchaWidgetUrl
    expect(widget('https://captcha.example.com/widget.js')).toBe('https://captcha.example.com/widget.js')
    expect(widget('http://127.0.0.1:9000/widget.js')).toBe('http://127.0.0.1:9000/widget.js')
    expect(() => widget('http://captcha.example.com/widget.js')).toThrow('CAPTCHA_WIDGET_URL must be an https address')
    expect(readEnvironment({}).providers.captchaWidgetUrl).toBeUndefined()
    expect(providerLines(readEnvironment({ CAPTCHA_WIDGET_URL: 'https://captcha.example.com/widget.js' }).providers).join('\n'))
      .toContain('the browser loads the widget at https://captcha.example.com/widget.js')
  })
})
