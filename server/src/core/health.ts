// What a load balancer or a process supervisor asks: whether the process answers (`/healthz`)
// and whether it can serve, its database answering (`/readyz`). Plain JSON with the status in the
// HTTP status line, as those tools read it; kept out of the request log at `info`.
import type { FastifyInstance } from 'fastify'

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', { logLevel: 'warn' }, async () => ({ status: 'ok' }))
  app.get('/readyz', { logLevel: 'warn' }, async (_request, reply) => {
    try {
      app.db.prepare('SELECT 1').get()
      return { status: 'ok' }
    } catch {
      return reply.code(503).send({ status: 'unavailable' })
    }
  })
}
