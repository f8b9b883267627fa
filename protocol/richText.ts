// How formatted HTML from the server (agreements, notices, withdrawal notes) is cleaned, the same on
// the phone and for the server's own privacy page: no script or event handler, links only to web
// pages, nothing that restyles or covers the screen, and pictures only from where the caller allows:
// neither an element nor a style loads anything from elsewhere.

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

/** CSS functions that fetch an address (url(), image-set() and its kin), and another style sheet. */
const LOADING_CSS = /(?:url|src|image|image-set|cross-fade|element|expression)\s*\(|@import/i

/** The text as CSS reads it: comments gone, escapes ("u\72l") decoded. */
function cssReading(value: string): string {
  return value
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .replace(/\\(?:([0-9a-f]{1,6})\s?|([\s\S]))/gi, (_, hex: string | undefined, char: string | undefined) =>
      hex ? String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff)) : char ?? '')
}

/** Whether a style value (or a whole declaration list) would make the page load something. */
export function loadsFromCss(value: string): boolean {
  return LOADING_CSS.test(cssReading(value))
}

/** Attributes whose address the element fetches by itself, without a tap. */
const FETCHED_ATTRIBUTES = ['src', 'poster', 'background']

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
  for (const attribute of FETCHED_ATTRIBUTES) {
    if (node.hasAttribute(attribute) && !rules.pictureAllowed(node.getAttribute(attribute) ?? '')) node.removeAttribute(attribute)
  }
  if (node.hasAttribute('style')) {
    const style = (node as HTMLElement).style
    const dropped = Array.from({ length: style.length }, (_, i) => style.item(i))
      .filter((property) => isPlacingStyle(property) || loadsFromCss(style.getPropertyValue(property)))
    for (const property of dropped) style.removeProperty(property)
    // The attribute keeps what the parser understood and no more: a browser's parser may read
    // a declaration this one skipped (an image-set() of a remote picture) from the text as sent.
    const kept = style.cssText
    if (kept.trim() === '' || loadsFromCss(kept)) node.removeAttribute('style')
    else node.setAttribute('style', kept)
  }
  // A size given as an attribute is a fixed size too.
  if (node.tagName !== 'IMG' && node.tagName !== 'VIDEO') {
    node.removeAttribute('width')
    node.removeAttribute('height')
  }
}
