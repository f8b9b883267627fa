/*
 * Checks that a hash names a screen only when text follows '#/': the query stays encoded as
 * written, and a hash without the slash names none.
 */
import { describe, expect, it } from 'vitest'
import { screenOfAddress } from './history'

describe('the screen a page address names', () => {
  it.each<[string, string | undefined]>([
    ['#/pages/chezhu/home/detail?id=5', 'pages/chezhu/home/detail?id=5'],
    ['#/pages/login/yajin?auth_code=A%20B&type=1&id=9', 'pages/login/yajin?auth_code=A%20B&type=1&id=9'],
    ['#/', undefined],
    ['', undefined],
    ['#pages/chezhu/home/index', undefined],
  ])('%j names %j', (hash, screen) => {
    expect(screenOfAddress(hash)).toBe(screen)
  })
})
