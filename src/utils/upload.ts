// Picture upload: each picture is posted as soon as it is chosen, outside
// `request` (no Authorization header), and answered with an `ApiResult`
// whose `data` is the stored path under `staticUrl`.
import { platform } from '~/platform'
import { settings } from '~/utils/settings'
import type { ApiResult } from '~protocol/envelope'

export const uploadPath = '/api/common/img/upload'
export const uploadTimeoutMs = 60000

export interface UploadWatch {
  /** Told the share of the picture sent so far, in whole percent, as it leaves. */
  onProgress?: (percent: number) => void
  /** Aborting it stops the upload: the call then rejects with `UploadCancelled`. */
  signal?: AbortSignal
}

/** An upload the app stopped (the user cancelled it or removed its picture). */
export class UploadCancelled extends Error {
  constructor() {
    super('picture upload cancelled')
    this.name = 'UploadCancelled'
  }
}

/** Whole percent of `total` that `sent` is, within 0 to 100. */
export function percentSent(sent: number, total: number): number {
  if (!(total > 0)) return 0
  return Math.min(100, Math.max(0, Math.floor((sent / total) * 100)))
}

export async function uploadImage(file: Blob, fileName: string, watch: UploadWatch = {}): Promise<ApiResult<string>> {
  const { onProgress, signal } = watch
  const outcome = await platform().uploader.upload({
    url: settings().server.baseUrl + uploadPath,
    file,
    fileName,
    fieldName: 'file',
    timeoutMs: uploadTimeoutMs,
    onProgress: onProgress && ((sent, total) => onProgress(percentSent(sent, total))),
    signal,
  })
  if (outcome.kind === 'cancelled') throw new UploadCancelled()
  if (outcome.kind === 'no-reply') throw new Error(`picture upload got no reply: ${outcome.reason}`)
  if (typeof outcome.body !== 'object' || outcome.body === null) throw new TypeError('upload reply is not a JSON object')
  return outcome.body as ApiResult<string>
}

/** The address a stored picture is shown from. */
export function pictureUrl(path: string): string {
  return settings().server.staticUrl + path
}
