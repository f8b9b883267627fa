// Which payment provider a start uses, from its settings: the sandbox's own cashier, or Alipay's
// open platform with the merchant's key and the platform's public key or certificates, each read
// from its file here so a missing or unreadable one ends the start with one line naming it.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { providerAddress } from '../core/providerSettings.ts'
import type { DeclaredSettings } from '../core/serverSettings.ts'
import { StartupError } from '../core/startupError.ts'
import type { AlipayCertificates } from './alipay.ts'

export const ALIPAY_PRODUCTION_GATEWAY = 'https://openapi.alipay.com/gateway.do'

/** The merchant's application on the platform, with its keys. */
export interface AlipayAccount {
  appId: string
  gateway: string
  privateKey: string
  alipayPublicKey?: string
  certificates?: AlipayCertificates
}

export type PaymentSettings =
  | { provider: 'sandbox' }
  | {
    provider: 'alipay'
    /** The merchant's account, or the sandbox's stand-in of the platform with the application it made. */
    account: AlipayAccount | 'stand-in'
    /** Where the platform posts its notifications; by default this server's own address. */
    notifyUrl?: string
    /** The client's page the mobile-web payment comes back to. */
    returnUrl?: string
  }

type PaymentDeclared = Pick<DeclaredSettings,
  'PAYMENT_PROVIDER' | 'ALIPAY_APP_ID' | 'ALIPAY_GATEWAY' | 'ALIPAY_PRIVATE_KEY_FILE' | 'ALIPAY_PUBLIC_KEY_FILE'
  | 'ALIPAY_APP_CERT_FILE' | 'ALIPAY_PUBLIC_CERT_FILE' | 'ALIPAY_ROOT_CERT_FILE' | 'ALIPAY_NOTIFY_URL' | 'ALIPAY_RETURN_URL'>

function readSetting(name: string, file: string): string {
  try {
    return readFileSync(resolve(file), 'utf8')
  } catch (error) {
    throw new StartupError(`${name}: cannot read ${resolve(file)} (${(error as { code?: string }).code ?? 'unreadable'})`)
  }
}

function httpAddress(name: string, value: string | undefined): string | undefined {
  if (value === undefined) return undefined
  if (!/^https?:\/\/[^\s/]+/.test(value)) throw new StartupError(`${name} is not an http(s) address: ${value}`)
  return value
}

const CERTIFICATE_SETTINGS = ['ALIPAY_APP_CERT_FILE', 'ALIPAY_PUBLIC_CERT_FILE', 'ALIPAY_ROOT_CERT_FILE'] as const

/**
 * The payment settings, or the `StartupError` of the first wrong one. Without `ALIPAY_APP_ID`, a
 * server with the sandbox pays through its own stand-in of the platform.
 */
export function paymentSettingsFrom(declared: PaymentDeclared, sandbox: boolean): PaymentSettings {
  if (declared.PAYMENT_PROVIDER !== 'alipay') return { provider: 'sandbox' }
  // The platform's addresses are https (or http on this machine, a stand-in); the client's return page may be any web address.
  const notifyUrl = declared.ALIPAY_NOTIFY_URL === undefined ? undefined : providerAddress('ALIPAY_NOTIFY_URL', declared.ALIPAY_NOTIFY_URL)
  const returnUrl = httpAddress('ALIPAY_RETURN_URL', declared.ALIPAY_RETURN_URL)
  if (!declared.ALIPAY_APP_ID) {
    if (sandbox) return { provider: 'alipay', account: 'stand-in', notifyUrl, returnUrl }
    throw new StartupError('PAYMENT_PROVIDER=alipay needs ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY_FILE and the platform\'s public key or certificates')
  }
  if (!notifyUrl) throw new StartupError('PAYMENT_PROVIDER=alipay needs ALIPAY_NOTIFY_URL, the public address of /api/alipay/notify')
  if (!declared.ALIPAY_PRIVATE_KEY_FILE) throw new StartupError('PAYMENT_PROVIDER=alipay needs ALIPAY_PRIVATE_KEY_FILE, the merchant\'s private key')
  const certificateFiles = CERTIFICATE_SETTINGS.filter((name) => declared[name])
  if (certificateFiles.length > 0 && certificateFiles.length < CERTIFICATE_SETTINGS.length) {
    throw new StartupError(`${CERTIFICATE_SETTINGS.join(', ')} go together: give all three certificates, or none for the public-key mode`)
  }
  if (certificateFiles.length === 0 && !declared.ALIPAY_PUBLIC_KEY_FILE) {
    throw new StartupError('PAYMENT_PROVIDER=alipay needs ALIPAY_PUBLIC_KEY_FILE or the three certificate files')
  }
  const certificates = certificateFiles.length === 0 ? undefined : {
    appCert: readSetting('ALIPAY_APP_CERT_FILE', declared.ALIPAY_APP_CERT_FILE!),
    alipayPublicCert: readSetting('ALIPAY_PUBLIC_CERT_FILE', declared.ALIPAY_PUBLIC_CERT_FILE!),
    alipayRootCert: readSetting('ALIPAY_ROOT_CERT_FILE', declared.ALIPAY_ROOT_CERT_FILE!),
  }
  const account: AlipayAccount = {
    appId: declared.ALIPAY_APP_ID,
    gateway: declared.ALIPAY_GATEWAY === undefined ? ALIPAY_PRODUCTION_GATEWAY : providerAddress('ALIPAY_GATEWAY', declared.ALIPAY_GATEWAY),
    privateKey: readSetting('ALIPAY_PRIVATE_KEY_FILE', declared.ALIPAY_PRIVATE_KEY_FILE),
    ...(certificates ? { certificates } : { alipayPublicKey: readSetting('ALIPAY_PUBLIC_KEY_FILE', declared.ALIPAY_PUBLIC_KEY_FILE!) }),
  }
  return { provider: 'alipay', account, notifyUrl, returnUrl }
}
