/*
 * Uploads pictures carrying a location or other metadata and compares what the server then serves
 * with the same picture built without it. Each case pairs the bytes sent with the exact bytes
 * expected back, and all cases share one server. A last case sends a broken file, which must be
 * refused.
 */
import { describe, expect, it } from 'vitest'
import { uploadOverHttp, useTestServer, type TestServer } from '../testing/server.ts'
import {
  gifComment, gifImage, gifOf, latitudeBytes, phonePhoto, plainJpeg, plainPng, pngChunk, pngWith, riffChunk, tiffWithLocation,
  vp8x, webpImage, webpOf,
} from '../testing/pictureFixtures.ts'

let server: TestServer
useTestServer((started) => { server = started }, { perFile: true })

/**
 * Ten characters, one byte each in latin1, matching the length byte 10 written before it in the
 * GIF comment.
 */
const place = Buffer.from('22,32.998N', 'latin1')

describe('an uploaded picture', () => {
  // The WebP case also expects a changed header: the flag 0x08 announces an EXIF chunk, so it has
  // to go together with the chunk.
  it.each([
    ['a JPEG phone photo', 'IMG_0001.JPG', phonePhoto(plainJpeg(320, 240)), plainJpeg(320, 240)],
    ['a PNG screenshot with EXIF', 'shot.png', pngWith(plainPng(), pngChunk('eXIf', tiffWithLocation())), plainPng()],
    ['a WebP with EXIF', 'photo.webp', webpOf(vp8x(0x08), webpImage, riffChunk('EXIF', tiffWithLocation())), webpOf(vp8x(0), webpImage)],
    ['a GIF with a comment naming a place', 'a.gif', gifOf(Buffer.concat([gifComment, Buffer.from([0x21, 0xfe, 10]), place, Buffer.from([0])]), gifImage), gifOf(gifImage)],
  ])('is stored from %s without its place or other metadata, the picture itself unchanged', async (_case, name, written, drawn) => {
    const reply = await uploadOverHttp(server, written, name)
    expect(reply.success).toBe(true)
    const served = Buffer.from(await (await fetch(`${server.baseUrl}/upload/img/${reply.data}`)).arrayBuffer())
    expect(served.includes(latitudeBytes) || served.includes(place)).toBe(false)
    // Equal byte for byte, so the picture was not encoded anew.
    expect(served.equals(drawn)).toBe(true)
  })

  it('is refused when its blocks cannot be read, since what follows them could be anything', async () => {
    // The signature takes 8 bytes and the first chunk 25, so 40 bytes end 7 into the next chunk's
    // 8-byte header. The start still looks like a PNG.
    const cut = plainPng().subarray(0, 40)
    expect(await uploadOverHttp(server, cut, 'cut.png')).toMatchObject({ success: false, msg: '只能上传图片文件（JPG、PNG、GIF、WEBP）' })
  })
})
