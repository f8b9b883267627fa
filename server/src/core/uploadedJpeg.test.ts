/*
 * Sends a photo with metadata through the HTTP upload, fetches the stored file and compares it
 * with the bare picture.
 */
import { expect, it } from 'vitest'
import { uploadOverHttp, useTestServer, type TestServer } from '../testing/server.ts'
import { latitudeBytes, phonePhoto, plainJpeg } from '../testing/pictureFixtures.ts'

let server: TestServer
useTestServer((started) => { server = started }, { perFile: true })

it('stores an uploaded phone photo without its place or other metadata, the picture itself unchanged', async () => {
  const picture = plainJpeg(320, 240)
  const reply = await uploadOverHttp(server, phonePhoto(picture), 'IMG_0001.JPG')
  expect(reply.success).toBe(true)

  const served = Buffer.from(await (await fetch(`${server.baseUrl}/upload/img/${reply.data}`)).arrayBuffer())
  expect(served.includes(latitudeBytes)).toBe(false)
  // Equality of every byte also rules out re-encoding, which would change the data even if the
  // picture looked the same.
  expect(served.equals(picture)).toBe(true)
})
