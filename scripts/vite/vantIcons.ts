// Vant's icon sheet carries a font of some 260 glyphs, inlined, and a rule per icon;
// the app draws a few dozen. At build time the sheet keeps the rules and glyphs of the
// icons named in the app's code and in the Vant components it imports, nothing else.
// The font itself, with the rule of each icon's glyph, leaves the sheet for a module of
// its own (`iconFontModule`), imported by the code that draws icons: a page whose Vant parts could draw one but draw none
// (a button without an icon) does not carry the font's 5 kB.
import { readFileSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'
import { vantFolder, vantNames } from './vantStyles.ts'

/** The style module holding the icon font's rule; empty outside a build, where the sheet keeps it. */
export const iconFontModule = 'virtual:vant-icon-font.css'

const iconRule = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const inlinedWoff2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
const plainString = /(["'`])([a-z0-9-]+)\1/g
/** A name built in code, as Vant's cell builds `arrow-${direction}`. */
const namePrefix = /`([a-z0-9]+(?:-[a-z0-9]+)*-)\$\{/g
const relativeImport = /(?:import|export)[^'"]*?from\s*["'](\.{1,2}\/[^"']+)["']|import\s*["'](\.{1,2}\/[^"']+)["']/g

/** The icons of the sheet: name → the code point its rule draws. */
export function iconGlyphs(css: string): Map<string, string> {
  return new Map([...css.matchAll(iconRule)].map((m) => [m[1], String.fromCodePoint(parseInt(m[2], 16))]))
}

/** Names of `known` that the code names: as a whole string, or as the fixed start of a built one. */
export function namedIcons(code: string, known: ReadonlySet<string>): Set<string> {
  const named = new Set<string>()
  for (const [, , text] of code.matchAll(plainString)) if (known.has(text)) named.add(text)
  for (const [, prefix] of code.matchAll(namePrefix)) {
    for (const name of known) if (name.startsWith(prefix)) named.add(name)
  }
  return named
}

/** The sheet with the rules of the kept icons only. */
export function keepIconRules(css: string, kept: ReadonlySet<string>): string {
  return css.replace(iconRule, (rule, name: string) => (kept.has(name) ? rule : ''))
}

/** The sheet with its inlined font cut down to the kept icons' glyphs. */
export async function subsetIconSheet(css: string, kept: ReadonlySet<string>): Promise<string> {
  const glyphs = iconGlyphs(css)
  const font = inlinedWoff2.exec(css)
  if (!font) throw new Error('the icon sheet has no inlined woff2 font')
  const text = [...kept].map((name) => glyphs.get(name) ?? '').join('')
  const subset = await subsetFont(Buffer.from(font[1], 'base64'), text, { targetFormat: 'woff2' })
  return keepIconRules(css, kept).replace(font[1], subset.toString('base64'))
}

const fontFace = /@font-face\s*\{[^}]*\}/

/** The sheet without its font rule and its icons' glyph rules (which draw nothing without the font), and those rules. */
export function splitIconFont(css: string): { sheet: string, font: string } {
  const rule = fontFace.exec(css)
  if (!rule) throw new Error('the icon sheet has no font rule')
  const glyphs = [...css.matchAll(iconRule)].map((m) => m[0])
  return { sheet: css.replace(rule[0], '').replace(iconRule, ''), font: rule[0] + glyphs.join('') }
}

/** Vant modules reached from the named components, following their relative imports. */
export function vantModules(vantRoot: string, folders: Iterable<string>, read: (path: string) => string | null): Map<string, string> {
  const found = new Map<string, string>()
  const queue = [...folders].map((folder) => join(vantRoot, folder, 'index.mjs'))
  while (queue.length > 0) {
    const path = queue.pop()!
    if (found.has(path)) continue
    const code = read(path)
    if (code === null) continue
    found.set(path, code)
    for (const m of code.matchAll(relativeImport)) {
      const target = m[1] ?? m[2]
      if (target.endsWith('.mjs')) queue.push(resolve(dirname(path), target))
    }
  }
  return found
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(vue|ts)$/.test(file) && !/\.test\.ts$/.test(file) && !file.startsWith('test/'))
    .map((file) => join(dir, file))
}

function readOrNull(path: string): string | null {
  try {
    return readFileSync(path, 'utf8')
  } catch {
    return null
  }
}

/** The icons the app can draw: named in its sources or in the Vant modules they import. */
export function appIcons(srcDir: string, vantRoot: string, known: ReadonlySet<string>): Set<string> {
  const sources = sourceFiles(srcDir).map((file) => readFileSync(file, 'utf8'))
  const folders = new Set(sources.flatMap((code) => vantNames(code).map(vantFolder)))
  const vant = vantModules(vantRoot, folders, readOrNull)
  return new Set([...sources, ...vant.values()].flatMap((code) => [...namedIcons(code, known)]))
}

export function vantIcons(srcDir: string): Plugin {
  const vantRoot = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
  const sheetPath = join(vantRoot, 'icon', 'index.css')
  let building = false
  let cut: Promise<{ sheet: string, font: string }> | undefined
  const cutSheet = () => {
    cut ??= (async () => {
      const css = readFileSync(sheetPath, 'utf8')
      const kept = appIcons(srcDir, vantRoot, new Set(iconGlyphs(css).keys()))
      return splitIconFont(await subsetIconSheet(css, kept))
    })()
    return cut
  }
  return {
    name: 'drayly:vant-icons',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    resolveId(id) {
      return id === iconFontModule ? iconFontModule : null
    },
    async load(id) {
      if (id !== iconFontModule) return null
      return building ? (await cutSheet()).font : ''
    },
    async transform(_code, id) {
      if (!building || id.split('?')[0] !== sheetPath) return null
      return { code: (await cutSheet()).sheet, map: null }
    },
  }
}
