// The SMS adapter against the sandbox's stand-in of the service, and a server that texts its codes through it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { codeMessage } from '../accounts/smsCodes.ts'
import { readOutbox } from '../sandbox/sms.ts'
import { smsStandIn } from '../sandbox/aliyunSms.ts'
import { STAND_IN_SIGN_NAME, STAND_IN_TEMPLATE_CODE } from '../sandbox/standInKeys.ts'
import { askCode, freshMobile } from '../testing/accountKit.ts'
import { keptLog, NOWHERE, standInSms } from '../testing/providerKit.ts'
import { readEnvironment } from '../core/environment.ts'
import { call, DEMO_SHIPPER, operator, serversClosedAfterEach, startTestServer, TEST_PASSWORD, type TestServer } from '../testing/server.ts'
import type { FastifyBaseLogger } from 'fastify'
import { signedQuery } from './aliyunSignature.ts'
import { aliyunSmsSender, sendSmsParameters } from './aliyunSms.ts'

/**
 * One sandbox server plays the SMS service for the whole file, and its outbox keeps what earlier
 * tests sent. Tests that count messages therefore use a fresh number.
 */
let standIn: TestServer
beforeAll(async () => {
  standIn = await startTestServer()
})
afterAll(async () => {
  await standIn.close()
})

const CODE_TEXT = '【Drayly货运】您的验证码为042917，5分钟内有效，请勿泄露给他人。'

describe('text messages through the SMS service', () => {
  it('are taken by the stand-in, which keeps them in the words of the template', async () => {
    const mobile = freshMobile()
    const sent = await aliyunSmsSender(standInSms(standIn), keptLog() as unknown as FastifyBaseLogger).send(mobile, codeMessage('042917'))
    expect(sent).toBe(true)
    expect(readOutbox(standIn.app.db, mobile).map((message) => message.text)).toEqual([CODE_TEXT])
    expect(codeMessage('042917').text).toBe(CODE_TEXT)
  })

  // Each row spoils one setting. The first two fail on the request's keys, the last two on what
  // the account may send; the adapter answers false for both kinds and logs the service's code.
  it.each([
    ['a wrong secret', { accessKeySecret: 'not-the-secret' }, 'SignatureDoesNotMatch'],
    ['an unknown key', { accessKeyId: 'LTAIunknown' }, 'InvalidAccessKeyId.NotFound'],
    ['a template the account has not', { templateCode: 'SMS_999' }, 'isv.SMS_TEMPLATE_ILLEGAL'],
    ['a signature the account has not', { signName: '别家' }, 'isv.SMS_SIGNATURE_ILLEGAL'],
  ])('are refused with %s, and the log names the code, not the secret, the number or the text', async (_case, change, code) => {
    const settings = standInSms(standIn, change)
    const log = keptLog()
    const mobile = freshMobile()
    expect(await aliyunSmsSender(settings, log as unknown as FastifyBaseLogger).send(mobile, codeMessage('042917'))).toBe(false)
    // A refused message must leave nothing in the outbox, or later tests would find codes that
    // were never sent.
    expect(readOutbox(standIn.app.db, mobile)).toEqual([])
    expect(log.lines).toHaveLength(1)
    expect(log.lines[0]).toContain(`"code":"${code}"`)
    for (const secret of [settings.accessKeySecret, settings.accessKeyId, mobile, '042917']) expect(log.lines[0]).not.toContain(secret)
  })

  // Nothing answers at that endpoint, so the failed fetch must come back as false and not as an
  // exception to the caller.
  it('are not sent when the service does not answer', async () => {
    const log = keptLog()
    expect(await aliyunSmsSender(standInSms(standIn, { endpoint: NOWHERE }), log as unknown as FastifyBaseLogger).send(freshMobile(), codeMessage('1'))).toBe(false)
    expect(log.lines[0]).toContain('did not answer')
  })
})

describe('the stand-in of the SMS service', () => {
  const keys = { accessKeyId: 'LTAItest', accessKeySecret: 'secret' }
  const settings = { ...keys, signName: STAND_IN_SIGN_NAME, templateCode: STAND_IN_TEMPLATE_CODE, endpoint: 'http://127.0.0.1' }
  const now = Date.parse('2027-01-02T10:00:00Z')
  // Signed for GET, the default of `signedQuery`, where the captcha's requests are signed for
  // POST. `changes` go in before signing, so a row reaches the fault it is about; rows that need a
  // wrong signature alter the result afterwards.
  const signed = (changes: Record<string, string> = {}, nonce = 'nonce-1', at = new Date(now)) =>
    Object.fromEntries(new URLSearchParams(signedQuery({ ...sendSmsParameters(settings, '13700000001', { code: '123456' }, at, nonce), ...changes }, keys.accessKeySecret)))

  // Faults in the request itself (time, signature, operation, version) answer 400. Faults in the
  // message (number, template values) answer 200 with an isv code, so the status alone does not
  // tell that a text was taken. The number that is none has 10 digits where 11 are due, and the
  // parameter given twice arrives as an array, which the cast hides from the type.
  it.each([
    ['a request signed now', () => signed(), 200, 'OK'],
    ['a number that is none', () => signed({ PhoneNumbers: '1370000000' }), 200, 'isv.MOBILE_NUMBER_ILLEGAL'],
    ['template values that are no JSON', () => signed({ TemplateParam: '{code' }), 200, 'isv.INVALID_JSON_PARAM'],
    ['template values without the code', () => signed({ TemplateParam: '{"name":"x"}' }), 200, 'isv.TEMPLATE_MISSING_PARAMETERS'],
    ['a time 16 minutes ago', () => signed({}, 'nonce-1', new Date(now - 16 * 60_000)), 400, 'InvalidTimeStamp.Expired'],
    ['a time that is no UTC time', () => signed({ Timestamp: '2027-01-02 10:00:00' }), 400, 'InvalidTimeStamp.Format'],
    ['a signature missing', () => ({ ...signed(), Signature: '' }), 400, 'MissingParameter'],
    ['a signature of other parameters', () => ({ ...signed(), PhoneNumbers: '13700000002' }), 400, 'SignatureDoesNotMatch'],
    ['another operation', () => signed({ Action: 'QuerySendDetails' }), 400, 'InvalidAction.NotFound'],
    ['another version', () => signed({ Version: '2016-09-27' }), 400, 'InvalidVersion'],
    ['a parameter given twice', () => ({ ...signed(), PhoneNumbers: ['13700000001', '13700000002'] as unknown as string }), 400, 'InvalidParameter'],
  ])('answers %s as the service does', (_case, query, status, code) => {
    const kept: string[] = []
    // A new responder for each row, so that the shared 'nonce-1' is not taken as used. `kept`
    // collects what it would deliver: one message for OK, nothing for any refusal.
    const answer = smsStandIn(keys, (mobile, text) => kept.push(`${mobile} ${text}`), () => now)(query())
    expect([answer.status, answer.body.Code]).toEqual([status, code])
    expect(kept).toHaveLength(code === 'OK' ? 1 : 0)
  })

  // All three calls go to one responder, which remembers the nonces. The second is the same
  // request to the letter and is refused; the third differs only in its nonce and passes.
  it('takes a nonce once', () => {
    const respond = smsStandIn(keys, () => {}, () => now)
    expect(respond(signed({}, 'once')).body.Code).toBe('OK')
    expect(respond(signed({}, 'once')).body.Code).toBe('SignatureNonceUsed')
    expect(respond(signed({}, 'twice')).body.Code).toBe('OK')
  })
})

describe('a server that texts through the SMS service', () => {
  const startServer = serversClosedAfterEach()

  it('texts the code through it, and the code it texted is the one it takes', async () => {
    const server = await startServer({ app: { providers: { sms: standInSms(standIn) } } })
    expect(await askCode(server.app, DEMO_SHIPPER)).toMatchObject({ success: true })
    expect(readOutbox(server.app.db, DEMO_SHIPPER)).toEqual([])
    const [message] = readOutbox(standIn.app.db, DEMO_SHIPPER, 1)
    // The code is the only run of six digits in the text; the minutes of validity are a single
    // digit.
    const code = /\d{6}/.exec(message.text)?.[0]
    const reset = await call(server.app, 'POST', '/api/app/user/password/update', { body: { mobile: DEMO_SHIPPER, password: `${TEST_PASSWORD}-2`, code } })
    expect(reset).toMatchObject({ success: true })
  })

  it('is set by the stand-in server\'s stand-in-settings, its address before each path', async () => {
    const printed = (await operator(standIn.app, 'stand-in-settings')).data as Record<string, string>
    const env = Object.fromEntries(Object.entries(printed).map(([name, value]) => [name, value.startsWith('/') ? `${standIn.baseUrl}${value}` : value]))
    const { providers } = readEnvironment(env)
    expect(providers.jpush?.endpoint).toBe(`${standIn.baseUrl}/dev/jpush`)
    const server = await startServer({ app: { providers } })
    const mobile = freshMobile()
    expect(await askCode(server.app, mobile)).toMatchObject({ success: true })
    expect(readOutbox(standIn.app.db, mobile)).toHaveLength(1)
  })

  it('refuses the code the service did not take as it refuses any text not sent, and the number may ask again at once', async () => {
    const server = await startServer({ app: { providers: { sms: standInSms(standIn, { templateCode: 'SMS_999' }) } } })
    // Asks twice in a row for the same number. Had the failed first text started a waiting time,
    // the second ask would be refused for that and not with the same message.
    for (let ask = 0; ask < 2; ask += 1) expect(await askCode(server.app, DEMO_SHIPPER)).toMatchObject({ success: false, msg: '验证码发送失败' })
  })
})
