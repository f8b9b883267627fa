// The members of the browser's platform that no screen of the entry uses: the request
// transport, pictures, the sealed private storage and the shared documents, the device's
// features and the stand-ins of payment, captcha and push. They come with the start's code (the entry's platform is completed with them
// before any other screen opens), so the landing screen does not carry them.
import type { NativePlugins, StartMembers, Toasts } from '../index'
import type { MapPlaces } from './mapChooser'
import { browserHttp, browserUploader } from './http'
import { browserPictures } from './pictures'
import { createBrowserPrivateStorage } from './privateStorage'
import { browserPublicDocuments } from './publicDocuments'
import { browserLogger } from './device'
import { loadedOnce } from './deferred'
import { pageAddressOf } from './history'
import { browserAudio, browserClipboard, browserDialler, browserLocation, createBrowserMaps } from './deviceFeatures'
import { deferredCaptcha, deferredJPush, deferredPayment } from './deferredServices'

export interface BrowserStartSettings {
  /** The freight server: the sandbox cashier, the captcha and the push stand-ins talk to it. */
  serverUrl: string
  /** The map provider's lookups of the map place chooser. */
  mapPlaces: MapPlaces
  /** The entry's toasts, which the captcha widget tells its troubles with. */
  toasts: Toasts
}

export function createBrowserStartMembers(settings: BrowserStartSettings): StartMembers {
  const plugins = new Map<string, unknown>()
  // Which stand-ins the server's mode allows is asked at the first use of one.
  const providers = loadedOnce(async () => (await import('./clientProviders')).fetchProviderChoice(browserHttp, settings.serverUrl))
  // The stand-ins come with their first use: the push one once a carrier's tab bar
  // starts push, the others when a screen pays, asks for a captcha or a map place.
  plugins.set('JG-JPush', deferredJPush(async () => (await providers()).pushStandIn
    ? (await import('./jpushStandIn')).createBrowserJPushStandIn(settings.serverUrl)
    : (await import('./silentJPush')).silentJPush, browserLogger))
  const nativePlugins: NativePlugins = { require: <T,>(name: string) => plugins.get(name) as T | undefined }
  return {
    http: browserHttp,
    uploader: browserUploader,
    pictures: browserPictures,
    privateStorage: createBrowserPrivateStorage(),
    publicDocuments: browserPublicDocuments,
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
      return createWidgetCaptcha({ widgetUrl: chosen.captchaWidgetUrl, toasts: settings.toasts, log: browserLogger })
    }),
  }
}
