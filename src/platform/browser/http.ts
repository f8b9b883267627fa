/*
 * Sends a call through fetch and settles with an outcome either way: a reply with status code and
 * parsed body, or no-reply with a reason, so callers test `kind` instead of catching. An HTTP
 * status such as 500 still counts as a reply.
 */
import type { Http, HttpOutcome, Uploader } from '../types'
import { parsed } from './replyBody'

async function readBody(response: Response): Promise<unknown> {
  return parsed(await response.text())
}

async function withTimeout(timeoutMs: number, send: (signal: AbortSignal) => Promise<Response>): Promise<HttpOutcome> {
  const controller = new AbortController()
  const timer = window.setTimeout(() => controller.abort(), timeoutMs)
  try {
    const response = await send(controller.signal)
    // Awaited inside the try, so the time limit covers reading the body too and a failure there
    // also ends as no-reply.
    return { kind: 'reply', statusCode: response.status, body: await readBody(response) }
  } catch (error) {
    // The signal is asked first, since an aborted fetch rejects with an error of its own wording.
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

// The upload's code comes with the first picture: most starts send none.
export const browserUploader: Uploader = {
  upload: async (call) => (await import('./upload')).uploadWithProgress(call),
}
