// The captcha provider a start installs: none (the sandbox's picture captcha hands out its passes
// itself), Alibaba Cloud's captcha, or the sandbox's stand-in of it on this server.
import type { FastifyInstance } from 'fastify'
import type { AppSettings } from '../core/appSettings.ts'
import type { AliyunCaptchaSettings, ProviderSettings } from '../core/providerSettings.ts'
import type { CaptchaChecker } from '../core/providers.ts'
import type { ServerSecrets } from '../core/secrets.ts'
import { aliyunCaptchaChecker } from '../providers/aliyunCaptcha.ts'
import { STAND_IN_CAPTCHA_PATH, STAND_IN_WIDGET_PATH } from '../sandbox/aliyunCaptcha.ts'
import { standInKeys } from '../sandbox/standInKeys.ts'
import { ownAddress } from './paymentProvider.ts'

/** The widget a browser client is told to load: the provider's, or the stand-in's from this server. */
export function captchaWidgetOf(providers: ProviderSettings | undefined, secrets: ServerSecrets): Pick<AppSettings, 'captchaWidget'> {
  const captcha = providers?.captcha
  if (!captcha) return {}
  if (captcha === 'stand-in') {
    const { sceneId, prefix } = standInKeys(secrets).captcha
    return { captchaWidget: { url: STAND_IN_WIDGET_PATH, sceneId, prefix } }
  }
  return { captchaWidget: { url: providers.captchaWidgetUrl ?? '', sceneId: captcha.sceneId, prefix: captcha.prefix } }
}

/** The checker of the provider's answers; the stand-in's is made at its first check, once the server listens. */
export function captchaCheckerOf(app: FastifyInstance, providers: ProviderSettings): CaptchaChecker | undefined {
  const captcha = providers.captcha
  if (!captcha) return undefined
  if (captcha !== 'stand-in') return aliyunCaptchaChecker(captcha, app.log)
  let made: CaptchaChecker | undefined
  return {
    check: (param) => {
      const settings: AliyunCaptchaSettings = { ...standInKeys(app.secrets).captcha, endpoint: `${ownAddress(app)}${STAND_IN_CAPTCHA_PATH}` }
      made ??= aliyunCaptchaChecker(settings, app.log)
      return made.check(param)
    },
  }
}
