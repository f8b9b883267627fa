/*
 * Drives the code row from the tap on its link to the toast and wait the user sees, with the
 * in-memory platform answering for captcha, timers, toasts and HTTP. A small host component calls
 * `useSmsCode` in its setup and passes the result to `SmsCodeField`, so the composable and its
 * link text are checked together. Captcha answers and server replies are arranged before the tap
 * that uses them, and the platform's records are read after it. The countdown underneath is also
 * tested by itself, with a short length.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import SmsCodeField from '~/components/SmsCodeField.vue'
import { memory } from '~/test/platform'
import { callsTo, ok, refused } from '~/test/replies'
import { useCountdown } from './useCountdown'
import { useSmsCode } from './useSmsCode'
import { SmsPurpose } from '~protocol/records'

const smsPath = '/api/app/common/sendsms'
const goodMobile = '13912345678'

/** The code row on a bare screen, as the registration and reset screens hold it. */
function mountRow(mobile = goodMobile) {
  const form = reactive({ mobile, code: '' })
  // Assigned inside `setup`, which `mount` runs synchronously, so it is set before `mountRow`
  // returns.
  let sms!: ReturnType<typeof useSmsCode>
  const Screen = defineComponent({
    setup() {
      sms = useSmsCode(() => form.mobile, SmsPurpose.Register)
      return () => h(SmsCodeField, { sms, modelValue: form.code, 'onUpdate:modelValue': (v: string) => { form.code = v } })
    },
  })
  const wrapper = mount(Screen)
  const link = () => wrapper.find('[data-testid=sms-code-link]')
  const tap = async () => {
    await link().trigger('click')
    // The click handler's promise is not awaited by the trigger; flushing lets the captcha and the
    // request behind it settle before anything is asserted.
    await memory().flush()
  }
  return { wrapper, form, sms: () => sms, link, tap }
}

describe('useCountdown', () => {
  it('holds at 60, ticks down once a second from run, and ends at 0 back at 60', async () => {
    const countdown = useCountdown(3)
    countdown.hold()
    // Time passes while held, yet no second is taken off: the wait covers the request, but counts
    // down only from `run`.
    await memory().advance(5000)
    expect([countdown.running.value, countdown.secondsLeft.value]).toEqual([true, 3])
    countdown.run()
    const seen: number[] = []
    for (let i = 0; i < 3; i += 1) {
      await memory().advance(1000)
      seen.push(countdown.secondsLeft.value)
    }
    // The third tick restores the full length instead of showing 0, hence 2, 1, 3.
    expect(seen).toEqual([2, 1, 3])
    expect(countdown.running.value).toBe(false)
  })
})

describe('text-message code row', () => {
  it('passes a captcha, asks for a code with its pass, and counts 60 … 1 before "获取验证码" again', async () => {
    const mem = memory()
    mem.respond('POST', smsPath, ok(null))
    const row = mountRow()
    expect(row.link().text()).toBe('获取验证码')
    await row.tap()
    expect(mem.captchasAsked).toEqual(['login'])
    expect(mem.captchasVerified).toEqual([{ objectName: 'drayly-captcha', form: { scene: 'login', captcha: 'ABCD' } }])
    expect(callsTo(smsPath).map((c) => c.body)).toEqual([{ mobile: goodMobile, captcha_pass: 'pass-1', purpose: SmsPurpose.Register }])
    expect(mem.toastsShown).toEqual(['验证通过', '验证码已发送'])
    expect(row.sms().sent.value).toBe(true)
    const shown = [row.link().text()]
    // With the text read before the loop this makes 61 entries: index 0 shows 60, index 59 shows 1
    // and index 60 the plain link.
    for (let i = 0; i < 60; i += 1) {
      await mem.advance(1000)
      shown.push(row.link().text())
    }
    expect(shown.slice(0, 3)).toEqual(['60秒后重试', '59秒后重试', '58秒后重试'])
    expect(shown.slice(-2)).toEqual(['1秒后重试', '获取验证码'])
  })

  it('does nothing when tapped during the wait: no popup, no second code', async () => {
    const mem = memory()
    mem.respond('POST', smsPath, ok(null))
    const row = mountRow()
    await row.tap()
    await mem.advance(30_000)
    await row.tap()
    expect(mem.captchasAsked).toHaveLength(1)
    expect(callsTo(smsPath)).toHaveLength(1)
    expect(row.link().text()).toBe('30秒后重试')
  })

  // The last column counts verifications: a closed popup returns before `verify`, a refused answer
  // is recorded there and then rejected.
  it.each([
    ['the popup is closed', () => { memory().nextCaptchaAnswers.push(null) }, 0],
    ['the answer is refused', () => { memory().nextCaptchaVerdicts.push(new Error('wrong')) }, 1],
  ])('asks for nothing when %s', async (_case, arrange, verified) => {
    arrange()
    const row = mountRow()
    await row.tap()
    expect(memory().captchasVerified).toHaveLength(verified)
    expect(memory().httpCalls).toEqual([])
    expect(memory().toastsShown).toEqual([])
    expect(row.link().text()).toBe('获取验证码')
  })

  // Ten digits, a second digit of 2, and nothing at all. The number is checked only after the
  // captcha, so its success toast comes first; the check precedes `hold`, so the link never
  // changes.
  it.each(['1391234567', '12912345678', ''])('refuses the number %j after the captcha, starting no wait', async (mobile) => {
    const row = mountRow(mobile)
    await row.tap()
    expect(memory().toastsShown).toEqual(['验证通过', '请输入正确的手机号'])
    expect(memory().httpCalls).toEqual([])
    expect(row.link().text()).toBe('获取验证码')
  })

  // The two rows take different ways out of `askCode`: a plain refusal is a reply without success,
  // the 429 is thrown after its own message was shown, so no second toast follows.
  it.each([
    ['a refusal', (mem: ReturnType<typeof memory>) => mem.respond('POST', smsPath, refused('请先完成图形验证')), '验证码发送失败'],
    ['a limit the request layer shows', (mem: ReturnType<typeof memory>) => mem.respond('POST', smsPath, { code: 429, success: false, msg: '获取验证码过于频繁，请稍后再试', data: null }), '获取验证码过于频繁，请稍后再试'],
  ])('ends the wait at once on %s, and a new tap passes a fresh captcha', async (_case, arrange, toast) => {
    const mem = memory()
    arrange(mem)
    const row = mountRow()
    await row.tap()
    expect(mem.toastsShown).toEqual(['验证通过', toast])
    expect(row.link().text()).toBe('获取验证码')
    expect(row.sms().sent.value).toBe(false)
    await row.tap()
    expect(mem.captchasAsked).toHaveLength(2)
    expect(callsTo(smsPath).map((c) => (c.body as { captcha_pass: string }).captcha_pass)).toEqual(['pass-1', 'pass-2'])
  })
})
