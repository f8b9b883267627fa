import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app/buildApp.ts'
import { makeAccount, post, publishOrder, useAccounts, type Account, type TestServer } from '../testing/marketKit.ts'
import { TEST_PASSWORD } from '../testing/server.ts'

let server: TestServer
let shipper: Account
let carrier: Account

useAccounts({ shipper: 2, carrier: 1 }, (made) => ({ server, shipper, carrier } = made))

interface Received { id: number, title: string, extras: Record<string, unknown> }

interface Listening {
  next: () => Promise<Received>
  close: () => void
}

/** Reads the device's event stream as the client's push stand-in does, naming the last id seen as a browser would. */
async function listen(registrationId: string, lastEventId?: number, target: TestServer = server): Promise<Listening> {
  const controller = new AbortController()
  // The route registers the listener in the same turn in which it writes the headers, so once this
  // resolves an order published next reaches the stream.
  const response = await fetch(`${target.baseUrl}/dev/push/stream?registrationId=${registrationId}`, {
    signal: controller.signal, headers: lastEventId === undefined ? {} : { 'Last-Event-ID': String(lastEventId) },
  })
  // An unknown device gets this content type too, followed by an error event, so the check does
  // not prove that the id is registered.
  expect(response.headers.get('content-type')).toContain('text/event-stream')
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
  // A chunk may hold half an event or several, so what is left over stays here for the next call
  // of `next()`.
  let buffered = ''
  return {
    async next() {
      for (;;) {
        const match = /id: (\d+)\nevent: notification\ndata: (.*)\n\n/.exec(buffered)
        if (match) {
          // Cuts through the end of the match, which also drops the `retry` line and keep-alive
          // comments that stood before the event.
          buffered = buffered.slice(match.index + match[0].length)
          return { id: Number(match[1]), ...JSON.parse(match[2]) as Omit<Received, 'id'> }
        }
        const { value, done } = await reader.read()
        // A stream the server ended fails the test here; otherwise the loop would go on reading an
        // ended stream.
        if (done) throw new Error('stream ended')
        buffered += value
      }
    },
    close: () => controller.abort(),
  }
}

async function registeredDevice(account: Account, target: TestServer = server): Promise<string> {
  const registered = await post(target, '/dev/push/register', null, {})
  const { registrationId } = registered.data as { registrationId: string }
  expect((await post(target, '/dev/push/alias', account, { registrationId, alias: `drayly_${account.id}` })).success).toBe(true)
  return registrationId
}

describe('a device\'s alias', () => {
  // The accounts are wrapped in functions because this table is built while the tests are
  // collected, before `useAccounts` has assigned them.
  it.each<[string, () => Account | null, () => string, number]>([
    ['without a session', () => null, () => `drayly_${carrier.id}`, 401],
    ['of another account', () => shipper, () => `drayly_${carrier.id}`, 403],
    ['that is no account\'s', () => carrier, () => 'drayly_admin', 403],
  ])('is refused %s, and the device hears nothing of it', async (_case, asker, alias, code) => {
    const registered = await post(server, '/dev/push/register', null, {})
    const { registrationId } = registered.data as { registrationId: string }
    expect((await post(server, '/dev/push/alias', asker(), { registrationId, alias: alias() })).code).toBe(code)
    // The device was registered a moment ago without an alias, so null shows that the refused
    // request wrote nothing.
    expect(server.app.marketPush.aliasOf(registrationId)).toBeNull()
  })
})

describe('push notifications to carriers', () => {
  it('delivers "new_order" on publication and "order_canceled" on cancellation to a registered device', async () => {
    const device = await listen(await registeredDevice(carrier))
    const { id } = await publishOrder(server, shipper, { pay_type: '2' })
    expect(await device.next()).toMatchObject({ title: 'new_order', extras: { order_id: id, city: '深圳市' } })
    await post(server, '/api/auth/order/updateStatus', shipper, { id, status: 2 })
    expect(await device.next()).toMatchObject({ title: 'order_canceled', extras: { order_id: id } })
    device.close()
  })

  it('announces an order given back as new again', async () => {
    const { id } = await publishOrder(server, shipper, { pay_type: '2' })
    await post(server, '/api/auth/order/chezhu/confirm', carrier, { id, driver_id: carrier.id })
    // Registered only after the order was published and taken, so the one `new_order` this device
    // can get is the one sent when the order is given back.
    const device = await listen(await registeredDevice(makeAccount(server, 1)))
    await post(server, '/api/auth/order/chezhu/cancel', carrier, { id })
    expect(await device.next()).toMatchObject({ title: 'new_order', extras: { order_id: id } })
    device.close()
  })

  it('sends nothing to shippers, and holds a carrier notification until his device listens', async () => {
    const shipperDevice = await listen(await registeredDevice(shipper))
    const carrierDevice = await registeredDevice(carrier)
    await publishOrder(server, shipper, { pay_type: '2' })
    // The probe marks the end of the wait: messages arrive in id order, so a `new_order` kept for
    // the shipper before it would be read first and fail the next line.
    server.app.marketPush.sendToAliases([`drayly_${shipper.id}`], { title: 'probe', content: '', extras: {} })
    expect((await shipperDevice.next()).title).toBe('probe')
    const device = await listen(carrierDevice)
    expect((await device.next()).title).toBe('new_order')
    device.close()
    shipperDevice.close()
  })

  it('ends the stream of an unknown device at once', async () => {
    const response = await fetch(`${server.baseUrl}/dev/push/stream?registrationId=nobody-here`)
    // `text()` resolves only when the body ends, so this also shows that the server closed the
    // stream and did not leave it open.
    expect(await response.text()).toContain('event: error')
  })

  it('hands a stream opened again what it missed after the last id it saw, in order, once', async () => {
    const registrationId = await registeredDevice(carrier)
    const first = await listen(registrationId)
    const orders = [await publishOrder(server, shipper, { pay_type: '2' }), await publishOrder(server, shipper, { pay_type: '2' })]
    const seen = await first.next()
    expect(seen.extras.order_id).toBe(orders[0].id)
    first.close()
    // Sent while no stream is being read. It does not matter whether the server has noticed the
    // close yet, as the message is stored before it goes to listeners.
    orders.push(await publishOrder(server, shipper, { pay_type: '2' }))
    // The second order was sent to the first stream but not read from it; naming the first
    // message's id brings back the second and third.
    const again = await listen(registrationId, seen.id)
    expect([(await again.next()).extras.order_id, (await again.next()).extras.order_id]).toEqual([orders[1].id, orders[2].id])
    again.close()
  })

  it('replays nothing the device confirmed', async () => {
    const registrationId = await registeredDevice(carrier)
    await publishOrder(server, shipper, { pay_type: '2' })
    const first = await listen(registrationId)
    const seen = await first.next()
    first.close()
    expect((await post(server, '/dev/push/confirm', null, { registrationId, id: seen.id })).success).toBe(true)
    const next = await publishOrder(server, shipper, { pay_type: '2' })
    // No last id is named, so the replay starts after the confirmed id; without the confirmation
    // the first order would come again.
    const again = await listen(registrationId)
    expect((await again.next()).extras.order_id).toBe(next.id)
    again.close()
  })
})

describe('push over a restart', () => {
  it('loses and doubles nothing for 100 devices, 10 of them away, when the server restarts between 25 orders', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'drayly-push-restart-'))
    const start = async (): Promise<TestServer> => {
      const app = await buildApp({ dataDir, scryptCost: 1024, demoPassword: TEST_PASSWORD })
      // Port 0 takes any free port, so the address can change with the restart; that is why the
      // helpers accept a `target`.
      return { app, dataDir, baseUrl: await app.listen({ port: 0, host: '127.0.0.1' }), close: () => app.close() }
    }
    let target = await start()
    try {
      const poster = makeAccount(target, 2)
      const devices = await Promise.all(Array.from({ length: 100 }, () => registeredDevice(makeAccount(target, 1), target)))
      const received = new Map<string, Received[]>(devices.map((id) => [id, []]))
      const away = new Set(devices.slice(0, 10))
      /** Each device's stream, read until it has every order posted so far. */
      const readUntil = async (count: number) => {
        await Promise.all(devices.filter((id) => !away.has(id)).map(async (id) => {
          const mine = received.get(id)!
          // On a device's first read there is no last id and everything kept is replayed. After
          // the restart the 90 present devices name their 12th message and read 13 more, while the
          // 10 away read all 25.
          const stream = await listen(id, mine.at(-1)?.id, target)
          // A lost message leaves this waiting until the test times out; a doubled one takes a
          // place in the list, which then differs from the posted orders.
          while (mine.length < count) mine.push(await stream.next())
          stream.close()
        }))
      }
      const posted: number[] = []
      for (let i = 0; i < 12; i += 1) posted.push((await publishOrder(target, poster, { pay_type: '2' })).id)
      await readUntil(12)
      await target.close()
      target = await start()
      for (let i = 0; i < 13; i += 1) posted.push((await publishOrder(target, poster, { pay_type: '2' })).id)
      // The devices that were away join in only now, so their first 12 orders must come from the
      // database written before the restart.
      away.clear()
      await readUntil(25)
      // Compares the order ids joined in sequence, so a wrong order fails as well as a gap or a
      // repeat.
      const wrong = devices.filter((id) => received.get(id)!.map((message) => message.extras.order_id).join() !== posted.join())
      expect(wrong).toEqual([])
    } finally {
      await target.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
