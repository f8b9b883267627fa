/*
 * Checks decoding and its fallback: "%E5%BC" is a character cut short, so decodeURIComponent
 * throws and the text comes back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { percentDecoded } from './percentDecoded'

describe('percentDecoded', () => {
  it.each([
    ['%E5%BC%A0%E4%B8%89', '张三'],
    ['粤B12345', '粤B12345'],
    ['100%', '100%'],
    ['%E5%BC', '%E5%BC'],
    ['', ''],
  ])('%s reads %s', (stored, shown) => {
    expect(percentDecoded(stored)).toBe(shown)
  })
})
