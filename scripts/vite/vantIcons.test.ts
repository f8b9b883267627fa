/*
 * Tests the path from source text to a reduced icon sheet: names are found in code, their rules
 * and glyphs kept, and the font then split from the rest. Short literals cover the text matching
 * and the import walk, while the font cutting and the final search run on the installed Vant
 * package and the app's own sources. Those parts therefore depend on Vant's real sheet keeping the
 * shape the patterns expect.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import subsetFont from 'subset-font'
import { describe, expect, it } from 'vitest'
import { appIcons, iconGlyphs, keepIconRules, namedIcons, splitIconFont, subsetIconSheet, vantModules } from './vantIcons'

const vantRoot = join(createRequire(import.meta.url).resolve('vant/package.json'), '..', 'es')
const vantSheet = readFileSync(join(vantRoot, 'icon', 'index.css'), 'utf8')
/**
 * The match is asserted to exist, so a sheet without an inlined base64 font throws here instead of
 * giving an empty buffer.
 */
const inlinedFont = (css: string) => Buffer.from(/base64,([A-Za-z0-9+/=]+)\)/.exec(css)![1], 'base64')

/** Whether the font draws `char`: a subset for a character the font lacks is the empty subset. */
async function draws(font: Buffer, char: string): Promise<boolean> {
  // The sfnt format is uncompressed, so an added glyph shows as extra length; the empty subset is
  // the baseline because even a font without the character keeps its basic tables.
  const [withChar, empty] = await Promise.all([subsetFont(font, char, { targetFormat: 'sfnt' }), subsetFont(font, '', { targetFormat: 'sfnt' })])
  return withChar.length > empty.length
}

describe('icons the code names', () => {
  // The built-name row yields all three arrows: the template's fixed start arrow- matches arrow-up
  // and arrow-down, and the quoted "arrow" adds itself. In the last row a-success is read as one
  // whole string, which is not in this set, and the unquoted success is not read at all.
  const known = new Set(['arrow', 'arrow-up', 'arrow-down', 'success', 'eye-o', 'closed-eye', 'location-o'])

  it.each([
    ['quoted in a template', '<Icon name="success" />', ['success']],
    ['in a bound expression', `<Icon :name="shown ? 'eye-o' : 'closed-eye'" />`, ['eye-o', 'closed-eye']],
    ['as a compiled default', 'icon: makeStringProp(`location-o`)', ['location-o']],
    ['built from a fixed start', 'const name = dir ? `arrow-${dir}` : "arrow"', ['arrow', 'arrow-up', 'arrow-down']],
    ['inside longer text, which is no name', '"arrow up" "a-success" success', []],
  ])('%s', (_case, code, expected) => {
    expect([...namedIcons(code, known)].sort()).toEqual([...expected].sort())
  })
})

describe('the icon sheet', () => {
  const sheet = '.van-icon{font:14px vant-icon}.van-icon-success:before{content:"\\e728"}.van-icon-cross:before{content:"\\e70e"}.x{color:red}'

  it('reads each icon with its code point and keeps the rules of the kept ones only', () => {
    expect(iconGlyphs(sheet)).toEqual(new Map([['success', '\ue728'], ['cross', '\ue70e']]))
    // The .van-icon and .x rules survive because the pattern matches just rules with an icon name,
    // :before and a hexadecimal content.
    expect(keepIconRules(sheet, new Set(['cross']))).toBe('.van-icon{font:14px vant-icon}.van-icon-cross:before{content:"\\e70e"}.x{color:red}')
  })

  it('cuts Vant\'s font down to the kept glyphs', async () => {
    // Read from the full sheet, since the cut one no longer has the rule for search, whose code
    // point is needed below.
    const glyphs = iconGlyphs(vantSheet)
    const kept = new Set(['success', 'arrow-left', 'cross'])
    const out = await subsetIconSheet(vantSheet, kept)
    expect([...iconGlyphs(out).keys()].sort()).toEqual([...kept].sort())
    const font = inlinedFont(out)
    // These four bytes are the signature that opens a WOFF2 file.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(font.length).toBeLessThan(inlinedFont(vantSheet).length / 5)
    for (const name of kept) expect(await draws(font, glyphs.get(name)!)).toBe(true)
    expect(await draws(font, glyphs.get('search')!)).toBe(false)
  })

  it('takes the font and the glyph rules out of the cut sheet, for the module of their own', async () => {
    const { sheet: rules, font } = splitIconFont(await subsetIconSheet(vantSheet, new Set(['success', 'cross'])))
    expect(rules).not.toMatch(/@font-face|\.van-icon-success:before|\.van-icon-cross:before/)
    expect(rules).toContain('.van-icon{')
    expect(font).toMatch(/^@font-face\{[^}]*font-family:vant-icon[^}]*base64,[^}]*\}/)
    expect([...iconGlyphs(font).keys()].sort()).toEqual(['cross', 'success'])
    expect(() => splitIconFont(sheet)).toThrow(/no font rule/)
  })

  it('refuses a sheet without an inlined font rather than keep it whole', async () => {
    await expect(subsetIconSheet(sheet, new Set(['cross']))).rejects.toThrow(/no inlined woff2/)
  })
})

describe('Vant modules reached from the components imported', () => {
  it('follows relative imports through cycles and skips missing files and packages', () => {
    // button and icon import each other through their index files, so the walk ends only because
    // found paths are skipped. The import of vue is not relative and is never queued; gone.mjs is
    // queued, but its read gives null.
    const files: Record<string, string> = {
      '/es/button/index.mjs': 'import _Button from "./Button.mjs";\nexport * from "./Button.mjs";',
      '/es/button/Button.mjs': 'import { ref } from "vue";\nimport { Icon } from "../icon/index.mjs";\nimport "./gone.mjs";',
      '/es/icon/index.mjs': 'export { default as Icon } from "./Icon.mjs";\nimport "../button/index.mjs";',
      '/es/icon/Icon.mjs': 'const n = "success";',
      '/es/picker/index.mjs': 'never reached',
    }
    // The folder nothing has no index.mjs in the map, so it adds no entry and raises no error.
    const found = vantModules('/es', ['button', 'nothing'], (path) => files[path] ?? null)
    expect([...found.keys()].sort()).toEqual(['/es/button/Button.mjs', '/es/button/index.mjs', '/es/icon/Icon.mjs', '/es/icon/index.mjs'])
  })

  it('takes in the icons Vant draws for the app and those the app names', () => {
    // The third argument limits the result to icons that Vant's sheet defines; other strings in
    // the sources that look like names are dropped.
    const icons = appIcons(join(import.meta.dirname, '..', '..', 'src'), vantRoot, new Set(iconGlyphs(vantSheet).keys()))
    // The nav bar's back arrow, the toasts' marks, the password eye of the sign-in form.
    expect([...icons]).toEqual(expect.arrayContaining(['arrow-left', 'success', 'fail', 'eye-o', 'closed-eye']))
    // Share sheet icons: the app draws no share sheet.
    expect(icons.has('wechat-moments')).toBe(false)
  })
})
