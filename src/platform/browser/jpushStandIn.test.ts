import { describe, expect, it } from 'vitest'
import type { HttpCall } from '../types'
import type { JPushNotification } from '~/platform/jpush'
import { memory } from '~/test/platform'
import { createJPushStandIn, type PushStream } from './jpushStandIn'

const hubUrl = 'http://hub.test'

/**
 * A stream driven by the test: it counts as open from the start, and `readyState` can be set by
 * hand to play a browser that has given the connection up.
 */
class FakeStream implements PushStream {
  readyState = 1
  private readonly listeners = new Map<string, Array<(event: Event) => void>>()
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: Event) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }
  close() { this.readyState = 2 }
  emit(type: string, data?: unknown, lastEventId = '') {
    const event = data === undefined ? new Event(type) : new MessageEvent(type, { data: JSON.stringify(data), lastEventId })
    for (const listener of this.listeners.get(type) ?? []) listener(event)
  }
}

/** A hub that issues ids to new devices and takes back known ones. */
function standInWithHub(shownByDevice?: (extras: Record<string, unknown>) => Promise<boolean>) {
  // The tests call memory() again to read the store and the calls, and count on getting this same
  // one.
  const mem = memory()
  let issued = 0
  const aliases: Array<{ registrationId: string; alias: string }> = []
  const confirmed: Array<{ registrationId: string; id: number }> = []
  mem.respond('POST', '/dev/push/confirm', (call: HttpCall) => {
    confirmed.push(call.body as { registrationId: string; id: number })
    return { code: 200, success: true, msg: '', data: null }
  })
  mem.respond('POST', '/dev/push/register', (call: HttpCall) => {
    const given = (call.body as { registrationId?: string }).registrationId
    // A known device keeps the id it sends; the counter moves only for a new one, so a device
    // registered again without its id gets "issued-2" after "issued-1".
    const id = given ?? `issued-${++issued}`
    return { code: 200, success: true, msg: '', data: { registrationId: id } }
  })
  mem.respond('POST', '/dev/push/alias', (call: HttpCall) => {
    aliases.push(call.body as { registrationId: string; alias: string })
    return { code: 200, success: true, msg: '', data: null }
  })
  const streams: FakeStream[] = []
  const plugin = createJPushStandIn({
    hubUrl,
    http: mem.http,
    store: mem.kv,
    log: mem.log,
    shownByDevice,
    openStream: (url) => {
      const stream = new FakeStream(url)
      streams.push(stream)
      return stream
    },
  })
  const received: JPushNotification[] = []
  plugin.addNotificationListener((notification) => { received.push(notification) })
  return { plugin, streams, received, aliases, confirmed }
}

describe('JG-JPush stand-in', () => {
  it('registers the browser, keeps its id, sets the alias and delivers the stream\'s notifications', async () => {
    const hub = standInWithHub()
    const ids: string[] = []
    hub.plugin.initJPushService()
    // The second start comes while registration is still pending: both share one registration, and
    // the later attempt to open finds a stream already there, hence the single URL expected below.
    hub.plugin.initJPushService()
    hub.plugin.getRegistrationID(({ registerID }) => { ids.push(registerID ?? '') })
    hub.plugin.setAlias({ alias: 'drayly_7', sequence: '1' })
    await memory().flush()

    expect(ids).toEqual(['issued-1'])
    expect(memory().kvData.get('jpush:registrationId')).toBe('issued-1')
    expect(hub.aliases).toEqual([{ registrationId: 'issued-1', alias: 'drayly_7' }])
    expect(hub.streams.map((s) => s.url)).toEqual([`${hubUrl}/dev/push/stream?registrationId=issued-1`])

    hub.streams[0].emit('notification', { title: 'new_order', content: '有新的货源订单', extras: { order_id: 3 } })
    // Without `shownByDevice` the listener is called within emit, so no flush is needed before
    // this check.
    expect(hub.received).toEqual([expect.objectContaining({ title: 'new_order', extras: { order_id: 3 } })])
  })

  it('marks what the device announces itself, asked at arrival and handed on in order', async () => {
    const answers: Array<(shown: boolean) => void> = []
    // Each question stays open until the test answers it, with `answers` in order of arrival.
    const hub = standInWithHub(() => new Promise((resolve) => answers.push(resolve)))
    hub.plugin.initJPushService()
    await memory().flush()
    hub.streams[0].emit('notification', { title: 'new_order', extras: { order_id: 1 } }, '1')
    hub.streams[0].emit('notification', { title: 'new_order', extras: { order_id: 2 } }, '2')
    // The second notification is answered first, yet it must wait: handing on is chained, so
    // nothing is received until the first has its answer too.
    answers[1](true)
    await memory().flush()
    expect(hub.received).toEqual([])
    answers[0](false)
    await memory().flush()
    expect(hub.received.map((n) => [n.extras?.order_id, n.shownByDevice])).toEqual([[1, false], [2, true]])
  })

  it('asks the hub for the stored id at the next start', async () => {
    memory().kvData.set('jpush:registrationId', 'kept-device-1')
    const hub = standInWithHub()
    hub.plugin.initJPushService()
    await memory().flush()
    // The first call is the registration, and it must carry the stored id; an empty body would
    // make the hub issue a new one.
    expect(memory().httpCalls[0].body).toEqual({ registrationId: 'kept-device-1' })
    expect(hub.streams[0].url).toContain('registrationId=kept-device-1')
  })

  it('closes the stream on stopPush, delivers nothing after the listeners are removed, and starts again', async () => {
    const hub = standInWithHub()
    hub.plugin.initJPushService()
    await memory().flush()
    hub.plugin.stopPush()
    hub.plugin.removeAllEventListeners()
    expect(hub.streams[0].readyState).toBe(2)
    hub.streams[0].emit('notification', { title: 'new_order' })
    expect(hub.received).toEqual([])

    hub.plugin.initJPushService()
    await memory().flush()
    // The registration outlives stopPush, so the restart opens a second stream with the id it
    // already has.
    expect(hub.streams).toHaveLength(2)
  })

  it('opens the stream again at the next start when the browser has given it up', async () => {
    const hub = standInWithHub()
    hub.plugin.initJPushService()
    await memory().flush()
    hub.streams[0].readyState = 2
    hub.streams[0].emit('error')

    hub.plugin.initJPushService()
    // Both starts find no stream and wait for the same registration; the first to go on opens one
    // and the other then stops, so the count is two and not three.
    hub.plugin.initJPushService()
    await memory().flush()

    expect(hub.streams).toHaveLength(2)
    hub.streams[1].emit('notification', { title: 'order_canceled' })
    expect(hub.received.map((n) => n.title)).toEqual(['order_canceled'])
  })

  it('registers again with the alias when the hub has forgotten the device', async () => {
    const hub = standInWithHub()
    hub.plugin.initJPushService()
    hub.plugin.setAlias({ alias: 'drayly_7', sequence: '1' })
    await memory().flush()

    // The hub's answer to a stream for a device it no longer knows (after its restart).
    hub.streams[0].emit('error', { msg: '设备未注册' })
    await memory().flush()

    expect(hub.streams[0].readyState).toBe(2)
    expect(hub.streams).toHaveLength(2)
    // The alias belonged to "issued-1", so it has to be sent again for the new id before the new
    // stream opens.
    expect(hub.aliases.at(-1)).toEqual({ registrationId: 'issued-2', alias: 'drayly_7' })
    expect(hub.streams[1].url).toContain('registrationId=issued-2')
  })

  it('hands a notification that comes twice on once, tells the hub what arrived, and opens again after the last one', async () => {
    const hub = standInWithHub()
    hub.plugin.initJPushService()
    await memory().flush()
    const order = (id: number) => ({ title: 'new_order', content: '', extras: { order_id: id } })
    hub.streams[0].emit('notification', order(1), '41')
    hub.streams[0].emit('notification', order(2), '42')
    // 41 is not above the last seen 42, so it is dropped although it is not the latest id.
    hub.streams[0].emit('notification', order(1), '41')
    await memory().flush()
    expect(hub.received.map((n) => [n.messageID, n.extras?.order_id])).toEqual([['hub-41', 1], ['hub-42', 2]])
    // The confirmation of 41 is still under way when 42 arrives; no second call is started beside
    // it, and the running loop sends 42 once the first is answered.
    expect(hub.confirmed.at(-1)).toEqual({ registrationId: 'issued-1', id: 42 })

    // The next start of the app: the same device, asking for what came after the last one.
    const next = standInWithHub()
    // The new hub's counter starts at zero, but the stored "issued-1" is sent and given back; as
    // the id is unchanged, the last seen 42 is kept and goes into the stream's address.
    next.plugin.initJPushService()
    await memory().flush()
    expect(next.streams[0].url).toBe(`${hubUrl}/dev/push/stream?registrationId=issued-1&lastEventId=42`)
    // A hub that sends 42 once more gets nowhere: the number read from the store already covers
    // it.
    next.streams[0].emit('notification', order(2), '42')
    expect(next.received).toEqual([])
  })
})
