/*
 * Checks that an order text survives signing and verification unchanged, and that one altered
 * after signing, or signed with a different secret, gives null. The cases sign the same fields
 * afresh, so they don't depend on each other.
 */
import { describe, expect, it } from 'vitest'
import { signPaymentOrder, verifyPaymentOrder } from './paymentGateway.ts'

const SECRET = 'test-secret-for-signing'
/**
 * Deliberately out of key order: out_trade_no stands before oid here, so the first test fails if
 * signing keeps insertion order.
 */
const FIELDS = { out_trade_no: 'P123', oid: 'T1700000000000ADDPRICE', total_amount: '50', subject: '货主订单支付运费-追加费用', user_id: '7' }

describe('payment order signing', () => {
  it('writes provider-style pairs in key order with the signature last', () => {
    const text = signPaymentOrder(FIELDS, SECRET)
    // The signer adds sign_type itself and sorts it in with the other keys; 64 hex digits are the
    // 32 bytes of SHA-256.
    expect(text).toMatch(/^oid=T1700000000000ADDPRICE&out_trade_no=P123&sign_type=HMAC-SHA256&subject=[^&]+&total_amount=50&user_id=7&sign=[0-9a-f]{64}$/)
  })

  it('gives back the fields of a genuine text', () => {
    expect(verifyPaymentOrder(signPaymentOrder(FIELDS, SECRET), SECRET)).toEqual({ ...FIELDS, sign_type: 'HMAC-SHA256' })
  })

  // The last case keeps every pair and the signature but swaps the first two, so order counts too.
  it.each([
    ['a changed amount', (text: string) => text.replace('total_amount=50', 'total_amount=5')],
    ['an added member', (text: string) => text.replace('&sign=', '&extra=1&sign=')],
    ['a cut signature', (text: string) => text.slice(0, -2)],
    ['no signature', (text: string) => text.slice(0, text.lastIndexOf('&sign='))],
    ['a reordered text', (text: string) => { const [a, b, ...rest] = text.split('&'); return [b, a, ...rest].join('&') }],
  ])('refuses %s', (_name, tamper) => {
    expect(verifyPaymentOrder(tamper(signPaymentOrder(FIELDS, SECRET)), SECRET)).toBeNull()
  })

  it('refuses a text signed with another secret', () => {
    expect(verifyPaymentOrder(signPaymentOrder(FIELDS, 'another-secret'), SECRET)).toBeNull()
  })
})
