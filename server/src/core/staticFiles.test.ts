/*
 * Checks what the server sends besides its API: the client page and its assets, the alert sound,
 * the privacy page, and the headers that go with them. One app, built over a temporary client
 * directory and data directory, serves the whole file through inject, so no port is opened. Tests
 * share that state: a change to the database stays for the tests after it, while the test that
 * rewrites the page puts it back. The policy builder and the reader of picture origins are also
 * called directly, for settings the shared app was not built with.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressedCopies } from '../../../scripts/vite/precompress.ts'
import { buildApp } from '../app/buildApp.ts'
import { clientCsp, pageScriptDigests, pictureOriginsFrom } from './staticFiles.ts'
import type { FastifyInstance } from 'fastify'

let app: FastifyInstance
/**
 * The page's one inline script. Its non-ASCII title makes the digest depend on the text being
 * hashed as UTF-8.
 */
const hint = 'if(localStorage.getItem("k")!==null)document.title="货运"'
/**
 * The repeated paragraphs make the page long enough for compression to matter; the module script
 * has a src and so must add no digest to the policy.
 */
const page = Buffer.from(`<!doctype html><head><script>${hint}</script><script type="module" src="/assets/index-abc123.js"></script></head><div id="app"></div>${'<p>货运</p>'.repeat(300)}`)
const script = Buffer.from('export const hall = () => "货源大厅"\n'.repeat(300))
let dataDir: string
let clientDir: string
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'drayly-static-'))
  clientDir = mkdtempSync(join(tmpdir(), 'drayly-client-'))
  writeFileSync(join(clientDir, 'app.js'), 'console.log(1)')
  mkdirSync(join(clientDir, 'assets'))
  for (const [name, content] of [['index.html', page], ['assets/index-abc123.js', script]] as const) {
    writeFileSync(join(clientDir, name), content)
    // The compressed copies lie beside the originals as .br and .gz; app.js above gets none.
    const { br, gz } = compressedCopies(content)
    writeFileSync(join(clientDir, `${name}.br`), br)
    writeFileSync(join(clientDir, `${name}.gz`), gz)
  }
  // The single picture origin given here is the one the img-src test below expects after the
  // built-in sources.
  app = await buildApp({ dataDir, clientDir, scryptCost: 1024, demoPassword: 'static-test', pictureOrigins: ['https://img.example.com'] })
})
afterAll(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(clientDir, { recursive: true, force: true })
})

describe('files beside the API', () => {
  it('serves the client page with its Content Security Policy', async () => {
    const page = await app.inject({ url: '/' })
    expect(page.body).toContain('id="app"')
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.headers['content-security-policy']).toContain("object-src 'none'")
    expect((await app.inject({ url: '/app.js' })).statusCode).toBe(200)
  })

  it('serves the alert sound as a playable WAV file', async () => {
    // The address ends in .mp3 but the reply must carry the true type. Bytes 0-3 and 8-11 are the
    // fixed RIFF and WAVE marks; the four between them hold a length.
    const sound = await app.inject({ url: '/static/upload/apk/didi.mp3' })
    expect(sound.headers['content-type']).toBe('audio/wav')
    expect(sound.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
    expect(sound.rawPayload.subarray(8, 12).toString()).toBe('WAVE')
  })

  it('serves the privacy agreement page from configuration entry 1', async () => {
    const page = await app.inject({ url: '/privacy' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('隐私政策')
  })

  it.each([
    ['a meta refresh to another site', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', /http-equiv|evil/],
    ['a script', '<script>location = "https://evil.example/"</script>', /<script|evil/],
    ['an event handler', '<img src="/upload/img/a.png" onerror="location=1">', /onerror/],
    ['a form posting elsewhere', '<form action="https://evil.example/"><input name="p"></form>', /<form|<input|evil/],
    ['a remote picture', '<img src="https://tracker.example/p.gif">', /tracker/],
    ['a remote background picture', '<p style="color:red;background:url(https://tracker.example/t)">x</p>', /tracker|url/],
    ['a remote picture set', '<p style="color:red;background-image:image-set(\'https://tracker.example/a.png\' 1x)">x</p>', /tracker|image-set/],
    ['a remote table background', '<table background="https://tracker.example/t"><tr><td>x</td></tr></table>', /tracker/],
    ['a block covering the page', '<div style="position:fixed;inset:0;z-index:99">x</div>', /position|z-index|inset/],
  ])('cleans %s out of the privacy page, and keeps it out of frames', async (_case, html, left) => {
    // Overwrites the entry in the shared database without restoring it, so the test above, which
    // reads the entry as the app first made it, has to come first. The request that follows must
    // already show the new text.
    app.db.prepare('UPDATE config_entries SET content = ? WHERE id = 1').run(`<p>隐私条款</p>${html}`)
    const page = await app.inject({ url: '/privacy' })
    expect(page.body).toContain('<p>隐私条款</p>')
    // Looks at the part after the body tag, so that words in the page's own head, such as style
    // properties, cannot match the pattern.
    expect(page.body.split('<body>')[1]).not.toMatch(left)
    expect(page.headers['content-security-policy']).toMatch(/frame-ancestors 'none'.*form-action 'self'/)
    expect(page.headers['x-frame-options']).toBe('DENY')
  })

  it('keeps the API answering in its envelope beside the client files', async () => {
    expect((await app.inject({ url: '/api/app/none' })).json()).toMatchObject({ code: 404 })
  })

  it('keeps its generated secrets readable by the owner only', () => {
    // The mask keeps the group and other bits; zero means neither has any access.
    expect(statSync(join(dataDir, 'secrets.json')).mode & 0o077).toBe(0)
  })
})

/**
 * inject hands back the body still encoded, so the tests decode it themselves; 'none' passes it
 * through.
 */
const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (body) => body }

describe('the client over the network', () => {
  // For 'br' the request accepts "br, deflate"; for 'none' it carries no accept-encoding header at
  // all. Vary is expected in all three cases, the plain one included, so that a shared cache does
  // not give one form to a browser that asked for another. The max-age is 365 × 86400 = 31536000
  // seconds.
  it.each([['br'], ['gzip'], ['none']])('sends a hashed asset as the browser accepts it (%s), kept for a year', async (encoding) => {
    const reply = await app.inject({ url: '/assets/index-abc123.js', headers: encoding === 'none' ? {} : { 'accept-encoding': `${encoding}, deflate` } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(decode[encoding](reply.rawPayload)).toEqual(script)
  })

  it.each([['/'], ['/index.html']])('sends the page compressed, with its policy, asked again at each start (%s)', async (url) => {
    // gzip is named first but both have equal weight, so the expected br shows that the server's
    // own preference decides.
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } })
    expect(reply.headers['content-encoding']).toBe('br')
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'")
    expect(brotliDecompressSync(reply.rawPayload)).toEqual(page)
  })

  it('lets the page\'s own inline script run by its digest, and no other', async () => {
    const policy = String((await app.inject({ url: '/' })).headers['content-security-policy'])
    // The pattern starts at the policy's beginning or after "; " and stops at the next semicolon,
    // so it takes the sources of this one directive.
    const scripts = /(?:^|; )script-src ([^;]*)/.exec(policy)?.[1].split(' ')
    // The digest of the script's text as CSP computes it: SHA-256 of its UTF-8 bytes, in base64.
    expect(scripts).toEqual(["'self'", `'sha256-${createHash('sha256').update(Buffer.from(hint, 'utf8')).digest('base64')}'`])
    // Scripts with a src and a script holding just a space give no digest; the next line's two
    // inline scripts give one each, line breaks included.
    expect(pageScriptDigests(`<script src="/a.js"></script><script type="module" src="/b.js"></script><script> </script>`)).toEqual([])
    expect(pageScriptDigests('<script>a()</script><p>x</p><script>\nb()\n</script>')).toHaveLength(2)
    expect(/(?:^|; )script-src ([^;]*)/.exec(clientCsp())?.[1]).toBe("'self'")
  })

  it('lets the captcha widget\'s origin run its script and frames, only when one is set', () => {
    // The third argument feeds both script-src and frame-src. Without it the frame-src directive
    // is absent altogether, not merely reduced to 'self'.
    const withWidget = clientCsp([], [], ['https://captcha.example.com'])
    expect(/(?:^|; )script-src ([^;]*)/.exec(withWidget)?.[1]).toBe("'self' https://captcha.example.com")
    expect(/(?:^|; )frame-src ([^;]*)/.exec(withWidget)?.[1]).toBe("'self' https://captcha.example.com")
    expect(clientCsp()).not.toContain('frame-src')
  })

  it('names the scripts of a page a new release wrote while the server runs', async () => {
    // Sends no accept-encoding, so it asks for the plain page, the one file this test rewrites;
    // the .br and .gz copies keep the old text.
    const scriptsOf = async () => /(?:^|; )script-src ([^;]*)/.exec(String((await app.inject({ url: '/index.html' })).headers['content-security-policy']))?.[1]
    const before = await scriptsOf()
    const file = join(clientDir, 'index.html')
    // Adding ";1" to the inline script changes its text and therefore its digest, while the rest
    // of the page stays the same.
    const newer = Buffer.from(String(page).replace(hint, `${hint};1`))
    try {
      writeFileSync(file, newer)
      // Moves the modification time 5 seconds ahead, so the new page differs in time even when the
      // clock has barely moved since the first write. The restore below uses 10 seconds, so that
      // it too counts as a change.
      utimesSync(file, new Date(), new Date(Date.now() + 5000))
      const after = await scriptsOf()
      expect(after).not.toBe(before)
      expect(after).toBe(`'self' ${pageScriptDigests(String(newer))[0]}`)
    } finally {
      writeFileSync(file, page)
      utimesSync(file, new Date(), new Date(Date.now() + 10000))
    }
  })

  it('lets the page show pictures of its own server and of the origins set, of no other site', async () => {
    const policy = String((await app.inject({ url: '/' })).headers['content-security-policy'])
    const pictures = /(?:^|; )img-src ([^;]*)/.exec(policy)?.[1].split(' ')
    expect(pictures).toEqual(["'self'", 'data:', 'blob:', 'https://img.example.com'])
    expect(/(?:^|; )img-src ([^;]*)/.exec(clientCsp())?.[1]).toBe("'self' data: blob:")
  })

  it.each([
    ['', []],
    ['https://img.example.com', ['https://img.example.com']],
    [' https://IMG.example.com/ , http://10.0.0.5:9000', ['https://img.example.com', 'http://10.0.0.5:9000']],
  ])('reads the picture origins %j', (text, origins) => {
    expect(pictureOriginsFrom(text)).toEqual(origins)
  })

  it.each([['https:'], ['img.example.com'], ['https://img.example.com/upload/img/'], ['ftp://img.example.com'], ["https://a.example 'unsafe-inline'"], ['*']])(
    'stops the start on the picture origin %j, which is no origin',
    (text) => {
      expect(() => pictureOriginsFrom(text)).toThrow(/PICTURE_ORIGINS/)
    },
  )

  it('keeps a file outside the hashed assets only until it is asked again', async () => {
    expect((await app.inject({ url: '/app.js' })).headers['cache-control']).toBe('no-cache')
  })

  it('compresses a large JSON reply and leaves a small one as it is', async () => {
    const docs = await app.inject({ url: '/dev/docs/json', headers: { 'accept-encoding': 'gzip' } })
    expect(docs.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(docs.rawPayload).toString())).toHaveProperty('paths')
    const small = await app.inject({ url: '/dev/constant', headers: { 'accept-encoding': 'gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ code: 200 })
  })
})
