// A start with a saved sign-in needs, beside the entry's code, the start's (the request
// layer, the session, the screens' table); a start without one draws the landing screen
// from the entry alone. The page cannot know which before the entry has run, so a short
// script of its own looks for a saved sign-in in the page's storage and, when one is
// there, asks for the start's files while the entry's are on their way, in the same wave. The server lets
// this script run by its digest (server/src/core/staticFiles.ts).
import type { Plugin } from 'vite'

/**
 * The page's script: when any of the storage entries exists, the files preloaded as modules,
 * and the style sheets among them (`.css`) linked as the page's own.
 */
export function startHintScript(storageKeys: readonly string[], files: readonly string[]): string {
  return `if(${JSON.stringify(storageKeys)}.some(function(k){return localStorage.getItem(k)!==null}))` +
    `${JSON.stringify(files)}.forEach(function(f){var l=document.createElement("link");l.rel=/\\.css$/.test(f)?"stylesheet":"modulepreload";l.crossOrigin="";l.href=f;document.head.appendChild(l)})`
}

/**
 * Writes the hint for the chunks named `chunkNames` (with the chunks they import that the page
 * does not, and the style sheets of the chunks after the first) into the built page, when the
 * build has the first of them.
 */
export function startHint(chunkNames: readonly string[], storageKeys: readonly string[]): Plugin {
  let base = '/'
  return {
    name: 'drayly:start-hint',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
        const [start, ...beside] = chunkNames.map((name) => chunks.find((chunk) => chunk.name === name))
        // Another page built with these settings (a test page) has no start to ask for, or loads it itself.
        if (!start || html.includes(`"${base + start.fileName}"`)) return html
        const named = [start, ...beside.filter((chunk) => chunk !== undefined)]
        const files = [...new Set(named.flatMap((chunk, index) => [
          chunk.fileName, ...chunk.imports, ...(index > 0 ? chunk.viteMetadata?.importedCss ?? [] : []),
        ]))].map((file) => base + file).filter((file) => !html.includes(`"${file}"`))
        // An async module script: it runs once the page's own files have been asked for, never
        // holding up their discovery (the page's first read of its storage takes a while on a
        // slow phone) nor waiting for the style sheet.
        return [{ tag: 'script', attrs: { type: 'module', async: true }, children: startHintScript(storageKeys, files), injectTo: 'head' }]
      },
    },
  }
}
