import { createECDH, createPrivateKey, sign } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { standInSubscription, vapidProblem } from './pushService.ts'

const now = 1_800_000_000
const keys = createECDH('prime256v1')
keys.generateKeys()
/**
 * ECDH gives raw bytes while `sign` needs a key object, hence the JWK. The public point is 65
 * bytes: a leading 4, x in bytes 1 to 32, y in 33 to 64.
 */
const privateKey = createPrivateKey({
  key: {
    kty: 'EC', crv: 'P-256', d: keys.getPrivateKey('base64url'),
    x: keys.getPublicKey().subarray(1, 33).toString('base64url'), y: keys.getPublicKey().subarray(33).toString('base64url'),
  },
  format: 'jwk',
})

/** The Authorization header a push sender writes (RFC 8292), with these claims. */
function authorization(claims: Record<string, unknown>, key = keys.getPublicKey('base64url')): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url')
  const unsigned = `${part({ typ: 'JWT', alg: 'ES256' })}.${part(claims)}`
  // A JWT's ES256 signature is the bare 64 bytes of r and s; Node's default DER form would not
  // verify.
  const signature = sign('sha256', Buffer.from(unsigned), { key: privateKey, dsaEncoding: 'ieee-p1363' }).toString('base64url')
  return `vapid t=${unsigned}.${signature}, k=${key}`
}

const good = { aud: 'http://127.0.0.1:8787', exp: now + 3600, sub: 'mailto:operator@drayly.invalid' }

describe('the stand-in\'s VAPID check', () => {
  // 25 hours is 90000 seconds, past the 86400 allowed. The swapped key is a valid point, so the
  // refusal comes from the signature.
  it.each([
    ['a signature of this origin', authorization(good), null],
    ['another origin', authorization({ ...good, aud: 'http://127.0.0.1:9999' }), 'audience is not this origin'],
    ['an expired token', authorization({ ...good, exp: now - 1 }), 'expired or too long'],
    ['a token valid for more than a day', authorization({ ...good, exp: now + 25 * 3600 }), 'expired or too long'],
    ['no contact', authorization({ aud: good.aud, exp: good.exp }), 'no contact'],
    ['another key than the signer\'s', authorization(good, (() => { const other = createECDH('prime256v1'); other.generateKeys(); return other.getPublicKey('base64url') })()), 'bad signature'],
    ['no header', '', 'no VAPID authorization'],
  ])('%s', (_case, header, problem) => {
    expect(vapidProblem(header, '127.0.0.1:8787', now)).toBe(problem)
  })
})

describe('stand-in addresses', () => {
  // `abcdefgh` has exactly the 8 characters a name needs at least; `short` has 5.
  it.each([
    ['http://127.0.0.1:8787/dev/webpush/device-0001', 'device-0001'],
    ['https://192.168.1.5:8787/dev/webpush/abcdefgh', 'abcdefgh'],
    ['http://127.0.0.1:8787/dev/webpush/short', null],
    ['http://127.0.0.1:8787/dev/webpush/device-0001?x=1', null],
    ['http://127.0.0.1:8787/dev/webpush/device-0001/messages', null],
    ['http://127.0.0.1:8787/api/webpush/device-0001', null],
  ])('%s', (endpoint, subscription) => {
    expect(standInSubscription(endpoint)).toBe(subscription)
  })
})
