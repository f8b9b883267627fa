// Server replies and call lookups shared by the client tests.
import type { HttpCall } from '~/platform'
import { memory } from './platform'

/** An accepted reply carrying `data`. */
export const ok = <T>(data: T) => ({ code: 200, success: true, msg: '', data })

/** A reply without success, as the server refuses an operation. */
export const refused = (msg: string) => ({ code: 200, success: false, msg, data: null })

/** The query members of a GET call as texts. */
export function queryOf(call: HttpCall): Record<string, string> {
  return Object.fromEntries(new URL(call.url).searchParams)
}

/** The calls made so far to one path, in order. */
export function callsTo(path: string): HttpCall[] {
  return memory().httpCalls.filter((call) => new URL(call.url).pathname === path)
}

/** A trust record as the server answers it. */
export const someTrust = { completed_orders: 7, rating_average: 4.5, rating_count: 4, joined_month: '2025-06' }

/** Answers the trust record of each account (`someTrust` unless given). */
export function serveTrust(ids: readonly number[], trust: object = someTrust): void {
  for (const id of ids) memory().respond('GET', `/api/app/user/trust/${id}`, ok(trust))
}

/** Answers the ratings of an order (none unless given). */
export function serveRatings(orderId: number, ratings: readonly object[] = []): void {
  memory().respond('GET', `/api/auth/rating/order/${orderId}`, ok(ratings))
}
