import { createApp } from 'vue'
// Vant's base sheet ahead of the app's, which sets its theme variables; each
// component brings its own sheet (see the build's Vant styles plugin).
import 'vant/es/style/base.css'
import './app/global.css'
import App from './app/App.vue'
import { installPlatform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { syncHistory } from './platform/browser/history'
import { servingOrigin } from './platform/browser/device'
import { clientSettings } from './app/config'
import { installSettings } from './utils/settings'
import { launch } from './app/launch'

async function start() {
  // Mouse gestures as touches, for development in a desktop browser only.
  if (import.meta.env.DEV) await import('@vant/touch-emulator')
  const settings = clientSettings(import.meta.env, servingOrigin())
  // The service worker waits for the start, so that its file and its copies take no connection from it.
  let launched!: (done: Promise<void>) => void
  const started = new Promise<void>((resolve) => { launched = resolve })
  const device = createBrowserPlatform({
    privacyAgreementUrl: settings.privacyAgreementUrl,
    serviceWorkerUrl: import.meta.env.PROD ? `${import.meta.env.BASE_URL}sw.js` : undefined,
    started,
  })
  // The members no screen of the entry uses come with the start's code.
  installPlatform(device, async () => (await import('./app/startPlatform')).browserStartMembers(settings.app.server.baseUrl))
  installSettings(settings.app)
  // The request layer, the session and the screens' table come with the start's code (app/start.ts).
  const app = createApp(App)
  // The privacy prompt comes before anything of the app itself.
  await device.app.ensurePrivacyConsent()
  launched(launch())
  app.mount('#app')
  syncHistory(device.screens)
}

void start()
