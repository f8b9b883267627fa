// The payment stand-in: the signed payment order handed to the cashier, in the provider's form:
// key=value pairs in key order, joined with "&", followed by "&sign=" and the signature.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { PaymentFields, PaymentGateway } from '../core/providers.ts'

export type { PaymentFields } from '../core/providers.ts'

export const SIGN_TYPE = 'HMAC-SHA256'

function canonicalText(fields: PaymentFields): string {
  return Object.keys(fields)
    .filter((key) => key !== 'sign')
    .sort()
    .map((key) => `${key}=${encodeURIComponent(fields[key])}`)
    .join('&')
}

function signatureOf(text: string, secret: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex')
}

export function signPaymentOrder(fields: PaymentFields, secret: string): string {
  const text = canonicalText({ ...fields, sign_type: SIGN_TYPE })
  return `${text}&sign=${signatureOf(text, secret)}`
}

/** The fields of a signed order text when its signature holds, otherwise null. */
export function verifyPaymentOrder(orderText: string, secret: string): PaymentFields | null {
  const at = orderText.lastIndexOf('&sign=')
  if (at < 0) return null
  const text = orderText.slice(0, at)
  const given = Buffer.from(orderText.slice(at + '&sign='.length), 'utf8')
  const expected = Buffer.from(signatureOf(text, secret), 'utf8')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  const fields: PaymentFields = {}
  for (const pair of text.split('&')) {
    const eq = pair.indexOf('=')
    if (eq <= 0) return null
    try {
      fields[pair.slice(0, eq)] = decodeURIComponent(pair.slice(eq + 1))
    } catch {
      return null
    }
  }
  // Only a text in canonical form is accepted, so one payment has exactly one valid text.
  return canonicalText(fields) === text && fields.sign_type === SIGN_TYPE ? fields : null
}

/** The sandbox provider, signing with the server's payment key. */
export function sandboxPaymentGateway(secret: () => string): PaymentGateway {
  return {
    signOrder: (fields) => signPaymentOrder(fields, secret()),
    readOrder: (orderText) => verifyPaymentOrder(orderText, secret()),
  }
}
