import type { FastifyInstance } from 'fastify'
import { answer, bodyOf, queryOf, signedIn } from '../core/answer.ts'
import { couponList, renewYear, useCoupon } from './service.ts'

/** Coupons and the carrier's annual fee. */
export async function feeRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.market
  app.get('/api/auth/user/couponlist', async (req, reply) => answer(reply, couponList(ctx, signedIn(req), queryOf(req))))
  app.post('/api/auth/user/coupon/used', async (req, reply) => answer(reply, useCoupon(ctx, signedIn(req), bodyOf(req))))
  app.post('/api/auth/user/udpate/year', async (req, reply) => answer(reply, renewYear(ctx, signedIn(req), bodyOf(req))))
}
