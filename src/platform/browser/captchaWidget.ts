// The captcha outside the sandbox: the provider's widget script, from the server's setting, is
// loaded at the first ask, never before and never without the setting. How the widget answers
// is the provider's own; until it is wired here the ask ends as a captcha that did not load.
import type { Captcha, Logger, Toasts } from '../types'
import { captchaUnavailable } from './captchaText'
import { loadedOnce } from './deferred'

/** Adds the script once; fulfils when it has run, rejects when it cannot be fetched. */
export function loadScript(address: string, doc: Document = document): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script')
    script.src = address
    script.async = true
    script.onload = () => resolve()
    script.onerror = () => reject(new Error(`captcha widget not loaded from ${address}`))
    doc.head.appendChild(script)
  })
}

export function createWidgetCaptcha(options: { widgetUrl: string; toasts: Toasts; log: Logger; load?: (address: string) => Promise<void> }): Captcha {
  const { widgetUrl, toasts, log } = options
  const widget = loadedOnce(() => (options.load ?? loadScript)(widgetUrl))
  const unavailable = (why: string) => {
    log.warn(`captcha: ${why}`)
    toasts.show(captchaUnavailable)
  }
  return {
    async ask() {
      if (!widgetUrl) {
        unavailable('the server names no captcha widget')
        return null
      }
      try {
        await widget()
        unavailable('the captcha widget gives no answer to this app yet')
      } catch (error) {
        unavailable(error instanceof Error ? error.message : String(error))
      }
      return null
    },
    async verify(objectName) {
      throw new Error(`captcha of ${objectName}: no answer of the widget to verify`)
    },
  }
}
