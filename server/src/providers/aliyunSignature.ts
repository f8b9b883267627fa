// Alibaba Cloud's signature of an RPC-style request (signature version 1.0, HMAC-SHA1): the
// parameters percent-encoded as RFC 3986 has it, sorted by name, joined into the canonical query;
// the text signed is "GET&%2F&" and that query encoded once more; the key is the secret and "&".
import { createHmac, timingSafeEqual } from 'node:crypto'

export type RequestParameters = Record<string, string>

/**
 * RFC 3986 encoding of UTF-8 text: only A–Z, a–z, 0–9, "-", "_", "." and "~" stay as they are;
 * a space is "%20", never "+". `encodeURIComponent` leaves `!'()*` as they are, so those are encoded here.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** The sorted, encoded `name=value` pairs joined by "&", without `Signature`. */
export function canonicalQuery(parameters: RequestParameters): string {
  return Object.keys(parameters)
    .filter((name) => name !== 'Signature')
    // Sorted by the encoded names' bytes; the names are ASCII, so code units order them alike.
    .map((name) => [percentEncode(name), percentEncode(parameters[name])] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&')
}

export function stringToSign(method: string, parameters: RequestParameters): string {
  return `${method}&${percentEncode('/')}&${percentEncode(canonicalQuery(parameters))}`
}

/** The `Signature` of the request: base64 of HMAC-SHA1 keyed with the secret and "&". */
export function signatureOf(method: string, parameters: RequestParameters, accessKeySecret: string): string {
  return createHmac('sha1', `${accessKeySecret}&`).update(stringToSign(method, parameters), 'utf8').digest('base64')
}

/** The query of a signed request (a GET's address, a POST's form body): `Signature` first, then the canonical query. */
export function signedQuery(parameters: RequestParameters, accessKeySecret: string, method = 'GET'): string {
  return `Signature=${percentEncode(signatureOf(method, parameters, accessKeySecret))}&${canonicalQuery(parameters)}`
}

/** Whether the request's `Signature` is the one the secret gives its other parameters. */
export function signatureHolds(method: string, parameters: RequestParameters, accessKeySecret: string): boolean {
  const given = Buffer.from(parameters.Signature ?? '', 'utf8')
  const expected = Buffer.from(signatureOf(method, parameters, accessKeySecret), 'utf8')
  return given.length === expected.length && timingSafeEqual(given, expected)
}
