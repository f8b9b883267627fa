// The settings the shared modules read (server address, map service, alert
// sound). The app's start-up installs them from its build settings; tests
// install the same defaults.

/** The freight server's addresses. */
export interface ServerConfig {
  /** Scheme, host and port, no trailing "/". */
  baseUrl: string
  /** Base address of stored pictures: the server's address followed by "/upload/img/". */
  staticUrl: string
}

export interface AppSettings {
  server: ServerConfig
  /** Key of the map provider's web services. */
  mapKey: string
  /** Base address of the map provider's web services (geocoding, city of a position). */
  mapServiceUrl: string
  /** Sound played for a new order. */
  alertSoundUrl: string
  /** Name of the platform's cloud captcha object. */
  captchaObject: string
  /** Where the app is downloaded; the promotion page's QR code leads there. */
  downloadUrl: string
  /** The marketplace's time zone (IANA name): the calendar of the annual fee's periods, as the server's. */
  timeZone: string
}

let current: AppSettings | undefined

export function installSettings(installed: AppSettings): void {
  current = installed
}

export function settings(): AppSettings {
  if (!current) throw new Error('settings not installed')
  return current
}
