/*
 * Checks the push hub on a real database in a temporary directory, without a server or network.
 * Devices register, take an alias and listen; a message sent to an alias is stored, goes at once
 * to those listening, and waits for the others. The tests follow it through that path: live
 * delivery, catching up after an absence, confirmation, a restart, expiry and a full hub. Delivery
 * happens within the call to sendToAliases or listen, so the results are checked straight
 * afterwards with no waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, runMigrations, type Db } from '../core/db.ts'
import { accountMigrations } from '../core/migrations/accounts.ts'
import { marketMigrations } from '../core/migrations/market.ts'
import { DEVICE_LIMIT, aliasForAccount, createPushHub, type PushHubOptions, type PushMessage, type PushNotification } from './hub.ts'

/**
 * Tests that must tell messages apart spread this and change the title or the order id.
 */
const NEW_ORDER: PushNotification = { title: 'new_order', content: '有新的货源订单', extras: { order_id: 1 } }

const opened: { db: Db, dir: string }[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no database is closed twice. The
  // database is closed before its directory goes, as open files can block the removal on some
  // systems.
  for (const { db, dir } of opened.splice(0)) {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

/** A database of the server's schema, for hubs that share it as a server and its restart would. */
function database(): Db {
  const dir = mkdtempSync(join(tmpdir(), 'drayly-push-'))
  const db = openDatabase(dir)
  runMigrations(db, [...accountMigrations, ...marketMigrations])
  opened.push({ db, dir })
  return db
}
/**
 * Without an argument each hub gets a new, empty database. Passing one lets two hubs work on the
 * same data.
 */
const hubOf = (db = database(), options?: PushHubOptions) => createPushHub(db, options)

describe('push hub', () => {
  it('delivers to every listening device of an alias and to no other', () => {
    const hub = hubOf()
    const phone = hub.register('phone-0001')!
    const tablet = hub.register('tablet-0001')!
    const other = hub.register('other-0001')!
    hub.setAlias(phone, aliasForAccount(7))
    hub.setAlias(tablet, aliasForAccount(7))
    hub.setAlias(other, aliasForAccount(8))
    const received: string[] = []
    for (const id of [phone, tablet, other]) hub.listen(id, (n) => received.push(`${id}:${n.title}`))

    // The count is of devices, not aliases: drayly_7 has two. The received list is sorted because
    // the order among devices is not part of what is checked.
    expect(hub.sendToAliases(['drayly_7'], NEW_ORDER)).toBe(2)
    expect(received.sort()).toEqual(['phone-0001:new_order', 'tablet-0001:new_order'])
  })

  it('reaches a device named by its registration id once, even when its alias matches too', () => {
    const hub = hubOf()
    const id = hub.register('device-by-id')!
    hub.setAlias(id, 'drayly_5')
    const titles: string[] = []
    hub.listen(id, (n) => titles.push(n.title))
    // The id and the alias both lead to the same device, yet it counts and receives once. An id
    // that was never registered adds nothing and causes no error.
    expect(hub.sendToAliases(['drayly_5'], NEW_ORDER, [id, 'never-registered'])).toBe(1)
    expect(titles).toEqual(['new_order'])
  })

  // Both messages are sent before anyone listens, so they can only come from the store, oldest
  // first. After stop() a further message no longer reaches the callback, and the list stays at
  // two.
  it('keeps messages for a device that is not listening and hands them over in order when it listens', () => {
    const hub = hubOf()
    const id = hub.register()!
    hub.setAlias(id, 'drayly_3')
    hub.sendToAliases(['drayly_3'], NEW_ORDER)
    hub.sendToAliases(['drayly_3'], { ...NEW_ORDER, title: 'order_canceled' })
    const titles: string[] = []
    const stop = hub.listen(id, (n) => titles.push(n.title))
    expect(titles).toEqual(['new_order', 'order_canceled'])
    stop?.()
    hub.sendToAliases(['drayly_3'], NEW_ORDER)
    expect(titles).toHaveLength(2)
  })

  it('hands a device listening again only what came after the last id it saw, and nothing it confirmed', () => {
    const hub = hubOf()
    const id = hub.register('device-again')!
    hub.setAlias(id, 'drayly_4')
    const first: PushMessage[] = []
    const stop = hub.listen(id, (message) => first.push(message))!
    // Orders 1 to 3 arrive live and order 4 is sent after the device stopped, so it is only
    // stored.
    for (let order = 1; order <= 3; order += 1) hub.sendToAliases(['drayly_4'], { ...NEW_ORDER, extras: { order_id: order } })
    stop()
    hub.sendToAliases(['drayly_4'], { ...NEW_ORDER, extras: { order_id: 4 } })

    const seen = (messages: PushMessage[]) => messages.map((message) => message.extras.order_id)
    const again: PushMessage[] = []
    // The id passed is that of order 2, so 3 and 4 are handed over, although 3 had already been
    // delivered. The call at the end stops this listener at once, so that it takes none of the
    // later messages.
    hub.listen(id, (message) => again.push(message), first[1].id)!()
    expect(seen(again)).toEqual([3, 4])

    // After order 3 is confirmed, listening without a last id starts at 4: that one was handed
    // over before but never confirmed, so it comes again. Order 5 follows live, and the two ids
    // must differ.
    expect(hub.confirm(id, first[2].id)).toBe(true)
    const afterConfirming: PushMessage[] = []
    hub.listen(id, (message) => afterConfirming.push(message))
    hub.sendToAliases(['drayly_4'], { ...NEW_ORDER, extras: { order_id: 5 } })
    expect(seen(afterConfirming)).toEqual([4, 5])
    expect(new Set(afterConfirming.map((message) => message.id)).size).toBe(2)
  })

  // The second hub is built on the same database and shares no memory with the first, so the alias
  // and the message it finds must have been stored.
  it('keeps devices, aliases and unconfirmed messages over a restart', () => {
    const db = database()
    const before = hubOf(db)
    const id = before.register('kept-device')!
    before.setAlias(id, 'drayly_9')
    before.sendToAliases(['drayly_9'], NEW_ORDER)
    const after = hubOf(db)
    expect(after.aliasOf(id)).toBe('drayly_9')
    const titles: string[] = []
    after.listen(id, (n) => titles.push(n.title))
    expect(titles).toEqual(['new_order'])
  })

  // The clock is moved by hand. At the check the first message is 70,000 ms old and the second
  // 40,000; with a limit of 60,000 only the first is removed.
  it('forgets messages older than the time they are kept', () => {
    let clock = 1_000_000
    const hub = hubOf(database(), { keepMs: 60_000, now: () => clock })
    const id = hub.register('expiring-1')!
    hub.setAlias(id, 'drayly_6')
    hub.sendToAliases(['drayly_6'], NEW_ORDER)
    clock += 30_000
    hub.sendToAliases(['drayly_6'], { ...NEW_ORDER, title: 'order_canceled' })
    clock += 40_000
    expect(hub.removeExpired()).toBe(1)
    const titles: string[] = []
    hub.listen(id, (n) => titles.push(n.title))
    expect(titles).toEqual(['order_canceled'])
  })

  it('loses and doubles nothing for 1,000 devices, 100 of them away, over 25 orders', () => {
    const hub = hubOf()
    const devices = Array.from({ length: 1000 }, (_, i) => {
      const id = hub.register(`carrier-device-${i}`)!
      hub.setAlias(id, aliasForAccount(i + 1))
      return id
    })
    const received = new Map<string, number[]>(devices.map((id) => [id, []]))
    const record = (id: string) => (message: PushMessage) => received.get(id)!.push(Number(message.extras.order_id))
    const away = new Set(devices.slice(0, 100))
    for (const id of devices) if (!away.has(id)) hub.listen(id, record(id))
    const aliases = devices.map((_, i) => aliasForAccount(i + 1))
    for (let order = 1; order <= 25; order += 1) hub.sendToAliases(aliases, { ...NEW_ORDER, extras: { order_id: order } })
    // The hundred away devices start to listen only now and get all 25 orders from the store,
    // while the other 900 received theirs live.
    for (const id of away) hub.listen(id, record(id))
    const every = Array.from({ length: 25 }, (_, i) => i + 1)
    // Joining the numbers compares content and order together, so a lost, doubled or misplaced
    // order shows up. The devices that differ are kept in the list, and a failure therefore prints
    // what they received.
    expect([...received.values()].filter((orders) => orders.join() !== every.join())).toEqual([])
  })

  it('forgets an idle device rather than a listening one when full', () => {
    const hub = hubOf()
    const listening = hub.register('listening-0')!
    hub.listen(listening, () => undefined)
    // The listening device and those made in this loop fill the hub exactly, so the next
    // registration must push one out. The listening one is the oldest, yet device-1, the oldest
    // idle one, has to go.
    for (let i = 1; i < DEVICE_LIMIT; i += 1) hub.register(`device-${i}`)
    hub.register('one-more')
    expect(hub.listen('device-1', () => undefined)).toBeNull()
    expect(hub.setAlias(listening, 'drayly_1')).toBe(true)
    expect(hub.setAlias('one-more', 'drayly_2')).toBe(true)
  })

  // The rows are an id of five characters, one with spaces and one of 65 characters; register
  // answers null instead of throwing.
  it.each([['short'], ['has space in it'], ['x'.repeat(65)]])('refuses the registration id %s', (id) => {
    expect(hubOf().register(id)).toBeNull()
  })

  // Unknown devices are reported by the return value: false from setAlias and confirm, null from
  // listen. The alias with a space is refused even though its device exists.
  it('refuses an alias for an unknown device or of a bad form, and a confirmation of an unknown one', () => {
    const hub = hubOf()
    const id = hub.register()!
    expect(hub.setAlias('unknown-device', 'drayly_1')).toBe(false)
    expect(hub.setAlias(id, 'drayly 1')).toBe(false)
    expect(hub.listen('unknown-device', () => undefined)).toBeNull()
    expect(hub.confirm('unknown-device', 1)).toBe(false)
  })
})
