// A shutdown that ends: the server stops accepting, requests in flight get a bounded time to
// finish, then whatever connection is left (a body that trickles in, a caller that never reads)
// is cut. Node's own request time-out stops checking once the server closes, so without this a
// single slow client would hold the process for ever.
import type { FastifyInstance } from 'fastify'
import { internalBody, send } from './envelope.ts'

export type ClosedHow = 'finished' | 'cut'

/** Closes the app, cutting the connections still open after `graceMs`; answers which it took. */
export async function closeWithin(app: FastifyInstance, graceMs: number): Promise<ClosedHow> {
  let how: ClosedHow = 'finished'
  const deadline = setTimeout(() => {
    how = 'cut'
    app.server.closeAllConnections()
  }, graceMs)
  try {
    await app.close()
  } finally {
    clearTimeout(deadline)
  }
  return how
}

/**
 * While the server closes, a request that still arrives on an open connection is answered in the
 * envelope ("系统繁忙，请稍后再试", code 500, as the client shows it) and its connection closed,
 * instead of Fastify's own 503 body, which the client cannot read.
 */
export function refuseWhileClosing(app: FastifyInstance): void {
  let closing = false
  app.addHook('preClose', async () => { closing = true })
  app.addHook('onRequest', async (_request, reply) => {
    if (!closing) return
    reply.header('connection', 'close')
    return send(reply, internalBody())
  })
}
