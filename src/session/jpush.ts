// Push notifications through the JPush plugin "JG-JPush": loading and starting
// it, registering the device under the carrier's account, and handing each
// notification to the one tab bar that is currently listening.
import { platform } from '~/platform'
import type { JPushMessage, JPushNotification, JPushPlugin } from '~/platform/jpush'
import { settings } from '~/utils/settings'
import { getUserRegisterClientId } from '~/api/user'
import { useSessionStore } from '~/session/store'
import { onPushStarted } from '~/session/pushStarted'
import { changedOrderOf, orderChanged } from '~/session/orderChanges'

export type { JPushConnectEvent, JPushMessage, JPushNotification, JPushPlugin } from '~/platform/jpush'

export const jpushPluginName = 'JG-JPush'
export const aliasPrefix = 'drayly_'

export interface JPushCallbacks {
  onReceiveNotification(notification: JPushNotification): void
  onReceiveMessage(message: JPushMessage): void
}

// Every carrier tab bar runs `init` again, and whether the plugin keeps the
// listeners of earlier bars or drops them is the plugin's own affair. Each
// `init` therefore hands the plugin a fresh set, and only the latest set speaks,
// to the callbacks of the latest `init`: one notification gives at most one
// alert and one reload, and a plugin that drops old listeners still delivers.
let current: JPushCallbacks | null = null
// Listeners handed to the plugin before the latest `init` or the last
// `removeListener` stay silent even if the plugin keeps calling them.
let listenerGeneration = 0
let appMessageHandler: JPushCallbacks['onReceiveMessage'] | null = null
const recentMessageIds: string[] = []
const recentLimit = 50

function log(message: string): void {
  platform().log.info(`jpush: ${message}`)
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** True for a notification already handed on (same message id), or for the user opening one. */
function isRepeat(notification: JPushNotification): boolean {
  if (notification.notificationEventType === 'notificationOpened') return true
  const id = notification.messageID
  if (!id) return false
  if (recentMessageIds.includes(id)) return true
  recentMessageIds.push(id)
  if (recentMessageIds.length > recentLimit) recentMessageIds.shift()
  return false
}

function forwardNotification(notification: JPushNotification): void {
  if (!notification || isRepeat(notification)) return
  current?.onReceiveNotification(notification)
}

function forwardMessage(message: JPushMessage): void {
  current?.onReceiveMessage(message)
}

export const jpush = {
  /** The loaded plugin; empty until it has been loaded in this run of the app. */
  plugin: undefined as JPushPlugin | undefined,

  /** Loads and starts the plugin and registers the listeners; true when it runs. */
  init(callbacks: JPushCallbacks): boolean {
    try {
      const loader = platform().plugins
      if (!loader || typeof loader.require !== 'function') {
        log('this device has no native-plugin loader')
        return false
      }
      const plugin = loader.require<JPushPlugin>(jpushPluginName)
      if (!plugin) {
        log(`plugin ${jpushPluginName} is not present`)
        return false
      }
      jpush.plugin = plugin
      onPushStarted(stopPushAtLanding)
      plugin.setLoggerEnable(true)
      plugin.initJPushService()
      jpush.getRegistrationID()
      jpush.addNotificationListener(callbacks)
      jpush.addCustomMessageListener(callbacks)
      return true
    } catch (error) {
      log(`start failed: ${errorText(error)}`)
      return false
    }
  },

  /** Asks for the registration id; with it, sets the alias and registers the device with the server. */
  getRegistrationID(): void {
    jpush.plugin?.getRegistrationID((result) => {
      const registerID = result?.registerID
      const accountId = useSessionStore().userInfo?.id
      if (!registerID || accountId === undefined || accountId === null || String(accountId) === '') {
        log('no registration id or no account: device not registered')
        return
      }
      jpush.setAlias(`${aliasPrefix}${accountId}`)
      getUserRegisterClientId({ client_id: registerID, user_id: accountId }).then(
        (reply) => log(`device registration answered: ${reply.success ? 'accepted' : `refused (${reply.msg})`}`),
        (error: unknown) => log(`device registration failed: ${errorText(error)}`),
      )
    })
  },

  setAlias(alias: string): void {
    jpush.plugin?.setAlias({ alias, sequence: '1' })
  },

  /** Notifications and custom messages to the callbacks, connection changes to the log. */
  addNotificationListener(callbacks: JPushCallbacks): void {
    const plugin = jpush.plugin
    if (!plugin) return
    current = callbacks
    const generation = ++listenerGeneration
    const live = () => generation === listenerGeneration
    plugin.addNotificationListener((notification) => { if (live()) forwardNotification(notification) })
    plugin.addCustomMessageListener((message) => { if (live()) forwardMessage(message) })
    plugin.addConnectEventListener((event) => { if (live()) log(`connection ${event?.connectEnable ? 'up' : 'down'}`) })
  },

  /** Listens to the app-wide event "receiveMessage" (raised through `receiveMessage`). */
  addCustomMessageListener(callbacks: JPushCallbacks): void {
    appMessageHandler = callbacks.onReceiveMessage
  },

  removeListener(): void {
    jpush.plugin?.removeAllEventListeners()
    listenerGeneration++
    current = null
    appMessageHandler = null
  },

  stopPush(): void {
    jpush.plugin?.stopPush()
  },
}

/** The app-wide event "receiveMessage": a custom message raised outside the plugin's own listener. */
export function receiveMessage(message: JPushMessage): void {
  appMessageHandler?.(message)
}

/** Stops push at the landing screen, if this run of the app has loaded the plugin. */
export function stopPushAtLanding(): void {
  if (!jpush.plugin) return
  try {
    jpush.stopPush()
    jpush.removeListener()
  } catch (error) {
    log(`stop failed: ${errorText(error)}`)
  }
}

/** Plays the new-order alert from its address; a sound that cannot play is only logged. */
export function playNewOrderAlert(): void {
  try {
    platform().audio.play(settings().alertSoundUrl)
  } catch (error) {
    log(`alert sound not played: ${errorText(error)}`)
  }
}

/** What the carrier tab bar tells the push callbacks about itself. */
export interface CarrierTabState {
  /** The user's alert switch: 1 plays the sound, 2 does not. */
  isPlay(): unknown
  /** True when the bar sits on the carrier home screen (index 0). */
  onHomeTab(): boolean
  /** Tells the host screen to reload its order list. */
  emitNewOrder(): void
}

/** The callbacks the carrier tab bar starts push with. */
export function carrierPushCallbacks(tab: CarrierTabState): JPushCallbacks {
  return {
    onReceiveNotification(notification) {
      if (notification.title === 'new_order') {
        // Announced by the device (the app in the background): once is enough.
        if (Number(tab.isPlay()) === 1 && !notification.shownByDevice) playNewOrderAlert()
        if (tab.onHomeTab()) tab.emitNewOrder()
      } else if (notification.title === 'order_canceled') {
        if (tab.onHomeTab()) tab.emitNewOrder()
      } else {
        // A change the shipper made to one of his orders never rings the new-order alert.
        const orderId = changedOrderOf(notification)
        if (orderId !== undefined) orderChanged(orderId)
      }
    },
    onReceiveMessage() {
      log('custom message received')
    },
  }
}

/** The callbacks the shipper tab bar starts push with: his orders' changes, nothing else. */
export function shipperPushCallbacks(): JPushCallbacks {
  return {
    onReceiveNotification(notification) {
      const orderId = changedOrderOf(notification)
      if (orderId !== undefined) orderChanged(orderId)
    },
    onReceiveMessage() {
      log('custom message received')
    },
  }
}
