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
