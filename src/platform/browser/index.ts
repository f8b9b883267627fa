// The platform as the browser build's entry supplies it; the members no screen of the
// entry uses come with the start's code (./startMembers.ts).
import type { Dialogs, EntryPlatform, Logger, Toasts } from '../index'
import { createScreenStack } from '../screens/stack'
import { loadIconFont } from '../screens/iconFont'
import { privacyAccepted } from './privacyAccepted'
import { deferredDialogs, deferredToasts, loadedOnce } from './deferred'
import { browserStoredEntries } from './storedEntries'
import { browserConnectivity } from './connectivity'
import { createBrowserAppUpdates } from './appUpdates'
import { createBrowserBackgroundAlerts } from './backgroundAlerts'
import { screenOfAddress } from './history'
import { browserKeyValueStore, browserLogger, browserTimers } from './device'

/** What the browser build needs of the app, handed to it at start-up. */
export interface BrowserPlatformSettings {
  privacyAgreementUrl: string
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

/**
 * The provider's mobile-web page comes back with its signed members in the page's query; the
 * server checks the trade itself, so they are dropped rather than kept in every later address.
 */
function dropPaymentReturnMembers(): void {
  if (new URLSearchParams(window.location.search).get('method') !== 'alipay.trade.wap.pay.return') return
  window.history.replaceState(window.history.state, '', `${window.location.pathname}${window.location.hash}`)
}

export function createBrowserPlatform(settings: BrowserPlatformSettings): EntryPlatform {
  const { dialogs, toasts } = dialogsAtFirstUse(browserLogger)
  const screens = createScreenStack()
  // Read before the screen stack writes its own address over it.
  const startAddress = screenOfAddress(window.location.hash)
  dropPaymentReturnMembers()
  return {
    dialogs,
    toasts,
    kv: browserKeyValueStore,
    stored: browserStoredEntries,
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
    connectivity: browserConnectivity,
    updates: createBrowserAppUpdates(settings.serviceWorkerUrl, browserLogger, settings.started),
    alerts: createBrowserBackgroundAlerts(settings.serviceWorkerUrl, browserLogger),
  }
}
