// How many carriers each new order was told to, and how many of their devices confirmed it:
// read from the messages the push service keeps (each carries its order's id), so it covers
// the time messages are kept.
import type { Db } from '../core/db.ts'
import { ALIAS_PREFIX } from './hub.ts'
import { orderAlertRows } from './store.ts'

export interface OrderAlertCount {
  order_id: number
  /** Carriers (by their device's alias, else the device) a message was kept for. */
  alerted: number
  /** Of them, those whose device confirmed receiving it. */
  confirmed: number
}

export function orderAlertCounts(db: Db, orderId?: number): OrderAlertCount[] {
  return orderAlertRows(db, ALIAS_PREFIX, orderId)
}
