// The captcha through Alibaba Cloud's captcha 2.0: the browser's widget hands over its verification
// parameter, and the RPC operation `VerifyIntelligentCaptcha` (version 2023-03-05, a signed POST
// of a form) says whether the provider passed it for the scene. Only a `VerifyResult` of true
// passes; a refusal, a provider's error or no answer in time never does.
import { randomUUID } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { AliyunCaptchaSettings } from '../core/providerSettings.ts'
import type { CaptchaChecker } from '../core/providers.ts'
import { signedQuery, type RequestParameters } from './aliyunSignature.ts'
import { aliyunTimestamp } from './aliyunSms.ts'

export const CAPTCHA_API_VERSION = '2023-03-05'
const ANSWER_WITHIN_MS = 10_000

/** The parameters of one `VerifyIntelligentCaptcha` request, before its signature. */
export function verifyCaptchaParameters(
  settings: AliyunCaptchaSettings, captchaVerifyParam: string, at = new Date(), nonce: string = randomUUID(),
): RequestParameters {
  return {
    AccessKeyId: settings.accessKeyId,
    Action: 'VerifyIntelligentCaptcha',
    CaptchaVerifyParam: captchaVerifyParam,
    Format: 'JSON',
    SceneId: settings.sceneId,
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: nonce,
    SignatureVersion: '1.0',
    Timestamp: aliyunTimestamp(at),
    Version: CAPTCHA_API_VERSION,
  }
}

/** The service's answer: `Success` and `Result.VerifyResult` true for a passed parameter, else the reason's codes. */
interface VerifyAnswer {
  Success?: boolean
  Code?: string
  RequestId?: string
  Result?: { VerifyResult?: boolean, VerifyCode?: string }
}

/**
 * The checker. What goes wrong is logged with the service's codes and request id only: never the
 * request (it carries the key id and signature) or the widget's parameter.
 */
export function aliyunCaptchaChecker(
  settings: AliyunCaptchaSettings, log: FastifyBaseLogger, options: { now?: () => Date, timeoutMs?: number } = {},
): CaptchaChecker {
  const now = options.now ?? (() => new Date())
  return {
    async check(captchaVerifyParam) {
      const body = signedQuery(verifyCaptchaParameters(settings, captchaVerifyParam, now()), settings.accessKeySecret, 'POST')
      let answer: VerifyAnswer
      try {
        const reply = await fetch(`${settings.endpoint}/`, {
          method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body,
          signal: AbortSignal.timeout(options.timeoutMs ?? ANSWER_WITHIN_MS),
        })
        answer = await reply.json() as VerifyAnswer
      } catch (error) {
        log.warn({ provider: 'aliyun-captcha', reason: error instanceof Error ? error.name : 'unknown' }, 'Captcha not checked: the captcha service did not answer')
        return 'failed'
      }
      if (answer.Success !== true || typeof answer.Result?.VerifyResult !== 'boolean') {
        log.warn({ provider: 'aliyun-captcha', code: answer.Code, requestId: answer.RequestId }, 'Captcha not checked: the captcha service refused the request')
        return 'failed'
      }
      if (answer.Result.VerifyResult) return 'passed'
      log.info({ provider: 'aliyun-captcha', verifyCode: answer.Result.VerifyCode, requestId: answer.RequestId }, 'Captcha refused by the captcha service')
      return 'refused'
    },
  }
}
