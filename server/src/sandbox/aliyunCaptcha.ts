// The stand-in of Alibaba Cloud's captcha 2.0 under `/dev/aliyun-captcha/`: the widget script
// (`initAliyunCaptcha` for popup mode, a small tap-the-marked-tile popup), the widget's own calls
// that make a verification parameter of each answer, and `VerifyIntelligentCaptcha`, checked as the
// service checks it (the stand-in's key, the signature, the time, a nonce used once, the scene) and
// answered in its layout: `VerifyResult` true only for a right answer's parameter, once.
import { randomBytes, randomInt, randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { signatureHolds } from '../providers/aliyunSignature.ts'
import { CAPTCHA_API_VERSION } from '../providers/aliyunCaptcha.ts'
import { nonceMemory, TIME_WINDOW_MS } from './aliyunSms.ts'
import { WIDGET_SCRIPT } from './aliyunCaptchaWidget.ts'
import { standInKeys } from './standInKeys.ts'

type Query = Record<string, string | string[] | undefined>

export const STAND_IN_CAPTCHA_PATH = '/dev/aliyun-captcha'
export const STAND_IN_WIDGET_PATH = `${STAND_IN_CAPTCHA_PATH}/AliyunCaptcha.js`
/** Tiles of the popup, one of them marked. */
export const TILES = 9
const ANSWER_WITHIN_MS = 5 * 60 * 1000
const KEPT = 10_000
const REQUIRED = [
  'AccessKeyId', 'Action', 'Signature', 'SignatureMethod', 'SignatureNonce', 'SignatureVersion', 'Timestamp', 'Version',
] as const

interface Issued {
  sceneId: string
  right: boolean
  expiresAt: number
}

export interface CaptchaStandInKeys {
  accessKeyId: string
  accessKeySecret: string
  sceneId: string
}

export interface VerifyAnswer {
  status: number
  body: { RequestId: string, Code: string, Message: string, Success?: boolean, Result?: { VerifyResult: boolean, VerifyCode: string } }
}

/** Keeps at most `KEPT` entries, dropping the oldest. */
function remember<T>(map: Map<string, T>, key: string, value: T): void {
  while (map.size >= KEPT) map.delete(map.keys().next().value as string)
  map.set(key, value)
}

/** The stand-in's challenges and the parameters their answers earned, each taken once. */
export function captchaStandInStore(sceneId: string, now: () => number = Date.now) {
  const challenges = new Map<string, { sceneId: string, marked: number, expiresAt: number }>()
  const issued = new Map<string, Issued>()
  return {
    /** A challenge for the scene, the marked tile shown; none for a scene the account has not. */
    challenge(scene: unknown): { challengeId: string, marked: number } | undefined {
      if (scene !== sceneId) return undefined
      const challengeId = randomBytes(16).toString('hex')
      const marked = randomInt(TILES)
      remember(challenges, challengeId, { sceneId, marked, expiresAt: now() + ANSWER_WITHIN_MS })
      return { challengeId, marked }
    },
    /** The verification parameter of the tapped tile, right or wrong (the check says which); none for a challenge used or unknown. */
    answer(challengeId: unknown, tile: unknown): string | undefined {
      const challenge = typeof challengeId === 'string' ? challenges.get(challengeId) : undefined
      if (!challenge || challenge.expiresAt < now() || typeof tile !== 'number') return undefined
      challenges.delete(challengeId as string)
      const certifyId = randomUUID()
      remember(issued, certifyId, { sceneId: challenge.sceneId, right: tile === challenge.marked, expiresAt: now() + ANSWER_WITHIN_MS })
      return Buffer.from(JSON.stringify({ sceneId: challenge.sceneId, certifyId, deviceToken: randomBytes(12).toString('base64url') })).toString('base64')
    },
    /** The verdict on a parameter for a scene, which uses the parameter up. */
    verify(param: string | undefined, scene: string | undefined): { VerifyResult: boolean, VerifyCode: string } {
      const refused = (VerifyCode: string) => ({ VerifyResult: false, VerifyCode })
      if (!param) return refused('F002')
      let certifyId: unknown
      let paramScene: unknown
      try {
        ({ certifyId, sceneId: paramScene } = JSON.parse(Buffer.from(param, 'base64').toString('utf8')) as Record<string, unknown>)
      } catch {
        return refused('F003')
      }
      if (typeof certifyId !== 'string') return refused('F003')
      if (scene !== sceneId) return refused('F005')
      if (paramScene !== scene) return refused('F006')
      const entry = issued.get(certifyId)
      issued.delete(certifyId)
      if (!entry || entry.expiresAt < now()) return refused('F008')
      return entry.right ? { VerifyResult: true, VerifyCode: 'T001' } : refused('F001')
    },
  }
}

export type CaptchaStandInStore = ReturnType<typeof captchaStandInStore>

const refusal = (status: number, Code: string, Message: string): VerifyAnswer => ({ status, body: { RequestId: randomUUID().toUpperCase(), Code, Message } })

/** The stand-in's answer to one `VerifyIntelligentCaptcha` request's parameters. */
export function captchaVerifyStandIn(keys: CaptchaStandInKeys, store: CaptchaStandInStore, now: () => number = Date.now) {
  const fresh = nonceMemory(now)
  return (method: string, query: Query): VerifyAnswer => {
    const repeated = Object.keys(query).find((name) => typeof query[name] !== 'string')
    if (repeated) return refusal(400, 'InvalidParameter', `The specified parameter "${repeated}" is not valid.`)
    const missing = REQUIRED.find((name) => !query[name])
    if (missing) return refusal(400, 'MissingParameter', `The input parameter "${missing}" that is mandatory for processing this request is not supplied.`)
    const parameters = query as Record<string, string>
    if (parameters.Action !== 'VerifyIntelligentCaptcha') return refusal(400, 'InvalidAction.NotFound', 'Specified api is not found, please check your url and method.')
    if (parameters.Version !== CAPTCHA_API_VERSION) return refusal(400, 'InvalidVersion', 'Specified parameter Version is not valid.')
    if (parameters.SignatureMethod !== 'HMAC-SHA1' || parameters.SignatureVersion !== '1.0') {
      return refusal(400, 'InvalidSignatureMethod', 'Specified signature method is not valid.')
    }
    if (parameters.AccessKeyId !== keys.accessKeyId) return refusal(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.')
    if (!signatureHolds(method, parameters, keys.accessKeySecret)) {
      return refusal(400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.')
    }
    const at = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/.test(parameters.Timestamp) ? Date.parse(parameters.Timestamp) : Number.NaN
    if (Number.isNaN(at)) return refusal(400, 'InvalidTimeStamp.Format', 'Specified time stamp or date value is not well formatted.')
    if (Math.abs(now() - at) > TIME_WINDOW_MS) return refusal(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.')
    if (!fresh(parameters.SignatureNonce)) return refusal(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.')
    const Result = store.verify(parameters.CaptchaVerifyParam, parameters.SceneId)
    return { status: 200, body: { ...refusal(200, 'Success', 'success').body, Success: true, Result } }
  }
}

function objectOf(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? body as Record<string, unknown> : {}
}

export async function aliyunCaptchaRoutes(app: FastifyInstance): Promise<void> {
  const keys = standInKeys(app.secrets).captcha
  const store = captchaStandInStore(keys.sceneId)
  const respond = captchaVerifyStandIn(keys, store)
  // The service takes an RPC request's parameters as a POST's form too; this scope alone reads forms.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => {
    const form: Query = {}
    for (const [name, value] of new URLSearchParams(body as string)) {
      const before = form[name]
      form[name] = before === undefined ? value : [...(Array.isArray(before) ? before : [before]), value]
    }
    done(null, form)
  })
  app.get(STAND_IN_WIDGET_PATH, async (_request, reply) => reply.type('application/javascript; charset=utf-8').send(WIDGET_SCRIPT))
  app.post(`${STAND_IN_CAPTCHA_PATH}/challenge`, async (request, reply) => {
    const challenge = store.challenge(objectOf(request.body).SceneId)
    return challenge ?? reply.code(400).send({ Code: 'SceneIdNotFound', Message: 'Specified SceneId is not found.' })
  })
  app.post(`${STAND_IN_CAPTCHA_PATH}/answer`, async (request, reply) => {
    const body = objectOf(request.body)
    const captchaVerifyParam = store.answer(body.challengeId, body.tile)
    return captchaVerifyParam ? { captchaVerifyParam } : reply.code(400).send({ Code: 'ChallengeExpired', Message: 'The challenge is used or expired.' })
  })
  // The service's address is its root, with or without the slash.
  for (const url of [STAND_IN_CAPTCHA_PATH, `${STAND_IN_CAPTCHA_PATH}/`]) {
    app.get<{ Querystring: Query }>(url, async (request, reply) => {
      const { status, body } = respond('GET', request.query)
      return reply.code(status).send(body)
    })
    app.post(url, async (request, reply) => {
      const { status, body } = respond('POST', { ...(request.query as Query), ...(objectOf(request.body) as Query) })
      return reply.code(status).send(body)
    })
  }
}
