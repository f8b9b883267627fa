// The text-message stand-in: every message lands in the outbox table (and, when
// the server runs for people, on the console); nothing is ever sent anywhere.
import type { Db } from '../core/db.ts'
import type { TextSender } from '../core/providers.ts'

export interface OutboxMessage {
  id: number
  mobile: string
  text: string
  sent_at: number
}

/** Keeps a message in the outbox (and echoes it on the console when asked). */
export function keepInOutbox(db: Db, mobile: string, text: string, echo: boolean): void {
  db.prepare('INSERT INTO sms_outbox (mobile, text, sent_at) VALUES (?, ?, ?)').run(mobile, text, Date.now())
  if (echo) console.log(`[sms → ${mobile}] ${text}`)
}

export function outboxSender(db: Db, echo: boolean): TextSender {
  return {
    send: async (mobile, { text }) => {
      keepInOutbox(db, mobile, text, echo)
      return true
    },
  }
}

/** Latest messages first; for one number when given. */
export function readOutbox(db: Db, mobile: string | undefined, limit = 20): OutboxMessage[] {
  const capped = Math.min(Math.max(limit, 1), 200)
  return (
    mobile
      ? db.prepare('SELECT * FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT ?').all(mobile, capped)
      : db.prepare('SELECT * FROM sms_outbox ORDER BY id DESC LIMIT ?').all(capped)
  ) as OutboxMessage[]
}
