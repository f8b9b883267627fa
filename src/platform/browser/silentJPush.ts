// The JPush plugin of a browser build on a server without the sandbox's push hub: no device
// registers or hears anything through it, and Web Push alone brings the alerts.
import type { JPushPlugin } from '~/platform/jpush'

const nothing = () => {}

export const silentJPush: JPushPlugin = {
  setLoggerEnable: nothing,
  initJPushService: nothing,
  getRegistrationID: nothing,
  setAlias: nothing,
  addNotificationListener: nothing,
  addCustomMessageListener: nothing,
  addConnectEventListener: nothing,
  removeAllEventListeners: nothing,
  stopPush: nothing,
}
