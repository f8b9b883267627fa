// Reading and writing after-sales requests.
import { FeedbackStatus, type Feedback } from '../../../protocol/records.ts'
import { written, type Queries } from '../core/database.ts'

const feedbackOfOrderExists = written('SELECT 1 AS found FROM market_feedbacks WHERE order_id = @order')

export async function hasFeedback(q: Queries, orderId: number): Promise<boolean> {
  return (await q.get(feedbackOfOrderExists, { order: orderId })) !== undefined
}

// One request per order (its unique key): of two at once, the second inserts nothing.
const insert = written(`INSERT INTO market_feedbacks (order_id, user_id, content, files, status, reply, create_time)
  VALUES (@order_id, @user_id, @content, @files, ${FeedbackStatus.Open}, '', @create_time) ON CONFLICT (order_id) DO NOTHING RETURNING id`)

/** The new request's id; null when the order has one already. */
export async function insertFeedback(
  q: Queries, feedback: { order_id: number, user_id: number, content: string, files: string, create_time: string },
): Promise<number | null> {
  return (await q.get<{ id: number }>(insert, feedback))?.id ?? null
}

const ofOrder = written('SELECT id, order_id, content, files, status, reply, create_time FROM market_feedbacks WHERE order_id = @order')

/** The request of an order as its parties read it. */
export async function findFeedbackOfOrder(q: Queries, orderId: number): Promise<Feedback | null> {
  return (await q.get<Feedback>(ofOrder, { order: orderId })) ?? null
}

const byId = written('SELECT * FROM market_feedbacks WHERE id = @id')

export async function findFeedback(q: Queries, id: number): Promise<Feedback | null> {
  return (await q.get<Feedback>(byId, { id })) ?? null
}

const answer = written(`UPDATE market_feedbacks SET status = ${FeedbackStatus.Answered}, reply = @reply WHERE id = @id AND status = ${FeedbackStatus.Open}`)

/** Answers an open request; false when it was answered first. */
export async function answerFeedback(q: Queries, id: number, reply: string): Promise<boolean> {
  return (await q.run(answer, { reply, id })) === 1
}

const open = written(`SELECT * FROM market_feedbacks WHERE status = ${FeedbackStatus.Open} ORDER BY id LIMIT 200`)

export async function openFeedbacks(q: Queries): Promise<Feedback[]> {
  return q.all<Feedback>(open)
}
