// Vant's icon font is inlined as a data URL, followed by fallbacks on a public
// CDN. The app's page allows no remote fonts, so each start logged a refused
// font load; the fallbacks are dropped and the inlined font alone remains.
import type { AtRule, Plugin } from 'postcss'

/** Splits a declaration value at the commas that stand outside parentheses. */
export function splitTopLevel(value: string): string[] {
  const parts: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      parts.push(value.slice(start, i).trim())
      start = i + 1
    }
  }
  parts.push(value.slice(start).trim())
  return parts.filter((part) => part !== '')
}

const remoteUrl = /url\(\s*["']?(?:https?:)?\/\//i

/** The `src` of a font face without its remote sources. */
export function localSources(value: string): string {
  return splitTopLevel(value).filter((source) => !remoteUrl.test(source)).join(',')
}

export function localFontsOnly(): Plugin {
  return {
    postcssPlugin: 'local-fonts-only',
    AtRule: {
      'font-face': (rule: AtRule) => {
        rule.walkDecls('src', (decl) => {
          const local = localSources(decl.value)
          if (local) decl.value = local
          else decl.remove()
        })
      },
    },
  }
}
