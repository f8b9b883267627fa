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
import { pageAddressOf, screenOfAddress } from './history'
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

/**
 * The provider's mobile-web page comes back with its signed members in the page's query; the
 * server checks the trade itself, so they are dropped rather than kept in every later address.
 */
function dropPaymentReturnMembers(): void {
  if (new URLSearchParams(window.location.search).get('method') !== 'alipay.trade.wap.pay.return') return
  window.history.replaceState(window.history.state, '', `${window.location.pathname}${window.location.hash}`)
}

export function createBrowserPlatform(settings: BrowserPlatformSettings): Platform {
  const { dialogs, toasts } = dialogsAtFirstUse(browserLogger)
  const plugins = new Map<string, unknown>()
  // Which stand-ins the server's mode allows is asked at the first use of one.
  const providers = loadedOnce(async () => (await import('./clientProviders')).fetchProviderChoice(browserHttp, settings.serverUrl))
  // The stand-ins come with their first use: the push one once a carrier's tab bar
  // starts push, the others when a screen pays, asks for a captcha or a map place.
  plugins.set('JG-JPush', deferredJPush(async () => (await providers()).pushStandIn
    ? (await import('./jpushStandIn')).createBrowserJPushStandIn(settings.serverUrl)
    : (await import('./silentJPush')).silentJPush, browserLogger))
  const nativePlugins: NativePlugins = { require: <T,>(name: string) => plugins.get(name) as T | undefined }
  const screens = createScreenStack()
  // Read before the screen stack writes its own address over it.
  const startAddress = screenOfAddress(window.location.hash)
  dropPaymentReturnMembers()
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
    payment: deferredPayment(async () => (await import('./cashier')).browserCashier(settings.serverUrl), {
      flow: async () => (await providers()).paymentFlow,
      returnAddress: (screenAddress) => pageAddressOf(window.location, screenAddress),
      leaveFor: (address) => window.location.assign(address),
    }),
    plugins: nativePlugins,
    captcha: deferredCaptcha(async () => {
      const chosen = await providers()
      if (chosen.standInCaptcha) return (await import('./captcha')).browserCaptcha(settings.serverUrl)
      const { createWidgetCaptcha } = await import('./captchaWidget')
      return createWidgetCaptcha({ widgetUrl: chosen.captchaWidgetUrl, toasts, log: browserLogger })
    }),
    connectivity: browserConnectivity,
    updates: createBrowserAppUpdates(settings.serviceWorkerUrl, browserLogger),
    alerts: createBrowserBackgroundAlerts(settings.serviceWorkerUrl, browserLogger),
  }
}
