// How a request that fails is answered: every failure, whoever finds it, in the envelope.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import type { Duplex } from 'node:stream'
import { fail, forbiddenBody, internalBody, tooManyBody, unauthenticatedBody } from './envelope.ts'
import { Forbidden, Refusal, TooManyRequests, Unauthenticated } from './errors.ts'
import { BUSY, CallerGone } from './passwords.ts'
import { MALFORMED, validationRefusal } from './validation.ts'

const TOO_LARGE = '提交的内容过大'

/**
 * A request the HTTP parser could not take (a broken request line or header, headers too large, a
 * request not whole in time) never reaches Fastify's routing: it is answered on the socket in the
 * envelope, as a refusal, and the connection closed.
 */
function clientErrorAnswer(error: { code?: string }): string {
  const body = JSON.stringify(fail(error.code === 'HPE_HEADER_OVERFLOW' ? TOO_LARGE : MALFORMED))
  return `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n`
    + `Connection: close\r\n\r\n${body}`
}

export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) socket.write(clientErrorAnswer(error))
  socket.destroy(error)
}

export function errorEnvelope(app: FastifyInstance, logged: boolean, request: FastifyRequest, error: unknown) {
  // Logged once as the guard's own line.
  if (app.storage.noteError(error)) return internalBody()
  if (error instanceof Refusal) return fail(error.message, error.extra)
  if (error instanceof Forbidden) return forbiddenBody(error.message)
  if (error instanceof Unauthenticated) return unauthenticatedBody()
  if (error instanceof TooManyRequests) return tooManyBody(error.message)
  // Nobody reads this answer: its caller closed the connection while it waited.
  if (error instanceof CallerGone) return fail(BUSY)
  const fastifyError = (typeof error === 'object' && error !== null ? error : {}) as Partial<FastifyError>
  if (fastifyError.validation) return validationRefusal(request, fastifyError as FastifyError)
  if (fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || fastifyError.code === 'FST_REQ_FILE_TOO_LARGE') {
    return fail(TOO_LARGE)
  }
  // Malformed bodies are a business refusal: code 400 would read as "signed in elsewhere".
  if (typeof fastifyError.statusCode === 'number' && fastifyError.statusCode >= 400 && fastifyError.statusCode < 500) {
    return fail(MALFORMED)
  }
  if (logged) app.log.error({ err: error }, 'unexpected failure')
  else console.error('unexpected failure:', error)
  return internalBody()
}
