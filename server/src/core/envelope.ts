import type { FastifyReply } from 'fastify'

/**
 * The body of every reply. The client's request layer ignores the HTTP status
 * line and classes a reply by `code` alone: only 200 reaches a screen, 401
 * ends the session, 400 means "signed in elsewhere", 403/404 show their fixed
 * texts. Inside code 200, `status` 403 marks a disabled account. We still set
 * the HTTP status to `code` so that logs and tools see the same class.
 */
export interface Envelope<T = unknown> {
  code: number
  success: boolean
  msg: string
  status: number
  data: T
  [extra: string]: unknown
}

export type Extra = Record<string, unknown> & { status?: number }

/** An accepted reply carrying `data`. */
export type Accepted<T> = Envelope<T> & { success: true }
/** A refused reply; `data` is null or what the refusal hands the screen. */
export type Refused = Envelope & { success: false }

export function ok<T>(data: T, extra: Extra = {}): Accepted<T> {
  const { status = 200, ...rest } = extra
  return { code: 200, success: true, msg: '操作成功', status, data, ...rest }
}

/** A business refusal: still code 200, so the screen shows `msg`. */
export function fail(msg: string, extra: Extra & { data?: unknown } = {}): Refused {
  const { status = 200, data = null, ...rest } = extra
  return { code: 200, success: false, msg, status, data, ...rest }
}

export const MESSAGES = {
  unauthenticated: '认证失败，无法访问系统资源',
  superseded: '您的帐号在其它设备登录，请重新登录',
  forbidden: '当前操作没有权限',
  notFound: '访问资源不存在',
  disabled: '您没有权限，帐号已禁用',
  internal: '系统繁忙，请稍后再试',
  tooMany: '请求过于频繁，请稍后再试',
} as const

function classed(code: number, msg: string): Envelope {
  return { code, success: false, msg, status: code, data: null }
}

export function unauthenticatedBody(): Envelope {
  return classed(401, MESSAGES.unauthenticated)
}
export function supersededBody(): Envelope {
  return classed(400, MESSAGES.superseded)
}
export function forbiddenBody(msg: string = MESSAGES.forbidden): Envelope {
  return classed(403, msg)
}
export function notFoundBody(): Envelope {
  return classed(404, MESSAGES.notFound)
}
/** Too many requests: the client shows `msg` as it shows other codes. */
export function tooManyBody(msg: string = MESSAGES.tooMany): Envelope {
  return classed(429, msg)
}
export function internalBody(): Envelope {
  return classed(500, MESSAGES.internal)
}
/** Code 200 with `status` 403: the client ends the session of a disabled account. */
export function disabledBody(): Envelope {
  return { code: 200, success: false, msg: MESSAGES.disabled, status: 403, data: null }
}

export function send(reply: FastifyReply, body: Envelope): FastifyReply {
  return reply.code(body.code).send(body)
}

export const replyUnauthenticated = (reply: FastifyReply) => send(reply, unauthenticatedBody())
export const replySuperseded = (reply: FastifyReply) => send(reply, supersededBody())
export const replyForbidden = (reply: FastifyReply, msg?: string) => send(reply, forbiddenBody(msg))
export const replyNotFound = (reply: FastifyReply) => send(reply, notFoundBody())
