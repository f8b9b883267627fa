/*
 * Runs the shared registration rules over one passing form and small changes to it, then over
 * refused replies with fewer and fewer text members. Each row changes only the members it names,
 * so the expected message shows which check stopped the form.
 */
import { describe, expect, it } from 'vitest'
import { refusalText, registrationProblem, type RegistrationCheck } from './registration'

const passing: RegistrationCheck = { required: ['昵称', 'a.jpg'], idnumber: '44030519900101123X', codeSent: true }

describe('registration checks', () => {
  // The empty-field row breaks all three checks and still expects the incomplete message, which
  // pins their order.
  it.each<[string, Partial<RegistrationCheck>, string | undefined]>([
    ['a complete form', {}, undefined],
    ['an empty field, before anything else', { required: ['昵称', ''], idnumber: '1', codeSent: false }, '请填写完整信息'],
    ['a blank field', { required: ['  '] }, '请填写完整信息'],
    ['17 characters', { idnumber: '44030519900101123' }, '请输入正确的身份证号'],
    ['19 characters', { idnumber: '44030519900101123X1' }, '请输入正确的身份证号'],
    ['any 18 characters', { idnumber: '证'.repeat(18) }, undefined],
    ['no code asked for on the screen', { codeSent: false }, '验证码错误'],
  ])('%s', (_case, change, message) => {
    expect(registrationProblem({ ...passing, ...change })).toBe(message)
  })

  it.each([
    [{ message: '该手机号已注册', errorMessage: 'x', msg: 'y' }, '该手机号已注册'],
    [{ errorMessage: '授权码无效', msg: 'y' }, '授权码无效'],
    [{ msg: '验证码错误' }, '验证码错误'],
  ])('a refusal is told by %j', (members, text) => {
    expect(refusalText({ success: false, data: null, ...members })).toBe(text)
  })
})
