import { createSign, createVerify, X509Certificate } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { AlipaySdk } from 'alipay-sdk'
import { afterAll, describe, expect, it } from 'vitest'
import { platformMaterial, type PlatformMaterial } from './alipayKeys.ts'
import { alipayPlatform, signedContent, type Params } from './alipayPlatform.ts'
import { fileLedger } from './alipayPlatformRoutes.ts'

/**
 * Made at load and not in a hook, because the constants below and the table of refused requests
 * read the key files while the tests are still being collected.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'drayly-alipay-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))
const material: PlatformMaterial = platformMaterial(dataDir)
const read = (path: string) => readFileSync(path, 'utf8')
const appKey = read(material.files.appPrivateKey)

/** A gateway request as an application signs it. */
function signed(params: Params, key = appKey): Params {
  // Only `sign` is left out, so `sign_type` is part of the signed text, as `checkRequest` expects.
  // A different `key` gives a well-formed signature that does not verify.
  return { ...params, sign: createSign('RSA-SHA256').update(signedContent(params, ['sign']), 'utf8').sign(key, 'base64') }
}

/**
 * Either serial number alone switches `checkRequest` to certificate mode, which then compares
 * both, so they travel together.
 */
const certificateMode = { app_cert_sn: material.appCertSn, alipay_root_cert_sn: material.rootCertSn }

/**
 * `extra` replaces the certificate serials instead of adding to them: passing `{}` makes a request
 * in public-key mode.
 */
function request(method: string, biz: Record<string, unknown>, extra: Params = certificateMode): Params {
  return {
    app_id: material.appId, method, charset: 'utf-8', sign_type: 'RSA2', timestamp: '2027-01-03 08:00:00', version: '1.0',
    biz_content: JSON.stringify(biz), ...extra,
  }
}

/** The response member of a gateway answer, after its signature was checked over the member's exact text. */
function answerOf(text: string, method: string): Record<string, string> {
  // For example `alipay.trade.query` is answered under `alipay_trade_query_response`.
  const key = `${method.replaceAll('.', '_')}_response`
  // The member is cut out as raw text, since parsing and writing it again could change the bytes
  // the signature covers. Group 1 is that text, group 2 the optional certificate serial, group 3
  // the signature.
  const member = new RegExp(`^\\{"${key}":(\\{.*\\})(,"alipay_cert_sn":"[0-9a-f]+")?,"sign":"([^"]+)"\\}$`).exec(text)
  expect(member).not.toBeNull()
  const holds = createVerify('RSA-SHA256').update(member![1], 'utf8').verify(read(material.files.platformPublicKey), member![3], 'base64')
  expect(holds).toBe(true)
  return JSON.parse(member![1]) as Record<string, string>
}

describe('the open platform stand-in', () => {
  it('makes its key material once, the private keys readable by the owner alone', () => {
    // A second set would have drawn new random serial numbers, so an equal one shows that the
    // files were read back.
    expect(platformMaterial(dataDir).appCertSn).toBe(material.appCertSn)
    // The mask keeps the group and other bits: 0600 leaves 0, while 0644 would leave 044.
    expect(statSync(material.files.appPrivateKey).mode & 0o077).toBe(0)
  })

  it('issues certificates that chain to its root, with the serial numbers the SDK reckons', () => {
    const root = new X509Certificate(read(material.files.rootCert))
    for (const path of [material.files.appCert, material.files.platformCert]) {
      const leaf = new X509Certificate(read(path))
      expect(leaf.verify(root.publicKey)).toBe(true)
      expect(leaf.ca).toBe(false)
      expect(leaf.issuer).toBe(root.subject)
    }
    expect(root.ca).toBe(true)
    // The SDK works out the serial numbers from the certificates' text by itself, which makes it
    // an independent check of the stored ones.
    const sdk = new AlipaySdk({
      appId: material.appId, privateKey: appKey, keyType: 'PKCS8', appCertContent: read(material.files.appCert),
      alipayPublicCertContent: read(material.files.platformCert), alipayRootCertContent: read(material.files.rootCert),
    })
    expect({ app: sdk.config.appCertSn, platform: sdk.config.alipayCertSn, root: sdk.config.alipayRootCertSn })
      .toEqual({ app: material.appCertSn, platform: material.platformCertSn, root: material.rootCertSn })
  })

  // Shared by the tests below and without a ledger, so a trade opened in one test is still there
  // in the next; merchant numbers must not collide.
  const platform = alipayPlatform(material)
  const query = request('alipay.trade.query', { out_trade_no: 'P-unknown' })

  // Rows that alter a request after signing expect the signature refusal. The rows with a wrong
  // application, type or serial are signed after the change, so only the named check can refuse
  // them.
  it.each<[string, Params, string]>([
    ['a changed member', { ...signed(query), biz_content: '{"out_trade_no":"P-other"}' }, 'isv.invalid-signature'],
    ['an added member', { ...signed(query), notify_url: 'http://elsewhere.test/' }, 'isv.invalid-signature'],
    ['another key', signed(query, read(join(dataDir, 'alipay-sandbox', 'platform-private-key.pem'))), 'isv.invalid-signature'],
    ['no signature', query, 'isv.missing-signature'],
    ['another application', signed({ ...query, app_id: '2021000000000099' }), 'isv.invalid-app-id'],
    ['the RSA1 signature type', signed({ ...query, sign_type: 'RSA' }), 'isv.invalid-signature-type'],
    ['another application certificate', signed({ ...query, app_cert_sn: '0'.repeat(32) }), 'isv.app-cert-sn-error'],
    ['another root certificate', signed({ ...query, alipay_root_cert_sn: '0'.repeat(32) }), 'isv.alipay-root-cert-sn-error'],
    ['a transfer signed in public-key mode', signed(request('alipay.fund.trans.uni.transfer', {}, {})), 'isv.invalid-signature-type'],
    ['an unknown method', signed(request('alipay.trade.pay.unknown', {})), 'isv.invalid-method'],
  ])('refuses a request with %s, in a signed answer', (_case, params, subCode) => {
    expect(answerOf(platform.call(params), params.method)).toMatchObject({ code: '40002', sub_code: subCode })
  })

  it('answers a well-signed request in both modes, naming its certificate only in certificate mode', () => {
    expect(platform.call(signed(query))).toContain(`"alipay_cert_sn":"${material.platformCertSn}"`)
    const keyMode = request('alipay.trade.query', { out_trade_no: 'P-unknown' }, {})
    expect(platform.call(signed(keyMode))).not.toContain('alipay_cert_sn')
    // The code is 40004 and not 40002: the request itself was accepted, and only the trade is
    // missing.
    expect(answerOf(platform.call(signed(keyMode)), keyMode.method)).toMatchObject({ code: '40004', sub_code: 'ACQ.TRADE_NOT_EXIST' })
  })

  it('opens a trade once per merchant number, refusing it again at another amount or once paid', () => {
    const pay = (amount: string) => signed(request('alipay.trade.wap.pay', { out_trade_no: 'P-once', total_amount: amount, subject: '货主押金付款' }))
    const opened = platform.openTrade(pay('10'))
    if ('sub_code' in opened) throw new Error(opened.sub_msg)
    // Identity, not equality: the repeated request must get the very same trade object.
    expect(platform.openTrade(pay('10'))).toBe(opened)
    expect(platform.openTrade(pay('11'))).toMatchObject({ sub_code: 'ACQ.CONTEXT_INCONSISTENT' })
    expect(platform.finish(opened, 'pay')).toBe(true)
    expect(platform.finish(opened, 'cancel')).toBe(false)
    expect(platform.openTrade(pay('10'))).toMatchObject({ sub_code: 'ACQ.TRADE_HAS_SUCCESS' })
    const notice = platform.notification(opened)
    // The amount was sent as "10", kept as 1000 fen and written back as "10.00".
    expect(notice).toMatchObject({ trade_status: 'TRADE_SUCCESS', total_amount: '10.00', out_trade_no: 'P-once', sign_type: 'RSA2' })
    // Here `sign_type` is left out too, unlike in the requests an application signs.
    const holds = createVerify('RSA-SHA256').update(signedContent(notice, ['sign', 'sign_type']), 'utf8')
      .verify(read(material.files.platformPublicKey), notice.sign, 'base64')
    expect(holds).toBe(true)
  })
})

describe('the stand-in\'s ledger between starts', () => {
  it('keeps the trades, their refunds and the transfers for the next start, which pays a trade left waiting', () => {
    // Each platform reads the ledger once, when it is built, so the order of building and
    // finishing matters below.
    const ledger = fileLedger(join(dataDir, 'ledger.json'))
    const first = alipayPlatform(material, undefined, ledger)
    const waiting = first.openTrade(signed(request('alipay.trade.wap.pay', { out_trade_no: 'P-kept-1', total_amount: '12.00', subject: '运费' }, {})))
    const paid = first.openTrade(signed(request('alipay.trade.wap.pay', { out_trade_no: 'P-kept-2', total_amount: '30.00', subject: '运费' }, {})))
    if ('sub_code' in waiting || 'sub_code' in paid) throw new Error('trades not opened')
    first.finish(paid, 'pay')
    answerOf(first.call(signed(request('alipay.trade.refund', { out_trade_no: 'P-kept-2', refund_amount: '10.00', out_request_no: 'R1' }))), 'alipay.trade.refund')

    const next = alipayPlatform(material, undefined, ledger)
    const kept = next.trade(waiting.tradeNo)
    expect(kept).toMatchObject({ outTradeNo: 'P-kept-1', status: 'WAIT_BUYER_PAY', totalFen: 1200 })
    // The trade must be the one `next` returned. `waiting` belongs to the maps of `first`, and
    // finishing it would leave the restored trade unpaid.
    expect(next.finish(kept!, 'pay')).toBe(true)
    // The refund made before the restart still counts: only 20 more of the 30 may go back.
    const over = answerOf(next.call(signed(request('alipay.trade.refund', { out_trade_no: 'P-kept-2', refund_amount: '20.01', out_request_no: 'R2' }))), 'alipay.trade.refund')
    // 10.00 and 20.01 make 30.01, one fen over the 30.00 paid.
    expect(over.sub_code).toBe('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL')
    // A third platform sees the payment only if `finish` wrote it to the ledger.
    expect(alipayPlatform(material, undefined, ledger).trade(waiting.tradeNo)?.status).toBe('TRADE_SUCCESS')
  })

  it('starts empty without a ledger file', () => {
    // Not even the directory exists here, and the platform must still be built and answer.
    const platform = alipayPlatform(material, undefined, fileLedger(join(dataDir, 'none', 'ledger.json')))
    expect(answerOf(platform.call(signed(request('alipay.trade.query', { out_trade_no: 'P-none' }))), 'alipay.trade.query').sub_code).toBe('ACQ.TRADE_NOT_EXIST')
  })
})
