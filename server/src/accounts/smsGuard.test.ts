/*
 * Tests what stands between a request and a text message: the captcha pass, the limit per address
 * and the wait per number. The route tests ask for codes through the app and then read the
 * operator's outbox, so a refusal is checked both in the reply and by no message having gone out.
 * They use fresh numbers and passes wherever another guard could otherwise cause the refusal. The
 * last group tests the captcha picture through its route, and CaptchaStore directly, with given
 * addresses and times.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ALPHABET, CaptchaStore, MAX_PENDING_PER_ADDRESS, PASS_LIFETIME_MS } from '../sandbox/captcha.ts'
import { captchaPass, freshMobile } from '../testing/accountKit.ts'
import { call, operator, serversClosedAfterEach, type TestServer } from '../testing/server.ts'
import { readEnvironment } from '../core/environment.ts'
import { DEFAULT_PROTECTION } from '../core/protection.ts'
import { NO_CAPTCHA_PASS } from './smsCodes.ts'
import { MESSAGES } from '../core/envelope.ts'

const started = serversClosedAfterEach()
// The expired-pass case freezes Date.now; without this the later tests would run on that frozen
// clock.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Leaves captcha_pass out of the body altogether when no pass is given. The injected remoteAddress
 * lets a test ask as different callers.
 */
const askCode = (s: TestServer, mobile: string, pass?: string, remoteAddress?: string) =>
  s.app.inject({ method: 'POST', url: '/api/app/common/sendsms', remoteAddress, payload: { mobile, ...(pass === undefined ? {} : { captcha_pass: pass }) } })

/** The chunk types of a PNG file, in order. */
function pngChunks(file: Buffer): string[] {
  const types: string[] = []
  // A PNG starts with an 8-byte signature, and each chunk is a 4-byte length, a 4-byte type, the
  // data and a 4-byte checksum, hence 12 plus the length. An IHDR with 13 data bytes at offset 8
  // puts the next chunk at 33.
  for (let at = 8; at + 8 <= file.length; at += 12 + file.readUInt32BE(at)) types.push(file.toString('latin1', at + 4, at + 8))
  return types
}

async function outboxOf(s: TestServer, mobile: string): Promise<unknown[]> {
  return (await operator(s.app, 'sms-outbox', mobile)).data as unknown[]
}

describe('a text message is sent only for a captcha pass', () => {
  // Each case is a function of the started server, since a pass is only known to the server that
  // issued it.
  it.each([
    ['no pass', async () => undefined],
    ['a made-up pass', async () => 'x'.repeat(32)],
    ['a used pass', async (s: TestServer) => {
      const pass = await captchaPass(s.app)
      // Spends the pass on another number, so the refusal that follows cannot come from the resend
      // interval.
      expect((await askCode(s, freshMobile(), pass)).json()).toMatchObject({ success: true })
      return pass
    }],
    ['an expired pass', async (s: TestServer) => {
      const pass = await captchaPass(s.app)
      // The pass is issued before this time is read, so the frozen clock stands at least 1 ms past
      // its lifetime.
      const later = Date.now() + PASS_LIFETIME_MS + 1
      vi.spyOn(Date, 'now').mockReturnValue(later)
      return pass
    }],
  ])('%s: refused, nothing sent', async (_case, passFor) => {
    const s = await started()
    const pass = await passFor(s)
    const mobile = freshMobile()
    const reply = await askCode(s, mobile, pass)
    expect(reply.json()).toMatchObject({ code: 200, success: false, msg: NO_CAPTCHA_PASS })
    expect(await outboxOf(s, mobile)).toEqual([])
  })

  it('a fresh pass sends one text, and the pass is then spent even for another number', async () => {
    const s = await started()
    const pass = await captchaPass(s.app)
    const mobile = freshMobile()
    expect((await askCode(s, mobile, pass)).json()).toMatchObject({ success: true })
    expect(await outboxOf(s, mobile)).toHaveLength(1)
    const other = freshMobile()
    expect((await askCode(s, other, pass)).json()).toMatchObject({ success: false })
    expect(await outboxOf(s, other)).toEqual([])
  })
})

describe('per-address limit on code requests', () => {
  it('answers code 429 with a Chinese message past the limit, for that address only', async () => {
    const s = await started({ protection: { rateLimits: { smsCode: 2 } } })
    for (let i = 0; i < 2; i += 1) {
      expect((await askCode(s, freshMobile(), await captchaPass(s.app), '10.0.0.1')).json()).toMatchObject({ success: true })
    }
    // The third request has a fresh number and an unused pass, so only the address limit can
    // refuse it.
    const mobile = freshMobile()
    const limited = await askCode(s, mobile, await captchaPass(s.app), '10.0.0.1')
    expect(limited.statusCode).toBe(429)
    expect(limited.json()).toMatchObject({ code: 429, success: false, msg: MESSAGES.tooMany })
    expect(await outboxOf(s, mobile)).toEqual([])
    expect((await askCode(s, freshMobile(), await captchaPass(s.app), '10.0.0.2')).json()).toMatchObject({ success: true })
  })
})

describe('the wait before a second code to one number', () => {
  const tooSoon = '验证码发送过于频繁，请稍后再试'

  // The last column tells, for each of the two requests in turn, whether a text is expected.
  it.each([
    ['the default minute', {}, [true, false]],
    ['a setting of 0', { smsResendIntervalMs: 0 }, [true, true]],
    ['a setting of 5 minutes', { smsResendIntervalMs: 300_000 }, [true, false]],
  ])('%s: whether each of two codes asked at once is sent', async (_case, protection, sent) => {
    const s = await started({ protection })
    const mobile = freshMobile()
    for (const expected of sent) {
      // Every request brings its own pass, because a reused one would be refused for the pass and
      // not for the interval.
      const reply = (await askCode(s, mobile, await captchaPass(s.app))).json()
      expect(reply).toMatchObject(expected ? { success: true } : { success: false, msg: tooSoon })
    }
    expect(await outboxOf(s, mobile)).toHaveLength(sent.filter(Boolean).length)
  })

  it('is read from SMS_RESEND_SECONDS in whole seconds, and a bad value stops the start', () => {
    const interval = (text: string | undefined) => readEnvironment({ SMS_RESEND_SECONDS: text }).smsResend.smsResendIntervalMs
    expect(interval(undefined)).toBe(DEFAULT_PROTECTION.smsResendIntervalMs)
    // A blank value counts as unset; a plain Number(' ') would give 0 and switch the wait off.
    expect(interval(' ')).toBe(DEFAULT_PROTECTION.smsResendIntervalMs)
    expect(interval('0')).toBe(0)
    expect(interval('90')).toBe(90_000)
    for (const bad of ['-1', '1.5', 'soon']) expect(() => interval(bad)).toThrow(/SMS_RESEND_SECONDS/)
  })
})

describe('captcha stand-in', () => {
  it('answers a picture of pixels: nothing in its reply or its file gives the answer away', async () => {
    const s = await started()
    for (let i = 0; i < 20; i += 1) {
      const shown = (await call(s.app, 'GET', '/dev/captcha?scene=login')) as unknown as Record<string, unknown>
      // The answer is read from the server's own store, to be compared with what the reply shows.
      const answer = s.app.captchas.answerOf(String(shown.captchaId)) ?? ''
      expect(answer).toMatch(new RegExp(`^[${ALPHABET}]{4}$`))
      expect(Object.keys(shown).sort()).toEqual(['captchaId', 'expiresIn', 'image', 'scene'])
      // When the image is no data URL, the empty array leaves type undefined, so the next check
      // fails with a clear message.
      const [, type, data] = /^data:([^;]+);base64,(.*)$/.exec(String(shown.image)) ?? []
      expect(type).toBe('image/png')
      // A PNG of the header, the pixel data and the end: no text chunk, no markup, no outline.
      expect(pngChunks(Buffer.from(data, 'base64'))).toEqual(expect.arrayContaining(['IHDR', 'IDAT', 'IEND']))
      expect(pngChunks(Buffer.from(data, 'base64')).filter((chunk) => !['IHDR', 'IDAT', 'IEND'].includes(chunk))).toEqual([])
      // The image is blanked first, since its base64 text could hold the same four characters by
      // chance.
      expect(JSON.stringify({ ...shown, image: '' })).not.toContain(answer)
    }
  })

  it('keeps pending captchas per address: a flood from one pushes out only its own', () => {
    const store = new CaptchaStore()
    // Created before the flood, so a limit shared by all addresses that dropped the oldest first
    // would push this one out.
    const phone = store.create('login', '10.0.0.9')
    const flooder = Array.from({ length: 2000 }, () => store.create('login', '10.0.0.66'))
    const answer = store.answerOf(phone.captchaId) ?? ''
    expect(store.verify(phone.captchaId, 'login', answer, '10.0.0.9')).toMatchObject({ kind: 'passed', pass: expect.any(String) })
    const kept = flooder.filter((captcha) => store.answerOf(captcha.captchaId) !== undefined)
    // The flooder keeps just its newest captchas, in the order they were made.
    expect(kept).toEqual(flooder.slice(-MAX_PENDING_PER_ADDRESS))
  })

  it('verifies only from the address it was shown to, once', () => {
    const store = new CaptchaStore()
    const shown = store.create('login', '10.0.0.1')
    const answer = store.answerOf(shown.captchaId) ?? ''
    expect(store.verify(shown.captchaId, 'login', answer, '10.0.0.2')).toEqual({ kind: 'unknown' })
    // The rest uses a new captcha, so it does not depend on whether the try from the wrong address
    // used up the first.
    const again = store.create('login', '10.0.0.1')
    const right = store.answerOf(again.captchaId) ?? ''
    // The answer is accepted in lower case too.
    expect(store.verify(again.captchaId, 'login', right.toLowerCase(), '10.0.0.1').kind).toBe('passed')
    expect(store.verify(again.captchaId, 'login', right, '10.0.0.1')).toEqual({ kind: 'unknown' })
  })

  it('hands out a pass good once within two minutes', () => {
    const store = new CaptchaStore()
    const passOf = (now: number) => {
      const shown = store.create('login', 'a', now)
      const verdict = store.verify(shown.captchaId, 'login', store.answerOf(shown.captchaId) ?? '', 'a', now)
      return verdict.kind === 'passed' ? verdict.pass : ''
    }
    const first = passOf(0)
    // The last millisecond of the lifetime still counts. The second try at the same moment fails
    // because the pass is spent, and the new pass on the last line fails because it is 1 ms too
    // old.
    expect(store.redeemPass(first, PASS_LIFETIME_MS)).toBe(true)
    expect(store.redeemPass(first, PASS_LIFETIME_MS)).toBe(false)
    expect(store.redeemPass(passOf(0), PASS_LIFETIME_MS + 1)).toBe(false)
  })
})
