// A shutdown that ends: the server stops accepting, requests in flight get a bounded time to
// finish, then whatever connection is left (a body that trickles in, a caller that never reads)
// is cut. Node's own request time-out stops checking once the server closes, so without this a
// single slow client would hold the process for ever.
import type { FastifyInstance } from 'fastify'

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
