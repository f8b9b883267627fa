// The cloud captcha of the browser build: the development server's captcha
// stand-in. The popup shows its picture (a tap on it draws a new one) and takes
// the answer; verify checks that answer against the picture shown last for the
// scene, and a passed check hands out the stand-in's pass for the text message.
import { createApp } from 'vue'
import CaptchaPopup from './CaptchaPopup.vue'
import type { Captcha, CaptchaForm, CaptchaVerified, Http, Logger, Toasts } from '../types'
import { browserHttp } from './http'
import { browserLogger } from './device'
import { browserToasts } from './dialogs'
import { captchaUnavailable } from './captchaText'

export { captchaUnavailable }

/** A picture of the stand-in. */
export interface CaptchaPicture {
  captchaId: string
  /** Address the picture is shown from (a data: address). */
  image: string
}

/** Loads a new picture for a scene; null when the stand-in gave none. */
export type LoadPicture = (scene: string) => Promise<CaptchaPicture | null>

/** Shows the popup until the user confirms (the typed text and the picture it answers) or closes it (null). */
export type ShowCaptcha = (scene: string, load: LoadPicture) => Promise<{ captcha: string; picture: CaptchaPicture } | null>

const timeoutMs = 10000

function objectOf(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
}

export function createStandInCaptcha(options: { http: Http; serverUrl: string; show: ShowCaptcha; toasts: Toasts; log: Logger }): Captcha {
  const { http, serverUrl, toasts, log } = options
  /** The picture each scene's answer refers to: the one shown when the popup was confirmed. */
  const answered = new Map<string, string>()

  const load: LoadPicture = async (scene) => {
    const outcome = await http.send({ method: 'GET', url: `${serverUrl}/dev/captcha?scene=${encodeURIComponent(scene)}`, headers: {}, timeoutMs })
    const body = outcome.kind === 'reply' ? objectOf(outcome.body) : {}
    if (typeof body.captchaId === 'string' && typeof body.image === 'string') return { captchaId: body.captchaId, image: body.image }
    log.warn(`captcha picture not loaded: ${outcome.kind === 'reply' ? outcome.statusCode : outcome.reason}`)
    toasts.show(captchaUnavailable)
    return null
  }

  return {
    async ask(scene) {
      const confirmed = await options.show(scene, load)
      if (!confirmed) return null
      answered.set(scene, confirmed.picture.captchaId)
      return { scene, captcha: confirmed.captcha }
    },
    async verify(objectName, form: CaptchaForm): Promise<CaptchaVerified> {
      const captchaId = answered.get(form.scene)
      answered.delete(form.scene)
      const outcome = await http.send({
        method: 'POST', url: `${serverUrl}/dev/captcha/verify`, headers: {}, body: { captchaId, scene: form.scene, captcha: form.captcha }, timeoutMs,
      })
      const body = outcome.kind === 'reply' ? objectOf(outcome.body) : {}
      if (body.errCode === 0 && typeof body.pass === 'string') {
        return { errMsg: typeof body.errMsg === 'string' ? body.errMsg : '', pass: body.pass }
      }
      // The service tells the user why; the screen acts only on a passed check.
      const why = typeof body.errMsg === 'string' && body.errMsg ? body.errMsg : captchaUnavailable
      toasts.show(why)
      throw new Error(`captcha of ${objectName} not passed: ${why}`)
    },
  }
}

/** Mounts the popup on its own, like the other dialogs of the browser build. */
export const showCaptchaPopup: ShowCaptcha = (scene, load) => {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(CaptchaPopup, {
      scene,
      load,
      onDone(result: { captcha: string; picture: CaptchaPicture } | null) {
        resolve(result)
        // Let the closing animation finish before the popup goes away.
        window.setTimeout(() => { app.unmount(); host.remove() }, 300)
      },
    })
    app.mount(host)
  })
}

export const browserCaptcha = (serverUrl: string): Captcha =>
  createStandInCaptcha({ http: browserHttp, serverUrl, show: showCaptchaPopup, toasts: browserToasts, log: browserLogger })
