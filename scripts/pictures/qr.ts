import QRCode from 'qrcode'
import { type Canvas, createCanvas, fill, hex, rect } from './raster.ts'

// A quiet zone of at least four modules keeps the code readable by any scanner.
const QUIET_MODULES = 4

/**
 * Modules land on whole pixels, and the code starts on a multiple of four pixels so
 * that many module edges fall on JPEG's 8-pixel block edges: crisper and smaller.
 */
export function qrPicture(text: string, size: number): Canvas {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const count = modules.size
  const modulePixels = Math.floor(size / (count + 2 * QUIET_MODULES))
  const offset = Math.floor((size - count * modulePixels) / 8) * 4
  const canvas = createCanvas(size, size, hex('#FFFFFF'))
  const dark = hex('#000000')
  for (let row = 0; row < count; row++) {
    for (let column = 0; column < count; column++) {
      if (!modules.get(row, column)) continue
      fill(canvas, rect(offset + column * modulePixels, offset + row * modulePixels, modulePixels, modulePixels), dark)
    }
  }
  return canvas
}
