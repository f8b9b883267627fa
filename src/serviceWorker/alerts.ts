// New-order alerts the service worker shows while the app is in the background
// or closed, and what tapping one does. While a window of the app is in front,
// its push stream plays the alert and the worker shows nothing, so an order is
// announced once. One notification per order (its tag); tapped, it opens the
// order's hall detail in the app's window, or in a new one.
import { newOrderAlertBody, newOrderAlertTitle, readNewOrderAlert, type NewOrderAlert } from '../../protocol/webPush'
import type { PageMessage } from '../platform/browser/workerMessages'

/** The part of a window client the worker reads and moves. */
export interface AppWindow {
  url: string
  visibilityState: DocumentVisibilityState
  focus(): Promise<unknown>
  postMessage(message: PageMessage): void
}

/** What the worker reaches of the browser: the windows of its origin, its notifications, a new window. */
export interface AlertWorld {
  /** The service worker's scope: the app's address, ending in "/". */
  scope: string
  windows(): Promise<readonly AppWindow[]>
  show(title: string, options: NotificationOptions & { vibrate?: number[] }): Promise<void>
  openWindow(url: string): Promise<unknown>
  /** Keeps that the order was announced, for the app's window to read when it hears of it again. */
  remember(orderId: number): Promise<void>
}

/** A buzz, a pause, a buzz: felt in a pocket. */
export const ALERT_VIBRATION = [300, 150, 300]
const ICON = 'icons/icon-192.png'

/** The screen an order's alert opens: its hall detail. */
export function alertScreen(orderId: number): string {
  return `pages/chezhu/home/detail?id=${orderId}`
}

/** A window showing the app's page (not another page of the origin, such as an agreement). */
function isAppPage(url: string, scope: string): boolean {
  const { origin, pathname } = new URL(url)
  const base = new URL(scope)
  return origin === base.origin && (pathname === base.pathname || pathname === `${base.pathname}index.html`)
}

/** The notification of a new order: title, text, its tag, sound and vibration as the carrier set them. */
export function notificationOf(alert: NewOrderAlert, scope: string): { title: string; options: NotificationOptions & { vibrate?: number[] } } {
  return {
    title: newOrderAlertTitle,
    options: {
      body: newOrderAlertBody(alert),
      tag: `order-${alert.order_id}`,
      icon: new URL(ICON, scope).href,
      data: { url: alertScreen(alert.order_id) },
      // The sound switch off: shown, but neither heard nor felt (a silent one may name no vibration at all).
      ...(alert.silent ? { silent: true } : { silent: false, vibrate: ALERT_VIBRATION }),
    },
  }
}

/** The push message's data as JSON, or nothing when it holds none. */
function jsonOf(read: () => unknown): unknown {
  try {
    return read()
  } catch {
    return null
  }
}

/** A push message arrived: the notification, unless the app is in front. */
export async function onPushMessage(read: () => unknown, world: AlertWorld): Promise<void> {
  const alert = readNewOrderAlert(jsonOf(read))
  if (!alert) return
  const windows = await world.windows()
  if (windows.some((window) => window.visibilityState === 'visible' && isAppPage(window.url, world.scope))) return
  const { title, options } = notificationOf(alert, world.scope)
  await world.show(title, options)
  await world.remember(alert.order_id)
}

/** The screen a tapped notification names. */
function screenOf(data: unknown): string | null {
  const url = (data as { url?: unknown } | null)?.url
  return typeof url === 'string' && url.startsWith('pages/') ? url : null
}

/** The user tapped a notification: the app's window comes to the front on its screen, or a new one opens there. */
export async function onAlertTapped(data: unknown, world: AlertWorld): Promise<void> {
  const screen = screenOf(data)
  if (!screen) return
  const windows = (await world.windows()).filter((window) => isAppPage(window.url, world.scope))
  const window = windows.find((candidate) => candidate.visibilityState === 'visible') ?? windows[0]
  if (window) {
    await window.focus()
    window.postMessage({ type: 'open-screen', url: screen })
    return
  }
  await world.openWindow(`${world.scope}#/${screen}`)
}
