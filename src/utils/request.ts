// The one road to the freight server: joins the path to the server address,
// attaches the session token, and classes every reply for the whole app.
// A caller is fulfilled only with an accepted reply; for every other outcome
// the user has already been told here.
import { platform } from '~/platform'
import type { HttpCall, HttpMethod } from '~/platform'
import { settings } from '~/utils/settings'
import type { ApiResult } from '~protocol/envelope'
import { buildQuery, queryEntries, queryPair } from './query'

export interface RequestCall {
  /** Path of the operation, beginning with "/". */
  url: string
  /** Absent means "get". */
  method?: 'get' | 'post'
  /** POST: the JSON body. GET: the query, member by member, in the object's order. */
  data?: object
  /** Query members written by the query builder. */
  params?: object
  /** Extra headers; `Authorization` and the payment pass are always set here. */
  header?: Record<string, string>
  /**
   * The payment pass of an account that may not sign in yet (the registration's reply or a
   * sign-in refused for a due payment carry it). It travels instead of the session token, so
   * the call is that account's whoever is signed in, and it never touches the stored token.
   */
  pass?: string
  /** Milliseconds; absent means 10000. */
  timeout?: number
  /** How the log names the call when its path carries a value (a mobile number, a code); absent means the path. */
  logAs?: string
  /**
   * Nobody tapped for it (a report made in the background): a missing reply and a failing
   * code are logged and rejected as usual, but not shown.
   */
  quiet?: boolean
}

/** What a rejected call carries: one of the texts below, the reply's code, or the failure itself. */
export type RequestRejection = string | number | Error

export const defaultTimeoutMs = 10000
export const sessionRejection = '无效的会话，或者会话已过期，请重新登录。'
export const noReplyToast = '后端接口连接异常1'
export const noReplyRejection = '后端接口连接异常2'
export const unknownFailureMessage = '系统未知错误，请反馈给管理员'
export const sessionExpiredQuestion = '登录状态已过期，您可以继续留在该页面，或者重新登录?'
export const signedInElsewhereQuestion = '您的帐号在其它设备登录，请重新登录?'
export const accountDisabledMessage = '您没有权限，帐号已禁用'
export const unreadableReplyMessage = '服务器返回的数据无法识别'

/** With code 200 this status marks an account that may not use the system. */
export const accountDisabledStatus = 403

export const messageByCode: Readonly<Record<number, string>> = {
  401: '认证失败，无法访问系统资源',
  403: '当前操作没有权限',
  404: '访问资源不存在',
}

/**
 * Appends members to an address the way the request facility sends a GET's
 * data: key=value pairs joined by "&", in member order, with no trailing "&"
 * (unlike `buildQuery`, whose every pair ends in "&"). Joins with "&" when the
 * address already has a query.
 */
export function appendQuery(url: string, data: object): string {
  const pairs = queryEntries(data).map(([key, value]) => queryPair(key, value))
  if (pairs.length === 0) return url
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`
}

/** The path with its `params` (step 1): the builder's text after "?", minus the last character. */
function pathWithParams(call: RequestCall): string {
  if (!call.params) return call.url
  return `${call.url}?${buildQuery(call.params)}`.slice(0, -1)
}

export const paymentPassHeader = 'X-Payment-Pass'

const ownHeaders = new Set(['authorization', paymentPassHeader.toLowerCase()])

/** Header names are case-insensitive: a caller's own Authorization or pass, in any spelling, never travels. */
function headersWithoutAuthorization(header: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(header).filter(([name]) => !ownHeaders.has(name.toLowerCase())))
}

function credentials(call: RequestCall): Record<string, string> {
  if (call.pass !== undefined && call.pass !== '') return { Authorization: '', [paymentPassHeader]: call.pass }
  return { Authorization: platform().kv.get('token') ?? '' }
}

export function describeCall(call: RequestCall): HttpCall {
  const method: HttpMethod = call.method === 'post' ? 'POST' : 'GET'
  let url = settings().server.baseUrl + pathWithParams(call)
  if (method === 'GET' && call.data) url = appendQuery(url, call.data)
  return {
    method,
    url,
    headers: { ...headersWithoutAuthorization(call.header), ...credentials(call) },
    body: method === 'POST' ? call.data : undefined,
    timeoutMs: call.timeout ?? defaultTimeoutMs,
  }
}

/** Absent, 0 or empty counts as 200. */
export function replyCode(code: unknown): number | string {
  if (code === undefined || code === null || code === '' || code === 0 || code === '0') return 200
  if (typeof code === 'number') return code
  const asNumber = Number(code)
  return Number.isFinite(asNumber) ? asNumber : String(code)
}

export function codeMessage(code: number | string, msg: unknown): string {
  const own = typeof code === 'number' ? messageByCode[code] : undefined
  if (own) return own
  return typeof msg === 'string' && msg !== '' ? msg : unknownFailureMessage
}

/** The user-facing text of a failure raised while a reply was handled (step 7). */
export function failureText(message: string): string {
  if (message === 'Network Error') return '后端接口连接异常'
  if (message.includes('timeout')) return '系统接口请求超时'
  if (message.includes('Request failed with status code')) return `系统接口${message.slice(-3)}异常`
  return message
}

function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure))
}

// Failures raised while a call was handled, already shown to the user here.
const reportedFailures = new WeakSet<Error>()

function reportFailure(failure: unknown, quiet = false): Error {
  const error = asError(failure)
  if (!quiet) platform().toasts.show(failureText(error.message))
  reportedFailures.add(error)
  return error
}

/** Marks a failure whose cause the user has already been shown (a refused reply's message), so no one reports it again. */
export function markReported(failure: Error): Error {
  reportedFailures.add(failure)
  return failure
}

/**
 * Whether a rejection is one of this layer's, which have all been shown to the
 * user already: the texts and codes above, or a failure reported here or marked so.
 */
export function wasReported(reason: unknown): boolean {
  if (typeof reason === 'string' || typeof reason === 'number') return true
  return reason instanceof Error && reportedFailures.has(reason)
}

/** Never the query: queries may carry numbers and codes the log must not hold. */
function logPath(call: RequestCall): string {
  return call.logAs ?? call.url.split('?')[0]
}

/** Why the request layer ends a session: the user chose to sign in again, or the account is disabled. */
export type SessionEnd = 'sign-in-again' | 'account-disabled'

export type SessionEndHandler = (why: SessionEnd) => Promise<void>

// The app installs what ending a session means (the session store, the saved
// sign-in, the landing screen); this layer only decides when.
let sessionEndHandler: SessionEndHandler = async () => undefined

export function onSessionEnded(handler: SessionEndHandler): void {
  sessionEndHandler = handler
}

function askToSignInAgain(question: string): void {
  void platform()
    .dialogs.confirm({ title: '系统提示', message: question, confirmText: '重新登录', cancelText: '取消' })
    .then((confirmed) => (confirmed ? sessionEndHandler('sign-in-again') : undefined))
    .catch((failure: unknown) => platform().log.error(`ending the session failed: ${asError(failure).name}`))
}

function closeDisabledAccount(): void {
  void platform()
    .dialogs.alert({ title: '系统提示', message: accountDisabledMessage })
    .then(() => sessionEndHandler('account-disabled'))
    .catch((failure: unknown) => platform().log.error(`closing a disabled account failed: ${asError(failure).name}`))
}

interface ReadReply {
  code: number | string
  message: string
  status: unknown
}

/** Reads the members the classes need; a body that is no JSON object (an array, a text, null) cannot be read. */
function readReply(body: unknown): ReadReply {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new TypeError(unreadableReplyMessage)
  const reply = body as Partial<ApiResult>
  const code = replyCode(reply.code)
  return { code, message: codeMessage(code, reply.msg), status: reply.status }
}

/** Steps 5 and 6: the reply's class decides what the user sees and what the caller gets. */
function classify<T>(body: unknown, reply: ReadReply, call: RequestCall): Promise<ApiResult<T>> {
  const { toasts, log } = platform()
  const { code, message } = reply
  if (code !== 200) log.warn(`request ${logPath(call)} answered with code ${code}`)
  if (code === 401) {
    askToSignInAgain(sessionExpiredQuestion)
    toasts.show(message)
    return Promise.reject(sessionRejection)
  }
  if (code === 400) {
    askToSignInAgain(signedInElsewhereQuestion)
    return Promise.reject(sessionRejection)
  }
  if (code === 500) {
    if (!call.quiet) toasts.show(message)
    return Promise.reject('500')
  }
  if (code !== 200) {
    if (!call.quiet) toasts.show(message)
    return Promise.reject(code)
  }
  if (Number(reply.status) === accountDisabledStatus) {
    closeDisabledAccount()
    return Promise.reject(sessionRejection)
  }
  // Everything else with code 200 is the caller's, `success` false and a
  // sign-in refused for a due payment (status 402) included.
  return Promise.resolve(body as ApiResult<T>)
}

/** Sends one server call; see the module comment for what fulfils and what rejects. */
export async function request<T = unknown>(call: RequestCall): Promise<ApiResult<T>> {
  const { http, toasts, log } = platform()
  let body: unknown
  let reply: ReadReply
  try {
    const outcome = await http.send(describeCall(call))
    if (outcome.kind === 'no-reply') {
      log.warn(`request ${logPath(call)} got no reply`)
      if (!call.quiet) toasts.show(noReplyToast)
      return Promise.reject(noReplyRejection)
    }
    body = outcome.body
    reply = readReply(body)
  } catch (failure) {
    log.warn(`request ${logPath(call)} failed: ${asError(failure).name}`)
    return Promise.reject(reportFailure(failure, call.quiet))
  }
  return classify<T>(body, reply, call)
}
