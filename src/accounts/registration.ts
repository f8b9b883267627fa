// Rules the two registration screens share: the order of their checks, the
// identity number's length and what a refused registration says.
import type { ApiResult } from '~protocol/envelope'
import { wrongCodeMessage } from '~/composables/useSmsCode'

export { wrongCodeMessage }
export const incompleteMessage = '请填写完整信息'
export const wrongIdNumberMessage = '请输入正确的身份证号'
export const unknownRecommender = '未查询到推荐者手机号请重新输入'

/** "1": registering with an authorization code, "2": without. */
export type AuthCodeChoice = '1' | '2'
export const withAuthCode: AuthCodeChoice = '1'
export const withoutAuthCode: AuthCodeChoice = '2'

/** Characters, not UTF-16 units: any text of exactly 18 passes. */
export function isIdNumberLength(text: string): boolean {
  return [...text].length === 18
}

export interface RegistrationCheck {
  /** Every required field, with the photos' paths. */
  required: readonly string[]
  idnumber: string
  /** A code was texted on request of this screen. */
  codeSent: boolean
}

/** The first failing check's message, in the screens' order; undefined when the form may be sent. */
export function registrationProblem(check: RegistrationCheck): string | undefined {
  if (check.required.some((value) => value.trim() === '')) return incompleteMessage
  if (!isIdNumberLength(check.idnumber)) return wrongIdNumberMessage
  if (!check.codeSent) return wrongCodeMessage
  return undefined
}

/** A refused registration is told by its `message`, else its `errorMessage`, else its `msg`. */
export function refusalText(reply: ApiResult<unknown>): string {
  return reply.message || reply.errorMessage || reply.msg || ''
}
