// The JPush adapter against the sandbox's stand-in of JPush's REST API, and a server that pushes through it.
import type { FastifyBaseLogger } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PushNotification } from '../core/context.ts'
import type { PushMessage } from '../push/hub.ts'
import { jpushStandIn, type StandInDevices } from '../sandbox/jpush.ts'
import { keptLog, NOWHERE, standInJPush } from '../testing/providerKit.ts'
import { startTestServer, type TestServer } from '../testing/server.ts'
import { audiencesOf, basicAuthorization, jpushSender, pushBody } from './jpush.ts'

/**
 * Received messages are compared with objectContaining, because the hub adds an id of its own to
 * each of them.
 */
const NEW_ORDER: PushNotification = { title: 'new_order', content: '有新的货源订单', extras: { order_id: 12, city: '深圳市', district: '南山区' } }

/**
 * The tests share this server and its push hub, so a device and its alias outlive the test that
 * made them. Each test therefore uses aliases of its own; reusing one would change which devices a
 * push reaches.
 */
let standIn: TestServer
beforeAll(async () => {
  standIn = await startTestServer()
})
afterAll(async () => {
  await standIn.close()
})

let devices = 0
/** A device of the stand-in's push service with the alias, and what it receives. */
function device(alias?: string): { id: string, received: PushMessage[], next: () => Promise<PushMessage> } {
  // The counter makes each registration id new, so no test takes over a device of an earlier one.
  devices += 1
  const id = standIn.app.marketPush.register(`jpush-device-${devices}`) as string
  if (alias) standIn.app.marketPush.setAlias(id, alias)
  const received: PushMessage[] = []
  const waiting: ((message: PushMessage) => void)[] = []
  // Each message is recorded and also resolves the oldest promise handed out by next(). A message
  // that came before next() was called is found only in received.
  standIn.app.marketPush.listen(id, (message) => {
    received.push(message)
    waiting.shift()?.(message)
  })
  return { id, received, next: () => new Promise((resolve) => waiting.push(resolve)) }
}

const silentLog = () => keptLog() as unknown as FastifyBaseLogger & { lines: string[] }

describe('pushes through JPush', () => {
  it('reach the devices of the aliases with the notification\'s title, text and extras', async () => {
    const carrier = device('drayly_501')
    const other = device('drayly_502')
    // The result counts pushes taken, not devices reached. Both aliases travel in one push, and
    // drayly_599 having no device does not make that push fail, so the answer is 1.
    expect(await jpushSender(standInJPush(standIn), 3600, silentLog()).send(['drayly_501', 'drayly_599'], NEW_ORDER)).toBe(1)
    expect(carrier.received).toEqual([expect.objectContaining(NEW_ORDER)])
    expect(other.received).toEqual([])
  })

  it('reach devices by registration id when the message names no alias', async () => {
    const named = device()
    // With an empty alias list audiencesOf turns to the registration ids; had an alias been given,
    // the ids would be left out.
    expect(await jpushSender(standInJPush(standIn), 3600, silentLog()).send([], NEW_ORDER, [named.id])).toBe(1)
    expect(named.received).toHaveLength(1)
  })

  // The service answers such a push with code 1011, which the sender counts as not taken but keeps
  // out of the log. Otherwise each order for carriers without the native app would write a
  // warning.
  it('to aliases without a device are not taken, and that is no fault to log', async () => {
    const log = silentLog()
    expect(await jpushSender(standInJPush(standIn), 3600, log).send(['drayly_nobody'], NEW_ORDER)).toBe(0)
    expect(log.lines).toEqual([])
  })

  it('with a wrong master secret are refused, and the log holds neither the secret nor the authorization', async () => {
    const carrier = device('drayly_503')
    const log = silentLog()
    const settings = standInJPush(standIn, { masterSecret: 'wrong-master-secret' })
    expect(await jpushSender(settings, 3600, log).send(['drayly_503'], NEW_ORDER)).toBe(0)
    expect(carrier.received).toEqual([])
    expect(log.lines).toHaveLength(1)
    expect(log.lines[0]).toContain('"code":1004')
    // The secret could leak in two forms, plain or inside the base64 text of the header. slice(6)
    // cuts off "Basic " so that the encoded part is looked for by itself.
    for (const secret of [settings.masterSecret, basicAuthorization(settings.appKey, settings.masterSecret).slice(6)]) expect(log.lines[0]).not.toContain(secret)
  })

  // The failed request is caught inside the sender, so send resolves to 0 instead of rejecting and
  // its caller needs no handler.
  it('are logged as not sent when JPush does not answer', async () => {
    const log = silentLog()
    expect(await jpushSender(standInJPush(standIn, { endpoint: NOWHERE }), 3600, log).send(['drayly_1'], NEW_ORDER)).toBe(0)
    expect(log.lines[0]).toContain('did not answer')
  })
})

describe('the audiences and body of a push', () => {
  const aliases = (count: number) => Array.from({ length: count }, (_, index) => `drayly_${index}`)

  it.each([
    ['aliases in pushes of 1000', aliases(2500), ['x'], [['alias', 1000], ['alias', 1000], ['alias', 500]]],
    ['the aliases alone when both are given', aliases(2), ['reg-1'], [['alias', 2]]],
    ['registration ids without aliases', [], ['reg-1', 'reg-2'], [['registration_id', 2]]],
    ['nothing to nobody', [], [], []],
  ])('%s', (_case, named, ids, expected) => {
    // Each audience has a single key, so it is reduced to that kind and the length of its list.
    // For 2500 aliases the slices start at 0, 1000 and 2000, which leaves 500 for the last push.
    expect(audiencesOf(named, ids).map((audience) => Object.entries(audience).map(([kind, list]) => [kind, list.length])[0])).toEqual(expected)
  })

  // Thirty days are 2,592,000 seconds; pushBody cuts that to 864,000, which is ten days.
  it('carries the notification for the notification area and as a message, kept at most the ten days JPush keeps one', () => {
    const body = pushBody({ alias: ['drayly_1'] }, NEW_ORDER, 30 * 24 * 3600)
    expect(body).toMatchObject({
      platform: 'all',
      notification: { android: { title: 'new_order', alert: '有新的货源订单', extras: NEW_ORDER.extras }, ios: { alert: { title: 'new_order' }, extras: NEW_ORDER.extras } },
      message: { title: 'new_order', msg_content: '有新的货源订单', extras: NEW_ORDER.extras },
      options: { time_to_live: 864000 },
    })
  })
})

describe('the stand-in of JPush', () => {
  const keys = { appKey: 'app-key', masterSecret: 'master-secret' }
  const good = basicAuthorization(keys.appKey, keys.masterSecret)
  // Starts from a body the service accepts and replaces whole top-level members, so a row differs
  // from a good push in one respect. A change to undefined counts as leaving the member out.
  const body = (changes: Record<string, unknown> = {}) => ({ ...pushBody({ alias: ['drayly_1'] }, NEW_ORDER, 60), ...changes })
  /** Devices drayly_1 (reg-1) and drayly_2 (reg-2); what each push reached. */
  function fakeDevices(): StandInDevices & { sent: string[][] } {
    const aliasOf: Record<string, string> = { 'reg-1': 'drayly_1', 'reg-2': 'drayly_2' }
    const sent: string[][] = []
    return {
      sent,
      aliasOf: (id) => aliasOf[id] ?? null,
      sendToAliases: (aliases, _notification, ids = []) => {
        const reached = Object.keys(aliasOf).filter((id) => ids.includes(id) || aliases.includes(aliasOf[id]))
        sent.push(reached)
        return reached.length
      },
    }
  }

  // The columns are the authorization, the body, the HTTP status and the error code in the answer.
  // A bad authorization gives 401 with 1004, a malformed body 400 with 1003, and a well-formed
  // push that finds no device 400 with 1011. The list of 1001 aliases is one more than audiencesOf
  // puts in a push.
  it.each([
    ['no authorization', undefined, body(), 401, 1004],
    ['another scheme', `Bearer ${good.slice(6)}`, body(), 401, 1004],
    ['a wrong master secret', basicAuthorization(keys.appKey, 'other'), body(), 401, 1004],
    ['a body that is no object', good, ['x'], 400, 1003],
    ['an unknown platform', good, body({ platform: ['symbian'] }), 400, 1003],
    ['no audience', good, body({ audience: undefined }), 400, 1003],
    ['an audience by tag', good, body({ audience: { tag: ['深圳'] } }), 400, 1003],
    ['an empty alias list', good, body({ audience: { alias: [] } }), 400, 1003],
    ['1001 aliases', good, body({ audience: { alias: Array.from({ length: 1001 }, (_, i) => `a${i}`) } }), 400, 1003],
    ['neither notification nor message', good, body({ notification: undefined, message: undefined }), 400, 1003],
    ['a message without its content', good, body({ message: { title: 'x' } }), 400, 1003],
    ['an android notification without its alert', good, body({ notification: { android: { title: 'new_order' } } }), 400, 1003],
    ['extras that are no texts or numbers', good, body({ notification: { android: { alert: 'x', extras: { a: { b: 1 } } } } }), 400, 1003],
    ['a negative time to live', good, body({ options: { time_to_live: -1 } }), 400, 1003],
    ['an alias no device holds', good, body({ audience: { alias: ['drayly_9'] } }), 400, 1011],
    ['a good push', good, body(), 200, undefined],
  ])('answers %s as JPush does', (_case, authorization, pushed, status, code) => {
    const answer = jpushStandIn(keys, fakeDevices())(authorization, pushed)
    expect(answer.status).toBe(status)
    expect('error' in answer.body ? answer.body.error.code : undefined).toBe(code)
  })

  // The first audience names reg-1 and reg-2 by id but only drayly_1 by alias, so reg-1 alone is
  // reached. In the second the two kinds share no device: the push is refused and the devices are
  // never called, which is why sent holds one entry.
  it('intersects the kinds of an audience, as JPush does', () => {
    const hub = fakeDevices()
    const respond = jpushStandIn(keys, hub)
    expect(respond(good, body({ audience: { alias: ['drayly_1'], registration_id: ['reg-1', 'reg-2'] } })).status).toBe(200)
    expect(respond(good, body({ audience: { alias: ['drayly_2'], registration_id: ['reg-1'] } })).status).toBe(400)
    expect(hub.sent).toEqual([['reg-1']])
  })
})

describe('a server that pushes through JPush', () => {
  it('sends the order message to JPush beside its in-app push, and waits for JPush as it closes', async () => {
    const carrier = device('drayly_7001')
    const server = await startTestServer({ app: { providers: { jpush: standInJPush(standIn) } } })
    const own = server.app.marketPush.register('own-device-7001') as string
    server.app.marketPush.setAlias(own, 'drayly_7001')
    // The 1 is the in-app device; the push to JPush is still under way and is not counted.
    expect(server.app.market.push.sendToAliases(['drayly_7001'], NEW_ORDER)).toBe(1)
    // Closing has to come before the check. It waits for the pushes under way, and without that
    // wait the carrier's message might not have arrived yet.
    await server.close()
    expect(carrier.received).toEqual([expect.objectContaining(NEW_ORDER)])
  })
})
