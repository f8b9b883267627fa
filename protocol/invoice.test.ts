/*
 * Holds the mobile and e-mail checks to tables of accepted and refused texts, each handed over
 * exactly as written.
 */
import { describe, expect, it } from 'vitest'
import { isInvoiceEmail } from './invoice.ts'
import { isMobileNumber } from './textForms.ts'

describe('invoice contact rules', () => {
  // The leading blank fails here because nothing trims it; `fieldAccepts` trims first, so the same
  // text passes as a form field.
  it.each([
    ['13800001111', true], ['19912345678', true], ['1380000111', false], ['138000011112', false],
    ['12800001111', false], ['23800001111', false], ['1380000111a', false], [' 13800001111', false],
  ])('mobile number %j: %j', (text, valid) => {
    expect(isMobileNumber(text)).toBe(valid)
  })

  // The last label may hold a digit and its length counts: "co2" and "abcdef" pass, "c" and
  // "abcdefg" do not.
  it.each([
    ['fin@example.com', true], ['a.b_c-d@mail.corp-1.example.cn', true], ['x@y.abcdef', true], ['x@y.co2', true],
    ['x@y.c', false], ['x@y.abcdefg', false], ['@example.com', false], ['fin@.com', false], ['fin@example', false],
    ['fin@exa_mple.com', false], ['fin@example.com ', false], ['fin+tag@example.com', false],
  ])('e-mail %j: %j', (text, valid) => {
    expect(isInvoiceEmail(text)).toBe(valid)
  })
})
