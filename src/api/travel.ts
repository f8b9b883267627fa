// The four ways an operation's argument travels; every operation is one of these `request` calls.
import { operations, type ArgumentOf, type OperationName, type ReplyOf } from '~protocol/operations'
import { request } from '~/utils/request'
import type { ApiResult, Fields, Segment } from './types'

/** What a call may carry beside its argument. */
export interface CallOptions {
  /** The payment pass of the paying account, sent instead of the session token (see `request`). */
  pass?: string
  /** A call nobody tapped for: its failures are not shown (see `request`). */
  quiet?: boolean
}

/** The argument object is the JSON body of a POST. */
export function postBody<T>(url: string, body: Fields, options: CallOptions = {}): Promise<ApiResult<T>> {
  return request<T>({ url, method: 'post', data: body, ...options })
}

/** The members become the query through the query builder. */
export function getWithQuery<T>(url: string, query: Fields, options: CallOptions = {}): Promise<ApiResult<T>> {
  return request<T>({ url, method: 'get', params: query, ...options })
}

/** The members become the query as the request facility writes a GET's data, in member order. */
export function getWithDirectQuery<T>(url: string, query: Fields, options: CallOptions = {}): Promise<ApiResult<T>> {
  return request<T>({ url, method: 'get', data: query, ...options })
}

/**
 * The argument is appended to the path, which ends in "/". It is URL-encoded so
 * that a typed value (a mobile number, an authorization code) stays one segment.
 */
export function getWithSegment<T>(url: string, segment: Segment, options: CallOptions = {}): Promise<ApiResult<T>> {
  return request<T>({ url: url + encodeURIComponent(String(segment)), method: 'get', logAs: `${url}…`, ...options })
}

export type OperationCall<N extends OperationName> = (argument: ArgumentOf<N>, options?: CallOptions) => Promise<ApiResult<ReplyOf<N>>>

/**
 * The wrapper of one operation of the protocol: its argument and reply typed, its travel fixed.
 * Making one does nothing else, so the build leaves out the wrappers a file's code never calls.
 */
/* @__NO_SIDE_EFFECTS__ */
export function operation<N extends OperationName>(name: N): OperationCall<N> {
  const { path, travel } = operations[name]
  switch (travel) {
    case 'body':
      return (argument, options) => postBody(path, argument as Fields, options)
    case 'query':
      return (argument, options) => getWithQuery(path, argument as Fields, options)
    case 'direct':
      return (argument, options) => getWithDirectQuery(path, argument as Fields, options)
    case 'segment':
      return (argument, options) => getWithSegment(path, argument as Segment, options)
  }
}
