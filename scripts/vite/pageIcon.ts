// The page's icon (`<link rel="icon">`) written into the built page as a data address: the
// browser asks for the icon as the page starts and again as its head changes, each time a
// request that waits for one of the few connections the start's own files and reads need.
import type { Plugin } from 'vite'

/** The largest icon written into the page; a larger one stays a file of its own. */
export const inlinedIconBytes = 4096

/** The page with each icon link naming one of `files` (address → PNG bytes) pointed at the file's data address. */
export function withInlinedIcons(html: string, files: ReadonlyMap<string, Uint8Array>): string {
  return html.replace(/<link\b[^>]*\brel="icon"[^>]*>/g, (link) => link.replace(/\bhref="([^"]+)"/, (attribute, href: string) => {
    const bytes = files.get(href)
    if (!bytes || bytes.length > inlinedIconBytes || !href.endsWith('.png')) return attribute
    return `href="data:image/png;base64,${Buffer.from(bytes).toString('base64')}"`
  }))
}

export function inlinePageIcon(): Plugin {
  let base = '/'
  return {
    name: 'drayly:page-icon',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    // Once the page is written with its files' final addresses.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = new Map<string, Uint8Array>()
        for (const file of Object.values(bundle)) {
          if (file.type === 'asset' && typeof file.source !== 'string') files.set(base + file.fileName, file.source)
        }
        for (const page of Object.values(bundle)) {
          if (page.type === 'asset' && page.fileName.endsWith('.html') && typeof page.source === 'string') page.source = withInlinedIcons(page.source, files)
        }
      },
    },
  }
}
