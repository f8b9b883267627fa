/*
 * Pairs each coupon and renewal operation with the schema of its members and a service call; the
 * handlers pass the signed-in actor along, and the service compares him with the id or coupon
 * asked for.
 */
import type { FastifyInstance } from 'fastify'
import { serve, signedIn } from '../core/answer.ts'
import { couponList, renewYear, useCoupon } from './service.ts'
import { couponBody, couponQuery, renewalBody } from './schemas.ts'

/** Coupons and the carrier's annual fee. */
export async function feeRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.market
  serve(app, 'getUserCouponList', { querystring: couponQuery }, (req) => couponList(ctx, signedIn(req), req.query))
  serve(app, 'updateUserCoupon', { body: couponBody }, (req) => useCoupon(ctx, signedIn(req), req.body))
  serve(app, 'updateUserYear', { body: renewalBody }, (req) => renewYear(ctx, signedIn(req), req.body))
}
