// The platform as the browser build supplies it.
import type { Dialogs, Logger, NativePlugins, Platform, Toasts } from '../types'
import { createScreenStack } from '../screens/stack'
import { loadIconFont } from '../screens/iconFont'
import { browserHttp, browserUploader } from './http'
import { browserPictures } from './pictures'
import { privacyAccepted } from './privacyAccepted'
import type { MapPlaces } from './mapChooser'
import { deferredCaptcha, deferredDialogs, deferredJPush, deferredPayment, deferredToasts, loadedOnce } from './deferred'
import { createBrowserPrivateStorage } from './privateStorage'
import { browserPublicDocuments } from './publicDocuments'
import { browserConnectivity } from './connectivity'
import { createBrowserAppUpdates } from './appUpdates'
import { createBrowserBackgroundAlerts } from './backgroundAlerts'
import { screenOfAddress } from './history'
import {
  browserAudio, browserClipboard, browserDialler, browserKeyValueStore, browserLocation, browserLogger, browserTimers,
  createBrowserMaps,
} from './device'

/** What the browser build needs of the app, handed to it at start-up. */
export interface BrowserPlatformSettings {
  privacyAgreementUrl: string
  /** The freight server: the sandbox cashier, the captcha and the push stand-ins talk to it. */
  serverUrl: string
  /** The map provider's lookups of the map place chooser. */
  mapPlaces: MapPlaces
  /** Address of the app's service worker; none in development, where every file comes fresh. */
  serviceWorkerUrl?: string
  /** Settles once the start has opened its screen (with a saved sign-in: signed in); the worker is registered after it. */
  started: Promise<unknown>
}

function exitApp(): void {
  window.close()
  document.body.innerHTML = '<p style="padding:80px 24px;text-align:center;color:#666">应用已退出</p>'
}

/**
 * The dialogs and toasts (Vant's popup, dialog and toast) are fetched at the
 * first tap or key rather than with the start: no first screen draws one before
 * then, and fetched beside what that tap opens, their code is there by the time
 * a message is shown. A screen that shares their popup brings them with its code.
 */
function dialogsAtFirstUse(log: Logger): { dialogs: Dialogs, toasts: Toasts } {
  // Toasts draw icons, so the icon font comes beside them.
  const code = loadedOnce(async () => (await Promise.all([import('./dialogs'), loadIconFont().catch(() => {})]))[0])
  const warm = () => { code().catch(() => undefined) }
  for (const event of ['pointerdown', 'keydown'] as const) window.addEventListener(event, warm, { capture: true, once: true, passive: true })
  return {
    dialogs: deferredDialogs(async () => (await code()).browserDialogs),
    toasts: deferredToasts(async () => (await code()).browserToasts, log),
  }
}

export function createBrowserPlatform(settings: BrowserPlatformSettings): Platform {
  const { dialogs, toasts } = dialogsAtFirstUse(browserLogger)
  const plugins = new Map<string, unknown>()
  // The stand-ins come with their first use: the push one once a carrier's tab bar
  // starts push, the others when a screen pays, asks for a captcha or a map place.
  plugins.set('JG-JPush', deferredJPush(async () => (await import('./jpushStandIn')).createBrowserJPushStandIn(settings.serverUrl), browserLogger))
  const nativePlugins: NativePlugins = { require: <T,>(name: string) => plugins.get(name) as T | undefined }
  const screens = createScreenStack()
  // Read before the screen stack writes its own address over it.
  const startAddress = screenOfAddress(window.location.hash)
  return {
    http: browserHttp,
    uploader: browserUploader,
    pictures: browserPictures,
    dialogs,
    toasts,
    kv: browserKeyValueStore,
    privateStorage: createBrowserPrivateStorage(),
    publicDocuments: browserPublicDocuments,
    log: browserLogger,
    timers: browserTimers,
    app: {
      exit: exitApp,
      openExternal: (url) => { window.open(url, '_blank', 'noopener') },
      // The prompt's code is fetched only on the start that shows it.
      ensurePrivacyConsent: async () => {
        if (privacyAccepted()) return
        await (await import('./privacy')).askPrivacyConsent(settings.privacyAgreementUrl, exitApp)
      },
      startAddress: () => startAddress,
    },
    screens,
    location: browserLocation,
    maps: createBrowserMaps(async (options = {}) => (await import('./mapChooser')).chooseMapPlace(settings.mapPlaces, options.centre)),
    dialler: browserDialler,
    clipboard: browserClipboard,
    audio: browserAudio,
    payment: deferredPayment(async () => (await import('./cashier')).browserCashier(settings.serverUrl)),
    plugins: nativePlugins,
    captcha: deferredCaptcha(async () => (await import('./captcha')).browserCaptcha(settings.serverUrl)),
    connectivity: browserConnectivity,
    updates: createBrowserAppUpdates(settings.serviceWorkerUrl, browserLogger, settings.started),
    alerts: createBrowserBackgroundAlerts(settings.serviceWorkerUrl, browserLogger),
  }
}
