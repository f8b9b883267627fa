/*
 * Turns a finished canvas into a PNG or JPEG file. The float pixels become bytes in toRgba8, an
 * encoder packs them, and both writers end in save, which returns the path with the encoded size.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { PNG } from 'pngjs'
import jpeg from 'jpeg-js'
import { type Canvas, toRgba8 } from './raster.ts'

export interface Written { path: string; bytes: number }

/** Opaque pictures are stored without an alpha channel, which keeps them smaller. */
export function writePng(path: string, canvas: Canvas, opaque: boolean): Written {
  const png = new PNG({ width: canvas.width, height: canvas.height })
  png.data = toRgba8(canvas)
  // PNG colour type 2 is RGB, 6 is RGBA.
  const bytes = PNG.sync.write(png, { colorType: opaque ? 2 : 6, deflateLevel: 9 })
  return save(path, bytes)
}

/**
 * JPEG stores no alpha: pixels never painted would come out black.
 */
export function writeJpeg(path: string, canvas: Canvas, quality: number): Written {
  const encoded = jpeg.encode({ width: canvas.width, height: canvas.height, data: toRgba8(canvas) }, quality)
  return save(path, encoded.data)
}

export function save(path: string, bytes: Buffer): Written {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, bytes)
  return { path, bytes: bytes.length }
}
