/*
 * Runs registrationProblem on a carrier's form that passes as it stands, changing one or two
 * values per case to see which field is reported and with what words. The default form must stay
 * valid, or a case would report a problem it did not cause. Further cases check the mark beside
 * the field and which member of a refused reply supplies its text.
 */
import { describe, expect, it } from 'vitest'
import { fieldRules } from '~protocol/limits'
import { missingMark } from '~/composables/useFieldMarks'
import { refusalText, registrationProblem, type RegistrationKey } from './registration'

type Values = Partial<Record<RegistrationKey, string>>

/** A carrier's form in the screen's order, with the values a case changes. */
function check(values: Values = {}, codeSent = true) {
  // The X is the correct check digit: the weighted sum of the 17 digits is 200, and its remainder
  // of 2 by 11 maps to X. Changed values come last so they replace the defaults.
  const all: Values = { nickname: '粤B12345', name: '李大车', idnumber: '44030519900101123X', id_front: 'a.jpg', mobile: '13800138000', password: 'secret-1', ...values }
  const rules: Partial<Record<RegistrationKey, 'plate' | 'legalName' | 'idNumber' | 'newPassword'>> = {
    nickname: 'plate', name: 'legalName', idnumber: 'idNumber', password: 'newPassword',
  }
  // This order decides which of several refused fields is reported; with name and password both
  // refused, name comes first.
  const keys: RegistrationKey[] = ['nickname', 'name', 'idnumber', 'id_front', 'mobile', 'password']
  return registrationProblem({ fields: keys.map((key) => ({ key, value: all[key] ?? '', required: true, rule: rules[key] })), codeSent })
}

describe('registration checks', () => {
  // The second row has an idnumber its rule refuses and, after it, an empty id_front. id_front is
  // reported, so empty fields are sought through the whole form before a rule applies.
  it.each<[string, Values, boolean, { key: RegistrationKey, message: string } | undefined]>([
    ['a complete form', {}, true, undefined],
    ['an empty field, before anything else', { id_front: '', idnumber: '1' }, false, { key: 'id_front', message: '请填写完整信息' }],
    ['a blank field', { name: '  ' }, true, { key: 'name', message: '请填写完整信息' }],
    ['a plate of signs', { nickname: 'abc!!' }, true, { key: 'nickname', message: fieldRules.plate.message }],
    ['a name of one digit', { name: '1' }, true, { key: 'name', message: fieldRules.legalName.message }],
    ['17 characters', { idnumber: '44030519900101123' }, true, { key: 'idnumber', message: fieldRules.idNumber.message }],
    ['19 characters', { idnumber: '44030519900101123X1' }, true, { key: 'idnumber', message: fieldRules.idNumber.message }],
    ['18 characters that are no identity number', { idnumber: '证'.repeat(18) }, true, { key: 'idnumber', message: fieldRules.idNumber.message }],
    ['a wrong check digit', { idnumber: '440305199001011230' }, true, { key: 'idnumber', message: fieldRules.idNumber.message }],
    ['a password of one character', { password: '1' }, true, { key: 'password', message: fieldRules.newPassword.message }],
    ['the first of two refused fields', { name: '1', password: '1' }, true, { key: 'name', message: fieldRules.legalName.message }],
    ['no code asked for on the screen', {}, false, { key: 'code', message: '验证码错误' }],
  ])('%s', (_case, values, codeSent, expected) => {
    const problem = check(values, codeSent)
    // The mark is left out of this comparison, and a form without a problem stays undefined.
    expect(problem && { key: problem.key, message: problem.message }).toEqual(expected)
  })

  it('marks a field left empty with the words of an empty field, a refused one with its rule', () => {
    expect(check({ mobile: '' })?.mark).toBe(missingMark)
    expect(check({ password: '12' })?.mark).toBe(fieldRules.newPassword.message)
  })

  it.each([
    [{ message: '该手机号已注册', errorMessage: 'x', msg: 'y' }, '该手机号已注册'],
    [{ errorMessage: '授权码无效', msg: 'y' }, '授权码无效'],
    [{ msg: '验证码错误' }, '验证码错误'],
  ])('a refusal is told by %j', (members, text) => {
    expect(refusalText({ success: false, data: null, ...members })).toBe(text)
  })
})
