// The four ways an operation's argument travels; every operation is one of these `request` calls.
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
