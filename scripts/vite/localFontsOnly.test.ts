/*
 * Checks that remote font sources are dropped, first on bare `src` values through localSources,
 * then on a whole style sheet run through PostCSS with the plugin.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { localFontsOnly, localSources } from './localFontsOnly'

/**
 * Holds a comma inside the parentheses, so splitting at every comma would tear it apart.
 */
const inlined = 'url(data:font/woff2;charset=utf-8;base64,d09GMg==) format("woff2")'

describe('font faces keep only sources of the page itself', () => {
  it.each([
    [`${inlined},url(//at.example.com/font.woff?t=1) format("woff")`, inlined],
    [`${inlined}, url("https://cdn.example.com/f.ttf") format("truetype")`, inlined],
    [`url(/assets/icons.woff2) format("woff2"),url(http://x.example/f.woff)`, 'url(/assets/icons.woff2) format("woff2")'],
    [inlined, inlined],
  ])('%s', (value, expected) => {
    expect(localSources(value)).toBe(expected)
  })

  it('rewrites the font face and leaves other rules alone', async () => {
    // The remote background sits outside a font face and has to survive.
    const css = `@font-face{font-family:i;src:${inlined},url(//cdn.example.com/a.woff)}.x{background:url(//cdn.example.com/a.png)}`
    const out = (await postcss([localFontsOnly()]).process(css, { from: undefined })).css
    expect(out).toContain(`src:${inlined}}`)
    expect(out).not.toContain('a.woff')
    expect(out).toContain('url(//cdn.example.com/a.png)')
  })
})
