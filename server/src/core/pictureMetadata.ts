// A stored picture keeps what draws it and loses what its camera or editor wrote about
// it (EXIF with the place it was taken, XMP, text, comments, times). JPEG has its own
// cleaner; here are PNG, WebP and GIF. Each is read block by block against a list of the
// blocks that draw the picture, and only those are kept, byte for byte: a block this
// cleaner does not know is dropped, never passed on. An orientation other than upright is
// written back alone, as the JPEG cleaner does. A picture whose blocks cannot be read is
// refused (undefined), since what follows the unreadable part could be anything.
import { crc32 } from 'node:zlib'
import { exifOrientation, orientationTiff, withoutJpegMetadata } from './jpegMetadata.ts'

export type PictureKind = 'jpg' | 'png' | 'gif' | 'webp'

/** The picture without its metadata, or undefined when its structure cannot be read. */
export function withoutMetadata(kind: PictureKind, picture: Buffer): Buffer | undefined {
  switch (kind) {
    case 'jpg': return withoutJpegMetadata(picture)
    case 'png': return withoutPngMetadata(picture)
    case 'webp': return withoutWebpMetadata(picture)
    case 'gif': return withoutGifMetadata(picture)
  }
}

/** The orientation of an EXIF block written with or without its "Exif\0\0" mark. */
function orientationOf(exif: Buffer): number | undefined {
  const marked = exif.subarray(0, 6).toString('latin1') === 'Exif\0\0' ? exif : Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), exif])
  return exifOrientation(marked)
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/** Chunks that draw the picture: image data, palette, transparency, colour and size, animation. */
const PNG_DRAWING = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'iCCP', 'sBIT', 'bKGD', 'pHYs',
  'cICP', 'mDCV', 'cLLI', 'acTL', 'fcTL', 'fdAT'])

export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

export function withoutPngMetadata(png: Buffer): Buffer | undefined {
  if (!png.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined
  const kept: Buffer[] = [PNG_SIGNATURE]
  let orientation: number | undefined
  let at = 8
  let ended = false
  while (!ended) {
    if (at + 12 > png.length) return undefined
    const length = png.readUInt32BE(at)
    const type = png.subarray(at + 4, at + 8).toString('latin1')
    const end = at + 12 + length
    if (end > png.length || (kept.length === 1 && type !== 'IHDR')) return undefined
    if (type === 'eXIf') orientation ??= orientationOf(png.subarray(at + 8, at + 8 + length))
    if (PNG_DRAWING.has(type)) kept.push(png.subarray(at, end))
    ended = type === 'IEND'
    at = end
  }
  // The orientation stands right after the header, before any image data, where readers look for it.
  if (orientation !== undefined) kept.splice(2, 0, pngChunk('eXIf', orientationTiff(orientation)))
  return Buffer.concat(kept)
}

/** Chunks that draw a WebP picture: its header, colour profile, animation, alpha and image data. */
const WEBP_DRAWING = new Set(['VP8X', 'ICCP', 'ANIM', 'ANMF', 'ALPH', 'VP8 ', 'VP8L'])
const VP8X_EXIF = 0x08
const VP8X_XMP = 0x04

export function riffChunk(fourcc: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.write(fourcc, 0, 'latin1')
  head.writeUInt32LE(data.length, 4)
  return Buffer.concat(data.length % 2 ? [head, data, Buffer.alloc(1)] : [head, data])
}

export function withoutWebpMetadata(webp: Buffer): Buffer | undefined {
  if (webp.length < 12 || webp.subarray(0, 4).toString('latin1') !== 'RIFF' || webp.subarray(8, 12).toString('latin1') !== 'WEBP') return undefined
  const riffEnd = 8 + webp.readUInt32LE(4)
  if (riffEnd > webp.length) return undefined
  const kept: Buffer[] = []
  let header: Buffer | undefined
  let orientation: number | undefined
  let at = 12
  while (at < riffEnd) {
    if (at + 8 > riffEnd) return undefined
    const fourcc = webp.subarray(at, at + 4).toString('latin1')
    const length = webp.readUInt32LE(at + 4)
    const end = at + 8 + length + (length % 2)
    if (at + 8 + length > riffEnd) return undefined
    const data = webp.subarray(at + 8, at + 8 + length)
    if (fourcc === 'EXIF') orientation ??= orientationOf(data)
    if (fourcc === 'VP8X') {
      if (length < 10) return undefined
      header = Buffer.from(data)
      kept.push(header)
    } else if (WEBP_DRAWING.has(fourcc)) {
      kept.push(riffChunk(fourcc, data))
    }
    at = Math.min(end, riffEnd)
  }
  if (kept.length === 0 || (header !== undefined && kept.length === 1)) return undefined
  if (header) {
    // Only the extended format can carry an orientation; the flags say what follows.
    header[0] = (header[0] & ~(VP8X_EXIF | VP8X_XMP)) | (orientation === undefined ? 0 : VP8X_EXIF)
    kept[kept.indexOf(header)] = riffChunk('VP8X', header)
    if (orientation !== undefined) kept.push(riffChunk('EXIF', orientationTiff(orientation)))
  }
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), ...kept])
  const head = Buffer.alloc(8)
  head.write('RIFF', 0, 'latin1')
  head.writeUInt32LE(body.length, 4)
  return Buffer.concat([head, body])
}

const GIF_EXTENSION = 0x21
const GIF_IMAGE = 0x2c
const GIF_TRAILER = 0x3b
/** Extensions that draw: frame timing and transparency, and plain text drawn on the picture. */
const GIF_DRAWING_EXTENSIONS = new Set([0xf9, 0x01])
const GIF_APPLICATION = 0xff
/** Application blocks that draw: looping of an animation, and the colour profile. */
const GIF_DRAWING_APPLICATIONS = new Set(['NETSCAPE2.0', 'ANIMEXTS1.0', 'ICCRGBG1012'])

/** End of the sub-blocks starting at `at` (after their zero terminator), or undefined when they run past the file. */
function subBlocksEnd(gif: Buffer, at: number): number | undefined {
  while (at < gif.length) {
    const size = gif[at]
    at += 1 + size
    if (size === 0) return at
  }
  return undefined
}

const colourTableBytes = (packed: number) => (packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0)

export function withoutGifMetadata(gif: Buffer): Buffer | undefined {
  const signature = gif.subarray(0, 6).toString('latin1')
  if ((signature !== 'GIF87a' && signature !== 'GIF89a') || gif.length < 13) return undefined
  const screenEnd = 13 + colourTableBytes(gif[10])
  if (screenEnd > gif.length) return undefined
  const kept: Buffer[] = [gif.subarray(0, screenEnd)]
  let at = screenEnd
  for (;;) {
    if (at >= gif.length) return undefined
    const introducer = gif[at]
    if (introducer === GIF_TRAILER) {
      kept.push(gif.subarray(at, at + 1))
      return Buffer.concat(kept)
    }
    if (introducer === GIF_EXTENSION) {
      if (at + 2 > gif.length) return undefined
      const label = gif[at + 1]
      const end = subBlocksEnd(gif, at + 2)
      if (end === undefined) return undefined
      const application = label === GIF_APPLICATION && gif[at + 2] === 11 ? gif.subarray(at + 3, at + 14).toString('latin1') : ''
      if (GIF_DRAWING_EXTENSIONS.has(label) || GIF_DRAWING_APPLICATIONS.has(application)) kept.push(gif.subarray(at, end))
      at = end
      continue
    }
    if (introducer === GIF_IMAGE) {
      if (at + 10 > gif.length) return undefined
      // The descriptor, its own colour table and the code size byte, then the image's data blocks.
      const dataStart = at + 10 + colourTableBytes(gif[at + 9]) + 1
      const end = subBlocksEnd(gif, dataStart)
      if (end === undefined) return undefined
      kept.push(gif.subarray(at, end))
      at = end
      continue
    }
    return undefined
  }
}
