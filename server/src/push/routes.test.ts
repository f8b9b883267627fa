/*
 * Drives the push endpoints over real HTTP, along with the order calls that set off notifications.
 * A device is registered and given its account's alias by POST, then its event stream is opened
 * and read one notification at a time. The server and the two accounts are shared by the cases and
 * are filled in by the useAccounts callback, so they can be used only once that has run.
 */
import { describe, expect, it } from 'vitest'
import { makeAccount, post, publishOrder, useAccounts, type Account, type TestServer } from '../testing/marketKit.ts'

let server: TestServer
let shipper: Account
let carrier: Account

useAccounts({ shipper: 2, carrier: 1 }, (made) => ({ server, shipper, carrier } = made))

interface Listening {
  next: () => Promise<{ title: string, extras: Record<string, unknown> }>
  close: () => void
}

/** Reads the device's event stream as the client's push stand-in does. */
async function listen(registrationId: string): Promise<Listening> {
  // The stream stays open by itself, so aborting the request is how a case lets go of it.
  const controller = new AbortController()
  const response = await fetch(`${server.baseUrl}/dev/push/stream?registrationId=${registrationId}`, { signal: controller.signal })
  expect(response.headers.get('content-type')).toContain('text/event-stream')
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
  // Text left over between calls to next: one network chunk may carry several events or just part
  // of one.
  let buffered = ''
  return {
    async next() {
      for (;;) {
        // Comment lines such as ": connected" don't match and are cut away with the event that
        // follows them.
        const match = /event: notification\ndata: (.*)\n\n/.exec(buffered)
        if (match) {
          buffered = buffered.slice(match.index + match[0].length)
          return JSON.parse(match[1]) as { title: string, extras: Record<string, unknown> }
        }
        const { value, done } = await reader.read()
        // Without this a stream that ended early would keep the loop reading forever.
        if (done) throw new Error('stream ended')
        buffered += value
      }
    },
    close: () => controller.abort(),
  }
}

async function registeredDevice(account: Account): Promise<string> {
  // No id is sent, so the hub makes one up and the answer carries it.
  const registered = await post(server, '/dev/push/register', null, {})
  const { registrationId } = registered.data as { registrationId: string }
  expect((await post(server, '/dev/push/alias', null, { registrationId, alias: `drayly_${account.id}` })).success).toBe(true)
  return registrationId
}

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
    // Registered after the publication, so that first new_order can't reach this device and the
    // one read below comes from the carrier's cancellation.
    const device = await listen(await registeredDevice(makeAccount(server, 1)))
    await post(server, '/api/auth/order/chezhu/cancel', carrier, { id })
    expect(await device.next()).toMatchObject({ title: 'new_order', extras: { order_id: id } })
    device.close()
  })

  it('sends nothing to shippers, and holds a carrier notification until his device listens', async () => {
    const shipperDevice = await listen(await registeredDevice(shipper))
    const carrierDevice = await registeredDevice(carrier)
    await publishOrder(server, shipper, { pay_type: '2' })
    // The probe proves an absence without a timeout. Notifications arrive in the order sent, so
    // one sent to the shipper by the publication would be read before it.
    server.app.marketPush.sendToAliases([`drayly_${shipper.id}`], { title: 'probe', content: '', extras: {} })
    expect((await shipperDevice.next()).title).toBe('probe')
    // The stream is opened only now, after the publication, so the notification read next was held
    // by the hub.
    const device = await listen(carrierDevice)
    expect((await device.next()).title).toBe('new_order')
    device.close()
    shipperDevice.close()
  })

  it('ends the stream of an unknown device at once', async () => {
    const response = await fetch(`${server.baseUrl}/dev/push/stream?registrationId=nobody-here`)
    // Reading the whole text finishes only when the body ends, so getting here already shows that
    // the server closed the stream.
    expect(await response.text()).toContain('event: error')
  })
})
