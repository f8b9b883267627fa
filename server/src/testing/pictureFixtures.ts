// Real JPEG pictures for the tests, with the metadata a phone camera writes:
// EXIF with the place the photo was taken (GPS), XMP, comments, and the extra
// pictures some phones append after the end of the main one.
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { pngChunk, riffChunk } from '../core/pictureMetadata.ts'

/** A PNG picture of a few pixels. */
export function plainPng(width = 4, height = 3): Buffer {
  const png = new PNG({ width, height })
  for (let at = 0; at < png.data.length; at += 4) png.data.set([at % 256, 80, 160, 255], at)
  return PNG.sync.write(png)
}

/** A small PNG: what the upload takes as a PNG picture. */
export const SMALL_PNG = plainPng()

/** A photo-like picture: colour gradients with noise, so its scan data holds stuffed 0xFF bytes. */
export function plainJpeg(width = 64, height = 48, quality = 90): Buffer {
  const data = Buffer.alloc(width * height * 4)
  let seed = 7
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0
      const noise = (seed >>> 24) % 48
      const at = (y * width + x) * 4
      data[at] = Math.min(255, (x * 255) / width + noise)
      data[at + 1] = Math.min(255, (y * 255) / height + noise)
      data[at + 2] = (128 + noise * 2) % 256
      data[at + 3] = 255
    }
  }
  return Buffer.from(jpeg.encode({ width, height, data }, quality).data)
}

export function segment(marker: number, payload: Buffer): Buffer {
  const head = Buffer.alloc(4)
  head.writeUInt16BE(0xff00 | marker, 0)
  head.writeUInt16BE(payload.length + 2, 2)
  return Buffer.concat([head, payload])
}

/** Latitude 22° 32' 59.88" as EXIF writes it: three big-endian rationals. Found in a file, the place is there. */
export const latitudeBytes = Buffer.from([0, 0, 0, 22, 0, 0, 0, 1, 0, 0, 0, 32, 0, 0, 0, 1, 0, 0, 0x17, 0x64, 0, 0, 0, 100])

/** EXIF (big-endian TIFF) with the camera's make, an orientation and a GPS position in Shenzhen. */
export function exifWithLocation(orientation = 1): Buffer {
  const make = Buffer.from('DraylyPhone\0', 'latin1')
  const longitude = Buffer.from([0, 0, 0, 113, 0, 0, 0, 1, 0, 0, 0, 55, 0, 0, 0, 1, 0, 0, 0x0b, 0xb8, 0, 0, 0, 100])
  // Layout after the 8-byte TIFF header: IFD0 (3 entries), the make, the GPS IFD (4 entries), the two positions.
  const ifd0At = 8
  const makeAt = ifd0At + 2 + 3 * 12 + 4
  const gpsAt = makeAt + make.length
  const latitudeAt = gpsAt + 2 + 4 * 12 + 4
  const longitudeAt = latitudeAt + latitudeBytes.length
  const tiff = Buffer.alloc(longitudeAt + longitude.length)
  tiff.write('MM', 0, 'latin1')
  tiff.writeUInt16BE(42, 2)
  tiff.writeUInt32BE(ifd0At, 4)
  const entry = (at: number, tag: number, type: number, count: number, value: (field: number) => void) => {
    tiff.writeUInt16BE(tag, at)
    tiff.writeUInt16BE(type, at + 2)
    tiff.writeUInt32BE(count, at + 4)
    value(at + 8)
  }
  tiff.writeUInt16BE(3, ifd0At)
  entry(ifd0At + 2, 0x010f, 2, make.length, (field) => tiff.writeUInt32BE(makeAt, field))
  entry(ifd0At + 14, 0x0112, 3, 1, (field) => tiff.writeUInt16BE(orientation, field))
  entry(ifd0At + 26, 0x8825, 4, 1, (field) => tiff.writeUInt32BE(gpsAt, field))
  make.copy(tiff, makeAt)
  tiff.writeUInt16BE(4, gpsAt)
  entry(gpsAt + 2, 0x0001, 2, 2, (field) => tiff.write('N\0', field, 'latin1'))
  entry(gpsAt + 14, 0x0002, 5, 3, (field) => tiff.writeUInt32BE(latitudeAt, field))
  entry(gpsAt + 26, 0x0003, 2, 2, (field) => tiff.write('E\0', field, 'latin1'))
  entry(gpsAt + 38, 0x0004, 5, 3, (field) => tiff.writeUInt32BE(longitudeAt, field))
  latitudeBytes.copy(tiff, latitudeAt)
  longitude.copy(tiff, longitudeAt)
  return segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]))
}

export const xmpSegment = segment(0xe1, Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><exif:GPSLatitude>22,32.998N</exif:GPSLatitude></x:xmpmeta>', 'latin1'))
export const commentSegment = segment(0xfe, Buffer.from('taken at the depot gate', 'latin1'))
export const iptcSegment = segment(0xed, Buffer.from('Photoshop 3.0\0 8BIM location Nanshan', 'latin1'))
export const iccSegment = segment(0xe2, Buffer.concat([Buffer.from('ICC_PROFILE\0', 'latin1'), Buffer.from([1, 1]), Buffer.alloc(32, 0x42)]))

/** The picture with segments put in after its start and its JFIF header, where cameras write them. */
export function withSegments(picture: Buffer, ...segments: Buffer[]): Buffer {
  const jfifEnd = 2 + 2 + picture.readUInt16BE(4)
  return Buffer.concat([picture.subarray(0, jfifEnd), ...segments, picture.subarray(jfifEnd)])
}

/** A phone photo: EXIF with GPS, XMP, a comment, and a second picture with its own EXIF after the end. */
export function phonePhoto(picture = plainJpeg(), orientation = 1): Buffer {
  const appended = withSegments(plainJpeg(16, 16), exifWithLocation(orientation))
  return Buffer.concat([withSegments(picture, exifWithLocation(orientation), xmpSegment, commentSegment), appended])
}

/** The markers of the segments before the first scan, in order, each with the start of its payload. */
export function headerSegments(picture: Buffer): Array<{ marker: number; label: string }> {
  const found: Array<{ marker: number; label: string }> = []
  let at = 2
  while (at + 4 <= picture.length && picture[at] === 0xff) {
    const marker = picture[at + 1]
    const length = picture.readUInt16BE(at + 2)
    found.push({ marker, label: picture.subarray(at + 4, at + 4 + Math.min(12, length - 2)).toString('latin1') })
    if (marker === 0xda) break
    at += 2 + length
  }
  return found
}

export { pngChunk, riffChunk }

/** The EXIF of `exifWithLocation` as PNG and WebP carry it: the TIFF block alone. */
export const tiffWithLocation = (orientation = 1): Buffer => exifWithLocation(orientation).subarray(4 + 6)

/** The PNG with chunks put in after its header (signature and IHDR), where editors write them. */
export function pngWith(png: Buffer, ...chunks: Buffer[]): Buffer {
  const headerEnd = 8 + 12 + png.readUInt32BE(8)
  return Buffer.concat([png.subarray(0, headerEnd), ...chunks, png.subarray(headerEnd)])
}

export function webpOf(...chunks: Buffer[]): Buffer {
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), ...chunks])
  const head = Buffer.alloc(8)
  head.write('RIFF', 0, 'latin1')
  head.writeUInt32LE(body.length, 4)
  return Buffer.concat([head, body])
}

/** An extended WebP header of a 4 × 3 picture with the given flags. */
export function vp8x(flags: number): Buffer {
  const data = Buffer.alloc(10)
  data[0] = flags
  data.writeUIntLE(3, 4, 3)
  data.writeUIntLE(2, 7, 3)
  return riffChunk('VP8X', data)
}

/** Lossless image data as a WebP carries it (the cleaner reads blocks, it does not decode them). */
export const webpImage = riffChunk('VP8L', Buffer.from([0x2f, 0x03, 0x80, 0x00, 0x00, 0x07, 0x10, 0x11, 0x48, 0x22, 0x00]))
export const webpXmp = riffChunk('XMP ', Buffer.from('<x:xmpmeta><exif:GPSLatitude>22,32.998N</exif:GPSLatitude></x:xmpmeta>', 'latin1'))

/** A GIF block of sub-blocks after its introducer bytes. */
function gifBlock(introducer: number[], data: Buffer): Buffer {
  const pieces: Buffer[] = [Buffer.from(introducer)]
  for (let at = 0; at < data.length; at += 255) {
    const piece = data.subarray(at, at + 255)
    pieces.push(Buffer.from([piece.length]), piece)
  }
  return Buffer.concat([...pieces, Buffer.from([0])])
}

export const gifScreen = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.from([1, 0, 1, 0, 0x80, 0, 0]), Buffer.from([0, 0, 0, 255, 255, 255])])
export const gifFrameTiming = Buffer.from([0x21, 0xf9, 4, 0, 10, 0, 0, 0])
/** An application block: its 11-byte name, then its data in sub-blocks. */
const gifApplication = (name: string, data: Buffer) => Buffer.concat([Buffer.from([0x21, 0xff, 11]), Buffer.from(name, 'latin1'), gifBlock([], data)])
export const gifLooping = gifApplication('NETSCAPE2.0', Buffer.from([1, 0, 0]))
export const gifImage = Buffer.concat([Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0]), Buffer.from([2, 2, 0x4c, 0x01, 0])])
export const gifComment = gifBlock([0x21, 0xfe], Buffer.from('taken at the depot gate', 'latin1'))
export const gifXmp = gifApplication('XMP DataXMP', Buffer.from('<x:xmpmeta>22,32.998N</x:xmpmeta>', 'latin1'))

export const gifOf = (...blocks: Buffer[]): Buffer => Buffer.concat([gifScreen, ...blocks, Buffer.from([0x3b])])
