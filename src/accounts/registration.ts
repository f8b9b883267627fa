// Rules the two registration screens share: the order of their checks, the
// forms of plate, name, identity number and password, and what a refused
// registration says.
import type { ApiResult } from '~protocol/envelope'
import { wrongCodeMessage } from '~/composables/useSmsCode'
import { formProblem, problemAt, type CheckedField, type FormProblem } from '~/composables/useFieldMarks'

export { wrongCodeMessage }
export const incompleteMessage = '请填写完整信息'
export const unknownRecommender = '未查询到推荐者手机号请重新输入'

/** "1": registering with an authorization code, "2": without. */
export type AuthCodeChoice = '1' | '2'
export const withAuthCode: AuthCodeChoice = '1'
export const withoutAuthCode: AuthCodeChoice = '2'

/** The fields of the registration forms that a check may mark. */
export type RegistrationKey = 'nickname' | 'name' | 'idnumber' | 'id_front' | 'id_back' | 'vehicle' | 'city' | 'car_type' | 'area_type'
  | 'car_photo' | 'auth_code' | 'mobile' | 'code' | 'password'

export interface RegistrationCheck {
  /**
   * The fields in the form's order: each required one must be filled (the photos by their paths),
   * the plate, name, identity number and password held to their rules.
   */
  fields: readonly CheckedField<RegistrationKey>[]
  /** A code was texted on request of this screen. */
  codeSent: boolean
}

/**
 * The first failing check with the field it marks, in the screens' order: a field left empty,
 * then a field its rule refuses (a plate as issued, a name, an identity number with its check
 * digit, a password of six characters), then a code never asked for. Undefined when the form may be sent.
 */
export function registrationProblem(check: RegistrationCheck): FormProblem<RegistrationKey> | undefined {
  const problem = formProblem(check.fields, incompleteMessage)
  if (problem) return problem
  if (!check.codeSent) return problemAt('code', wrongCodeMessage)
  return undefined
}

/** A refused registration is told by its `message`, else its `errorMessage`, else its `msg`. */
export function refusalText(reply: ApiResult<unknown>): string {
  return reply.message || reply.errorMessage || reply.msg || ''
}
