/*
 * Checks the metadata stripper and the EXIF orientation reader on exact bytes. The plain `picture`
 * is the shared baseline: most cases add segments to it, strip the result and expect the baseline
 * back, or the baseline plus the segments that must survive. The orientation cases use small
 * hand-built payloads instead of whole files.
 */
import { describe, expect, it } from 'vitest'
import jpeg from 'jpeg-js'
import { exifOrientation, orientationSegment, withoutJpegMetadata } from './jpegMetadata.ts'
import {
  commentSegment, exifWithLocation, headerSegments, iccSegment, iptcSegment, latitudeBytes, phonePhoto, plainJpeg, segment,
  withSegments, xmpSegment,
} from '../testing/pictureFixtures.ts'

const picture = plainJpeg()
const EOI = Buffer.from([0xff, 0xd9])
/**
 * Lifts off the two-byte end marker, inserts the pieces and puts the marker back, so `jpegBytes`
 * must end in FF D9.
 */
const beforeEnd = (jpegBytes: Buffer, ...inserted: Buffer[]) =>
  Buffer.concat([jpegBytes.subarray(0, jpegBytes.length - 2), ...inserted, EOI])
/**
 * Offset of the start-of-scan marker, used as the border between the header segments and the
 * picture data.
 */
const scanStart = picture.indexOf(Buffer.from([0xff, 0xda]))

describe('withoutJpegMetadata', () => {
  it('gives back a phone photo as the camera drew it, without its place, XMP, comment or appended picture', () => {
    const photo = phonePhoto(picture)
    // Proves the place is in the photo to begin with; otherwise its absence after stripping would
    // show nothing.
    expect(photo.includes(latitudeBytes)).toBe(true)
    const stripped = withoutJpegMetadata(photo)
    expect(stripped.equals(picture)).toBe(true)
    expect(stripped.includes(latitudeBytes)).toBe(false)
  })

  it('keeps the picture data byte for byte, stuffed bytes and restart markers included', () => {
    // The fixture must hold a stuffed FF 00 in its scan, or the case would not exercise that path
    // of `scanEnd`.
    expect(picture.indexOf(Buffer.from([0xff, 0x00]), scanStart)).toBeGreaterThan(0)
    const middle = Math.floor((scanStart + picture.length) / 2)
    // FF D3 lies in the restart range D0 to D7, so the scan must run on past it. Only bytes are
    // compared here, so the cut need not leave a decodable picture.
    const withRestart = Buffer.concat([picture.subarray(0, middle), Buffer.from([0xff, 0xd3]), picture.subarray(middle)])
    expect(withoutJpegMetadata(withRestart).equals(withRestart)).toBe(true)
  })

  it('keeps the colour profile and the Adobe colour segment, drops IPTC', () => {
    // 0xee is APP14, which is kept only when its payload begins with 'Adobe'.
    const adobe = segment(0xee, Buffer.from('Adobe\0d\0\0\0\0\x01', 'latin1'))
    const stripped = withoutJpegMetadata(withSegments(picture, iccSegment, iptcSegment, adobe))
    expect(stripped.equals(withSegments(picture, iccSegment, adobe))).toBe(true)
  })

  it('drops metadata written after the picture data, before its end', () => {
    // These segments follow the scan, so they are dropped only if segment reading resumes where
    // the picture data ends.
    const late = beforeEnd(picture, commentSegment, exifWithLocation(), xmpSegment)
    expect(withoutJpegMetadata(late).equals(picture)).toBe(true)
  })

  it('writes an orientation that is not upright back alone, after the JFIF header, so the photo still stands right', () => {
    const stripped = withoutJpegMetadata(phonePhoto(picture, 6))
    expect(stripped.equals(withSegments(picture, orientationSegment(6)))).toBe(true)
    expect(headerSegments(stripped).slice(0, 2).map((s) => s.label.slice(0, 4))).toEqual(['JFIF', 'Exif'])
    expect(stripped.includes(latitudeBytes)).toBe(false)
    expect(stripped.includes(Buffer.from('DraylyPhone'))).toBe(false)
    const decoded = jpeg.decode(stripped)
    // Orientation 6 is only a tag: the stored pixels are not turned, so the size stays 64 by 48.
    expect([decoded.width, decoded.height]).toEqual([64, 48])
  })

  it.each([
    ['a PNG', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)])],
    ['a JPEG whose JFIF header is cut short', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])],
  ])('leaves %s as it came', (_case, content) => {
    // The PNG fails the check of the first two bytes. In the cut JPEG the length bytes 02 02
    // declare 514 bytes in a file of 68, and as APP0 is no metadata the remainder is kept whole.
    expect(withoutJpegMetadata(content).equals(content)).toBe(true)
  })

  it('drops an EXIF segment cut short at the end of the file', () => {
    const exif = exifWithLocation()
    // Ten bytes short, the segment's declared length runs past the end of the file, so it is
    // judged by its marker and dropped.
    const cut = Buffer.concat([picture.subarray(0, scanStart), exif.subarray(0, exif.length - 10)])
    const stripped = withoutJpegMetadata(cut)
    expect(stripped.equals(picture.subarray(0, scanStart))).toBe(true)
  })
})

/**
 * Builds the six-byte EXIF prefix and a 26-byte TIFF block: 8 of header, 2 of entry count, one
 * 12-byte entry and 4 zero bytes for "no next directory".
 */
function exifPayload(order: 'II' | 'MM', orientation: number): Buffer {
  const tiff = Buffer.alloc(26)
  const u16 = (value: number, at: number) => (order === 'II' ? tiff.writeUInt16LE(value, at) : tiff.writeUInt16BE(value, at))
  tiff.write(order, 0, 'latin1')
  u16(42, 2)
  // The directory starts at offset 8, right behind the header.
  if (order === 'II') tiff.writeUInt32LE(8, 4)
  else tiff.writeUInt32BE(8, 4)
  u16(1, 8)
  // Tag 0x0112 is the orientation; type 3 below is a 16-bit number, the only type the reader
  // accepts.
  u16(0x0112, 10)
  u16(3, 12)
  if (order === 'II') tiff.writeUInt32LE(1, 14)
  else tiff.writeUInt32BE(1, 14)
  u16(orientation, 18)
  return Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
}

describe('exifOrientation', () => {
  // Undefined covers upright (1) as well as unusable values. The cut case leaves 14 TIFF bytes
  // after the prefix, while the entry at offset 10 needs 22.
  it.each<[string, Buffer, number | undefined]>([
    ['little-endian, turned', exifPayload('II', 8), 8],
    ['big-endian, turned', exifPayload('MM', 6), 6],
    ['upright', exifPayload('II', 1), undefined],
    ['out of range', exifPayload('MM', 9), undefined],
    ['cut short', exifPayload('II', 6).subarray(0, 20), undefined],
    ['XMP', Buffer.from('http://ns.adobe.com/xap/1.0/\0<x/>', 'latin1'), undefined],
  ])('%s', (_case, payload, expected) => {
    expect(exifOrientation(payload)).toBe(expected)
  })
})
