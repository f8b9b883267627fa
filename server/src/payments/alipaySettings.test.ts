/*
 * Turns plain environment records into payment settings and checks both what a start would get and
 * how it would fail. The key and certificate files are written to a temporary directory while the
 * module loads, because the constants and case tables below need their paths before a test runs.
 * Each environment passes through `declaredSettings` and then `paymentSettingsFrom`, so the two
 * are tested together.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { declaredSettings } from '../core/serverSettings.ts'
import { StartupError } from '../core/startupError.ts'
import { ALIPAY_PRODUCTION_GATEWAY, paymentSettingsFrom } from './alipaySettings.ts'

const dir = mkdtempSync(join(tmpdir(), 'drayly-alipay-settings-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
/**
 * Returns the path, which goes into the environment, while the expectations name the text: a match
 * proves that the file was read and its path not passed on.
 */
const file = (name: string, text: string) => {
  writeFileSync(join(dir, name), text)
  return join(dir, name)
}
const keyFile = file('key.pem', 'merchant key')
const publicKeyFile = file('alipay-public.pem', 'platform key')
const certFiles = { ALIPAY_APP_CERT_FILE: file('app.crt', 'app cert'), ALIPAY_PUBLIC_CERT_FILE: file('alipay.crt', 'platform cert'), ALIPAY_ROOT_CERT_FILE: file('root.crt', 'root cert') }
/**
 * Complete except for the platform's side: a case adds `publicKeyFile` or `certFiles`, and
 * `merchant` alone is itself a refused case.
 */
const merchant = { PAYMENT_PROVIDER: 'alipay', ALIPAY_APP_ID: '2021000000000001', ALIPAY_PRIVATE_KEY_FILE: keyFile, ALIPAY_NOTIFY_URL: 'https://freight.example.com/api/alipay/notify' }

const settingsOf = (env: Record<string, string>, sandbox = false) => paymentSettingsFrom(declaredSettings(env), sandbox)

describe('the payment settings', () => {
  it('pay through the sandbox cashier by default, and through the stand-in of the platform when Alipay is chosen without an account', () => {
    expect(settingsOf({})).toEqual({ provider: 'sandbox' })
    expect(settingsOf({ PAYMENT_PROVIDER: 'alipay' }, true)).toEqual({ provider: 'alipay', account: 'stand-in', notifyUrl: undefined, returnUrl: undefined })
  })

  it('read the merchant\'s keys from their files, in public-key mode or in certificate mode', () => {
    expect(settingsOf({ ...merchant, ALIPAY_PUBLIC_KEY_FILE: publicKeyFile })).toEqual({
      provider: 'alipay', notifyUrl: merchant.ALIPAY_NOTIFY_URL, returnUrl: undefined,
      account: { appId: merchant.ALIPAY_APP_ID, gateway: ALIPAY_PRODUCTION_GATEWAY, privateKey: 'merchant key', alipayPublicKey: 'platform key' },
    })
    expect(settingsOf({ ...merchant, ...certFiles, ALIPAY_GATEWAY: 'https://openapi-sandbox.dl.alipaydev.com/gateway.do' })).toMatchObject({
      account: {
        gateway: 'https://openapi-sandbox.dl.alipaydev.com/gateway.do',
        certificates: { appCert: 'app cert', alipayPublicCert: 'platform cert', alipayRootCert: 'root cert' },
      },
    })
  })

  // Columns are the case name, the environment, the sandbox flag and the expected message. Checks
  // run in a fixed order and the first failure wins, so the malformed notification address needs
  // no platform key: it is refused before the keys are looked at. The missing notification address
  // is tried with the sandbox on, since an application id demands a full account even there.
  it.each<[string, Record<string, string>, boolean, RegExp]>([
    ['no account without the sandbox', { PAYMENT_PROVIDER: 'alipay' }, false, /needs ALIPAY_APP_ID/],
    ['no notification address', { ...merchant, ALIPAY_NOTIFY_URL: '', ALIPAY_PUBLIC_KEY_FILE: publicKeyFile }, true, /needs ALIPAY_NOTIFY_URL/],
    ['no private key', { ...merchant, ALIPAY_PRIVATE_KEY_FILE: '', ALIPAY_PUBLIC_KEY_FILE: publicKeyFile }, false, /needs ALIPAY_PRIVATE_KEY_FILE/],
    ['neither the platform key nor certificates', merchant, false, /needs ALIPAY_PUBLIC_KEY_FILE or the three certificate files/],
    ['two certificates of three', { ...merchant, ...certFiles, ALIPAY_ROOT_CERT_FILE: '' }, false, /go together/],
    ['an unreadable key file', { ...merchant, ALIPAY_PRIVATE_KEY_FILE: join(dir, 'missing.pem'), ALIPAY_PUBLIC_KEY_FILE: publicKeyFile }, false, /^ALIPAY_PRIVATE_KEY_FILE: cannot read .*missing\.pem \(ENOENT\)$/],
    ['a notification address that is no web address', { ...merchant, ALIPAY_NOTIFY_URL: 'freight.example.com/notify' }, false, /ALIPAY_NOTIFY_URL is not an address/],
    ['a gateway in the clear on another machine', { ...merchant, ALIPAY_PUBLIC_KEY_FILE: publicKeyFile, ALIPAY_GATEWAY: 'http://openapi.alipay.com/gateway.do' }, false, /ALIPAY_GATEWAY must be an https address/],
    ['a return page that is no web address', { ...merchant, ALIPAY_PUBLIC_KEY_FILE: publicKeyFile, ALIPAY_RETURN_URL: 'pages/pay/return' }, false, /ALIPAY_RETURN_URL is not an http\(s\) address/],
  ])('stop the start with one line for %s', (_case, env, sandbox, line) => {
    // `toThrow` takes one criterion at a time, so the settings are read twice: once for the
    // error's class, once for its message.
    expect(() => settingsOf(env, sandbox)).toThrow(StartupError)
    expect(() => settingsOf(env, sandbox)).toThrow(line)
  })
})
