// The text-message stand-in: every message lands in the outbox table (and, when
// the server runs for people, on the console); nothing is ever sent anywhere.
import type { Db } from '../core/db.ts'

export interface OutboxMessage {
  id: number
  mobile: string
  text: string
  sent_at: number
}

export interface TextSender {
  send: (mobile: string, text: string) => void
}

export function outboxSender(db: Db, echo: boolean): TextSender {
  const insert = db.prepare('INSERT INTO sms_outbox (mobile, text, sent_at) VALUES (?, ?, ?)')
  return {
    send(mobile, text) {
      insert.run(mobile, text, Date.now())
      if (echo) console.log(`[sms → ${mobile}] ${text}`)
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
