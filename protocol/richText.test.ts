import { describe, expect, it } from 'vitest'
import { isOwnAddress, isPlacingStyle, loadsFromCss } from './richText.ts'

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

  it.each([
    ['url(https://evil.example/t)', true], ['URL( "x.png" )', true], ['image-set("https://e/a.png" 1x)', true],
    ['-webkit-image-set(url(a) 1x)', true], ['cross-fade(url(a), url(b), 50%)', true], ['image("https://e/t")', true],
    ['u\\72l(https://evil.example/t)', true], ['u\\000072 l(x)', true], ['ur/**/l(x)', true], ['@import "https://e/s.css"', true],
    ['red', false], ['"Microsoft YaHei", sans-serif', false], ['linear-gradient(red, blue)', false], ['var(--x)', false],
  ])('style value %s loads something: %s', (value, loads) => {
    expect(loadsFromCss(value)).toBe(loads)
  })
})
