// Camera and album as a browser offers them: a file input for images (on a
// phone it offers the camera and the album), and pictures shrunk on a canvas
// before they leave the device. Compressor runs on the page itself: no worker
// is loaded from anywhere.
import type { DevicePicture, PictureSource } from '../types'
import { browserLogger } from './device'

/** JPEG quality of a prepared picture: small on a mobile link, still clear for cargo and papers. */
export const preparedQuality = 0.8

export function choosePictures(options: { count: number }): Promise<DevicePicture[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    input.hidden = true
    const finish = (files: File[]) => {
      input.remove()
      resolve(files.map((file) => ({ file, name: file.name || 'photo.jpg' })))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => finish([]), { once: true })
    // Some browsers pick files only from an input that is part of the page.
    document.body.append(input)
    input.click()
  })
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '')
  return `${base || 'photo'}.jpg`
}

/**
 * Downscales to `maxSide` and re-encodes as JPEG. Compressor turns the picture
 * upright by its EXIF orientation and, with `retainExif` off, writes none of the
 * metadata back. `strict` off: its default would hand back the original (with
 * its metadata) whenever the new file came out larger.
 */
export async function preparePicture(picture: DevicePicture, options: { maxSide: number }): Promise<DevicePicture> {
  const keepOriginal = (reason: string) => {
    browserLogger.warn(`picture sent as chosen, it could not be shrunk: ${reason}`)
    return picture
  }
  // Loaded when the first picture is prepared: most starts upload none.
  let Compressor: typeof import('compressorjs').default
  try {
    Compressor = (await import('compressorjs')).default
  } catch (error) {
    return keepOriginal(error instanceof Error ? error.message : String(error))
  }
  return new Promise((resolve) => {
    const keepOriginal = (reason: string) => {
      browserLogger.warn(`picture sent as chosen, it could not be shrunk: ${reason}`)
      resolve(picture)
    }
    try {
      new Compressor(picture.file, {
        strict: false,
        checkOrientation: true,
        retainExif: false,
        maxWidth: options.maxSide,
        maxHeight: options.maxSide,
        mimeType: 'image/jpeg',
        quality: preparedQuality,
        success: (result) => {
          if (result === picture.file || result.type !== 'image/jpeg') keepOriginal('no JPEG came out')
          else resolve({ file: result, name: jpegName(picture.name) })
        },
        error: (error) => keepOriginal(error.message),
      })
    } catch (error) {
      keepOriginal(error instanceof Error ? error.message : String(error))
    }
  })
}

export const browserPictures: PictureSource = {
  choose: choosePictures,
  prepare: preparePicture,
  preview: (file) => URL.createObjectURL(file),
  release: (address) => URL.revokeObjectURL(address),
}
