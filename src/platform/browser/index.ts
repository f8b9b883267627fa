// The platform as the browser build supplies it.
import type { NativePlugins, Platform } from '../types'
import { createScreenStack } from '../screens/stack'
import { browserHttp, browserUploader } from './http'
import { browserPictures } from './pictures'
import { browserDialogs, browserToasts } from './dialogs'
import { ensurePrivacyConsent } from './privacy'
import type { PlaceSearch } from './mapChooser'
import { deferredCaptcha, deferredJPush, deferredPayment } from './deferred'
import { createBrowserPrivateStorage } from './privateStorage'
import { browserPublicDocuments } from './publicDocuments'
import {
  browserAudio, browserClipboard, browserDialler, browserKeyValueStore, browserLocation, browserLogger, browserTimers,
  createBrowserMaps,
} from './device'

/** What the browser build needs of the app, handed to it at start-up. */
export interface BrowserPlatformSettings {
  privacyAgreementUrl: string
  /** The freight server: the sandbox cashier, the captcha and the push stand-ins talk to it. */
  serverUrl: string
  /** Geocoding for the map place chooser. */
  searchPlaces: PlaceSearch
}

function exitApp(): void {
  window.close()
  document.body.innerHTML = '<p style="padding:80px 24px;text-align:center;color:#666">应用已退出</p>'
}

export function createBrowserPlatform(settings: BrowserPlatformSettings): Platform {
  const plugins = new Map<string, unknown>()
  // The stand-ins come with their first use: the push one once a carrier's tab bar
  // starts push, the others when a screen pays, asks for a captcha or a map place.
  plugins.set('JG-JPush', deferredJPush(async () => (await import('./jpushStandIn')).createBrowserJPushStandIn(settings.serverUrl), browserLogger))
  const nativePlugins: NativePlugins = { require: <T,>(name: string) => plugins.get(name) as T | undefined }
  return {
    http: browserHttp,
    uploader: browserUploader,
    pictures: browserPictures,
    dialogs: browserDialogs,
    toasts: browserToasts,
    kv: browserKeyValueStore,
    privateStorage: createBrowserPrivateStorage(),
    publicDocuments: browserPublicDocuments,
    log: browserLogger,
    timers: browserTimers,
    app: {
      exit: exitApp,
      openExternal: (url) => { window.open(url, '_blank', 'noopener') },
      ensurePrivacyConsent: () => ensurePrivacyConsent(settings.privacyAgreementUrl, exitApp),
    },
    screens: createScreenStack(),
    location: browserLocation,
    maps: createBrowserMaps(async (options = {}) => (await import('./mapChooser')).chooseMapPlace(settings.searchPlaces, options.centre)),
    dialler: browserDialler,
    clipboard: browserClipboard,
    audio: browserAudio,
    payment: deferredPayment(async () => (await import('./cashier')).browserCashier(settings.serverUrl)),
    plugins: nativePlugins,
    captcha: deferredCaptcha(async () => (await import('./captcha')).browserCaptcha(settings.serverUrl)),
  }
}
