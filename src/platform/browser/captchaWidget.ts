// The captcha outside the sandbox: Alibaba Cloud's captcha 2.0 widget, whose script (the server's
// setting) is loaded at the first ask, never before. Each ask sets the widget up in popup mode for
// the scene and opens it; its verification parameter is the answer, which the server checks with
// the provider and, passed, answers with the text-message pass.
import { operations } from '~protocol/operations'
import type { Captcha, CaptchaForm, CaptchaVerified, Http, Logger, Toasts } from '../types'
import { captchaUnavailable } from './captchaText'
import { loadedOnce } from './deferred'

/** The provider's widget as the server names it. */
export interface CaptchaWidgetSettings {
  /** Its script's address; empty when the server names none. */
  widgetUrl: string
  sceneId: string
  prefix: string
}

/** What the widget hands to the page in popup mode. */
interface WidgetInstance {
  show?: () => void
  hide?: () => void
  destroyCaptcha?: () => void
}

/** The options of `initAliyunCaptcha` the app uses. */
export interface WidgetOptions {
  SceneId: string
  mode: 'popup'
  element: string
  button: string
  language: string
  success: (captchaVerifyParam: string) => void
  fail: (result: unknown) => void
  onError: (error: unknown) => void
  onClose: () => void
  getInstance: (instance: WidgetInstance) => void
}

/** The page as the widget's script leaves it: its init function, and the set-up it reads. */
export type WidgetPage = {
  initAliyunCaptcha?: (options: WidgetOptions) => unknown
  AliyunCaptchaConfig?: { region: string, prefix: string }
  document: Document
}

const timeoutMs = 10000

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

let opened = 0

/** Opens the widget's popup once: its parameter, or null when it is closed or breaks. */
function popupAnswer(page: WidgetPage, init: NonNullable<WidgetPage['initAliyunCaptcha']>, sceneId: string, broken: (why: string) => void): Promise<string | null> {
  const doc = page.document
  opened += 1
  const host = doc.createElement('div')
  host.id = `aliyun-captcha-${opened}`
  // The widget opens its popup at a tap of its button: the app taps it itself.
  const trigger = doc.createElement('button')
  trigger.id = `aliyun-captcha-button-${opened}`
  trigger.type = 'button'
  trigger.hidden = true
  trigger.tabIndex = -1
  doc.body.append(host, trigger)
  return new Promise((resolve) => {
    let instance: WidgetInstance | undefined
    let settled = false
    const settle = (param: string | null) => {
      if (settled) return
      settled = true
      instance?.destroyCaptcha?.()
      host.remove()
      trigger.remove()
      resolve(param)
    }
    try {
      init({
        SceneId: sceneId, mode: 'popup', element: `#${host.id}`, button: `#${trigger.id}`, language: 'cn',
        success: (param) => settle(typeof param === 'string' && param !== '' ? param : null),
        // A failed try stays in the widget, which lets the user try again.
        fail: () => {},
        onError: (error) => {
          broken(`the captcha widget broke: ${error instanceof Error ? error.message : JSON.stringify(error)}`)
          settle(null)
        },
        onClose: () => settle(null),
        getInstance: (made) => { instance = made },
      })
    } catch (error) {
      broken(`the captcha widget did not start: ${error instanceof Error ? error.message : String(error)}`)
      settle(null)
      return
    }
    trigger.click()
  })
}

function objectOf(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
}

export function createWidgetCaptcha(options: CaptchaWidgetSettings & {
  http: Http; serverUrl: string; toasts: Toasts; log: Logger; load?: (address: string) => Promise<void>; page?: WidgetPage
}): Captcha {
  const { widgetUrl, sceneId, prefix, http, serverUrl, toasts, log } = options
  const page: WidgetPage = options.page ?? (window as unknown as WidgetPage)
  const widget = loadedOnce(() => {
    // The widget reads its set-up as it loads.
    page.AliyunCaptchaConfig = { region: 'cn', prefix }
    return (options.load ?? ((address) => loadScript(address, page.document)))(widgetUrl)
  })
  const unavailable = (why: string) => {
    log.warn(`captcha: ${why}`)
    toasts.show(captchaUnavailable)
  }
  return {
    async ask(scene) {
      if (!widgetUrl) {
        unavailable('the server names no captcha widget')
        return null
      }
      try {
        await widget()
      } catch (error) {
        unavailable(error instanceof Error ? error.message : String(error))
        return null
      }
      const init = page.initAliyunCaptcha
      if (typeof init !== 'function') {
        unavailable('the captcha widget defines no initAliyunCaptcha')
        return null
      }
      const param = await popupAnswer(page, init, sceneId, unavailable)
      return param === null ? null : { scene, captcha: param }
    },
    async verify(objectName, form: CaptchaForm): Promise<CaptchaVerified> {
      const outcome = await http.send({ method: 'POST', url: serverUrl + operations.getCaptchaVerify.path, headers: {}, body: { scene: form.scene, captcha: form.captcha }, timeoutMs })
      const reply = outcome.kind === 'reply' ? objectOf(outcome.body) : {}
      const data = objectOf(reply.data)
      if (reply.success === true && typeof data.pass === 'string' && data.pass) {
        return { errMsg: typeof data.errMsg === 'string' ? data.errMsg : '', pass: data.pass }
      }
      // The service tells the user why; the screen acts only on a passed check.
      const why = typeof reply.msg === 'string' && reply.msg ? reply.msg : captchaUnavailable
      toasts.show(why)
      throw new Error(`captcha of ${objectName} not passed: ${why}`)
    },
  }
}
