import type { Migration } from '../core/db.ts'

/** Schema steps of the Alipay provider (ids from 1000 on, apart from the marketplace's). */
export const alipayMigrations: Migration[] = [
  {
    id: 1001,
    name: 'refunds sent to Alipay',
    up: `
      -- One row per refunded trade once Alipay answered its refund: done, or refused with the platform's words.
      CREATE TABLE alipay_refunds (
        trade_key TEXT PRIMARY KEY REFERENCES market_trades (trade_key),
        state TEXT NOT NULL CHECK (state IN ('done', 'refused')),
        answer TEXT NOT NULL,
        answered_time TEXT NOT NULL
      );
    `,
  },
]
