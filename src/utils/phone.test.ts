/*
 * Checks which message a number gets. Blank text asks for a number, while a leading space before a
 * valid number is a format error, because the pattern sees untrimmed text.
 */
import { describe, expect, it } from 'vitest'
import { phoneProblem } from './phone'

describe('phoneProblem', () => {
  it.each([
    ['', '请输入手机号'],
    ['  ', '请输入手机号'],
    ['13800138000', undefined],
    ['19912345678', undefined],
    ['12800138000', '手机号格式不正确'],
    ['23800138000', '手机号格式不正确'],
    ['1380013800', '手机号格式不正确'],
    ['138001380001', '手机号格式不正确'],
    ['1380013800a', '手机号格式不正确'],
    [' 13800138000', '手机号格式不正确'],
  ])('%j → %s', (text, message) => {
    expect(phoneProblem(text)).toBe(message)
  })
})
