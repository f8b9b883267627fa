// A stand-in for the "JG-JPush" plugin in tests. Like some real plugins it
// keeps every listener it was given, even after `removeAllEventListeners`, so
// a test sees what the app itself does about repeated `init` calls.
import type { JPushNotification, JPushPlugin } from '~/session/jpush'
import { memory } from './platform'

export interface FakeJPush {
  plugin: JPushPlugin
  /** Plugin operations in the order they were called, with their arguments. */
  calls: string[]
  /** Delivers a notification to every listener the plugin was ever given. */
  notify(notification: JPushNotification): void
}

export function installFakeJPush(registerID = 'device-0001'): FakeJPush {
  const listeners: Array<(notification: JPushNotification) => void> = []
  const calls: string[] = []
  const plugin: JPushPlugin = {
    setLoggerEnable: (enable) => { calls.push(`setLoggerEnable ${enable}`) },
    initJPushService: () => { calls.push('initJPushService') },
    getRegistrationID: (callback) => {
      calls.push('getRegistrationID')
      callback({ registerID })
    },
    setAlias: ({ alias, sequence }) => { calls.push(`setAlias ${alias} ${sequence}`) },
    addNotificationListener: (callback) => {
      calls.push('addNotificationListener')
      listeners.push(callback)
    },
    addCustomMessageListener: () => { calls.push('addCustomMessageListener') },
    addConnectEventListener: () => { calls.push('addConnectEventListener') },
    removeAllEventListeners: () => { calls.push('removeAllEventListeners') },
    stopPush: () => { calls.push('stopPush') },
  }
  memory().nativePlugins.set('JG-JPush', plugin)
  return {
    plugin,
    calls,
    notify: (notification) => { for (const listener of [...listeners]) listener(notification) },
  }
}
