// The stand-in of Alibaba Cloud's SMS service: `SendSms` at `/dev/aliyun-sms/`, checked as the
// service checks it (the stand-in's key, the signature, the time, a nonce used once, the approved
// signature and template), answered in its layout. A message it takes lands in the outbox, in the
// words of its template.
import { randomBytes, randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { signatureHolds } from '../providers/aliyunSignature.ts'
import { SMS_API_VERSION } from '../providers/aliyunSms.ts'
import { keepInOutbox } from './sms.ts'
import { STAND_IN_SIGN_NAME, STAND_IN_TEMPLATE, STAND_IN_TEMPLATE_CODE, standInKeys } from './standInKeys.ts'

type Query = Record<string, string | undefined>

/** How far a request's `Timestamp` may be from now, and how long a nonce is remembered. */
export const TIME_WINDOW_MS = 15 * 60 * 1000
const NONCES_KEPT = 10_000
const MOBILES = /^1\d{10}$/
const REQUIRED = [
  'AccessKeyId', 'Action', 'PhoneNumbers', 'SignName', 'Signature', 'SignatureMethod', 'SignatureNonce',
  'SignatureVersion', 'TemplateCode', 'Timestamp', 'Version',
] as const

export interface SmsAnswer {
  status: number
  body: { Code: string, Message: string, RequestId: string, BizId?: string }
}

const answer = (status: number, Code: string, Message: string): SmsAnswer => ({ status, body: { Code, Message, RequestId: randomUUID().toUpperCase() } })

/** Remembers nonces for the time window, at most a bounded number. */
export function nonceMemory(now: () => number) {
  const seen = new Map<string, number>()
  return (nonce: string): boolean => {
    const at = now()
    for (const [kept, time] of seen) {
      if (at - time <= TIME_WINDOW_MS && seen.size < NONCES_KEPT) break
      seen.delete(kept)
    }
    if (seen.has(nonce)) return false
    seen.set(nonce, at)
    return true
  }
}

function templateText(param: string | undefined): string | undefined {
  try {
    const values = JSON.parse(param ?? '{}') as unknown
    if (typeof values !== 'object' || values === null) return undefined
    const code = (values as Record<string, unknown>).code
    return typeof code === 'string' || typeof code === 'number' ? STAND_IN_TEMPLATE.replace('${code}', String(code)) : ''
  } catch {
    return undefined
  }
}

/** The stand-in's answer to one request's parameters (the texts it takes are kept by `keep`). */
export function smsStandIn(keys: { accessKeyId: string, accessKeySecret: string }, keep: (mobile: string, text: string) => void, now: () => number = Date.now) {
  const fresh = nonceMemory(now)
  return (query: Query): SmsAnswer => {
    // A parameter given twice reads as a list: the service takes one value each.
    const repeated = Object.keys(query).find((name) => typeof query[name] !== 'string')
    if (repeated) return answer(400, 'InvalidParameter', `The specified parameter "${repeated}" is not valid.`)
    const missing = REQUIRED.find((name) => !query[name])
    if (missing) return answer(400, 'MissingParameter', `The input parameter "${missing}" that is mandatory for processing this request is not supplied.`)
    const parameters = query as Record<string, string>
    if (parameters.Action !== 'SendSms') return answer(400, 'InvalidAction.NotFound', 'Specified api is not found, please check your url and method.')
    if (parameters.Version !== SMS_API_VERSION) return answer(400, 'InvalidVersion', 'Specified parameter Version is not valid.')
    if (parameters.SignatureMethod !== 'HMAC-SHA1' || parameters.SignatureVersion !== '1.0') {
      return answer(400, 'InvalidSignatureMethod', 'Specified signature method is not valid.')
    }
    if (parameters.AccessKeyId !== keys.accessKeyId) return answer(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.')
    if (!signatureHolds('GET', parameters, keys.accessKeySecret)) {
      return answer(400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.')
    }
    const at = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/.test(parameters.Timestamp) ? Date.parse(parameters.Timestamp) : Number.NaN
    if (Number.isNaN(at)) return answer(400, 'InvalidTimeStamp.Format', 'Specified time stamp or date value is not well formatted.')
    if (Math.abs(now() - at) > TIME_WINDOW_MS) return answer(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.')
    if (!fresh(parameters.SignatureNonce)) return answer(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.')
    // From here on the service answers 200 with the reason's code.
    const mobiles = parameters.PhoneNumbers.split(',')
    if (mobiles.length > 1000 || !mobiles.every((mobile) => MOBILES.test(mobile))) return answer(200, 'isv.MOBILE_NUMBER_ILLEGAL', '非法手机号')
    if (parameters.SignName !== STAND_IN_SIGN_NAME) return answer(200, 'isv.SMS_SIGNATURE_ILLEGAL', '该账号下找不到对应签名')
    if (parameters.TemplateCode !== STAND_IN_TEMPLATE_CODE) return answer(200, 'isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板')
    const text = templateText(parameters.TemplateParam)
    if (text === undefined) return answer(200, 'isv.INVALID_JSON_PARAM', 'JSON参数不合法，只接受字符串值')
    if (text === '') return answer(200, 'isv.TEMPLATE_MISSING_PARAMETERS', '模板缺少变量')
    for (const mobile of mobiles) keep(mobile, `【${parameters.SignName}】${text}`)
    return { status: 200, body: { ...answer(200, 'OK', 'OK').body, BizId: `${Date.now()}^${randomBytes(4).readUInt32BE()}` } }
  }
}

export async function aliyunSmsRoutes(app: FastifyInstance): Promise<void> {
  const respond = smsStandIn(standInKeys(app.secrets).sms, (mobile, text) => keepInOutbox(app.db, mobile, text, app.settings.printTexts))
  // The service's address is its root: "/dev/aliyun-sms/?…", as the client writes it, or without the slash.
  for (const url of ['/dev/aliyun-sms', '/dev/aliyun-sms/']) {
    app.get<{ Querystring: Query }>(url, async (request, reply) => {
      const { status, body } = respond(request.query)
      return reply.code(status).send(body)
    })
  }
}
