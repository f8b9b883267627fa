// How many carriers each new order was told to, and how many of their devices confirmed it:
// read from the messages the push service keeps (each carries its order's id), so it covers
// the time messages are kept.
import type { Db } from '../core/db.ts'
import { ALIAS_PREFIX } from './hub.ts'

export interface OrderAlertCount {
  order_id: number
  /** Carriers (by their device's alias, else the device) a message was kept for. */
  alerted: number
  /** Of them, those whose device confirmed receiving it. */
  confirmed: number
}

export function orderAlertCounts(db: Db, orderId?: number): OrderAlertCount[] {
  return db.prepare(`
    SELECT order_id, count(*) AS alerted, sum(confirmed) AS confirmed FROM (
      SELECT CAST(json_extract(m.extras, '$.order_id') AS INTEGER) AS order_id,
        coalesce(d.alias, m.registration_id) AS carrier, max(m.confirmed_at IS NOT NULL) AS confirmed
      FROM push_messages m LEFT JOIN push_devices d ON d.registration_id = m.registration_id
      WHERE m.title = 'new_order' AND (@orderId IS NULL OR json_extract(m.extras, '$.order_id') = @orderId)
        AND (d.alias IS NULL OR d.alias LIKE @aliases)
      GROUP BY order_id, carrier
    ) GROUP BY order_id ORDER BY order_id DESC`).all({ orderId: orderId ?? null, aliases: `${ALIAS_PREFIX}%` }) as OrderAlertCount[]
}
