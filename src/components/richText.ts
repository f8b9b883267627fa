// Server HTML (agreements, withdrawal notes, announcements) comes from outside
// the app: it is cleaned before it is shown, so that no script or event
// handler in it ever runs, its links lead only to web pages, it cannot cover
// the screen, and its pictures come from the picture server only.
import DOMPurify from 'dompurify'
import { platform } from '~/platform'
import { settings } from '~/utils/settings'
import { isOwnAddress, PURIFY_CONFIG, tidyElement } from '~protocol/richText'

/** Pictures of the app itself and of the picture server; no remote address tracks the reader. */
function pictureAllowed(src: string): boolean {
  return isOwnAddress(src) || src.startsWith(settings().server.staticUrl)
}

// A cleaner that misreads the page's DOM could let markup through; it is
// tried once on a known fragment, and when it does not give the known answer
// the HTML is shown as plain text instead.
// The probe holds what goes wrong first in such a DOM: a name read wrongly, and
// the nodes after a removed one left unvisited. It carries no event handler: the
// browser reports a handler attribute to the page's content policy as soon as it
// parses one, even in a detached document, which would log an error at every start.
const probe = '<script>z()</script><p ping="y()">a</p><form><img src="x" srcset="y"></form><a href="javascript:y()">b</a>'
const probeCleaned = '<p>a</p><img src="x"><a>b</a>'

export type HtmlSanitizer = (html: string) => string

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

/** Falls back to the text without any markup: every tag is dropped, whatever is left is escaped. */
export function plainTextHtml(html: string): string {
  return escapeText(html.replace(/<[^>]*>?/g, ''))
}

export function createHtmlSanitizer(): HtmlSanitizer {
  const purifier = DOMPurify()
  purifier.addHook('afterSanitizeAttributes', (node) => tidyElement(node, { pictureAllowed }))
  const clean: HtmlSanitizer = (html) => purifier.sanitize(html, PURIFY_CONFIG)
  if (purifier.isSupported && clean(probe) === probeCleaned) return clean
  platform().log.warn('HTML cleaner unavailable; rich text is shown as plain text')
  return plainTextHtml
}

let shared: HtmlSanitizer | undefined

/** The HTML fragment without scripts, event handlers, links to other schemes than http and https, placing styles or remote pictures. */
export function sanitizeHtml(html: string): string {
  shared ??= createHtmlSanitizer()
  return shared(html)
}

/** The web address a tapped link leads to, when it is one the app may open. */
export function openableLink(href: string | null, base: string): string | null {
  if (!href) return null
  try {
    const url = new URL(href, base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}
