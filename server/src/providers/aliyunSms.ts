// Text messages through Alibaba Cloud's SMS: the RPC operation `SendSms` (version 2017-05-25), a
// signed GET request whose template the console approved; the message's own text stays here.
import { randomUUID } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { AliyunSmsSettings } from '../core/providerSettings.ts'
import type { TextSender } from '../core/providers.ts'
import { signedQuery, type RequestParameters } from './aliyunSignature.ts'

export const SMS_API_VERSION = '2017-05-25'
const ANSWER_WITHIN_MS = 10_000

/** "2017-07-12T02:42:19Z": UTC, without the milliseconds. */
export function aliyunTimestamp(at: Date): string {
  return at.toISOString().replace(/\.\d{3}Z$/, 'Z')
}

/** The parameters of one `SendSms` request, before its signature. */
export function sendSmsParameters(
  settings: AliyunSmsSettings, mobile: string, params: Record<string, string>, at = new Date(), nonce: string = randomUUID(),
): RequestParameters {
  return {
    AccessKeyId: settings.accessKeyId,
    Action: 'SendSms',
    Format: 'JSON',
    PhoneNumbers: mobile,
    RegionId: 'cn-hangzhou',
    SignName: settings.signName,
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: nonce,
    SignatureVersion: '1.0',
    TemplateCode: settings.templateCode,
    TemplateParam: JSON.stringify(params),
    Timestamp: aliyunTimestamp(at),
    Version: SMS_API_VERSION,
  }
}

/** The service's answer: `Code` "OK" when it took the message, else the reason's code. */
interface SendSmsAnswer {
  Code?: string
  Message?: string
  RequestId?: string
}

/**
 * The sender. A refusal is logged with the service's code and request id only: never the
 * address (it carries the key id and signature), the number or the text (it holds the code).
 */
export function aliyunSmsSender(settings: AliyunSmsSettings, log: FastifyBaseLogger, now: () => Date = () => new Date()): TextSender {
  return {
    async send(mobile, message) {
      const url = `${settings.endpoint}/?${signedQuery(sendSmsParameters(settings, mobile, message.params, now()), settings.accessKeySecret)}`
      let answer: SendSmsAnswer
      try {
        const reply = await fetch(url, { signal: AbortSignal.timeout(ANSWER_WITHIN_MS) })
        answer = await reply.json() as SendSmsAnswer
      } catch (error) {
        log.warn({ provider: 'aliyun-sms', reason: error instanceof Error ? error.name : 'unknown' }, 'Text message not sent: the SMS service did not answer')
        return false
      }
      if (answer.Code === 'OK') return true
      log.warn({ provider: 'aliyun-sms', code: answer.Code, requestId: answer.RequestId }, 'Text message refused by the SMS service')
      return false
    },
  }
}
