import type { Http, HttpOutcome, UploadCall, UploadOutcome, Uploader } from '../types'

/** The body as JSON, or as the text it is when it is none. */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function readBody(response: Response): Promise<unknown> {
  return parsed(await response.text())
}

async function withTimeout(timeoutMs: number, send: (signal: AbortSignal) => Promise<Response>): Promise<HttpOutcome> {
  const controller = new AbortController()
  const timer = window.setTimeout(() => controller.abort(), timeoutMs)
  try {
    const response = await send(controller.signal)
    return { kind: 'reply', statusCode: response.status, body: await readBody(response) }
  } catch (error) {
    const reason = controller.signal.aborted ? 'timeout' : error instanceof Error ? error.message : String(error)
    return { kind: 'no-reply', reason }
  } finally {
    window.clearTimeout(timer)
  }
}

export const browserHttp: Http = {
  send: (call) =>
    withTimeout(call.timeoutMs, (signal) =>
      fetch(call.url, {
        method: call.method,
        headers: call.body === undefined ? call.headers : { 'Content-Type': 'application/json', ...call.headers },
        body: call.body === undefined ? undefined : JSON.stringify(call.body),
        signal,
      }),
    ),
}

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

export const browserUploader: Uploader = { upload: uploadWithProgress }
