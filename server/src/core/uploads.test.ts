/*
 * Exercises the picture upload from request to stored file: what is accepted, how it is named and
 * served, and what is refused. Most cases post a form through the upload helper; the malformed,
 * chunked and non-form bodies are sent directly because the helper builds a proper form. Refusals
 * are read from the envelope's success field, since they come back with code 200.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { UPLOAD_DIR } from './uploads.ts'
import { SMALL_PNG as PNG } from '../testing/pictureFixtures.ts'
import { uploadOverHttp, useTestServer, type TestServer } from '../testing/server.ts'

let server: TestServer
useTestServer((started) => { server = started }, { perFile: true })

/**
 * Only the opening bytes are those of a JPEG; the rest is filler, so acceptance rests on the
 * signature and not on a decodable image.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])

const upload = (content: Buffer, fileName: string, field?: string) => uploadOverHttp(server, content, fileName, field)

describe('picture upload', () => {
  it.each([
    ['a PNG', PNG, 'photo.png', 'png'],
    ['a JPEG named like a text file', JPEG, 'notes.txt', 'jpg'],
  ])('stores %s under a server-chosen name and serves it', async (_case, content, name, ext) => {
    const reply = await upload(content, name)
    expect(reply.success).toBe(true)
    // A folder of eight digits, then 32 hex digits and the extension. notes.txt must come back as
    // .jpg, which shows that the type follows the content and not the sent name.
    expect(reply.data).toMatch(new RegExp(`^\\d{8}/[0-9a-f]{32}\\.${ext}$`))
    const served = await fetch(`${server.baseUrl}/upload/img/${String(reply.data)}`)
    expect(Buffer.from(await served.arrayBuffer()).equals(content)).toBe(true)
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it.each([
    ['an HTML page named as a picture', Buffer.from('<html><script>alert(1)</script></html>'), 'x.png', 'file'],
    ['an SVG picture (it could carry script)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'x.svg', 'file'],
    ['an empty file', Buffer.alloc(0), 'x.jpg', 'file'],
    ['a picture in another form field', PNG, 'x.png', 'image'],
    ['a picture over the size limit', Buffer.concat([JPEG, Buffer.alloc(6 * 1024 * 1024)]), 'big.jpg', 'file'],
  ])('refuses %s', async (_case, content, name, field) => {
    const reply = await upload(content, name, field)
    expect(reply).toMatchObject({ code: 200, success: false })
  })

  it('refuses a post that is not a form', async () => {
    // An object payload is sent as JSON, so no multipart parser sees it.
    const response = await server.app.inject({ method: 'POST', url: '/api/common/img/upload', payload: { file: 'x' } })
    expect(response.json()).toMatchObject({ code: 200, success: false })
  })

  // The secrets file lies in the data directory, two levels above the picture folder, so each path
  // would reach it if the dots were followed. The encoded forms cover decoding that happens after
  // the route is matched.
  it.each(['..%2f..%2fsecrets.json', '%2e%2e/%2e%2e/secrets.json', '../../secrets.json'])(
    'serves nothing outside the picture folder for %s',
    async (path) => {
      const response = await server.app.inject({ url: `/upload/img/${path}` })
      expect(response.headers['content-type']).toMatch(/^application\/json/)
      expect(response.json()).toMatchObject({ success: false })
    },
  )
})

describe('picture upload under attack', () => {
  it('answers a malformed multipart body with the envelope refusal, not HTTP 500', async () => {
    // The body stops inside the file part, without the closing boundary.
    const response = await fetch(`${server.baseUrl}/api/common/img/upload`, {
      method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=xyz' }, body: '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8',
    })
    expect(response.status).toBe(200)
    expect(await response.json()).toMatchObject({ code: 200, success: false, msg: '请求格式错误' })
  })

  it('refuses a picture over the limit streamed in chunks, and stores none of it', async () => {
    // Other tests may have stored pictures on this server, so the count is compared with itself
    // and not with zero.
    const before = storedCount()
    const form = new FormData()
    // The 68 bytes of the JPEG sample put this just above 5 MiB.
    form.append('file', new Blob([new Uint8Array(Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]))]), 'big.jpg')
    // One stream without a length: the body arrives in chunks.
    const encoded = new Response(form)
    // fetch accepts a stream as the body only with duplex set to half.
    const response = await fetch(`${server.baseUrl}/api/common/img/upload`, {
      method: 'POST', body: encoded.body, headers: { 'content-type': encoded.headers.get('content-type') ?? '' }, duplex: 'half',
    } as RequestInit)
    expect(await response.json()).toMatchObject({ success: false, msg: '提交的内容过大' })
    expect(storedCount()).toBe(before)
  })
})

/**
 * Counts files in the eight-digit folders only, which leaves out the seeded pictures in seed; a
 * missing root counts as 0.
 */
function storedCount(): number {
  const root = join(server.dataDir, UPLOAD_DIR)
  return existsSync(root) ? readdirSync(root).filter((folder) => /^\d{8}$/.test(folder))
    .reduce((sum, folder) => sum + readdirSync(join(root, folder)).length, 0) : 0
}
