/*
 * Drives createStandInCaptcha without its popup: standIn supplies a `show` that loads pictures and
 * answers as a user would, while the in-memory platform plays the development server and records
 * calls and toasts. The tests set replies through their own memory() call and count on standIn's
 * call reaching the same platform. Each goes through ask, and those about the check pass the
 * resulting form on to verify.
 */
import { describe, expect, it } from 'vitest'
import { memory } from '~/test/platform'
import { createStandInCaptcha, type CaptchaPicture, type ShowCaptcha } from './captcha'

const serverUrl = 'http://dev.test'
/**
 * `scene` and `expiresIn` are surplus: the loader copies just captchaId and image.
 */
const picture = (captchaId: string) => ({ captchaId, scene: 'login', image: 'data:image/png;base64,iVBORw0KGgo=', expiresIn: 300 })

/** A stand-in captcha whose user types `typed` on the picture he sees after `refreshes` taps on it. */
function standIn(typed: string | null, refreshes = 0) {
  const mem = memory()
  const shown: CaptchaPicture[] = []
  const show: ShowCaptcha = async (scene, load) => {
    let current = await load(scene)
    // Each refresh replaces `current`, so the answer goes with the last picture loaded; with one
    // refresh that is the second reply.
    for (let i = 0; i < refreshes; i += 1) current = await load(scene)
    if (current) shown.push(current)
    return typed === null || !current ? null : { captcha: typed, picture: current }
  }
  return { captcha: createStandInCaptcha({ http: mem.http, serverUrl, show, toasts: mem.toasts, log: mem.log }), shown }
}

describe('captcha stand-in of the browser build', () => {
  it('verifies the answer against the picture shown last and hands over the pass', async () => {
    const mem = memory()
    // Used up by the first load, so the refresh gets 'new', and that is the id the verify request
    // must carry.
    mem.respond('GET', '/dev/captcha', picture('old'), { once: true })
    mem.respond('GET', '/dev/captcha', picture('new'))
    mem.respond('POST', '/dev/captcha/verify', { errCode: 0, errMsg: '验证通过', pass: 'p-1' })
    const { captcha } = standIn('k7mp', 1)
    const form = await captcha.ask('login')
    // The form holds no picture id; the captcha keeps it by scene until verify.
    expect(form).toEqual({ scene: 'login', captcha: 'k7mp' })
    expect(await captcha.verify('drayly-captcha', form!)).toEqual({ errMsg: '验证通过', pass: 'p-1' })
    const verify = mem.httpCalls.find((call) => call.method === 'POST')
    expect(verify).toMatchObject({ url: `${serverUrl}/dev/captcha/verify`, headers: {}, body: { captchaId: 'new', scene: 'login', captcha: 'k7mp' } })
  })

  // A refusal with its own errMsg shows that text; without a reply there is none, so the general
  // text takes its place.
  it.each([
    ['a wrong answer', { kind: 'reply' as const, statusCode: 400, body: { errCode: 'CAPTCHA_WRONG', errMsg: '图形验证码错误' } }, '图形验证码错误'],
    ['no reply', { kind: 'no-reply' as const, reason: 'offline' }, '图形验证码加载失败，请稍后再试'],
  ])('rejects %s and tells the user why', async (_case, outcome, toast) => {
    const mem = memory()
    mem.respond('GET', '/dev/captcha', picture('c1'))
    mem.respondOutcome('POST', '/dev/captcha/verify', outcome)
    const { captcha } = standIn('AAAA')
    const form = await captcha.ask('login')
    await expect(captcha.verify('drayly-captcha', form!)).rejects.toThrow(/not passed/)
    expect(mem.toastsShown).toEqual([toast])
  })

  it('gives no answer when the user closes the popup', async () => {
    memory().respond('GET', '/dev/captcha', picture('c1'))
    expect(await standIn(null).captcha.ask('login')).toBeNull()
  })

  it('says so when the stand-in gives no picture', async () => {
    // An empty body has no captchaId, so the load gives null and ask ends with null although the
    // user would have typed something.
    memory().respondOutcome('GET', '/dev/captcha', { kind: 'reply', statusCode: 500, body: {} })
    const { captcha, shown } = standIn('AAAA')
    expect(await captcha.ask('login')).toBeNull()
    expect(shown).toEqual([])
    expect(memory().toastsShown).toEqual(['图形验证码加载失败，请稍后再试'])
  })
})
