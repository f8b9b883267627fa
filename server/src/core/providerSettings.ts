// Which real providers the settings name, each with what it needs. A provider named with a setting
// missing, or at an address that would carry its key in the clear, ends the start with one line.
import { isIP } from 'node:net'
import type { DeclaredSettings } from './serverSettings.ts'
import { StartupError } from './startupError.ts'

/** Alibaba Cloud's SMS (`SMS_PROVIDER=aliyun`). */
export interface AliyunSmsSettings {
  accessKeyId: string
  accessKeySecret: string
  signName: string
  templateCode: string
  endpoint: string
}

/** JPush's REST API, for the native app. */
export interface JPushSettings {
  appKey: string
  masterSecret: string
  endpoint: string
}

/** AMap's web services, for the server's geocoding. */
export interface MapSettings {
  key: string
  serviceUrl: string
}

/** The providers the settings name; an absent one is the sandbox's stand-in. */
export interface ProviderSettings {
  sms?: AliyunSmsSettings
  jpush?: JPushSettings
  map?: MapSettings
  /** The captcha provider's widget script a browser client loads. */
  captchaWidgetUrl?: string
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]'])

function isLoopback(hostname: string): boolean {
  return LOOPBACK_NAMES.has(hostname) || (isIP(hostname) === 4 && hostname.startsWith('127.'))
}

/** An https address, or an http one of this machine (a stand-in), without its trailing "/". */
export function providerAddress(name: string, value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new StartupError(`${name} is not an address (https://…): ${value}`)
  }
  const plainLocal = url.protocol === 'http:' && isLoopback(url.hostname)
  if (url.protocol !== 'https:' && !plainLocal) {
    throw new StartupError(`${name} must be an https address (http only to this machine): ${value}`)
  }
  if (url.search || url.hash || url.username || url.password) throw new StartupError(`${name} holds more than an address: ${value}`)
  return url.href.replace(/\/+$/, '')
}

/** The names of the settings a provider needs that are not given. */
function unset(settings: DeclaredSettings, names: readonly (keyof DeclaredSettings)[]): string[] {
  return names.filter((name) => !settings[name])
}

function smsOf(settings: DeclaredSettings): AliyunSmsSettings | undefined {
  if (settings.SMS_PROVIDER !== 'aliyun') return undefined
  const missing = unset(settings, ['SMS_ACCESS_KEY_ID', 'SMS_ACCESS_KEY_SECRET', 'SMS_SIGN_NAME', 'SMS_TEMPLATE_CODE'])
  if (missing.length > 0) throw new StartupError(`SMS_PROVIDER=aliyun needs ${missing.join(', ')}`)
  return {
    accessKeyId: settings.SMS_ACCESS_KEY_ID as string,
    accessKeySecret: settings.SMS_ACCESS_KEY_SECRET as string,
    signName: settings.SMS_SIGN_NAME as string,
    templateCode: settings.SMS_TEMPLATE_CODE as string,
    endpoint: providerAddress('SMS_ENDPOINT', settings.SMS_ENDPOINT),
  }
}

function jpushOf(settings: DeclaredSettings): JPushSettings | undefined {
  const { JPUSH_APP_KEY: appKey, JPUSH_MASTER_SECRET: masterSecret } = settings
  if (!appKey && !masterSecret) return undefined
  if (!appKey || !masterSecret) throw new StartupError('JPUSH_APP_KEY and JPUSH_MASTER_SECRET go together: give both, or neither for the in-app push alone')
  return { appKey, masterSecret, endpoint: providerAddress('JPUSH_ENDPOINT', settings.JPUSH_ENDPOINT) }
}

function mapOf(settings: DeclaredSettings): MapSettings | undefined {
  if (!settings.MAP_KEY) return undefined
  return { key: settings.MAP_KEY, serviceUrl: providerAddress('MAP_SERVICE_URL', settings.MAP_SERVICE_URL) }
}

export function providerSettingsFrom(settings: DeclaredSettings): ProviderSettings {
  const captchaWidgetUrl = settings.CAPTCHA_WIDGET_URL ? providerAddress('CAPTCHA_WIDGET_URL', settings.CAPTCHA_WIDGET_URL) : undefined
  return { sms: smsOf(settings), jpush: jpushOf(settings), map: mapOf(settings), ...(captchaWidgetUrl ? { captchaWidgetUrl } : {}) }
}
