// Trade numbers of Alipay payments. An order's own number `oid` was made the
// same way when it was posted and serves all of that order's payments.
import { platform } from '~/platform'

/** "T" and a time in milliseconds since 1970-01-01 UTC: a posted order's number, or a payment's. */
export function tradeNumberAt(ms: number): string {
  return `T${Math.trunc(ms)}`
}

/** The trade number of a payment that belongs to no order, made now. */
export function freshTradeNumber(): string {
  return tradeNumberAt(platform().timers.now())
}
