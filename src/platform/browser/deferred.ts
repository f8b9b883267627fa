// Facilities of the browser build whose code is fetched at their first use, so
// that a start carries only what its first screen needs.
import type { JPushPlugin } from '~/platform/jpush'
import type { Captcha, Dialogs, Logger, PaymentService, Toasts } from '../types'

/** Loads at the first call; later calls share that load. A failed load is tried again at the next call. */
export function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return loading
  }
}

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

export function deferredDialogs(load: () => Promise<Dialogs>): Dialogs {
  const dialogs = loadedOnce(load)
  return {
    confirm: async (options) => (await dialogs()).confirm(options),
    alert: async (options) => (await dialogs()).alert(options),
    prompt: async (options) => (await dialogs()).prompt(options),
  }
}

/**
 * Toasts answer nothing, so they can wait for their code: they are shown in the
 * order asked once it is there. A loading indicator closed before that is not shown.
 */
export function deferredToasts(load: () => Promise<Toasts>, log: Logger): Toasts {
  const toasts = loadedOnce(load)
  const call = (use: (loaded: Toasts) => void) => {
    toasts().then(use, (error: unknown) => log.warn(`toasts not loaded: ${error instanceof Error ? error.message : String(error)}`))
  }
  return {
    show: (message, kind) => call((t) => t.show(message, kind)),
    loading(message) {
      let closed = false
      let close: (() => void) | undefined
      call((t) => { if (!closed) close = t.loading(message) })
      return () => {
        closed = true
        close?.()
        close = undefined
      }
    },
  }
}
