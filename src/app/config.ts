// Build settings, read from the build-time environment (VITE_* variables).
// The defaults point at the development freight server of this project.
import type { AppSettings, ServerConfig } from '~/utils/settings'

const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback
}

const baseUrl = setting(env.VITE_SERVER_URL, 'http://127.0.0.1:8787').replace(/\/+$/, '')

export const serverConfig: ServerConfig = {
  baseUrl,
  staticUrl: `${baseUrl}/upload/img/`,
}

export const appIdentity = {
  name: 'Drayly货运',
  versionName: '1.0.3',
  versionCode: 103,
  defaultTitle: 'Transport',
  /** Device permissions a native shell declares, with the reasons it shows. */
  permissions: {
    position: '需要获取您的位置信息用于查找附近的车辆',
    network: '访问网络的权限',
  },
  /** Private information the app declares it reads. */
  privateInformation: ['choosing a place on the map', 'reading the current position'],
} as const

export const buildSettings = {
  /** Key of the map provider's web services. */
  mapKey: setting(env.VITE_MAP_KEY, 'drayly-dev-map-key'),
  /** Base address of the map provider's web services (geocoding, city of a position). */
  mapServiceUrl: setting(env.VITE_MAP_SERVICE_URL, baseUrl).replace(/\/+$/, ''),
  /** Sound played for a new order. */
  alertSoundUrl: setting(env.VITE_ALERT_SOUND_URL, `${baseUrl}/static/upload/apk/didi.mp3`),
  /** Privacy agreement page linked from the first-start prompt. */
  privacyAgreementUrl: setting(env.VITE_PRIVACY_URL, `${baseUrl}/privacy`),
  /** Name of the platform's cloud captcha object. */
  captchaObjectName: setting(env.VITE_CAPTCHA_OBJECT, 'drayly-captcha'),
} as const

/** What the shared modules read, handed to them at start-up. */
export const appSettings: AppSettings = {
  server: serverConfig,
  mapKey: buildSettings.mapKey,
  mapServiceUrl: buildSettings.mapServiceUrl,
  alertSoundUrl: buildSettings.alertSoundUrl,
  captchaObject: buildSettings.captchaObjectName,
}
