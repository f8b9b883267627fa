// The members the coupon and renewal operations read.
import { id, integer, members, paging, text } from '../core/schema.ts'

/**
 * Without a status the list holds used and unused coupons alike.
 */
export const couponQuery = members({ user_id: integer('用户编号'), status: integer('优惠券状态'), ...paging })
export const couponBody = members({ id: id('优惠券编号'), ts: text('时间戳', 30) })
/**
 * A period may be left out; one that is sent must equal the server's.
 */
export const renewalBody = members({
  id: integer('用户编号'), vip_start_time: text('有效期开始', 30), vip_end_time: text('有效期结束', 30), ts: text('时间戳', 30),
})
