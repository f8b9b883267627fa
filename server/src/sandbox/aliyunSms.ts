// The stand-in of Alibaba Cloud's SMS service: `SendSms` at `/dev/aliyun-sms/`, checked as the
// service checks it (the stand-in's key, the signature, the time, a nonce used once, the approved
// signature and template), answered in its layout. A message it takes lands in the outbox, in the
// words of its template.
import { randomBytes, randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { SMS_API_VERSION } from '../providers/aliyunSms.ts'
import { rpcRequestCheck, type Query } from './aliyunRpc.ts'
import { keepInOutbox } from './sms.ts'
import { STAND_IN_SIGN_NAME, STAND_IN_TEMPLATE, STAND_IN_TEMPLATE_CODE, standInKeys } from './standInKeys.ts'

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
  const check = rpcRequestCheck({ action: 'SendSms', version: SMS_API_VERSION, required: REQUIRED, keys, now })
  return (query: Query): SmsAnswer => {
    const checked = check('GET', query)
    if ('refusal' in checked) return answer(checked.refusal.status, checked.refusal.code, checked.refusal.message)
    const { parameters } = checked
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
