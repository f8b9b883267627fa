/*
 * Feeds hostile and ordinary HTML through the sanitiser, then checks the link rule and the view
 * that joins the two. Most cases run on the DOM that standardDom installs, because the cleaner
 * needs one that behaves as a browser's does. One group puts the test environment's own DOM back
 * to reach the plain-text fallback, then installs the standard one again. Checks on structure
 * parse the cleaned HTML first, while checks that an address is gone search the whole output
 * string.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { memory } from '~/test/platform'
import RichText from './RichText.vue'
import { createHtmlSanitizer, openableLink, sanitizeHtml } from './richText'
import { standardDom } from '~/test/standardDom'
import { settings } from '~/utils/settings'

/**
 * Kept in a variable that can be set again, since the fallback test restores the DOM midway and
 * installs a new one; afterAll must undo the latest.
 */
let restoreDom: () => void
beforeAll(() => { restoreDom = standardDom() })
afterAll(() => restoreDom())

/**
 * Parses the cleaned string again, so the checks see the elements a page would build from it and
 * not just its spelling.
 */
function parsed(html: string): HTMLElement {
  const holder = document.createElement('div')
  holder.innerHTML = sanitizeHtml(html)
  return holder
}

/**
 * Looks at the descendants of root only; root is the holder made by parsed and has no attributes
 * of its own.
 */
const eventAttributes = (root: HTMLElement) =>
  [...root.querySelectorAll('*')].flatMap((element) => element.getAttributeNames().filter((name) => name.startsWith('on')))

describe('rich-text sanitiser', () => {
  it('keeps paragraphs, markup, pictures and web links', () => {
    // Built from the configured staticUrl, because a picture from another host would lose its
    // address.
    const picture = `${settings().server.staticUrl}20260101/a.png`
    const root = parsed(`<p>第一条 <strong>重要</strong></p><img src="${picture}" width="900"><a href="https://example.com/terms">条款</a><a href="/upload/img/x.pdf">附件</a>`)
    expect(root.querySelector('strong')?.textContent).toBe('重要')
    expect(root.querySelector('img')?.getAttribute('src')).toBe(picture)
    expect([...root.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://example.com/terms', '/upload/img/x.pdf'])
    // The link was given no rel, so the cleaning must have added it.
    expect(root.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([
    ['a remote picture', '<img src="https://tracker.example.com/p.gif?u=1">'],
    ['a picture of another host on the same scheme-less path', '<img src="//tracker.example.com/p.gif">'],
    ['a remote video poster', '<video poster="https://tracker.example.com/p.jpg"></video>'],
  ])('loads no %s', (_name, html) => {
    // Searching the output for the host name catches the address in whatever attribute it might
    // survive.
    expect(sanitizeHtml(html)).not.toMatch(/tracker/)
  })

  it.each([
    ['a background picture', 'background:url(https://tracker.example.com/t)'],
    ['a picture of a list', 'list-style: url(https://tracker.example.com/t)'],
    ['a border picture', 'border-image: url(https://tracker.example.com/t) 30'],
    ['a cursor picture', 'cursor: url(https://tracker.example.com/t), auto'],
    ['a picture set', 'background-image: image-set("https://tracker.example.com/a.png" 1x)'],
    ['an escaped url', 'background: u\\72l(https://tracker.example.com/t)'],
    ['a picture in a custom property', '--x: url(https://tracker.example.com/t); background: var(--x)'],
  ])('keeps %s out of a style, and the other declarations in it', (_name, declaration) => {
    // The harmless colour stands beside each bad declaration, so a cleaner that threw away the
    // whole style attribute would fail too.
    const root = parsed(`<p style="color: red; ${declaration}">a</p>`)
    const style = root.querySelector('p')?.getAttribute('style') ?? ''
    expect(style).toMatch(/color: red/)
    // In the escaped case \72 is the CSS escape for the letter r, so a search of the raw style for
    // "url(" alone would miss it.
    expect(style).not.toMatch(/tracker|url|image-set/i)
  })

  it.each([
    ['a table', '<table background="https://tracker.example.com/t"><tr><td>a</td></tr></table>'],
    ['a cell', '<table><tr><td background="https://tracker.example.com/t">a</td></tr></table>'],
    ['an audio clip', '<audio src="https://tracker.example.com/a.mp3"></audio>'],
  ])('loads nothing from elsewhere for %s', (_name, html) => {
    expect(sanitizeHtml(html)).not.toMatch(/tracker/)
  })

  it('drops the styles that would lift a block over the screen, and keeps the others', () => {
    const root = parsed('<div style="position: fixed; z-index: 9999; top: 0; left: 0; width: 100vw; height: 100vh; color: red" width="400">盖住</div>')
    const style = root.querySelector('div')?.getAttribute('style') ?? ''
    expect(style).toMatch(/color: red/)
    expect(style).not.toMatch(/position|z-index|top|left|width|height/)
    // Size is given twice in the input, as a style and as an attribute, and both must go.
    expect(root.querySelector('div')?.hasAttribute('width')).toBe(false)
    // When the only declaration is dropped, the style attribute goes with it and is not left
    // empty.
    expect(parsed('<p style="position:absolute">x</p>').querySelector('p')?.hasAttribute('style')).toBe(false)
  })

  it.each([
    ['a script element', '<p>a</p><script>window.hacked = 1</script>'],
    ['a script inside svg', '<svg><script>window.hacked = 1</script></svg>'],
    ['a script hidden in a template', '<template><script>window.hacked = 1</script></template>'],
    ['an iframe with srcdoc', '<iframe srcdoc="<script>window.hacked=1</script>"></iframe>'],
    ['an object', '<object data="javascript:alert(1)"></object>'],
  ])('removes %s', (_name, html) => {
    const cleaned = sanitizeHtml(html)
    // Looking for "hacked" as well as the tags makes sure the script's text goes too, not just its
    // element.
    expect(cleaned).not.toMatch(/<script|<iframe|<object|hacked|javascript/i)
  })

  it.each([
    ['onerror on a picture', '<img src="x" onerror="window.hacked = 1">'],
    ['onload on svg', '<svg onload="window.hacked = 1"></svg>'],
    ['onclick on a paragraph', '<p onclick="window.hacked = 1">a</p>'],
    ['onmouseover in upper case', '<a href="https://a.b" ONMOUSEOVER="window.hacked = 1">a</a>'],
    ['onfocus with autofocus', '<div tabindex="1" autofocus onfocus="window.hacked=1">a</div>'],
  ])('drops the event handler of %s', (_name, html) => {
    // The HTML parser lowercases attribute names, so the upper-case ONMOUSEOVER would be found by
    // the same "on" prefix.
    const root = parsed(html)
    expect(eventAttributes(root)).toEqual([])
    expect(root.innerHTML).not.toContain('hacked')
  })

  // The entity stands for a tab, which browsers ignore inside an address, so that link would still
  // run as javascript: if only the spelling were compared.
  it.each([
    ['javascript:', '<a href="javascript:alert(1)">x</a>'],
    ['javascript: with blanks and case', '<a href=" JaVaScRiPt:alert(1)">x</a>'],
    ['javascript: with an entity', '<a href="jav&#x09;ascript:alert(1)">x</a>'],
    ['data:', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['vbscript:', '<a href="vbscript:msgbox(1)">x</a>'],
    ['mailto:', '<a href="mailto:a@b.c">x</a>'],
    ['ftp:', '<a href="ftp://files.example.com/a">x</a>'],
    ['an svg link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
  ])('takes the address off a %s link', (_name, html) => {
    const root = parsed(html)
    // SVG links carry their address in xlink:href, so both names are read; filter(Boolean) removes
    // the nulls of absent attributes.
    const addresses = [...root.querySelectorAll('a')].flatMap((a) => [a.getAttribute('href'), a.getAttribute('xlink:href')]).filter(Boolean)
    expect(addresses).toEqual([])
    expect(root.innerHTML).not.toMatch(/javascript|data:text|vbscript|mailto|ftp/i)
  })

  it('drops styles and forms that could take over the screen or collect input', () => {
    const root = parsed('<style>body{display:none}</style><form action="https://evil.example"><input name="password"><button>ok</button></form><p>留下</p>')
    expect(root.querySelector('style, form, input, button')).toBeNull()
    // The paragraph after the form must survive, since removing an element must not take its
    // neighbours along.
    expect(root.textContent).toContain('留下')
  })
})

describe('a cleaner that misreads the DOM', () => {
  it('shows the HTML as plain text and says so in the log', () => {
    // Puts back the DOM the test environment came with, on which the cleaner's probe does not give
    // its known answer.
    restoreDom()
    try {
      // Made directly, because sanitizeHtml keeps one shared cleaner that earlier tests have
      // already created on the standard DOM.
      const sanitize = createHtmlSanitizer()
      // Only the tags are cut, so the script's text stays as readable words that cannot run, and
      // the ampersand becomes its character code, 38.
      expect(sanitize('<p>条款 & 说明</p><img src=x onerror="window.hacked=1"><script>window.hacked=1</script>'))
        .toBe('条款 &#38; 说明window.hacked=1')
      // Without an opening < nothing counts as a tag, so the > is kept and escaped.
      expect(sanitize('3 > 2 & "c"')).toBe('3 &#62; 2 &#38; &#34;c&#34;')
      // One warning for two calls: the probe runs when the cleaner is made, not at each use.
      expect(memory().logLines).toEqual(['warn HTML cleaner unavailable; rich text is shown as plain text'])
    } finally {
      // In finally, so that a failed check does not leave the tests after it on the wrong DOM.
      restoreDom = standardDom()
    }
  })
})

describe('openable links', () => {
  // A path is resolved against the app's base. javascript: and mailto: parse as valid addresses
  // too, so they are turned away by their scheme and not by a parse error.
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['/upload/img/a.pdf', 'http://app.test/upload/img/a.pdf'],
    ['javascript:alert(1)', null],
    ['mailto:a@b.c', null],
    [null, null],
  ])('%s opens %s', (href, expected) => {
    expect(openableLink(href, 'http://app.test/')).toBe(expected)
  })
})

describe('rich-text view', () => {
  it('shows the cleaned HTML and opens a tapped web link outside the app', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>条款</p><img src="x" onerror="window.hacked=1"><a href="https://example.com/more">更多</a>' } })
    expect(wrapper.find('p').text()).toBe('条款')
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined()
    await wrapper.find('a').trigger('click')
    // The platform records the address instead of leaving the page, which shows that the tap went
    // through it.
    expect(memory().externalOpened).toEqual(['https://example.com/more'])
  })
})
