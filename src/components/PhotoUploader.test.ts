/*
 * Mounts the uploader on a real usePhotoList and drives it through taps, with the in-memory
 * platform standing for the picture chooser and the upload request. A test queues pictures or
 * replies first, acts, then flushes so that pending promises and rendering settle before it looks.
 * Results are checked on two sides: the tiles on the page and the list's stored paths.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { memory } from '~/test/platform'
import { settings } from '~/utils/settings'
import { usePhotoList, type PhotoListOptions } from '~/composables/usePhotoList'
import { uploadPath } from '~/utils/upload'
import PhotoUploader from './PhotoUploader.vue'

/**
 * The list is made here and passed in as a prop, so a test can act on photos directly and see the
 * tiles follow. Tiles and the add tile are functions because the page changes after each action; a
 * result found earlier would be out of date.
 */
function mountUploader(options: PhotoListOptions, props: { label?: string; size?: number | [number, number]; readonly?: boolean; replaceOnTap?: boolean } = {}) {
  const photos = usePhotoList(options)
  const wrapper = mount(PhotoUploader, { props: { photos, ...props } })
  const tiles = () => wrapper.findAll('[data-testid="photo"]')
  return {
    photos,
    wrapper,
    tiles,
    shown: () => tiles().map((tile) => tile.find('img').attributes('src')),
    addTile: () => wrapper.find('.photo-uploader__add'),
  }
}

const picture = (name: string) => ({ file: new Blob([name], { type: 'image/jpeg' }), name })

describe('PhotoUploader', () => {
  it('adds from the add tile, shows each picture uploading, then stored', async () => {
    // The reply is a promise left open. Its resolve function lands in answer only when the request
    // is made, so the test can look at the uploading state before it lets the reply through.
    let answer: (body: unknown) => void = () => undefined
    memory().respond('POST', uploadPath, () => new Promise((resolve) => { answer = resolve }))
    const { wrapper, tiles, addTile } = mountUploader({ max: 6 }, { label: '拍摄或选择照片', size: 200 })
    expect(addTile().text()).toBe('拍摄或选择照片')
    expect(addTile().find('.van-icon-photograph').exists()).toBe(true)
    expect(addTile().attributes('style')).toContain('width: 200px; height: 200px')

    // Queued before the tap, since the tap is what asks the platform for pictures.
    memory().nextPictures.push([picture('a.jpg')])
    await addTile().trigger('click')
    await memory().flush()
    expect(tiles()[0].attributes('data-state')).toBe('uploading')
    expect(tiles()[0].text()).toContain('上传中 0%')
    // The browser reports the bytes sent as they leave.
    memory().uploads[0].onProgress?.(1536, 4096)
    await memory().flush()
    // 1536 of 4096 bytes is 37.5 percent, shown rounded down as 37.
    expect(tiles()[0].find('[data-testid="photo-progress"]').text()).toBe('上传中 37%')

    answer({ code: 200, success: true, data: '20261223/a.jpg' })
    await memory().flush()
    expect(tiles()[0].attributes('data-state')).toBe('done')
    expect(wrapper.text()).not.toContain('上传中')
  })

  it('cancelling an upload stops it and takes its picture out, also when its reply comes later', async () => {
    let answer: (body: unknown) => void = () => undefined
    memory().respond('POST', uploadPath, () => new Promise((resolve) => { answer = resolve }))
    const { photos, tiles } = mountUploader({ paths: ['p/1.jpg'] })
    // Not awaited, because the reply is held back until answer is called below and the test has to
    // cancel in between.
    void photos.add([picture('a.jpg')])
    await memory().flush()
    // Index 1 is the new picture; the stored p/1.jpg keeps index 0.
    const cancel = tiles()[1].find('.photo-uploader__cancel')
    expect(cancel.text()).toBe('取消')

    await cancel.trigger('click')
    await memory().flush()
    expect(memory().uploads[0].signal?.aborted).toBe(true)
    expect(tiles()).toHaveLength(1)

    // The reply arrives after the cancel. It must not bring the picture back or add its path to
    // the list.
    answer({ code: 200, success: true, data: '20261223/a.jpg' })
    await memory().flush()
    expect(tiles()).toHaveLength(1)
    expect(photos.paths.value).toEqual(['p/1.jpg'])
    expect(photos.busy.value).toBe(false)
  })

  it('shows a failed upload and uploads it again when tapped', async () => {
    // The offline outcome serves one request only, so the first upload fails and the retry gets
    // the success registered after it.
    memory().respondOutcome('POST', uploadPath, { kind: 'no-reply', reason: 'offline' }, { once: true })
    memory().respond('POST', uploadPath, { code: 200, success: true, data: '20261223/a.jpg' })
    const { photos, tiles } = mountUploader({})
    await photos.add([picture('a.jpg')])
    await memory().flush()
    expect(tiles()[0].text()).toContain('上传失败')

    await tiles()[0].find('.photo-uploader__tile').trigger('click')
    await memory().flush()
    // Two uploads are on record, the failed one and the retry, yet there is still one picture: the
    // retry reuses its tile.
    expect(memory().uploads).toHaveLength(2)
    expect(tiles()[0].attributes('data-state')).toBe('done')
    expect(photos.paths.value).toEqual(['20261223/a.jpg'])
  })

  it('removes exactly the picture whose remove button is tapped', async () => {
    const { photos, tiles, shown } = mountUploader({ paths: ['p/1.jpg', 'p/2.jpg', 'p/3.jpg'] })
    await tiles()[1].find('button[aria-label="删除图片"]').trigger('click')
    // The tiles show full addresses under the picture server's staticUrl, while the list keeps the
    // bare paths.
    expect(shown()).toEqual([`${settings().server.staticUrl}p/1.jpg`, `${settings().server.staticUrl}p/3.jpg`])
    expect(photos.paths.value).toEqual(['p/1.jpg', 'p/3.jpg'])
  })

  // The last column is the number of remove buttons. A read-only list offers none, but a full one
  // keeps its button, since removing a picture is how room is made.
  it.each([
    ['a read-only list', { paths: ['p/1.jpg'] }, { readonly: true }, 0],
    ['a full list', { max: 1, paths: ['p/1.jpg'] }, {}, 1],
  ])('offers no add tile for %s', async (_case, options, props, removeButtons) => {
    const { wrapper, addTile, tiles } = mountUploader(options, props)
    expect(tiles()).toHaveLength(1)
    expect(addTile().exists()).toBe(false)
    expect(wrapper.findAll('button[aria-label="删除图片"]')).toHaveLength(removeButtons)
  })

  // An empty array of chosen pictures stands for a user who closes the chooser without picking;
  // the old path must then survive.
  it.each([
    ['replaces it with the one chosen', { replaceOnTap: true }, [picture('new.jpg')], ['20261223/new.jpg'], false],
    ['keeps it when the user gives up', { replaceOnTap: true }, [], ['p/me.jpg'], false],
    ['shows it full screen without replace-on-tap', {}, [picture('new.jpg')], ['p/me.jpg'], true],
  ])('a tap on a stored picture %s', async (_case, props, chosen, paths, viewer) => {
    memory().respond('POST', uploadPath, { code: 200, success: true, data: '20261223/new.jpg' })
    const { photos, tiles, wrapper } = mountUploader({ max: 1, paths: ['p/me.jpg'] }, props)
    memory().nextPictures.push(chosen)
    await tiles()[0].find('.photo-uploader__tile').trigger('click')
    await memory().flush()
    // With replace-on-tap the chooser is asked once, also when the user gives up. Without it the
    // tap asks for nothing and opens the viewer, and the queued picture stays unused.
    expect(memory().picturesAsked).toEqual(viewer ? [] : [1])
    expect(photos.paths.value).toEqual(paths)
    expect(wrapper.find('.van-image-preview').exists()).toBe(viewer)
  })
})
