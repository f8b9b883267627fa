/*
 * Runs small pictures with planted metadata through `withoutMetadata` and inspects the bytes that
 * come back. The cases cover exact removal, a PNG that still decodes to the same pixels, an
 * orientation that survives without the location beside it, and broken structures that give
 * undefined. Expected pictures are assembled from the same fixture blocks as the inputs, so they
 * can be compared byte for byte.
 */
import { describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { exifOrientation } from './jpegMetadata.ts'
import { withoutMetadata, type PictureKind } from './pictureMetadata.ts'
import {
  gifComment, gifFrameTiming, gifImage, gifLooping, gifOf, gifXmp, latitudeBytes, phonePhoto, plainJpeg, plainPng, pngChunk,
  pngWith, riffChunk, tiffWithLocation, vp8x, webpImage, webpOf, webpXmp,
} from '../testing/pictureFixtures.ts'

const png = plainPng()
const text = (words: string) => Buffer.from(words, 'latin1')
const VP8X_EXIF = 0x08
const VP8X_XMP = 0x04

/** Each picture as an editor wrote it (place, XMP, text, comments) and as it should be stored. */
const PICTURES: [string, PictureKind, Buffer, Buffer][] = [
  ['a JPEG phone photo', 'jpg', phonePhoto(plainJpeg()), plainJpeg()],
  ['a PNG with EXIF, text and a time', 'png',
    pngWith(png, pngChunk('eXIf', tiffWithLocation()), pngChunk('tEXt', text('Location\0Nanshan depot')),
      pngChunk('iTXt', text('XML:com.adobe.xmp\0\0\0\0\0<x:xmpmeta>22,32.998N</x:xmpmeta>')), pngChunk('tIME', Buffer.alloc(7, 1))),
    png],
  ['a PNG with a private chunk', 'png', pngWith(png, pngChunk('prVt', text('DraylyPhone 22,32.998N'))), png],
  ['a WebP with EXIF and XMP', 'webp',
    webpOf(vp8x(VP8X_EXIF | VP8X_XMP), webpImage, riffChunk('EXIF', tiffWithLocation()), webpXmp),
    webpOf(vp8x(0), webpImage)],
  ['a GIF with a comment and XMP', 'gif', gifOf(gifComment, gifLooping, gifXmp, gifFrameTiming, gifImage), gifOf(gifLooping, gifFrameTiming, gifImage)],
]

describe('withoutMetadata', () => {
  it.each(PICTURES)('keeps of %s only the blocks that draw it, byte for byte', (_case, kind, written, drawn) => {
    // Checks the fixture first: without a location in it, as EXIF bytes or as text, the comparison
    // below would prove less than it claims.
    expect(written.includes(latitudeBytes) || written.includes(text('22,32.998N'))).toBe(true)
    const stored = withoutMetadata(kind, written)
    expect(stored?.equals(drawn)).toBe(true)
  })

  it('leaves a PNG that a decoder reads as before', () => {
    const stored = withoutMetadata('png', pngWith(png, pngChunk('eXIf', tiffWithLocation()), pngChunk('tEXt', text('Comment\0x'))))
    expect(PNG.sync.read(stored!).data.equals(PNG.sync.read(png).data)).toBe(true)
  })

  // Orientation 6 is not upright, so it must be written back. The two WebP cases give the EXIF
  // block without and with its leading mark, since both forms are read.
  it.each([
    ['png', pngWith(png, pngChunk('eXIf', tiffWithLocation(6)))],
    ['webp', webpOf(vp8x(VP8X_EXIF), webpImage, riffChunk('EXIF', tiffWithLocation(6)))],
    ['webp', webpOf(vp8x(VP8X_EXIF), webpImage, riffChunk('EXIF', Buffer.concat([text('Exif\0\0'), tiffWithLocation(6)])))],
  ] as const)('keeps the orientation of a turned %s alone', (kind, written) => {
    const stored = withoutMetadata(kind, written)!
    expect(stored.includes(latitudeBytes)).toBe(false)
    // These bytes open a big-endian TIFF block; the rest of the file from there is read back
    // behind the mark.
    const tiffAt = stored.indexOf(text('MM\0*'))
    expect(exifOrientation(Buffer.concat([text('Exif\0\0'), stored.subarray(tiffAt)]))).toBe(6)
    // Byte 20 is the VP8X flags byte: 12 bytes of RIFF header and 8 of chunk header come before
    // it.
    if (kind === 'webp') expect(stored[20] & VP8X_EXIF).toBe(VP8X_EXIF)
  })

  // Cutting 20 bytes takes the 12-byte IEND and 8 bytes of the chunk before it. The filler reads
  // as a chunk length of 0x01010101, far past the file's end. The WebP without image data keeps
  // only its VP8X header, which counts as no picture.
  it.each([
    ['a PNG cut inside a chunk', 'png', png.subarray(0, png.length - 20)],
    ['a PNG whose first chunk is not its header', 'png', Buffer.concat([png.subarray(0, 8), pngChunk('tEXt', text('a\0b')), png.subarray(8)])],
    ['a PNG of the signature and filler', 'png', Buffer.concat([png.subarray(0, 8), Buffer.alloc(64, 1)])],
    ['a WebP longer than its file', 'webp', webpOf(webpImage).subarray(0, 20)],
    ['a WebP without image data', 'webp', webpOf(vp8x(0), webpXmp)],
    ['a GIF without its end', 'gif', gifOf(gifImage).subarray(0, -1)],
    ['a GIF with an unknown block', 'gif', gifOf(Buffer.from([0x99, 1, 2]), gifImage)],
  ] as const)('refuses %s', (_case, kind, written) => {
    expect(withoutMetadata(kind, written)).toBeUndefined()
  })
})
