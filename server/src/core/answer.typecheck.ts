// Compile-time checks of `serve`: the type check of `npm test` fails when one of these stops being an error.
import type { FastifyInstance } from 'fastify'
import { serve } from './answer.ts'
import { ok } from './context.ts'
import { integer, members } from './schema.ts'

export function protocolDriftIsRefused(app: FastifyInstance): void {
  // A member the protocol's argument of the operation does not have.
  // @ts-expect-error notInTheProtocol: "coupon_code"
  serve(app, 'updateUserCoupon', { body: members({ id: integer('优惠券编号'), coupon_code: integer('券码') }) }, () => ok(null))
  // A reply of another type than the protocol's.
  // @ts-expect-error Outcome<string> is no Outcome<null>
  serve(app, 'updateUserCoupon', { body: members({ id: integer('优惠券编号') }) }, () => ok('done'))
  // The same route as the protocol has it.
  serve(app, 'updateUserCoupon', { body: members({ id: integer('优惠券编号') }) }, () => ok(null))
}
