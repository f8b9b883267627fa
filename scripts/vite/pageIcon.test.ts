/*
 * Exercises withInlinedIcons on small pages with a hand-made file map: a matching PNG link gets a
 * base64 data address, while a link that fails one of the conditions leaves the page text
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { inlinedIconBytes, withInlinedIcons } from './pageIcon'

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
const dataAddress = `data:image/png;base64,${Buffer.from(png).toString('base64')}`

describe('the page icon written into the page', () => {
  it('points the icon link at the data address of its file', () => {
    const html = '<head><link rel="icon" type="image/png" href="/assets/app-icon-a1.png" /></head>'
    expect(withInlinedIcons(html, new Map([['/assets/app-icon-a1.png', png]]))).toBe(`<head><link rel="icon" type="image/png" href="${dataAddress}" /></head>`)
  })

  // Each row breaks one condition: inlinedIconBytes + 1 is 4097, just past a limit that 4096
  // itself would meet. The SVG row maps PNG bytes, so it is the address's ending that decides, not
  // the content.
  it.each([
    ['another link naming the file', '<link rel="apple-touch-icon" href="/assets/app-icon-a1.png">', new Map([['/assets/app-icon-a1.png', png]])],
    ['an icon no built file answers', '<link rel="icon" href="/icons/other.png">', new Map([['/assets/app-icon-a1.png', png]])],
    ['an icon larger than the limit', '<link rel="icon" href="/assets/big.png">', new Map([['/assets/big.png', new Uint8Array(inlinedIconBytes + 1)]])],
    ['an icon that is no PNG', '<link rel="icon" href="/assets/icon.svg">', new Map([['/assets/icon.svg', png]])],
  ])('leaves %s as it is', (_case, html, files) => {
    expect(withInlinedIcons(html, files)).toBe(html)
  })
})
