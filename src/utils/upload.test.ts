/*
 * Follows a picture through `uploadImage` on the in-memory uploader: the form post that leaves,
 * the progress passed back, and the ways it can end. The progress and abort tests hold the
 * server's answer back so that the upload is still running when they act on it.
 */
import { describe, expect, it } from 'vitest'
import { memory } from '~/test/platform'
import { settings } from '~/utils/settings'
import { UploadCancelled, percentSent, pictureUrl, uploadImage } from './upload'

describe('uploadImage', () => {
  it('posts the picture as the form field "file" to the upload path with 60000 ms and hands back the reply', async () => {
    memory().kvData.set('token', 'tok')
    memory().respond('POST', '/api/common/img/upload', { code: 200, success: true, data: '2026/12/a.jpg' })
    const file = new Blob(['jpeg'], { type: 'image/jpeg' })
    await expect(uploadImage(file, 'a.jpg')).resolves.toMatchObject({ data: '2026/12/a.jpg' })
    expect(memory().uploads).toEqual([{
      url: `${settings().server.baseUrl}/api/common/img/upload`, file, fileName: 'a.jpg', fieldName: 'file', timeoutMs: 60000,
      onProgress: undefined, signal: undefined,
    }])
    // A token is stored above, so its absence here shows that uploads leave it out on purpose.
    expect(memory().httpCalls[0].headers).not.toHaveProperty('Authorization')
  })

  it.each([
    ['no reply', { kind: 'no-reply', reason: 'refused' } as const],
    ['a body that is no object', { kind: 'reply', statusCode: 502, body: '<html>' } as const],
  ])('rejects on %s', async (_case, outcome) => {
    memory().respondOutcome('POST', '/api/common/img/upload', outcome)
    await expect(uploadImage(new Blob(['x']), 'x.png')).rejects.toThrow()
  })
})

describe('progress and cancelling', () => {
  it('reports the bytes sent as whole percent', async () => {
    let answer: (body: unknown) => void = () => undefined
    // Keeps the reply pending until `answer` is called, leaving time to send progress.
    memory().respond('POST', '/api/common/img/upload', () => new Promise((resolve) => { answer = resolve }))
    const seen: number[] = []
    const uploading = uploadImage(new Blob(['x']), 'x.jpg', { onProgress: (percent) => seen.push(percent) })
    // Lets the started upload reach the uploader before `uploads[0]` and `answer` are used.
    await memory().flush()
    for (const [sent, total] of [[0, 3000], [1000, 3000], [2999, 3000], [3000, 3000]]) memory().uploads[0].onProgress?.(sent, total)
    answer({ code: 200, success: true, data: 'p/x.jpg' })
    await expect(uploading).resolves.toMatchObject({ data: 'p/x.jpg' })
    // Shares are rounded down: 2999 of 3000 is 99.97 and reads 99, so 100 means every byte was
    // sent.
    expect(seen).toEqual([0, 33, 99, 100])
  })

  it.each([
    ['before it starts', true],
    ['while it runs', false],
  ])('rejects with UploadCancelled when aborted %s', async (_case, abortFirst) => {
    // This reply never comes, so only the abort can settle the call.
    memory().respond('POST', '/api/common/img/upload', () => new Promise(() => undefined))
    const controller = new AbortController()
    if (abortFirst) controller.abort()
    const uploading = uploadImage(new Blob(['x']), 'x.jpg', { signal: controller.signal })
    // Has no further effect when the signal was already aborted.
    controller.abort()
    await expect(uploading).rejects.toBeInstanceOf(UploadCancelled)
  })

  it.each([
    [0, 0, 0],
    [5, 0, 0],
    [1, 3, 33],
    [2, 3, 66],
    [7, 5, 100],
    [-1, 5, 0],
  ])('percentSent(%i, %i) is %i', (sent, total, percent) => {
    // A total of 0 gives 0 instead of a division by zero; 7 of 5 would be 140 and is held at 100.
    expect(percentSent(sent, total)).toBe(percent)
  })
})

it('pictureUrl puts staticUrl in front of a stored path', () => {
  expect(pictureUrl('2026/12/a.jpg')).toBe(`${settings().server.baseUrl}/upload/img/2026/12/a.jpg`)
})
