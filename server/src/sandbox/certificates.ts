// X.509 certificates for the payment platform's stand-in, written in DER with node:crypto alone:
// a root that signs itself and the certificates it issues for RSA public keys. Enough for
// a client to read the issuer, serial number and public key and to check the signature chain.
import { createHash, createSign, type KeyObject } from 'node:crypto'

/** One attribute of a distinguished name, in the order it is written. */
export interface NameAttribute {
  type: 'C' | 'O' | 'OU' | 'CN'
  value: string
}

export interface CertificateRequest {
  subject: NameAttribute[]
  issuer: NameAttribute[]
  serial: bigint
  publicKey: KeyObject
  /** Signs the certificate: the issuer's private key (the subject's own for a root). */
  signingKey: KeyObject
  notBefore: Date
  notAfter: Date
  authority: boolean
}

const ATTRIBUTE_OIDS: Record<NameAttribute['type'], string> = { C: '2.5.4.6', O: '2.5.4.10', OU: '2.5.4.11', CN: '2.5.4.3' }
const SHA256_WITH_RSA = '1.2.840.113549.1.1.11'
const BASIC_CONSTRAINTS = '2.5.29.19'

function lengthBytes(length: number): Buffer {
  if (length < 0x80) return Buffer.from([length])
  const bytes: number[] = []
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256)
  return Buffer.from([0x80 | bytes.length, ...bytes])
}

function tlv(tag: number, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content)
  return Buffer.concat([Buffer.from([tag]), lengthBytes(body.length), body])
}

const sequence = (...content: Buffer[]) => tlv(0x30, ...content)
const set = (...content: Buffer[]) => tlv(0x31, ...content)
const explicit = (slot: number, content: Buffer) => tlv(0xa0 + slot, content)

function integer(value: bigint): Buffer {
  let hex = value.toString(16)
  if (hex.length % 2) hex = `0${hex}`
  const bytes = Buffer.from(hex, 'hex')
  // A leading bit of 1 would read as a negative number.
  return tlv(0x02, bytes[0] & 0x80 ? Buffer.concat([Buffer.from([0]), bytes]) : bytes)
}

function oid(dotted: string): Buffer {
  const [first, second, ...rest] = dotted.split('.').map(Number)
  const bytes = [first * 40 + second]
  for (const arc of rest) {
    const groups: number[] = []
    for (let value = arc; ; value = Math.floor(value / 128)) {
      groups.unshift(value % 128)
      if (value < 128) break
    }
    bytes.push(...groups.map((group, index) => (index < groups.length - 1 ? group | 0x80 : group)))
  }
  return tlv(0x06, Buffer.from(bytes))
}

function name(attributes: NameAttribute[]): Buffer {
  return sequence(...attributes.map(({ type, value }) =>
    set(sequence(oid(ATTRIBUTE_OIDS[type]), tlv(type === 'C' ? 0x13 : 0x0c, Buffer.from(value, 'utf8'))))))
}

function utcTime(date: Date): Buffer {
  const text = date.toISOString().replace(/[-:T]/g, '').slice(2, 14)
  return tlv(0x17, Buffer.from(`${text}Z`, 'ascii'))
}

const signatureAlgorithm = () => sequence(oid(SHA256_WITH_RSA), tlv(0x05))

/** The certificate in PEM, signed with SHA-256 and RSA. */
export function issueCertificate(request: CertificateRequest): string {
  const extensions = explicit(3, sequence(sequence(
    oid(BASIC_CONSTRAINTS), tlv(0x01, Buffer.from([0xff])),
    tlv(0x04, sequence(...(request.authority ? [tlv(0x01, Buffer.from([0xff]))] : []))),
  )))
  const toBeSigned = sequence(
    explicit(0, integer(2n)),
    integer(request.serial),
    signatureAlgorithm(),
    name(request.issuer),
    sequence(utcTime(request.notBefore), utcTime(request.notAfter)),
    name(request.subject),
    request.publicKey.export({ type: 'spki', format: 'der' }),
    extensions,
  )
  const signature = createSign('sha256').update(toBeSigned).sign(request.signingKey)
  const der = sequence(toBeSigned, signatureAlgorithm(), tlv(0x03, Buffer.from([0]), signature))
  const lines = der.toString('base64').match(/.{1,64}/g) ?? []
  return `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`
}

/**
 * The platform's serial-number digest of a certificate: MD5 of the issuer's name, its attributes
 * written last to first as "CN=…,O=…", followed by the serial number in decimal.
 */
export function certificateSn(issuer: NameAttribute[], serial: bigint): string {
  const issuerText = [...issuer].reverse().map(({ type, value }) => `${type}=${value}`).join(',')
  return createHash('md5').update(issuerText + serial.toString(10), 'utf8').digest('hex')
}
