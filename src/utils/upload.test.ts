/*
 * Runs `uploadImage` and `pictureUrl` against the in-memory platform, which is given a canned
 * reply or outcome for the upload path and records what was sent. The reply must be registered
 * before the upload is awaited; the recorded uploads are checked afterwards.
 */
import { describe, expect, it } from 'vitest'
import { memory } from '~/test/platform'
import { settings } from '~/utils/settings'
import { pictureUrl, uploadImage } from './upload'

describe('uploadImage', () => {
  it('posts the picture as the form field "file" to the upload path with 60000 ms and hands back the reply', async () => {
    memory().kvData.set('token', 'tok')
    memory().respond('POST', '/api/common/img/upload', { code: 200, success: true, data: '2026/12/a.jpg' })
    const file = new Blob(['jpeg'], { type: 'image/jpeg' })
    await expect(uploadImage(file, 'a.jpg')).resolves.toMatchObject({ data: '2026/12/a.jpg' })
    expect(memory().uploads).toEqual([
      { url: `${settings().server.baseUrl}/api/common/img/upload`, file, fileName: 'a.jpg', fieldName: 'file', timeoutMs: 60000 },
    ])
    // `request` sends Authorization even when its value is empty, so the property must be missing
    // altogether, although a token is stored above.
    expect(memory().httpCalls[0].headers).not.toHaveProperty('Authorization')
  })

  // The second row rejects because its body is a string; `uploadImage` does not look at the 502.
  it.each([
    ['no reply', { kind: 'no-reply', reason: 'refused' } as const],
    ['a body that is no object', { kind: 'reply', statusCode: 502, body: '<html>' } as const],
  ])('rejects on %s', async (_case, outcome) => {
    memory().respondOutcome('POST', '/api/common/img/upload', outcome)
    await expect(uploadImage(new Blob(['x']), 'x.png')).rejects.toThrow()
  })
})

it('pictureUrl puts staticUrl in front of a stored path', () => {
  expect(pictureUrl('2026/12/a.jpg')).toBe(`${settings().server.baseUrl}/upload/img/2026/12/a.jpg`)
})
