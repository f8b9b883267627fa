// A stored JPEG keeps its picture and loses what the camera wrote about it: the
// place it was taken (GPS), the time, the device and the owner, in EXIF, XMP,
// IPTC and comments. Segments are left out as they stand; the picture data is
// not decoded, so what is kept stays byte for byte.
//
// Kept besides what a decoder needs: APP0 (JFIF), the ICC colour profile in
// APP2 and the Adobe segment in APP14 (how the colour channels are read); without
// them the colours change. An EXIF orientation other than upright is written
// back alone, in a minimal EXIF, so the picture still shows the right way up.
// Whatever follows the end of the picture goes too: phones put previews and
// depth maps there, each with its own EXIF.

const SOI = 0xd8
const EOI = 0xd9
const SOS = 0xda
const APP0 = 0xe0
const APP1 = 0xe1
const APP2 = 0xe2
const APP14 = 0xee
const APP15 = 0xef
const COM = 0xfe

const startsWith = (payload: Buffer, text: string) => payload.subarray(0, text.length).toString('latin1') === text

function isMetadata(marker: number, payload: Buffer): boolean {
  if (marker === COM) return true
  if (marker < APP1 || marker > APP15) return false
  if (marker === APP2) return !startsWith(payload, 'ICC_PROFILE\0')
  if (marker === APP14) return !startsWith(payload, 'Adobe')
  return true
}

/** Orientation (2 to 8) of an EXIF payload, or undefined when it is upright, absent or unreadable. */
export function exifOrientation(payload: Buffer): number | undefined {
  if (!startsWith(payload, 'Exif\0\0')) return undefined
  const tiff = payload.subarray(6)
  if (tiff.length < 8) return undefined
  const order = tiff.subarray(0, 2).toString('latin1')
  if (order !== 'II' && order !== 'MM') return undefined
  const u16 = (at: number) => (order === 'II' ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at))
  const u32 = (at: number) => (order === 'II' ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at))
  const ifd = u32(4)
  if (ifd + 2 > tiff.length) return undefined
  const count = u16(ifd)
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > tiff.length) return undefined
    if (u16(entry) === 0x0112 && u16(entry + 2) === 3) {
      const value = u16(entry + 8)
      return value >= 2 && value <= 8 ? value : undefined
    }
  }
  return undefined
}

/** A TIFF block (EXIF without its "Exif\0\0" mark) holding the orientation and nothing else. */
export function orientationTiff(orientation: number): Buffer {
  const tiff = Buffer.alloc(8 + 2 + 12 + 4)
  tiff.write('MM', 0, 'latin1')
  tiff.writeUInt16BE(42, 2)
  tiff.writeUInt32BE(8, 4)
  tiff.writeUInt16BE(1, 8)
  tiff.writeUInt16BE(0x0112, 10)
  tiff.writeUInt16BE(3, 12)
  tiff.writeUInt32BE(1, 14)
  tiff.writeUInt16BE(orientation, 18)
  return tiff
}

/** An EXIF segment holding the orientation and nothing else. */
export function orientationSegment(orientation: number): Buffer {
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), orientationTiff(orientation)])
  const head = Buffer.from([0xff, APP1, 0, 0])
  head.writeUInt16BE(payload.length + 2, 2)
  return Buffer.concat([head, payload])
}

/** End of the entropy-coded data that starts at `from`: the first marker other than a stuffed byte or a restart. */
function scanEnd(jpeg: Buffer, from: number): number {
  let at = from
  for (;;) {
    at = jpeg.indexOf(0xff, at)
    if (at < 0) return jpeg.length
    let next = at + 1
    while (next < jpeg.length && jpeg[next] === 0xff) next++
    if (next >= jpeg.length) return jpeg.length
    const byte = jpeg[next]
    if (byte !== 0x00 && (byte < 0xd0 || byte > 0xd7)) return at
    at = next + 1
  }
}

/** The JPEG without its metadata segments; anything that is not a JPEG comes back as it is. */
export function withoutJpegMetadata(jpeg: Buffer): Buffer {
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== SOI) return jpeg
  const kept: Buffer[] = [jpeg.subarray(0, 2)]
  /** Where the orientation goes: after the start and a JFIF header right behind it. */
  let headerPieces = 1
  let orientation: number | undefined
  let at = 2
  while (at < jpeg.length) {
    if (jpeg[at] !== 0xff) {
      // Stray bytes where a marker belongs: skipped up to the next marker, as decoders do.
      const next = jpeg.indexOf(0xff, at)
      if (next < 0) break
      at = next
      continue
    }
    let markerAt = at + 1
    while (markerAt < jpeg.length && jpeg[markerAt] === 0xff) markerAt++
    if (markerAt >= jpeg.length) break
    const marker = jpeg[markerAt]
    if (marker === EOI) {
      kept.push(jpeg.subarray(markerAt - 1, markerAt + 1))
      break
    }
    if (marker === 0x00 || marker === 0x01 || marker === SOI || (marker >= 0xd0 && marker <= 0xd7)) {
      // Markers without a length: kept, they carry nothing.
      if (marker !== 0x00) kept.push(jpeg.subarray(markerAt - 1, markerAt + 1))
      at = markerAt + 1
      continue
    }
    const length = markerAt + 3 <= jpeg.length ? jpeg.readUInt16BE(markerAt + 1) : 0
    const end = markerAt + 1 + length
    const payload = jpeg.subarray(markerAt + 3, Math.min(end, jpeg.length))
    if (length < 2 || end > jpeg.length) {
      // A segment cut short ends the file: kept as it came unless it is metadata.
      if (!isMetadata(marker, payload)) kept.push(jpeg.subarray(at))
      break
    }
    if (isMetadata(marker, payload)) {
      if (marker === APP1 && orientation === undefined) orientation = exifOrientation(payload)
    } else {
      kept.push(jpeg.subarray(markerAt - 1, end))
      if (marker === APP0 && kept.length === headerPieces + 1) headerPieces++
    }
    at = end
    if (marker === SOS) {
      const dataEnd = scanEnd(jpeg, at)
      kept.push(jpeg.subarray(at, dataEnd))
      at = dataEnd
    }
  }
  if (orientation !== undefined) kept.splice(headerPieces, 0, orientationSegment(orientation))
  return Buffer.concat(kept)
}
