/*
 * Exercises the in-memory push hub by direct calls, with no HTTP in between. Each case builds a
 * fresh hub, so devices, aliases and held notifications never leak from one case to another.
 * Delivery is synchronous: listeners have already run when sendToAliases or listen returns, so the
 * assertions follow at once without waiting.
 */
import { describe, expect, it } from 'vitest'
import { DEVICE_LIMIT, aliasForAccount, createPushHub, type PushNotification } from './hub.ts'

const NEW_ORDER: PushNotification = { title: 'new_order', content: '有新的货源订单', extras: { order_id: 1 } }

describe('push hub', () => {
  it('delivers to every listening device of an alias and to no other', () => {
    const hub = createPushHub()
    const phone = hub.register('phone-0001')!
    const tablet = hub.register('tablet-0001')!
    const other = hub.register('other-0001')!
    hub.setAlias(phone, aliasForAccount(7))
    hub.setAlias(tablet, aliasForAccount(7))
    hub.setAlias(other, aliasForAccount(8))
    const received: string[] = []
    for (const id of [phone, tablet, other]) hub.listen(id, (n) => received.push(`${id}:${n.title}`))

    // The literal alias also pins what aliasForAccount(7) builds. Phone and tablet share it, so
    // the count is 2.
    expect(hub.sendToAliases(['drayly_7'], NEW_ORDER)).toBe(2)
    expect(received.sort()).toEqual(['phone-0001:new_order', 'tablet-0001:new_order'])
  })

  it('reaches a device named by its registration id once, even when its alias matches too', () => {
    const hub = createPushHub()
    const id = hub.register('device-by-id')!
    hub.setAlias(id, 'drayly_5')
    const titles: string[] = []
    hub.listen(id, (n) => titles.push(n.title))
    // The hub walks its devices, not the names it was given, so a double match still counts once
    // and an id it doesn't know adds nothing.
    expect(hub.sendToAliases(['drayly_5'], NEW_ORDER, [id, 'never-registered'])).toBe(1)
    expect(titles).toEqual(['new_order'])
  })

  it('holds notifications for a device that is not listening and hands them over when it listens', () => {
    const hub = createPushHub()
    const id = hub.register()!
    hub.setAlias(id, 'drayly_3')
    hub.sendToAliases(['drayly_3'], NEW_ORDER)
    hub.sendToAliases(['drayly_3'], { ...NEW_ORDER, title: 'order_canceled' })
    const titles: string[] = []
    const stop = hub.listen(id, (n) => titles.push(n.title))
    expect(titles).toEqual(['new_order', 'order_canceled'])
    // With its listener gone the device counts as idle again, so the third notification is held
    // and the list stays at two.
    stop?.()
    hub.sendToAliases(['drayly_3'], NEW_ORDER)
    expect(titles).toHaveLength(2)
  })

  it('replaces a device alias and ignores devices without one', () => {
    const hub = createPushHub()
    const id = hub.register('device-42')!
    expect(hub.sendToAliases(['drayly_1'], NEW_ORDER)).toBe(0)
    hub.setAlias(id, 'drayly_1')
    hub.setAlias(id, 'drayly_2')
    expect(hub.aliasOf(id)).toBe('drayly_2')
    expect(hub.sendToAliases(['drayly_1'], NEW_ORDER)).toBe(0)
  })

  it('forgets an idle device rather than a listening one when full', () => {
    const hub = createPushHub()
    const listening = hub.register('listening-0')!
    hub.listen(listening, () => undefined)
    // Together with listening-0 this makes 10,000 devices, exactly the limit, so the next
    // registration must push one out.
    for (let i = 1; i < DEVICE_LIMIT; i += 1) hub.register(`device-${i}`)
    hub.register('one-more')
    // The search for an idle device goes in order of registration. It passes over listening-0,
    // which has a listener, and drops device-1.
    expect(hub.listen('device-1', () => undefined)).toBeNull()
    expect(hub.setAlias(listening, 'drayly_1')).toBe(true)
    expect(hub.setAlias('one-more', 'drayly_2')).toBe(true)
  })

  // Ids need 6 to 64 characters from letters, digits, underscore and hyphen: the first has 5, the
  // second contains spaces, the last has 65.
  it.each([['short'], ['has space in it'], ['x'.repeat(65)]])('refuses the registration id %s', (id) => {
    expect(createPushHub().register(id)).toBeNull()
  })

  it('refuses an alias for an unknown device or of a bad form', () => {
    const hub = createPushHub()
    const id = hub.register()!
    expect(hub.setAlias('unknown-device', 'drayly_1')).toBe(false)
    expect(hub.setAlias(id, 'drayly 1')).toBe(false)
    expect(hub.listen('unknown-device', () => undefined)).toBeNull()
  })
})
