// The members of the browser's platform that no screen of the entry uses: the request
// transport, pictures, the sealed private storage and the shared documents, the device's
// features and the stand-ins of payment, captcha and push. They come with the start's code (the entry's platform is completed with them
// before any other screen opens), so the landing screen does not carry them.
import type { NativePlugins, StartMembers } from '../index'
import type { MapPlaces } from './mapChooser'
import { browserHttp, browserUploader } from './http'
import { browserPictures } from './pictures'
import { createBrowserPrivateStorage } from './privateStorage'
import { browserPublicDocuments } from './publicDocuments'
import { browserLogger } from './device'
import { browserAudio, browserClipboard, browserDialler, browserLocation, createBrowserMaps } from './deviceFeatures'
import { deferredCaptcha, deferredJPush, deferredPayment } from './deferredServices'

export interface BrowserStartSettings {
  /** The freight server: the sandbox cashier, the captcha and the push stand-ins talk to it. */
  serverUrl: string
  /** The map provider's lookups of the map place chooser. */
  mapPlaces: MapPlaces
}

export function createBrowserStartMembers(settings: BrowserStartSettings): StartMembers {
  const plugins = new Map<string, unknown>()
  // The stand-ins come with their first use: the push one once a carrier's tab bar
  // starts push, the others when a screen pays, asks for a captcha or a map place.
  plugins.set('JG-JPush', deferredJPush(async () => (await import('./jpushStandIn')).createBrowserJPushStandIn(settings.serverUrl), browserLogger))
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
    payment: deferredPayment(async () => (await import('./cashier')).browserCashier(settings.serverUrl)),
    plugins: nativePlugins,
    captcha: deferredCaptcha(async () => (await import('./captcha')).browserCaptcha(settings.serverUrl)),
  }
}
