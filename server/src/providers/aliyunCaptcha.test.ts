// The captcha adapter against the sandbox's stand-in of Alibaba Cloud's captcha 2.0, and a server
// that hands out its text-message passes for the provider's verdict alone.
import { createServer, type Server, type Socket } from 'node:net'
import type { FastifyBaseLogger } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readOutbox } from '../sandbox/sms.ts'
import { captchaStandInStore, captchaVerifyStandIn } from '../sandbox/aliyunCaptcha.ts'
import { freshMobile } from '../testing/accountKit.ts'
import { keptLog, NOWHERE, standInCaptcha, widgetAnswer } from '../testing/providerKit.ts'
import { readEnvironment } from '../core/environment.ts'
import { call, operator, serversClosedAfterEach, startTestServer, type TestServer } from '../testing/server.ts'
import { signedQuery } from './aliyunSignature.ts'
import { aliyunCaptchaChecker, verifyCaptchaParameters } from './aliyunCaptcha.ts'

/**
 * One sandbox server plays the captcha service for the whole file. Tests sign with its keys and
 * get their parameters from its widget, so a parameter made here is known to this server alone.
 */
let standIn: TestServer
beforeAll(async () => {
  standIn = await startTestServer()
})
afterAll(async () => {
  await standIn.close()
})

/**
 * The adapter wants Fastify's full logger type; the cast lets the line-keeping log of the tests
 * stand in its place.
 */
const asLogger = (log: ReturnType<typeof keptLog>) => log as unknown as FastifyBaseLogger

describe('the captcha checked by the captcha service', () => {
  it('passes a right answer\'s parameter once, and refuses a wrong one\'s', async () => {
    const checker = aliyunCaptchaChecker(standInCaptcha(standIn), asLogger(keptLog()))
    const right = await widgetAnswer(standIn, true)
    expect(await checker.check(right)).toBe('passed')
    // The same parameter again: the first check used it up, so the service now gives a verdict
    // against it.
    expect(await checker.check(right)).toBe('refused')
    expect(await checker.check(await widgetAnswer(standIn, false))).toBe('refused')
    // Text that is no parameter still comes back as a verdict, 'refused', because the request
    // itself was signed properly. 'failed' is kept for checks that got no verdict.
    expect(await checker.check('not-a-parameter')).toBe('refused')
  })

  // Each row spoils one of the two keys. The service then answers with an error code and no
  // verdict; the adapter ignores the HTTP status and reads only the JSON, so `Success` and
  // `VerifyResult` decide that this is 'failed'.
  it.each([
    ['a wrong secret', { accessKeySecret: 'not-the-secret' }, 'SignatureDoesNotMatch'],
    ['an unknown key', { accessKeyId: 'LTAIunknown' }, 'InvalidAccessKeyId.NotFound'],
  ])('gives no verdict with %s, and the log names the code, never the keys or the parameter', async (_case, change, code) => {
    const settings = standInCaptcha(standIn, change)
    const log = keptLog()
    const param = await widgetAnswer(standIn, true)
    expect(await aliyunCaptchaChecker(settings, asLogger(log)).check(param)).toBe('failed')
    expect(log.lines).toHaveLength(1)
    expect(log.lines[0]).toContain(`"code":"${code}"`)
    // The key id and the parameter both travel in the request, and the secret signs it, so all
    // three are looked for in the logged line.
    for (const secret of [settings.accessKeySecret, settings.accessKeyId, param]) expect(log.lines[0]).not.toContain(secret)
    // The refused request did not use the parameter up.
    expect(await aliyunCaptchaChecker(standInCaptcha(standIn), asLogger(keptLog())).check(param)).toBe('passed')
  })

  it('refuses a parameter of another scene', async () => {
    const checker = aliyunCaptchaChecker(standInCaptcha(standIn, { sceneId: 'another' }), asLogger(keptLog()))
    expect(await checker.check(await widgetAnswer(standIn, true))).toBe('refused')
  })

  describe('when the service does not answer', () => {
    let silent: Server
    let silentAddress = ''
    // Sockets are kept so that the clean-up can end them; nothing else would close a connection
    // that never gets its answer.
    const held: Socket[] = []
    beforeAll(async () => {
      // Takes the connection and never answers.
      silent = createServer((socket) => { held.push(socket) })
      // Port 0 lets the system pick a free port, which can be read only once the server is
      // listening; hence the wait before the address is built.
      await new Promise<void>((ready) => silent.listen(0, '127.0.0.1', ready))
      silentAddress = `http://127.0.0.1:${(silent.address() as { port: number }).port}`
    })
    afterAll(async () => {
      // The sockets go first: `close` calls back only when every connection has ended, so an open
      // one would leave the clean-up hanging.
      for (const socket of held) socket.destroy()
      await new Promise((closed) => silent.close(closed))
    })

    // The changes are functions because the table is built while tests are collected, before
    // `beforeAll` has filled `silentAddress`; a plain object would capture the empty text.
    it.each([
      ['in time', () => ({ endpoint: silentAddress }), 'TimeoutError'],
      ['at all', () => ({ endpoint: NOWHERE }), 'TypeError'],
    ])('gives no verdict %s', async (_case, change, reason) => {
      const log = keptLog()
      // 300 ms replaces the adapter's own limit of 10 seconds. The silent server runs into it and
      // the abort is a TimeoutError; a connection that cannot be made rejects the fetch with a
      // TypeError. The adapter logs that name as the reason.
      const checker = aliyunCaptchaChecker(standInCaptcha(standIn, change()), asLogger(log), { timeoutMs: 300 })
      expect(await checker.check(await widgetAnswer(standIn, true))).toBe('failed')
      expect(log.lines[0]).toContain('did not answer')
      expect(log.lines[0]).toContain(reason)
    })
  })
})

describe('the stand-in of the captcha service', () => {
  const keys = { accessKeyId: 'LTAItest', accessKeySecret: 'secret', sceneId: 'scene-1' }
  // Only the keys and the scene enter the request's parameters; prefix and endpoint are here to
  // complete the settings type.
  const settings = { ...keys, prefix: 'p', endpoint: 'http://127.0.0.1' }
  const now = Date.parse('2027-01-02T10:00:00Z')
  // Builds a new store and responder on each call, with one rightly answered challenge, so a
  // parameter or nonce used in one case does not spoil the next.
  const standInOf = () => {
    const store = captchaStandInStore(keys.sceneId, () => now)
    const challenge = store.challenge(keys.sceneId)!
    const param = store.answer(challenge.challengeId, challenge.marked)!
    return { respond: captchaVerifyStandIn(keys, store, () => now), param }
  }
  const signed = (param: string, changes: Record<string, string> = {}, nonce = 'nonce-1', at = new Date(now)) =>
    Object.fromEntries(new URLSearchParams(signedQuery({ ...verifyCaptchaParameters(settings, param, at, nonce), ...changes }, keys.accessKeySecret, 'POST')))

  // Two kinds of answer: a well-signed request gets 200 and a verdict code, even for a wrong scene
  // or an empty parameter, while a fault in the request itself gets 400 and no verdict. SceneId
  // 'scene-2' shows both: signed in, it gives F005; put in after signing, it gives
  // SignatureDoesNotMatch. The expired request is stamped 09:44 against a clock at 10:00.
  it.each([
    ['a request signed now', (param: string) => signed(param), 200, 'Success', 'T001'],
    ['a parameter of another scene', (param: string) => signed(param, { SceneId: 'scene-2' }), 200, 'Success', 'F005'],
    ['no parameter', (param: string) => signed(param, { CaptchaVerifyParam: '' }), 200, 'Success', 'F002'],
    ['a time 16 minutes ago', (param: string) => signed(param, {}, 'nonce-1', new Date(now - 16 * 60_000)), 400, 'InvalidTimeStamp.Expired', undefined],
    ['a signature of other parameters', (param: string) => ({ ...signed(param), SceneId: 'scene-2' }), 400, 'SignatureDoesNotMatch', undefined],
    ['a signature missing', (param: string) => ({ ...signed(param), Signature: '' }), 400, 'MissingParameter', undefined],
    ['another operation', (param: string) => signed(param, { Action: 'DescribeCaptchaScene' }), 400, 'InvalidAction.NotFound', undefined],
    ['another version', (param: string) => signed(param, { Version: '2019-01-01' }), 400, 'InvalidVersion', undefined],
  ])('answers %s as the service does', (_case, query, status, code, verifyCode) => {
    const { respond, param } = standInOf()
    const answer = respond('POST', query(param))
    expect([answer.status, answer.body.Code, answer.body.Result?.VerifyCode]).toEqual([status, code, verifyCode])
    // Only T001 goes with a true result; the 400 answers carry no `Result`, which counts as false
    // here.
    expect(answer.body.Result?.VerifyResult ?? false).toBe(verifyCode === 'T001')
  })

  // The order of the four calls matters. The first is signed for POST but comes by GET, fails on
  // its signature and leaves nonce 'once' unused, so the second passes. The third repeats that
  // nonce and is stopped before any verdict. The fourth has a new nonce but the parameter the
  // second used up, hence F008.
  it('takes a nonce once, and a signature of the method it came by', () => {
    const { respond, param } = standInOf()
    expect(respond('GET', signed(param, {}, 'once')).body.Code).toBe('SignatureDoesNotMatch')
    expect(respond('POST', signed(param, {}, 'once')).body.Result?.VerifyResult).toBe(true)
    expect(respond('POST', signed(param, {}, 'once')).body.Code).toBe('SignatureNonceUsed')
    expect(respond('POST', signed(param, {}, 'twice')).body.Result).toEqual({ VerifyResult: false, VerifyCode: 'F008' })
  })

  it('serves its widget script, which defines the provider\'s init function', async () => {
    const reply = await standIn.app.inject({ method: 'GET', url: '/dev/aliyun-captcha/AliyunCaptcha.js' })
    expect(reply.headers['content-type']).toContain('javascript')
    expect(reply.body).toContain('window.initAliyunCaptcha = function')
  })
})

describe('a server that checks its captcha with the captcha service', () => {
  const startServer = serversClosedAfterEach()
  // `scene` is the app's own name for what the captcha guards, not the provider's scene id, which
  // comes from the settings.
  const verify = (server: TestServer, captcha: string, scene = 'login') => call(server.app, 'POST', '/api/app/captcha/verify', { body: { scene, captcha } })

  // Follows a pass from the captcha to its use: the first text message spends it, and the second
  // request with the same pass is refused. This server has no SMS provider set, so the message is
  // found in its own outbox.
  it('hands out the pass a text-message code takes for a passed answer, and nothing for a refused one', async () => {
    const server = await startServer({ app: { providers: { captcha: standInCaptcha(standIn) } } })
    const refused = await verify(server, await widgetAnswer(standIn, false))
    expect(refused).toMatchObject({ success: false, msg: '验证未通过，请重试' })
    const passed = await verify(server, await widgetAnswer(standIn, true))
    expect(passed).toMatchObject({ success: true, data: { errMsg: '验证通过' } })
    const mobile = freshMobile()
    const pass = (passed.data as { pass: string }).pass
    expect(await call(server.app, 'POST', '/api/app/common/sendsms', { body: { mobile, captcha_pass: pass } })).toMatchObject({ success: true })
    expect(readOutbox(server.app.db, mobile)).toHaveLength(1)
    expect(await call(server.app, 'POST', '/api/app/common/sendsms', { body: { mobile, captcha_pass: pass } })).toMatchObject({ success: false })
  })

  // The settings are functions because `standIn` is assigned in `beforeAll`, after this table has
  // been built.
  it.each([
    ['the service gives no verdict', () => ({ providers: { captcha: standInCaptcha(standIn, { endpoint: NOWHERE }) } }), 'login', '验证服务暂不可用，请稍后再试'],
    ['another scene', () => ({ providers: { captcha: standInCaptcha(standIn) } }), 'register', '未知的验证场景'],
    ['no provider (the picture captcha hands out its own passes)', () => ({}), 'login', '验证服务暂不可用，请稍后再试'],
  ])('refuses, handing out no pass, when %s', async (_case, app, scene, msg) => {
    const server = await startServer({ app: app() })
    const reply = await verify(server, await widgetAnswer(standIn, true), scene)
    expect(reply).toMatchObject({ success: false, msg })
    // Accepts `data` left out as well as null; either way no pass got out.
    expect(reply.data ?? null).toBeNull()
  })

  it('is set by the stand-in server\'s stand-in-settings, its address before each path', async () => {
    const printed = (await operator(standIn.app, 'stand-in-settings')).data as Record<string, string>
    const env = Object.fromEntries(Object.entries(printed).map(([name, value]) => [name, value.startsWith('/') ? `${standIn.baseUrl}${value}` : value]))
    const { providers } = readEnvironment(env)
    expect(providers.captcha).toEqual(standInCaptcha(standIn))
    expect(providers.captchaWidgetUrl).toBe(`${standIn.baseUrl}/dev/aliyun-captcha/AliyunCaptcha.js`)
    const server = await startServer({ app: { providers } })
    expect(await verify(server, await widgetAnswer(standIn, true))).toMatchObject({ success: true })
  })

  it('checks through its own stand-in, and tells the browser the stand-in\'s widget, scene and prefix, never a key', async () => {
    const server = await startServer({ app: { providers: { captcha: 'stand-in' } } })
    const said = await call(server.app, 'GET', '/api/app/client/providers')
    const keys = standInCaptcha(server)
    // The exact match also guards against extra members: anything added to what browsers are told
    // must be added here.
    expect(said.data).toEqual({
      sandbox: true, payment: 'sandbox', captcha: 'aliyun', captchaWidgetUrl: '/dev/aliyun-captcha/AliyunCaptcha.js', captchaSceneId: keys.sceneId, captchaPrefix: keys.prefix,
    })
    expect(JSON.stringify(said)).not.toContain(keys.accessKeySecret)
    expect(await verify(server, await widgetAnswer(server, true))).toMatchObject({ success: true })
    expect(await verify(server, await widgetAnswer(server, false))).toMatchObject({ success: false })
  })
})
