import type { Migration } from '../db.ts'

/**
 * The refunds Alipay answered: one row per refunded trade, done or refused with the platform's words.
 * Its id stands apart from the marketplace's own run of steps; it needs only the trades table.
 */
export const alipayRefundsMigration: Migration = {
  id: 500,
  name: 'refunds sent to Alipay',
  up: `
    CREATE TABLE alipay_refunds (
      trade_key TEXT PRIMARY KEY REFERENCES market_trades (trade_key),
      state TEXT NOT NULL CHECK (state IN ('done', 'refused')),
      answer TEXT NOT NULL,
      answered_time TEXT NOT NULL
    );
  `,
}
