import type { FastifyInstance } from 'fastify'
import { answer, bodyOf, queryOf, signedIn } from '../core/answer.ts'
import { integer, members, paging, text } from '../core/schema.ts'
import { couponList, renewYear, useCoupon } from './service.ts'

const couponQuery = members({ user_id: integer('用户编号'), status: integer('优惠券状态'), ...paging })
const couponBody = members({ id: integer('优惠券编号'), ts: text('时间戳', 30) })
const renewalBody = members({ id: integer('用户编号'), ts: text('时间戳', 30) })

/** Coupons and the carrier's annual fee. */
export async function feeRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.market
  app.get('/api/auth/user/couponlist', { schema: { querystring: couponQuery } }, async (req, reply) => answer(reply, couponList(ctx, signedIn(req), queryOf(req))))
  app.post('/api/auth/user/coupon/used', { schema: { body: couponBody } }, async (req, reply) => answer(reply, useCoupon(ctx, signedIn(req), bodyOf(req))))
  app.post('/api/auth/user/udpate/year', { schema: { body: renewalBody } }, async (req, reply) => answer(reply, renewYear(ctx, signedIn(req), bodyOf(req))))
}
