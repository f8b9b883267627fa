// Alerts in the background through Web Push: the notification permission, the
// push subscription of the app's service worker, and the alerts the user taps
// while the app runs (the worker asks the page to open their screen). The
// worker shows the notifications itself (src/serviceWorker/alerts.ts). The
// subscription's code (./alertSubscriptions.ts) comes with the start's, at its first use.
import type { AlertPermission, BackgroundAlerts, Logger } from '../types'
import { loadedOnce } from './deferred'
import { isPageMessage } from './workerMessages'

export function createBrowserBackgroundAlerts(workerUrl: string | undefined, log: Logger): BackgroundAlerts {
  const supported = Boolean(workerUrl) && 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window
  const permission = (): AlertPermission => {
    if (!supported) return 'unsupported'
    return Notification.permission === 'default' ? 'prompt' : Notification.permission
  }
  const code = loadedOnce(async () => (await import('./alertSubscriptions')).browserAlertSubscriptions(log))
  /** The subscription's code; undefined (told) when it does not come. */
  const subscriptions = () => code().catch((error: unknown) => {
    log.warn(`push subscription not reached: ${error instanceof Error ? error.message : String(error)}`)
    return undefined
  })

  return {
    permission,
    async requestPermission() {
      if (!supported) return 'unsupported'
      await Notification.requestPermission()
      return permission()
    },
    async subscribe(serverKey, timeoutMs) {
      if (permission() !== 'granted') return null
      return (await subscriptions())?.subscribe(serverKey, timeoutMs) ?? null
    },
    async unsubscribe() {
      if (!supported) return
      await (await subscriptions())?.unsubscribe()
    },
    onOpen(listener) {
      if (!('serviceWorker' in navigator)) return () => undefined
      const receive = (event: MessageEvent) => {
        const message: unknown = event.data
        if (isPageMessage(message)) listener(message.url)
      }
      navigator.serviceWorker.addEventListener('message', receive)
      navigator.serviceWorker.startMessages()
      return () => navigator.serviceWorker.removeEventListener('message', receive)
    },
  }
}
