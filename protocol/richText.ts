// How formatted HTML from the server (agreements, notices, withdrawal notes) is cleaned, the same on
// the phone and for the server's own privacy page: no script or event handler, links only to web
// pages, nothing that restyles or covers the screen, and pictures only from where the caller allows.

/** http and https, or an address relative to the page; no other scheme (javascript:, data:, ...). */
export const WEB_ADDRESS = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

/** Elements that could restyle the whole page or collect input for another site. */
export const FORBIDDEN_TAGS = [
  'style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'base', 'meta', 'link',
]
export const FORBIDDEN_ATTRIBUTES = ['formaction', 'srcset', 'ping']

/** Style properties that lift a block out of the text or give it a size of its own. */
const PLACING_STYLE = /^(?:position|z-index|top|right|bottom|left|inset(?:-.*)?|transform|translate|width|height|min-width|min-height)$/

export function isPlacingStyle(property: string): boolean {
  return PLACING_STYLE.test(property.trim().toLowerCase())
}

/** A relative address that stays on the page's own server ("/static/a.png", "a.png"; not "//elsewhere"). */
export function isOwnAddress(src: string): boolean {
  return !src.startsWith('//') && !/^[a-z][a-z0-9+.-]*:/i.test(src.trim())
}

export interface RichTextRules {
  /** Whether a picture may be loaded from this address; others are dropped. */
  pictureAllowed: (src: string) => boolean
}

/** The cleaner's settings (DOMPurify's names). */
export const PURIFY_CONFIG = {
  USE_PROFILES: { html: true },
  ALLOWED_URI_REGEXP: WEB_ADDRESS,
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
}

/** The rules beyond the cleaner's own, for each element it kept (its "afterSanitizeAttributes" step). */
export function tidyElement(node: Element, rules: RichTextRules): void {
  // Links of rich text open outside the page, never with access to it.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
  if ((node.tagName === 'IMG' || node.tagName === 'VIDEO' || node.tagName === 'SOURCE') && node.hasAttribute('src')
    && !rules.pictureAllowed(node.getAttribute('src') ?? '')) {
    node.removeAttribute('src')
  }
  if (node.hasAttribute('poster') && !rules.pictureAllowed(node.getAttribute('poster') ?? '')) node.removeAttribute('poster')
  if (node.hasAttribute('style')) {
    const style = (node as HTMLElement).style
    const placing = Array.from({ length: style.length }, (_, i) => style.item(i)).filter(isPlacingStyle)
    for (const property of placing) style.removeProperty(property)
    if (style.length === 0) node.removeAttribute('style')
  }
  // A size given as an attribute is a fixed size too.
  if (node.tagName !== 'IMG' && node.tagName !== 'VIDEO') {
    node.removeAttribute('width')
    node.removeAttribute('height')
  }
}
