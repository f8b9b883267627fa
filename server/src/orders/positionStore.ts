// The last position the carrier of an order in transport reported: one row an order, kept while
// the order is in transport and for a week after it ended.
import type { VehiclePosition } from '../../../protocol/records.ts'
import { OrderStatus } from '../../../protocol/records.ts'
import type { Db, Migration } from '../core/db.ts'

export const orderPositionsMigration: Migration = {
  id: 173,
  name: 'positions of the vehicles of orders in transport',
  up: `
    CREATE TABLE order_positions (
      order_id INTEGER PRIMARY KEY REFERENCES market_orders (id) ON DELETE CASCADE,
      lat REAL NOT NULL,
      lng REAL NOT NULL,
      report_time TEXT NOT NULL,
      reported_ms INTEGER NOT NULL,
      -- When the order was first found out of transport; the row goes a week later.
      ended_ms INTEGER
    ) WITHOUT ROWID;
  `,
}

export interface StoredPosition extends VehiclePosition {
  reported_ms: number
}

export function positionOf(db: Db, orderId: number): StoredPosition | null {
  return (db.prepare('SELECT order_id, lat, lng, report_time, reported_ms FROM order_positions WHERE order_id = ?').get(orderId) as
    StoredPosition | undefined) ?? null
}

export function keepPosition(db: Db, position: StoredPosition): void {
  db.prepare(`INSERT INTO order_positions (order_id, lat, lng, report_time, reported_ms, ended_ms)
    VALUES (@order_id, @lat, @lng, @report_time, @reported_ms, NULL)
    ON CONFLICT (order_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, report_time = excluded.report_time,
      reported_ms = excluded.reported_ms, ended_ms = NULL`).run(position)
}

/** Marks the positions of orders no longer in transport as ended, and forgets those ended longer ago than `keepMs`. */
export function forgetEndedPositions(db: Db, nowMs: number, keepMs: number): number {
  db.prepare(`UPDATE order_positions SET ended_ms = ? WHERE ended_ms IS NULL
    AND order_id IN (SELECT id FROM market_orders WHERE status <> ?)`).run(nowMs, OrderStatus.InTransit)
  return db.prepare('DELETE FROM order_positions WHERE ended_ms IS NOT NULL AND ended_ms < ?').run(nowMs - keepMs).changes
}
