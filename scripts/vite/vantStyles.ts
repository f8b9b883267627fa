// Vant's style sheets, one per component a module imports, instead of the whole
// library's sheet in the entry: a screen brings the styles of what it draws.
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const vantImport = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

/** The component folder a named export of Vant belongs to: `NavBar` → nav-bar, `showConfirmDialog` → dialog. */
export function vantFolder(name: string): string {
  const component = name
    .replace(/^(show|close)(Confirm|Loading|Success|Fail)?/, '')
    .replace(/^(set|reset)(\w+)DefaultOptions$/, '$2')
    .replace(/^allowMultiple/, '')
  return component.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** Names imported from 'vant' by a module's code, type-only names and aliases resolved to the imported name. */
export function vantNames(code: string): string[] {
  const names = new Set<string>()
  for (const match of code.matchAll(vantImport)) {
    for (const part of match[1].split(',')) {
      const specifier = part.trim()
      if (specifier === '' || specifier.startsWith('type ')) continue
      names.add(specifier.split(/\s+as\s+/)[0].trim())
    }
  }
  return [...names]
}

/** Style modules to import for `code`: those of the components whose style folder exists. */
export function vantStyleImports(code: string, hasStyle: (folder: string) => boolean): string[] {
  const folders = new Set(vantNames(code).map(vantFolder).filter((folder) => folder !== '' && hasStyle(folder)))
  return [...folders].map((folder) => `vant/es/${folder}/style/index`)
}

export function vantStyles(): Plugin {
  const vantRoot = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
  const known = new Map<string, boolean>()
  const hasStyle = (folder: string) => {
    if (!known.has(folder)) known.set(folder, existsSync(join(vantRoot, folder, 'style', 'index.mjs')))
    return known.get(folder) === true
  }
  return {
    name: 'drayly:vant-styles',
    // Unit tests draw no styles, and Node cannot import a style sheet.
    apply: (_config, env) => env.mode !== 'test',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id.split('?')[0]) || id.includes('?vue&type=style')) return null
      const imports = vantStyleImports(code, hasStyle)
      if (imports.length === 0) return null
      return { code: imports.map((path) => `import '${path}';\n`).join('') + code, map: null }
    },
  }
}
