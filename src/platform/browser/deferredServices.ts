// The captcha, the cashier and the push stand-in, fetched at their first use; they
// come with the start's code (./startMembers.ts), which no landing screen needs.
import type { JPushPlugin } from '~/platform/jpush'
import type { Captcha, Logger, PaymentService } from '../types'
import { loadedOnce } from './deferred'

export function deferredCaptcha(load: () => Promise<Captcha>): Captcha {
  const captcha = loadedOnce(load)
  return {
    ask: async (scene) => (await captcha()).ask(scene),
    verify: async (objectName, form) => (await captcha()).verify(objectName, form),
  }
}

/**
 * The in-app payment (the cashier) comes with its first use; how the build pays and the
 * provider page's way out and back are the page's own and need no code fetched.
 */
export function deferredPayment(load: () => Promise<Pick<PaymentService, 'pay'>>, page: Omit<PaymentService, 'pay'>): PaymentService {
  const payment = loadedOnce(load)
  return { pay: async (provider, orderInfo) => (await payment()).pay(provider, orderInfo), ...page }
}

/**
 * The push plugin answers the app through callbacks only, so its calls can wait
 * for its code: they are handed on in the order they were made once it is there.
 */
export function deferredJPush(load: () => Promise<JPushPlugin>, log: Logger): JPushPlugin {
  const plugin = loadedOnce(load)
  const call = (use: (loaded: JPushPlugin) => void) => {
    plugin().then(use, (error: unknown) => log.warn(`JG-JPush not loaded: ${error instanceof Error ? error.message : String(error)}`))
  }
  return {
    setLoggerEnable: (enable) => call((p) => p.setLoggerEnable(enable)),
    initJPushService: () => call((p) => p.initJPushService()),
    getRegistrationID: (callback) => call((p) => p.getRegistrationID(callback)),
    setAlias: (options) => call((p) => p.setAlias(options)),
    addNotificationListener: (callback) => call((p) => p.addNotificationListener(callback)),
    addCustomMessageListener: (callback) => call((p) => p.addCustomMessageListener(callback)),
    addConnectEventListener: (callback) => call((p) => p.addConnectEventListener(callback)),
    removeAllEventListeners: () => call((p) => p.removeAllEventListeners()),
    stopPush: () => call((p) => p.stopPush()),
  }
}
