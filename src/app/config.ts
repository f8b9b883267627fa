// Build settings, read from the build-time environment (VITE_* variables).
// Without `VITE_SERVER_URL` the app talks to the origin that served it, so one
// build works on whatever address and port the server listens on; every
// address derived from the server follows it.
import type { AppSettings } from '~/utils/settings'

/** The build-time variables the app reads. */
export type BuildEnv = Pick<ImportMetaEnv,
  'VITE_SERVER_URL' | 'VITE_MAP_KEY' | 'VITE_MAP_SERVICE_URL' | 'VITE_ALERT_SOUND_URL' | 'VITE_PRIVACY_URL' | 'VITE_CAPTCHA_OBJECT'
  | 'VITE_DOWNLOAD_URL' | 'VITE_TIME_ZONE'>

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback
}

const withoutTrailingSlash = (url: string): string => url.replace(/\/+$/, '')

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

export interface ClientSettings {
  /** What the shared modules read, handed to them at start-up. */
  app: AppSettings
  /** Privacy agreement page linked from the first-start prompt. */
  privacyAgreementUrl: string
}

/** The settings of a build, for a page served from `pageOrigin` (scheme, host and port). */
export function clientSettings(env: BuildEnv, pageOrigin: string): ClientSettings {
  const baseUrl = withoutTrailingSlash(setting(env.VITE_SERVER_URL, pageOrigin))
  return {
    app: {
      server: { baseUrl, staticUrl: `${baseUrl}/upload/img/` },
      mapKey: setting(env.VITE_MAP_KEY, 'drayly-dev-map-key'),
      mapServiceUrl: withoutTrailingSlash(setting(env.VITE_MAP_SERVICE_URL, baseUrl)),
      alertSoundUrl: setting(env.VITE_ALERT_SOUND_URL, `${baseUrl}/static/upload/apk/didi.mp3`),
      captchaObject: setting(env.VITE_CAPTCHA_OBJECT, 'drayly-captcha'),
      downloadUrl: setting(env.VITE_DOWNLOAD_URL, `${baseUrl}/`),
      timeZone: setting(env.VITE_TIME_ZONE, 'Asia/Shanghai'),
    },
    privacyAgreementUrl: setting(env.VITE_PRIVACY_URL, `${baseUrl}/privacy`),
  }
}
