// Reading and writing after-sales requests.
import { FeedbackStatus, type Feedback } from '../../../protocol/records.ts'
import type { Db } from '../core/db.ts'

export function hasFeedback(db: Db, orderId: number): boolean {
  return db.prepare('SELECT 1 FROM market_feedbacks WHERE order_id = ?').get(orderId) !== undefined
}

export function insertFeedback(db: Db, feedback: { order_id: number, user_id: number, content: string, files: string, create_time: string }): number {
  return Number(db.prepare(`INSERT INTO market_feedbacks (order_id, user_id, content, files, status, reply, create_time)
    VALUES (@order_id, @user_id, @content, @files, ${FeedbackStatus.Open}, '', @create_time)`).run(feedback).lastInsertRowid)
}

/** The request of an order as its parties read it. */
export function findFeedbackOfOrder(db: Db, orderId: number): Feedback | null {
  return (db.prepare('SELECT id, order_id, content, files, status, reply, create_time FROM market_feedbacks WHERE order_id = ?').get(orderId) as
    Feedback | undefined) ?? null
}

export function findFeedback(db: Db, id: number): Feedback | null {
  return (db.prepare('SELECT * FROM market_feedbacks WHERE id = ?').get(id) as Feedback | undefined) ?? null
}

/** Answers an open request; false when it was answered first. */
export function answerFeedback(db: Db, id: number, reply: string): boolean {
  return db.prepare(`UPDATE market_feedbacks SET status = ${FeedbackStatus.Answered}, reply = ? WHERE id = ? AND status = ${FeedbackStatus.Open}`)
    .run(reply, id).changes === 1
}

export function openFeedbacks(db: Db): Feedback[] {
  return db.prepare(`SELECT * FROM market_feedbacks WHERE status = ${FeedbackStatus.Open} ORDER BY id LIMIT 200`).all() as Feedback[]
}
