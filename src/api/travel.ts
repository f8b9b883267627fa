// The four ways an operation's argument travels; every operation is one of these `request` calls.
import { operations, type ArgumentOf, type OperationName, type ReplyOf } from '~protocol/operations'
import { request } from '~/utils/request'
import type { ApiResult, Fields, Segment } from './types'

/** The argument object is the JSON body of a POST. */
export function postBody<T>(url: string, body: Fields): Promise<ApiResult<T>> {
  return request<T>({ url, method: 'post', data: body })
}

/** The members become the query through the query builder. */
export function getWithQuery<T>(url: string, query: Fields): Promise<ApiResult<T>> {
  return request<T>({ url, method: 'get', params: query })
}

/** The members become the query as the request facility writes a GET's data, in member order. */
export function getWithDirectQuery<T>(url: string, query: Fields): Promise<ApiResult<T>> {
  return request<T>({ url, method: 'get', data: query })
}

/**
 * The argument is appended to the path, which ends in "/". It is URL-encoded so
 * that a typed value (a mobile number, an authorization code) stays one segment.
 */
export function getWithSegment<T>(url: string, segment: Segment): Promise<ApiResult<T>> {
  return request<T>({ url: url + encodeURIComponent(String(segment)), method: 'get', logAs: `${url}…` })
}

export type OperationCall<N extends OperationName> = (argument: ArgumentOf<N>) => Promise<ApiResult<ReplyOf<N>>>

/** The wrapper of one operation of the protocol: its argument and reply typed, its travel fixed. */
export function operation<N extends OperationName>(name: N): OperationCall<N> {
  const { path, travel } = operations[name]
  switch (travel) {
    case 'body':
      return (argument) => postBody(path, argument as Fields)
    case 'query':
      return (argument) => getWithQuery(path, argument as Fields)
    case 'direct':
      return (argument) => getWithDirectQuery(path, argument as Fields)
    case 'segment':
      return (argument) => getWithSegment(path, argument as Segment)
  }
}
