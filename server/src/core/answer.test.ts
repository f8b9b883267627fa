// Every route's outcome becomes its reply here: the HTTP status follows `code`, and the members an
// operation words beside `data` reach the envelope without replacing its own.
import type { FastifyReply } from 'fastify'
import { describe, expect, it } from 'vitest'
import { answer } from './answer.ts'
import { fail, forbidden, ok, unauthenticated, type Outcome } from './context.ts'

/**
 * Hands the outcome to `answer` with a reply object that only records, so the table below tests
 * the mapping without a server or a route.
 */
function replied(outcome: Outcome): { status: number, body: unknown } {
  // No row expects status 0, so an outcome answered without setting a code fails its comparison.
  const seen = { status: 0, body: undefined as unknown }
  const reply = {
    // Both methods return the reply itself, as Fastify's do, so chained calls work on it.
    code(status: number) {
      seen.status = status
      return reply
    },
    send(body: unknown) {
      seen.body = body
      return reply
    },
  }
  // The cast hides that only `code` and `send` exist here: should `answer` come to call another
  // reply method, such as `header`, these tests would throw.
  answer(reply as unknown as FastifyReply, outcome)
  return seen
}

describe('an outcome as the envelope', () => {
  // Each row holds a case name, the outcome, the HTTP status and the whole body. The HTTP status
  // goes with the body's `code`, while the body's `status` can differ: the two payment rows expect
  // HTTP 200 and `code` 200 beside `status` 402.
  it.each<[string, Outcome, number, Record<string, unknown>]>([
    ['accepted', ok({ id: 7 }), 200, { code: 200, success: true, msg: '操作成功', status: 200, data: { id: 7 } }],
    ['accepted with its own message', ok(null, '保存成功'), 200, { code: 200, success: true, msg: '保存成功', status: 200, data: null }],
    ['accepted with members beside data', ok(9, { pass: 'P1', msg: '注册成功' }), 200,
      { code: 200, success: true, msg: '注册成功', status: 200, data: 9, pass: 'P1' }],
    ['refused', fail('订单不存在'), 200, { code: 200, success: false, msg: '订单不存在', status: 200, data: null }],
    ['refused with members beside data', fail('验证码错误', { changedRows: 0 }), 200,
      { code: 200, success: false, msg: '验证码错误', status: 200, data: null, changedRows: 0 }],
    ['refused for a payment, with what the screen pays', fail('请先支付押金', { status: 402, data: { id: 3 }, pass: 'P2' }), 200,
      { code: 200, success: false, msg: '请先支付押金', status: 402, data: { id: 3 }, pass: 'P2' }],
    ['refused for another user', forbidden, 403, { code: 403, success: false, msg: '当前操作没有权限', status: 403, data: null }],
    ['refused without a session', unauthenticated, 401, { code: 401, success: false, msg: '认证失败，无法访问系统资源', status: 401, data: null }],
    ['refused until the fee is paid', { kind: 'paymentDue', msg: '请先支付年费', due: { id: 5, expire: false, auth_code: '' } }, 200,
      { code: 200, success: false, msg: '请先支付年费', status: 402, data: { id: 5, expire: false, auth_code: '' } }],
  ])('%s', (_case, outcome, status, body) => {
    // The comparison covers the whole body, so a stray member with a value fails it too; `toEqual`
    // does let a member that is undefined pass.
    expect(replied(outcome)).toEqual({ status, body })
  })
})
