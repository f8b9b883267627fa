/*
 * Pins how a vehicle's `files` text becomes photo paths and picture addresses, how paths are
 * written back, and which status values count as hidden. Damaged input must give fewer photos or
 * none, never an exception.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '~/utils/settings'
import { isHidden, photoFilesText, photoPaths, vehiclePictures } from './vehicle'

describe('photoPaths', () => {
  it.each([
    ['a list of entries', '[{"url":"car/a.jpg"},{"url":"car/b.jpg"}]', ['car/a.jpg', 'car/b.jpg']],
    ['entries without url among good ones', '[{"url":"car/a.jpg"},{"path":"x"},null,7,"car/c.jpg",{"url":""},{"url":3},{"url":" car/b.jpg "}]', ['car/a.jpg', 'car/b.jpg']],
    ['text that is not JSON', '[{"url":"car/a.jpg"', []],
    ['JSON that is no list', '{"url":"car/a.jpg"}', []],
    ['an empty text', '', []],
    ['blanks', '  ', []],
    ['no text', null, []],
    ['a missing text', undefined, []],
  ])('reads %s', (_, files, paths) => {
    expect(photoPaths(files)).toEqual(paths)
  })

  // The quotes inside the second path show that the text is built by JSON escaping, so reading it
  // back yields the same paths.
  it('writes paths back as the list of url entries it reads', () => {
    const text = photoFilesText(['car/a.jpg', 'car/"b".jpg'])
    expect(JSON.parse(text)).toEqual([{ url: 'car/a.jpg' }, { url: 'car/"b".jpg' }])
    expect(photoPaths(text)).toEqual(['car/a.jpg', 'car/"b".jpg'])
    expect(photoFilesText([])).toBe('[]')
  })

  it('shows each picture from the static picture base', () => {
    // The entry without a url is dropped before the base is prefixed, so no bare base address
    // appears.
    expect(vehiclePictures('[{"url":"car/a.jpg"},{}]')).toEqual([`${settings().server.staticUrl}car/a.jpg`])
  })
})

describe('isHidden', () => {
  // The status is compared as a number: '0' becomes 0 and is hidden, while undefined becomes NaN,
  // equals nothing and counts as shown.
  it.each([[0, true], ['0', true], [1, false], ['1', false], [undefined, false]])('status %j hidden: %s', (status, hidden) => {
    expect(isHidden({ status: status as number | undefined })).toBe(hidden)
  })
})
