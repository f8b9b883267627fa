/*
 * Checks the two predicates that decide which style properties and which picture addresses count
 * as acceptable in server HTML.
 */
import { describe, expect, it } from 'vitest'
import { isOwnAddress, isPlacingStyle } from './richText.ts'

describe('rich-text rules', () => {
  it.each([
    ['position', true], ['Z-Index', true], ['inset-inline-start', true], ['width', true], ['min-height', true], ['transform', true],
    ['color', false], ['max-width', false], ['font-size', false], ['text-align', false],
  ])('style %s places or sizes a block: %s', (property, placing) => {
    expect(isPlacingStyle(property)).toBe(placing)
  })

  // "//tracker.example" has no scheme yet still leaves the server, so it has its own test; "
  // javascript:x" is caught because the scheme match trims first.
  it.each([
    ['/static/login/i-01.png', true], ['a.png', true], ['20260101/a.png', true],
    ['https://tracker.example/p.gif', false], ['//tracker.example/p.gif', false], ['data:image/png;base64,AA', false], [' javascript:x', false],
  ])('%s is an address of the page\'s own server: %s', (src, own) => {
    expect(isOwnAddress(src)).toBe(own)
  })
})
