// What the stand-ins of Alibaba Cloud's RPC-style services check of every request before its
// action's own parameters, as the services check them: one value per parameter, the required ones
// present, the action and its version, the signature method, the stand-in's key, the signature, the
// time, and a nonce used once. A refusal carries the service's status, code and message.
import { signatureHolds } from '../providers/aliyunSignature.ts'

export type Query = Record<string, string | string[] | undefined>

/** How far a request's `Timestamp` may be from now, and how long a nonce is remembered. */
export const TIME_WINDOW_MS = 15 * 60 * 1000
const NONCES_KEPT = 10_000

export interface RpcRefusal {
  status: number
  code: string
  message: string
}

export interface RpcService {
  action: string
  version: string
  /** The parameters every request of the action must carry, the signature's among them. */
  required: readonly string[]
  keys: { accessKeyId: string, accessKeySecret: string }
  now: () => number
}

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

const refusal = (status: number, code: string, message: string): { refusal: RpcRefusal } => ({ refusal: { status, code, message } })

/** A checker of one service's requests: the request's parameters, or why the service refuses it. */
export function rpcRequestCheck(service: RpcService) {
  const fresh = nonceMemory(service.now)
  return (method: string, query: Query): { parameters: Record<string, string> } | { refusal: RpcRefusal } => {
    // A parameter given twice reads as a list: the service takes one value each.
    const repeated = Object.keys(query).find((name) => typeof query[name] !== 'string')
    if (repeated) return refusal(400, 'InvalidParameter', `The specified parameter "${repeated}" is not valid.`)
    const missing = service.required.find((name) => !query[name])
    if (missing) return refusal(400, 'MissingParameter', `The input parameter "${missing}" that is mandatory for processing this request is not supplied.`)
    const parameters = query as Record<string, string>
    if (parameters.Action !== service.action) return refusal(400, 'InvalidAction.NotFound', 'Specified api is not found, please check your url and method.')
    if (parameters.Version !== service.version) return refusal(400, 'InvalidVersion', 'Specified parameter Version is not valid.')
    if (parameters.SignatureMethod !== 'HMAC-SHA1' || parameters.SignatureVersion !== '1.0') {
      return refusal(400, 'InvalidSignatureMethod', 'Specified signature method is not valid.')
    }
    if (parameters.AccessKeyId !== service.keys.accessKeyId) return refusal(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.')
    if (!signatureHolds(method, parameters, service.keys.accessKeySecret)) {
      return refusal(400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.')
    }
    const at = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/.test(parameters.Timestamp) ? Date.parse(parameters.Timestamp) : Number.NaN
    if (Number.isNaN(at)) return refusal(400, 'InvalidTimeStamp.Format', 'Specified time stamp or date value is not well formatted.')
    if (Math.abs(service.now() - at) > TIME_WINDOW_MS) return refusal(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.')
    if (!fresh(parameters.SignatureNonce)) return refusal(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.')
    return { parameters }
  }
}
