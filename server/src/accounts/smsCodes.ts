// Text-message codes are made here, never by the client: six random digits, kept
// only as a keyed digest, good for 5 minutes, for one use and 5 wrong tries, and
// at most one new code per number each 60 seconds (a setting) and 10 a day, since each new code brings new
// tries. A code is texted only for a pass of a solved captcha (the sandbox's picture or a provider's), and serves only
// what it was asked for.
import { SmsPurpose } from '../../../protocol/records.ts'
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database, Queries } from '../core/database.ts'
import { DEFAULT_PROTECTION } from '../core/protection.ts'
import { fail, ok, type Outcome } from '../core/context.ts'
import type { Captcha, CaptchaChecker, TextMessage, TextSender } from '../core/providers.ts'
import { countWrongSmsCode, putSmsCode, restoreSmsCode, smsCodeOfMobile, useSmsCode, type SmsCodeRow } from './store.ts'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = DEFAULT_PROTECTION.smsResendIntervalMs
export const MAX_WRONG_TRIES = 5
export const MAX_CODES_PER_DAY = 10
const DAY_MS = 24 * 3600 * 1000
const RESENT_TOO_SOON = '验证码发送过于频繁，请稍后再试'
export const WRONG_CODE = '验证码错误'
export const NO_CAPTCHA_PASS = '请先完成图形验证'

export const CAPTCHA_SCENE = 'login'
export const CAPTCHA_REFUSED = '验证未通过，请重试'
export const CAPTCHA_UNCHECKED = '验证服务暂不可用，请稍后再试'

/**
 * Checks a captcha provider's answer and hands out the pass of a passed one, as the picture
 * captcha does. Only the provider's passed verdict earns one: a refusal, its error or its silence never.
 */
export async function checkCaptcha(captchas: Captcha, checker: CaptchaChecker | undefined, scene: string, captcha: string): Promise<Outcome<{ errMsg: string, pass: string }>> {
  if (!checker) return fail(CAPTCHA_UNCHECKED)
  if (scene !== CAPTCHA_SCENE) return fail('未知的验证场景')
  const verdict = await checker.check(captcha)
  if (verdict === 'passed') return ok({ errMsg: '验证通过', pass: captchas.issuePass() })
  return fail(verdict === 'refused' ? CAPTCHA_REFUSED : CAPTCHA_UNCHECKED)
}

/** Takes the captcha pass the request carries, once; false without a good one (the request is refused). */
export function takeCaptchaPass(captchas: Captcha, pass: unknown, now = Date.now()): boolean {
  return typeof pass === 'string' && pass !== '' && captchas.redeemPass(pass, now)
}

/** A code asked for `asked` ('' when no purpose was named) serves `use`. */
export function codeServes(asked: string, use: SmsPurpose): boolean {
  return asked === use || (asked === '' && use !== SmsPurpose.SignIn)
}

function digest(smsKey: string, mobile: string, code: string): Buffer {
  return createHmac('sha256', smsKey).update(`${mobile}:${code}`).digest()
}

export const NOT_SENT = '验证码发送失败'

/** The verification code's message: its text, and the value of the provider's template. */
export function codeMessage(code: string): TextMessage {
  return { text: `【Drayly货运】您的验证码为${code}，5分钟内有效，请勿泄露给他人。`, params: { code } }
}

/**
 * Texts a new code to the number; the refusal instead when the number may get none now, or when the
 * provider did not take the message: then the number is as it was before, so it may ask again at once.
 */
export async function issueSmsCode(
  database: Database, smsKey: string, sender: TextSender, mobile: string, now = Date.now(), resendIntervalMs = RESEND_INTERVAL_MS,
  purpose: SmsPurpose | '' = '',
): Promise<string | undefined> {
  // The limits checked are those of the code written: read (locked on PostgreSQL) and written in one
  // unit of work, before the provider is asked, so a second request meanwhile meets the resend interval.
  const refusalOrCode = await database.unit(async (q): Promise<{ refused: string } | { code: string, digest: string, earlier: SmsCodeRow | undefined }> => {
    const row = await smsCodeOfMobile(q, mobile, true)
    if (row && now - row.sent_at < resendIntervalMs) return { refused: RESENT_TOO_SOON }
    const sameDay = !!row && now - row.day_start < DAY_MS
    if (sameDay && row.sent_in_day >= MAX_CODES_PER_DAY) return { refused: '该手机号今日获取验证码次数已达上限，请明天再试' }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const codeDigest = digest(smsKey, mobile, code).toString('hex')
    const put = await putSmsCode(q, mobile, row, {
      code_digest: codeDigest, sent_at: now, expires_at: now + CODE_LIFETIME_MS,
      day_start: sameDay ? row.day_start : now, sent_in_day: sameDay ? row.sent_in_day + 1 : 1, purpose,
    })
    // The first code of a number asked for twice at once: the other request's was put first.
    if (!put) return { refused: RESENT_TOO_SOON }
    return { code, digest: codeDigest, earlier: row }
  })
  if ('refused' in refusalOrCode) return refusalOrCode.refused
  // The provider is asked outside the unit of work: no unit waits on it.
  if (await sender.send(mobile, codeMessage(refusalOrCode.code))) return undefined
  const { digest: unsent, earlier } = refusalOrCode
  await database.unit((q) => restoreSmsCode(q, mobile, unsent, earlier))
  return NOT_SENT
}

/**
 * Uses up the code when it is right and was asked for this use, in the caller's unit of work (the
 * code's row locked on PostgreSQL, its use a conditional update: of two uses at once, one takes it).
 * A wrong try is counted and stays counted: the unit must not be rolled back by a later refusal.
 */
export async function consumeSmsCode(q: Queries, smsKey: string, mobile: string, code: string, use: SmsPurpose, now = Date.now()): Promise<boolean> {
  if (!/^\d{6}$/.test(code)) {
    await countWrongSmsCode(q, mobile)
    return false
  }
  const row = await smsCodeOfMobile(q, mobile, true)
  if (!row || row.used || now > row.expires_at || row.failed_tries >= MAX_WRONG_TRIES) return false
  // Counted as a wrong try too: a code of another use is no key here.
  if (!codeServes(row.purpose, use)) {
    await countWrongSmsCode(q, mobile)
    return false
  }
  const expected = Buffer.from(row.code_digest, 'hex')
  if (!timingSafeEqual(expected, digest(smsKey, mobile, code))) {
    await countWrongSmsCode(q, mobile)
    return false
  }
  return useSmsCode(q, mobile)
}
