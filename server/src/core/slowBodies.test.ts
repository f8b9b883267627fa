// A body sent a byte at a time must not hold its socket longer than the request time-out.
import { connect, type Socket } from 'node:net'
import { describe, expect, it } from 'vitest'
import { serversClosedAfterEach } from '../testing/server.ts'

const startServer = serversClosedAfterEach()

/** Resolves with the milliseconds until the server closed the socket. */
function closedAfter(socket: Socket): Promise<number> {
  const start = Date.now()
  return new Promise((resolve) => socket.on('close', () => resolve(Date.now() - start)))
}

describe('slow bodies', () => {
  it('are cut at the request time-out, while each socket still trickles bytes', async () => {
    const server = await startServer({ protection: { requestTimeoutMs: 1_000 } })
    const { port } = new URL(server.baseUrl)
    const sockets = Array.from({ length: 20 }, () => {
      const socket = connect(Number(port), '127.0.0.1')
      socket.on('error', () => undefined)
      socket.write('POST /api/app/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{')
      return socket
    })
    const trickle = setInterval(() => sockets.forEach((socket) => socket.writable && socket.write(' ')), 200)
    try {
      const closed = await Promise.all(sockets.map(closedAfter))
      expect(Math.max(...closed)).toBeLessThan(5_000)
    } finally {
      clearInterval(trickle)
    }
  })
})
