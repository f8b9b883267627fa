// Picture upload: each picture is posted as soon as it is chosen, outside
// `request` (no Authorization header), and answered with an `ApiResult`
// whose `data` is the stored path under `staticUrl`.
import { platform } from '~/platform'
import { settings } from '~/utils/settings'
import type { ApiResult } from '~protocol/envelope'

export const uploadPath = '/api/common/img/upload'
export const uploadTimeoutMs = 60000

export async function uploadImage(file: Blob, fileName: string): Promise<ApiResult<string>> {
  const outcome = await platform().uploader.upload({
    url: settings().server.baseUrl + uploadPath,
    file,
    fileName,
    fieldName: 'file',
    timeoutMs: uploadTimeoutMs,
  })
  if (outcome.kind === 'no-reply') throw new Error(`picture upload got no reply: ${outcome.reason}`)
  if (typeof outcome.body !== 'object' || outcome.body === null) throw new TypeError('upload reply is not a JSON object')
  return outcome.body as ApiResult<string>
}

/** The address a stored picture is shown from. */
export function pictureUrl(path: string): string {
  return settings().server.staticUrl + path
}
