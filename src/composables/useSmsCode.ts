// Asking for a text-message code, as the registration, password-reset and
// profile screens do: a fresh picture captcha for every request, the mobile
// rule, the 60-second wait and `getSmsCode`. The server makes the code and
// checks it; the screen only knows whether one was sent from here.
//
// Every code is asked for one purpose and serves only that one.
//
// Usage in a screen:
//   const sms = useSmsCode(() => form.mobile, SmsPurpose.Register)
//   <SmsCodeField v-model="form.code" :sms="sms" />
//   if (!sms.sent.value) toasts.show(wrongCodeMessage)   // before sending the form
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { platform } from '~/platform'
import { getSmsCode } from '~/api/user'
import { isMobileNumber, wrongMobileMessage } from '~/utils/phone'
import { settings } from '~/utils/settings'
import type { SmsPurpose } from '~protocol/records'
import { useAction } from './useAction'
import { useCountdown, type Countdown } from './useCountdown'

export const captchaScene = 'login'
export const codeSentToast = '验证码已发送'
export const codeNotSentToast = '验证码发送失败'
/** A form whose code was not asked for on this screen. */
export const wrongCodeMessage = '验证码错误'

export interface SmsCode {
  readonly countdown: Countdown
  /** "获取验证码", or during the wait the seconds left and "秒后重试". */
  readonly linkText: ComputedRef<string>
  /** A code was texted on request of this screen. */
  readonly sent: Ref<boolean>
  /** The tap on the code link; nothing while the wait runs or a request is on its way. */
  request(): Promise<void>
  /** The form was cleared: no code counts as sent any more. */
  forget(): void
}

export function useSmsCode(mobile: () => string, purpose: SmsPurpose): SmsCode {
  const countdown = useCountdown(60)
  const sent = ref(false)

  async function askCode(pass: string) {
    const { toasts } = platform()
    if (countdown.running.value) return
    const number = mobile()
    if (!isMobileNumber(number)) {
      toasts.show(wrongMobileMessage)
      return
    }
    countdown.hold()
    let reply
    try {
      reply = await getSmsCode({ mobile: number, captcha_pass: pass, purpose })
    } catch (failure) {
      // Told by the request layer; the user may ask again at once.
      countdown.end()
      throw failure
    }
    if (reply.success) {
      sent.value = true
      toasts.show(codeSentToast)
      countdown.run()
    } else {
      toasts.show(codeNotSentToast)
      countdown.end()
    }
  }

  const action = useAction(async () => {
    if (countdown.running.value) return
    const { captcha, toasts } = platform()
    const form = await captcha.ask(captchaScene)
    if (!form) return
    let verified
    try {
      verified = await captcha.verify(settings().captchaObject, form)
    } catch {
      // A refused answer: the captcha service has had its say; no text is asked for.
      return
    }
    if (verified.errMsg) toasts.show(verified.errMsg)
    await askCode(verified.pass)
  })

  return {
    countdown,
    linkText: computed(() => (countdown.running.value ? `${countdown.secondsLeft.value}秒后重试` : '获取验证码')),
    sent,
    request: () => action.run(),
    forget() {
      sent.value = false
    },
  }
}
