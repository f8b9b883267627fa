// The mobile number rule shared by the sign-in, registration, reset and profile forms.
import { isMobileNumber } from '~protocol/textForms'

export const phoneRequiredMessage = '请输入手机号'
export const phoneFormatMessage = '手机号格式不正确'
/** What a code request, a registration or a reset says of a malformed number. */
export const wrongMobileMessage = '请输入正确的手机号'

export { isMobileNumber }

/** The message a form shows for a number, or undefined when it passes. */
export function phoneProblem(text: string): string | undefined {
  if (!text.trim()) return phoneRequiredMessage
  return isMobileNumber(text) ? undefined : phoneFormatMessage
}

/** Rules for a Vant `Field` holding a mobile number. */
export const phoneFieldRules = [
  { required: true, message: phoneRequiredMessage },
  { validator: (value: string) => isMobileNumber(value), message: phoneFormatMessage },
]
