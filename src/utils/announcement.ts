// The one-line announcement of the two home screens: the first article's
// rich text reduced to plain text.

export const noAnnouncement = '暂无公告'

export interface Article {
  title?: string
  content?: string | null
}

// A run from "<" (optionally "</") over at least one more character to the next ">", or to the end.
const markupTag = /<\/?[^>]+(>|$)/g

const namedEntities: Readonly<Record<string, string>> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0',
  ensp: '\u2002', emsp: '\u2003', thinsp: '\u2009', middot: '·', hellip: '…',
  mdash: '—', ndash: '–', lsquo: '‘', rsquo: '’', ldquo: '“', rdquo: '”',
  copy: '©', reg: '®', trade: '™', times: '×', divide: '÷', yen: '¥', deg: '°',
}

const entity = /&(?:#(\d+)|#[xX]([0-9a-fA-F]+)|([a-zA-Z]+));/g

function codePointText(code: number, original: string): string {
  return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : original
}

/** Character entities shown as the characters they stand for; unknown ones stay as written. */
export function decodeEntities(text: string): string {
  // One pass, so "&amp;lt;" becomes the text "&lt;" and not "<".
  return text.replace(entity, (original, decimal?: string, hex?: string, name?: string) => {
    if (decimal) return codePointText(Number.parseInt(decimal, 10), original)
    if (hex) return codePointText(Number.parseInt(hex, 16), original)
    return namedEntities[name ?? ''] ?? original
  })
}

export function plainText(html: string): string {
  return decodeEntities(html.replace(markupTag, ''))
}

/** What the announcement bar shows after its label. */
export function announcementText(articles: readonly Article[] | null | undefined): string {
  const first = articles?.[0]
  if (!first) return noAnnouncement
  return plainText(first.content ?? '')
}
