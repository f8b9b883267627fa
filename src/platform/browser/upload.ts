// Picture uploads in the browser.
import type { UploadCall, UploadOutcome } from '../types'
import { parsed } from './replyBody'

/**
 * A multipart post through XMLHttpRequest, the one browser request that reports
 * how much of its body has gone out (fetch tells nothing until the reply).
 */
export function uploadWithProgress(call: UploadCall): Promise<UploadOutcome> {
  return new Promise((resolve) => {
    if (call.signal?.aborted) return resolve({ kind: 'cancelled' })
    const xhr = new XMLHttpRequest()
    const form = new FormData()
    form.append(call.fieldName, call.file, call.fileName)
    const cancel = () => xhr.abort()
    const settle = (outcome: UploadOutcome) => {
      call.signal?.removeEventListener('abort', cancel)
      resolve(outcome)
    }
    xhr.open('POST', call.url)
    xhr.timeout = call.timeoutMs
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable) call.onProgress?.(event.loaded, event.total)
    })
    xhr.addEventListener('load', () => settle({ kind: 'reply', statusCode: xhr.status, body: parsed(xhr.responseText) }))
    xhr.addEventListener('error', () => settle({ kind: 'no-reply', reason: 'Network Error' }))
    xhr.addEventListener('timeout', () => settle({ kind: 'no-reply', reason: 'timeout' }))
    xhr.addEventListener('abort', () => settle({ kind: 'cancelled' }))
    call.signal?.addEventListener('abort', cancel, { once: true })
    xhr.send(form)
  })
}
