/*
 * Checks the signing functions from the inside out: first the encoding of single values, then
 * signatures against known requests, the canonical query and the text signed, and last whether a
 * signed request reads back and verifies. The two example requests carry no `Signature` of their
 * own; the tests copy them before adding one or changing a member.
 */
import { describe, expect, it } from 'vitest'
import { canonicalQuery, percentEncode, signatureHolds, signatureOf, signedQuery, stringToSign } from './aliyunSignature.ts'

// The requests and signatures of the provider's published examples.
const SMS_EXAMPLE = {
  AccessKeyId: 'testId', Action: 'SendSms', Format: 'XML', OutId: '123', PhoneNumbers: '15300000001', RegionId: 'cn-hangzhou',
  SignName: '阿里云短信测试专用', SignatureMethod: 'HMAC-SHA1', SignatureNonce: '45e25e9b-0a6f-4070-8c85-2956eda1b466',
  SignatureVersion: '1.0', TemplateCode: 'SMS_71390007', TemplateParam: '{"customer":"test"}', Timestamp: '2017-07-12T02:42:19Z',
  Version: '2017-05-25',
}
/**
 * Its key id and secret are all lower case, unlike those of the SMS example; mixing them up gives
 * another signature.
 */
const RPC_EXAMPLE = {
  AccessKeyId: 'testid', Action: 'DescribeRegions', Format: 'XML', SignatureMethod: 'HMAC-SHA1',
  SignatureNonce: '3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf', SignatureVersion: '1.0', Timestamp: '2016-02-23T12:46:24Z', Version: '2014-05-26',
}

describe('percent-encoding of a request parameter', () => {
  it.each([
    ['a space as %20, never +', 'a b', 'a%20b'],
    ['* encoded', 'a*b', 'a%2Ab'],
    ['~ kept', 'a~b', 'a~b'],
    ['the unreserved characters kept', 'AZaz09-_.~', 'AZaz09-_.~'],
    ['+ encoded', '1+1', '1%2B1'],
    ['the characters encodeURIComponent leaves', "!'()", '%21%27%28%29'],
    ['reserved ones', '/?&=:,;@#$', '%2F%3F%26%3D%3A%2C%3B%40%23%24'],
    ['Chinese as UTF-8 bytes, upper-case hex', '货运', '%E8%B4%A7%E8%BF%90'],
    ['a character beyond the basic plane', '𠀋', '%F0%A0%80%8B'],
    ['JSON', '{"code":"123456"}', '%7B%22code%22%3A%22123456%22%7D'],
    ['the empty text', '', ''],
  ])('%s', (_case, text, encoded) => {
    expect(percentEncode(text)).toBe(encoded)
  })
})

describe('the request signature', () => {
  it.each([
    ['the SMS example', SMS_EXAMPLE, 'testSecret', 'zJDF+Lrzhj/ThnlvIToysFRq6t4='],
    ['the RPC example', RPC_EXAMPLE, 'testsecret', 'OLeaidS1JvxuMvnyHOwuJ+uX5qY='],
  ])('gives %s its published signature', (_case, parameters, secret, signature) => {
    expect(signatureOf('GET', parameters, secret)).toBe(signature)
  })

  it('signs the canonical query: sorted by name, encoded twice in the text signed', () => {
    // "B" (66) sorts before "a" (97), and `Signature` is dropped. The space in "x y" becomes %20
    // in the canonical query and %2520 in the text signed, because its "%" is encoded again.
    const parameters = { b: 'x y', a: '*~', Signature: 'ignored', B: '货' }
    expect(canonicalQuery(parameters)).toBe('B=%E8%B4%A7&a=%2A~&b=x%20y')
    expect(stringToSign('GET', parameters)).toBe('GET&%2F&B%3D%25E8%25B4%25A7%26a%3D%252A~%26b%3Dx%2520y')
  })

  it('puts the encoded signature first in the query, which then reads back as the same request', () => {
    const query = signedQuery(SMS_EXAMPLE, 'testSecret')
    expect(query.startsWith('Signature=zJDF%2BLrzhj%2FThnlvIToysFRq6t4%3D&AccessKeyId=testId&Action=SendSms&')).toBe(true)
    // URLSearchParams reads a bare "+" as a space, so this holds only because the signature's "+"
    // was sent as %2B.
    const read = Object.fromEntries(new URLSearchParams(query))
    expect(read).toEqual({ ...SMS_EXAMPLE, Signature: 'zJDF+Lrzhj/ThnlvIToysFRq6t4=' })
    expect(signatureHolds('GET', read, 'testSecret')).toBe(true)
  })

  // The empty signature fails on length, 0 bytes against the 28 of a base64 SHA-1, before
  // `timingSafeEqual`, which throws on unequal lengths.
  it.each([
    ['another secret', {}, 'otherSecret'],
    ['a changed number', { PhoneNumbers: '15300000002' }, 'testSecret'],
    ['a parameter added', { Extra: '1' }, 'testSecret'],
    ['no signature', { Signature: '' }, 'testSecret'],
  ])('does not hold with %s', (_case, change, secret) => {
    const signed = { ...SMS_EXAMPLE, Signature: signatureOf('GET', SMS_EXAMPLE, 'testSecret') }
    expect(signatureHolds('GET', { ...signed, ...change }, secret)).toBe(false)
  })
})
