// The push stand-in over HTTP: register a device, give it an alias, read its notifications
// as Server-Sent Events, each with its id, and confirm what it received. A stream opened
// again names the last id it saw (the browser's `Last-Event-ID`, or `lastEventId` when the
// app opens a new one) and gets what it missed first.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { ServerResponse } from 'node:http'
import { answer } from '../core/answer.ts'
import { optionalUser } from '../core/auth.ts'
import { fail, forbidden, ok, unauthenticated } from '../core/context.ts'
import { aliasForAccount } from './hub.ts'
import { integer, members, text } from '../core/schema.ts'

const KEEP_ALIVE_MS = 15_000
/** How soon a browser opens a dropped stream again. */
const RECONNECT_MS = 2_000
const EXPIRY_SWEEP_MS = 3600 * 1000
/** Sent to every stream as the server stops: the stream ends and is opened again once the server runs. */
const RECONNECT = `retry: ${RECONNECT_MS}\nevent: reconnect\ndata: {}\n\n`

const registrationId = text('registrationId', 80)
const registerBody = members({ registrationId })
const aliasBody = members({ registrationId, alias: text('alias', 80) })
const messageId = integer('id')
const streamQuery = members({ registrationId, lastEventId: messageId })
const confirmBody = members({ registrationId, id: messageId }, ['registrationId', 'id'])

/** The last message id the device saw: the header its browser sends again, else the query's. */
function lastSeen(header: unknown, query: number | undefined): number {
  const fromHeader = typeof header === 'string' && /^[0-9]{1,15}$/.test(header) ? Number(header) : 0
  return Math.max(fromHeader, query ?? 0)
}

export async function pushRoutes(untyped: FastifyInstance): Promise<void> {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  const hub = app.marketPush
  const streams = new Set<ServerResponse>()
  // The server is stopping: each device is told to come back once it runs again (an event
  // stream reconnects by itself after the `retry` it was given).
  app.addHook('preClose', async () => {
    for (const stream of streams) stream.end(RECONNECT)
  })
  const sweep = () => {
    try {
      hub.removeExpired()
    } catch (error) {
      app.log.error({ err: error }, 'expired push messages could not be removed')
    }
  }
  const timer = setInterval(sweep, EXPIRY_SWEEP_MS)
  timer.unref()
  app.addHook('onReady', async () => sweep())
  app.addHook('onClose', async () => clearInterval(timer))

  app.post('/dev/push/register', { schema: { body: registerBody } }, async (request, reply) => {
    const id = hub.register(request.body.registrationId)
    return answer(reply, id ? ok({ registrationId: id }) : fail('registrationId 格式不正确'))
  })

  // A device hears its alias's messages: only the signed-in account may give its device its own alias.
  app.post('/dev/push/alias', { schema: { body: aliasBody } }, async (request, reply) => {
    const { registrationId = '', alias = '' } = request.body
    const user = optionalUser(app, request)
    if (!user) return answer(reply, unauthenticated)
    if (alias !== aliasForAccount(user.id)) return answer(reply, forbidden)
    const done = hub.setAlias(registrationId, alias)
    return answer(reply, done ? ok(null) : fail('设备未注册或别名格式不正确'))
  })

  app.post('/dev/push/confirm', { schema: { body: confirmBody } }, async (request, reply) => {
    const { registrationId = '', id = 0 } = request.body
    return answer(reply, hub.confirm(registrationId, id) ? ok(null) : fail('设备未注册'))
  })

  app.get('/dev/push/stream', { schema: { querystring: streamQuery } }, async (request, reply) => {
    const { registrationId = '', lastEventId } = request.query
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
    write(`retry: ${RECONNECT_MS}\n: connected\n\n`)
    stop = hub.listen(registrationId, ({ id, ...notification }) => {
      write(`id: ${id}\nevent: notification\ndata: ${JSON.stringify(notification)}\n\n`)
    }, lastSeen(request.headers['last-event-id'], lastEventId))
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
