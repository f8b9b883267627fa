// The push stand-in over HTTP: register a device, give it an alias, and read its
// notifications live as Server-Sent Events.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { ServerResponse } from 'node:http'
import { fail, ok, send } from '../core/envelope.ts'
import { members, text } from '../core/schema.ts'

const KEEP_ALIVE_MS = 15_000
/** Milliseconds a stream waits before it reconnects after the server closed it. */
const RECONNECT_AFTER_MS = 3_000
const RECONNECT = `retry: ${RECONNECT_AFTER_MS}\nevent: reconnect\ndata: {}\n\n`

const registrationId = text('registrationId', 80)
const registerBody = members({ registrationId })
const aliasBody = members({ registrationId, alias: text('alias', 80) })
const streamQuery = members({ registrationId })

export async function pushRoutes(untyped: FastifyInstance): Promise<void> {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  const hub = app.marketPush
  const streams = new Set<ServerResponse>()
  // The server is stopping: each device is told to come back once it runs again (an event
  // stream reconnects by itself after the `retry` it was given).
  app.addHook('preClose', async () => {
    for (const stream of streams) stream.end(RECONNECT)
  })

  app.post('/dev/push/register', { schema: { body: registerBody } }, async (request, reply) => {
    const id = hub.register(request.body.registrationId)
    return send(reply, id ? ok({ registrationId: id }) : fail('registrationId 格式不正确'))
  })

  app.post('/dev/push/alias', { schema: { body: aliasBody } }, async (request, reply) => {
    const { registrationId = '', alias = '' } = request.body
    const done = hub.setAlias(registrationId, alias)
    return send(reply, done ? ok(null) : fail('设备未注册或别名格式不正确'))
  })

  app.get('/dev/push/stream', { schema: { querystring: streamQuery } }, async (request, reply) => {
    const { registrationId = '' } = request.query
    const stream = reply.raw
    const write = (text: string): void => { stream.write(text) }
    let stop: (() => void) | null = null
    reply.hijack()
    // Headers set by the server's hooks (cross-origin access among them) go out with the stream.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) stream.setHeader(name, value)
    }
    stream.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    })
    write(': connected\n\n')
    stop = hub.listen(registrationId, (notification) => {
      write(`event: notification\ndata: ${JSON.stringify(notification)}\n\n`)
    })
    if (!stop) {
      write(`event: error\ndata: ${JSON.stringify({ msg: '设备未注册' })}\n\n`)
      stream.end()
      return
    }
    streams.add(stream)
    const keepAlive = setInterval(() => write(': keep-alive\n\n'), KEEP_ALIVE_MS)
    request.raw.on('close', () => {
      clearInterval(keepAlive)
      stop?.()
      streams.delete(stream)
    })
  })
}
