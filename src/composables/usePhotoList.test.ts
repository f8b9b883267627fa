/*
 * Follows pictures from the camera through preparing and upload to the list of stored paths, with
 * the device and the server both played by `memory()`. Uploads are either answered at once with
 * numbered paths or held open, so that replies can arrive out of order or after an entry has gone.
 * Throughout, `paths` holds finished uploads only, in the order the pictures were chosen, and the
 * number of open local previews is checked wherever entries leave the list.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { memory } from '~/test/platform'
import { settings } from '~/utils/settings'
import type { DevicePicture, HttpOutcome } from '~/platform'
import { uploadPath } from '~/utils/upload'
import { preparedMaxSide, usePhotoList } from './usePhotoList'

function picture(name: string): DevicePicture {
  return { file: new Blob([`raw ${name}`], { type: 'image/jpeg' }), name }
}

/** Every upload stays open until the test answers it, so replies can come in any order. */
function heldUploads() {
  const waiting: Array<(body: unknown) => void> = []
  // Each upload adds its own resolver, so an index in `waiting` is the turn in which that upload
  // reached the server.
  memory().respond('POST', uploadPath, () => new Promise((resolve) => waiting.push(resolve)))
  return {
    count: () => waiting.length,
    async answer(index: number, body: unknown) {
      waiting[index](body)
      // Flushes so that the list has handled the reply by the time `answer` returns.
      await memory().flush()
    },
  }
}

const stored = (path: string) => ({ code: 200, success: true, msg: '上传成功', data: path })

/** Each upload answered with a path named after its turn: a1.jpg, a2.jpg, … */
function storingUploads() {
  let turn = 0
  memory().respond('POST', uploadPath, () => stored(`20261223/a${++turn}.jpg`))
}

const states = (list: ReturnType<typeof usePhotoList>) => list.entries.value.map((entry) => entry.state)

describe('usePhotoList', () => {
  it('asks the camera for as many as fit, uploads each prepared picture and keeps the paths in the order chosen', async () => {
    const uploads = heldUploads()
    const list = usePhotoList({ max: 6, paths: ['20261201/old.jpg'] })
    memory().nextPictures.push([picture('one.heic'), picture('two.png'), picture('three.jpg')])
    // Left unawaited so the test can look at the entries while their uploads are still open.
    const picking = list.pick()
    await memory().flush()

    // Room for 6 less the one stored picture leaves 5 to ask for.
    expect(memory().picturesAsked).toEqual([5])
    expect(memory().picturesPrepared.map((p) => [p.picture.name, p.maxSide])).toEqual([
      ['one.heic', preparedMaxSide], ['two.png', preparedMaxSide], ['three.jpg', preparedMaxSide],
    ])
    // What goes out is the prepared picture, never the one the camera gave.
    expect(memory().uploads.map((u) => [u.fileName, u.file.type])).toEqual([
      ['one.jpg', 'image/jpeg'], ['two.jpg', 'image/jpeg'], ['three.jpg', 'image/jpeg'],
    ])
    // Compares the objects themselves: the type alone would not tell them apart, as the chosen
    // pictures are JPEG blobs too.
    expect(memory().uploads.map((u) => u.file)).not.toContain(memory().picturesPrepared[0].picture.file)
    expect(states(list)).toEqual(['done', 'uploading', 'uploading', 'uploading'])
    expect(list.busy.value).toBe(true)

    await uploads.answer(2, stored('20261223/c.jpg'))
    await uploads.answer(0, stored('20261223/a.jpg'))
    // The third upload was answered before the first, yet the paths follow the order of choosing.
    // The second is still open and simply has no path; once answered, it takes its place between
    // the two.
    expect(list.paths.value).toEqual(['20261201/old.jpg', '20261223/a.jpg', '20261223/c.jpg'])
    await uploads.answer(1, stored('20261223/b.jpg'))
    await picking

    expect(list.paths.value).toEqual(['20261201/old.jpg', '20261223/a.jpg', '20261223/b.jpg', '20261223/c.jpg'])
    expect(list.busy.value).toBe(false)
    expect(list.room.value).toBe(2)
    // A path given at the start is previewed from the static server, while a picture just chosen
    // is previewed from a local address.
    expect(list.entries.value[0].preview).toBe(`${settings().server.staticUrl}20261201/old.jpg`)
    expect(list.entries.value[1].preview).toMatch(/^memory:preview\//)
  })

  it('removing the second of three pictures leaves the first and the third, with their paths in order', async () => {
    storingUploads()
    const list = usePhotoList({ max: 6 })
    await list.add([picture('a.jpg'), picture('b.jpg'), picture('c.jpg')])
    const second = list.entries.value[1]

    list.remove(second.id)

    expect(list.paths.value).toEqual(['20261223/a1.jpg', '20261223/a3.jpg'])
    expect(list.entries.value.map((entry) => entry.path)).toEqual(list.paths.value)
    // Removing an entry releases its own preview and leaves the two others open.
    expect(memory().previewsOpen.has(second.preview)).toBe(false)
    expect(memory().previewsOpen.size).toBe(2)
  })

  it('keeps only what fits when more pictures are chosen than the maximum allows, and says so', async () => {
    storingUploads()
    const list = usePhotoList({ max: 6, paths: ['p/1.jpg', 'p/2.jpg', 'p/3.jpg', 'p/4.jpg'] })
    // Four stored pictures and a maximum of 6 leave room for two, so the third of these is dropped
    // and never uploaded.
    await list.add(['a', 'b', 'c'].map((name) => picture(`${name}.jpg`)))

    expect(memory().uploads).toHaveLength(2)
    expect(list.entries.value).toHaveLength(6)
    expect(memory().toastsShown).toEqual(['最多可上传6张图片'])
    // The list is full, so the camera is not opened at all.
    await list.pick()
    expect(memory().picturesAsked).toEqual([])
  })

  it.each<[string, { body?: unknown; outcome?: HttpOutcome }, string[]]>([
    ['no reply', { outcome: { kind: 'no-reply', reason: 'timeout' } }, []],
    ['a refusal', { body: { code: 200, success: false, msg: '只能上传图片文件（JPG、PNG、GIF、WEBP）', data: null } }, ['只能上传图片文件（JPG、PNG、GIF、WEBP）']],
    ['success without a path', { body: { code: 200, success: true, msg: '', data: '' } }, []],
  ])('marks a picture failed on %s, adds no path, and a retry uploads the same picture into its place', async (_case, reply, toasts) => {
    const mem = memory()
    // The one-time replies are used up in order: the first picture succeeds, the second gets the
    // failure under test, the third succeeds, and the last reply waits for the retry.
    mem.respond('POST', uploadPath, stored('20261223/a.jpg'), { once: true })
    if (reply.outcome) mem.respondOutcome('POST', uploadPath, reply.outcome, { once: true })
    else mem.respond('POST', uploadPath, reply.body, { once: true })
    mem.respond('POST', uploadPath, stored('20261223/c.jpg'), { once: true })
    mem.respond('POST', uploadPath, stored('20261223/b.jpg'), { once: true })
    const list = usePhotoList()
    await list.add([picture('a.jpg'), picture('b.jpg'), picture('c.jpg')])

    expect(states(list)).toEqual(['done', 'failed', 'done'])
    expect(list.paths.value).toEqual(['20261223/a.jpg', '20261223/c.jpg'])
    expect(mem.toastsShown).toEqual(toasts)

    await list.retry(list.entries.value[1].id)
    // Upload 1 is the failed attempt and upload 3 the retry. Both send the very same file object,
    // so the user need not choose the picture again.
    expect(mem.uploads[3].file).toBe(mem.uploads[1].file)
    // The retried picture returns to the middle, not to the end, because its entry kept its place
    // while it was failed.
    expect(list.paths.value).toEqual(['20261223/a.jpg', '20261223/b.jpg', '20261223/c.jpg'])
  })

  it('does not bring back a picture removed while it was uploading, nor one of a list replaced meanwhile', async () => {
    const uploads = heldUploads()
    const list = usePhotoList()
    void list.add([picture('a.jpg'), picture('b.jpg')])
    await memory().flush()
    list.remove(list.entries.value[0].id)
    // This reply is for an entry that has already been removed; it must neither add a path nor
    // touch the picture still uploading.
    await uploads.answer(0, stored('20261223/a.jpg'))
    expect(list.entries.value.map((entry) => entry.state)).toEqual(['uploading'])

    // Replaces the whole list while the second upload is open. Blank paths are dropped, so only
    // one entry remains.
    list.setPaths(['20261201/stored.jpg', ' ', ''])
    await uploads.answer(1, stored('20261223/b.jpg'))
    expect(list.paths.value).toEqual(['20261201/stored.jpg'])
    // Replacing the list released the preview of the unfinished picture as well; the stored path
    // needs no local one.
    expect(memory().previewsOpen.size).toBe(0)
  })

  it('sends the picture as chosen when preparing it fails', async () => {
    storingUploads()
    // Stands for a picture the device cannot decode. The upload then carries the original file
    // under its original name instead of being given up.
    memory().preparePicture = () => { throw new Error('cannot decode') }
    const chosen = picture('scan.jpg')
    await usePhotoList().add([chosen])
    expect(memory().uploads[0]).toMatchObject({ file: chosen.file, fileName: 'scan.jpg' })
  })

  it('adds nothing when the user gives up choosing', async () => {
    const list = usePhotoList({ max: 1 })
    // No pictures were queued in `nextPictures`, so the camera is asked but gives nothing back.
    await list.pick()
    expect(memory().picturesAsked).toEqual([1])
    expect(list.entries.value).toEqual([])
    expect(memory().uploads).toEqual([])
  })

  it('releases the local previews when the screen that holds the list goes', async () => {
    storingUploads()
    const scope = effectScope()
    // The list is created inside a scope, as it would be in a component's setup, so stopping the
    // scope plays the part of leaving the screen.
    const list = scope.run(() => usePhotoList())!
    await list.add([picture('a.jpg'), picture('b.jpg')])
    expect(memory().previewsOpen.size).toBe(2)
    scope.stop()
    expect(memory().previewsOpen.size).toBe(0)
  })
})
