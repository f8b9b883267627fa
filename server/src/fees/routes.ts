import type { FastifyInstance } from 'fastify'
import { serve, signedIn } from '../core/answer.ts'
import { id, integer, members, paging, text } from '../core/schema.ts'
import { couponList, renewYear, useCoupon } from './service.ts'

export const couponQuery = members({ user_id: integer('用户编号'), status: integer('优惠券状态'), ...paging })
export const couponBody = members({ id: id('优惠券编号'), ts: text('时间戳', 30) })
export const renewalBody = members({
  id: integer('用户编号'), vip_start_time: text('有效期开始', 30), vip_end_time: text('有效期结束', 30), ts: text('时间戳', 30),
})

/** Coupons and the carrier's annual fee. */
export async function feeRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.market
  serve(app, 'getUserCouponList', { querystring: couponQuery }, (req) => couponList(ctx, signedIn(req), req.query))
  serve(app, 'updateUserCoupon', { body: couponBody }, (req) => useCoupon(ctx, signedIn(req), req.body))
  serve(app, 'updateUserYear', { body: renewalBody }, (req) => renewYear(ctx, signedIn(req), req.body))
}
