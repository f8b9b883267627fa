/*
 * Mounts the carrier tab bar over an in-memory platform and a fake push plugin, and checks when
 * push starts and what a notification then causes. Most cases sign a carrier in, install the fake,
 * show the bar, advance the clock past the 1000 ms delay and send a notification. Results are read
 * from the fake's call log, the sounds played, the HTTP calls and the spy standing for the host's
 * reload. Signing in before the bar is shown matters, except in the cases that put the bar up
 * while a start sign-in is still pending.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ComCheTab from './ComCheTab.vue'
import Landing from '~/pages/login/index.vue'
import { settings } from '~/utils/settings'
import { useSessionStore } from '~/session/store'
import { installFakeJPush } from '~/test/fakeJPush'
import { mountScreen } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { jpush } from '~/session/jpush'
import { trackStartSignIn } from '~/session/startSignIn'
import { onOrderChanged } from '~/session/orderChanges'

async function signInCarrier(isplay: number) {
  const session = useSessionStore()
  await session.setUserId({ id: 7, token: 'tok-7' })
  session.userInfo = { id: 7, type: 1, isagree: 2, isplay }
  // The profile reply repeats the isplay of the session record, so the bar sees the same sound
  // setting whichever of the two it reads.
  memory().respond('GET', '/api/app/user/info/7', { code: 200, success: true, data: { id: 7, type: 1, isagree: 2, isplay } })
  memory().respond('POST', '/api/auth/user/register-client-id', { code: 200, success: true, data: null })
}

/** Shows a carrier bar on its host screen; `reloads` counts the host's `new_order` events. */
async function showBar(currentIndex: number) {
  const reloads = vi.fn()
  const wrapper = mount(ComCheTab, { props: { currentIndex, onNew_order: reloads }, attachTo: document.body })
  await memory().flush()
  return { wrapper, reloads }
}

// The imported jpush object outlives a case. Without this reset a listener or plugin from the
// previous case could receive calls meant for the next fake.
beforeEach(() => {
  jpush.removeListener()
  jpush.plugin = undefined
})

describe('carrier tab bar and push', () => {
  it('shown while the start signs in: reads no record of its own and starts push from the one the sign-in read', async () => {
    const fake = installFakeJPush('reg-0007')
    // Keeps the resolver outside the promise so that the case can end the sign-in after the bar is
    // already on screen.
    let signedIn!: (done: boolean) => void
    const startSignIn = trackStartSignIn(new Promise<boolean>((resolve) => { signedIn = resolve }))
    await showBar(0)
    await signInCarrier(1)
    signedIn(true)
    await startSignIn
    await memory().advance(1000)
    expect(fake.calls).toContain('initJPushService')
    // The profile request has a scripted reply, so a bar that asked for it would succeed and show
    // up here. An empty list means the record came from the session.
    expect(memory().httpCalls.filter((call) => call.url.includes('/api/app/user/info/'))).toEqual([])
  })

  it('shown while the start signs in, which is refused: starts nothing', async () => {
    const fake = installFakeJPush('reg-0007')
    const startSignIn = trackStartSignIn(Promise.resolve(false))
    await showBar(0)
    await startSignIn
    await memory().advance(1000)
    expect(fake.calls).toEqual([])
  })

  it('starts push 1000 ms after the profile reply and registers the device', async () => {
    await signInCarrier(1)
    const fake = installFakeJPush('reg-0007')
    await showBar(0)
    // Stopping at 999 ms and then adding 1 ms pins the delay at exactly 1000 ms.
    await memory().advance(999)
    expect(fake.calls).toEqual([])
    await memory().advance(1)
    expect(fake.calls.slice(0, 4)).toEqual(['setLoggerEnable true', 'initJPushService', 'getRegistrationID', 'setAlias drayly_7 1'])
    const registration = memory().httpCalls.find((call) => call.url.endsWith('/api/auth/user/register-client-id'))
    expect(registration?.body).toEqual({ client_id: 'reg-0007', user_id: 7 })
  })

  // Sound and reload depend on different things: a sound needs new_order and isplay 1, a reload
  // needs tab 0. So new_order with isplay 2 on tab 0 reloads silently, and with isplay 1 on tab 2
  // it sounds without a reload.
  it.each([
    // title, isplay, host index, sounds, reloads
    ['new_order', 1, 0, 1, 1],
    ['new_order', 2, 0, 0, 1],
    ['order_canceled', 1, 0, 0, 1],
    ['new_order', 1, 2, 1, 0],
    ['order_canceled', 1, 2, 0, 0],
  ])('%s with isplay %i on tab %i: %i sound(s), %i reload(s) of the host', async (title, isplay, index, sounds, reloads) => {
    await signInCarrier(isplay)
    const fake = installFakeJPush()
    const bar = await showBar(index)
    await memory().advance(1000)
    fake.notify({ title })
    expect(memory().soundsPlayed).toEqual(Array(sounds).fill(settings().alertSoundUrl))
    expect(bar.reloads).toHaveBeenCalledTimes(reloads)
  })

  it.each([1, 2])('hands a change the shipper made (order_changed) on without a sound or a hall reload, on tab %i', async (index) => {
    await signInCarrier(1)
    const fake = installFakeJPush()
    const bar = await showBar(index)
    await memory().advance(1000)
    const changed: number[] = []
    const stop = onOrderChanged((id) => changed.push(id))
    fake.notify({ title: 'order_changed', extras: { order_id: 41, status: 6 } })
    // Without an order_id there is no order to name, so listeners hear of 41 alone.
    fake.notify({ title: 'order_changed', extras: {} })
    stop()
    expect(changed).toEqual([41])
    expect(memory().soundsPlayed).toEqual([])
    expect(bar.reloads).not.toHaveBeenCalled()
  })

  it('gives one sound and one reload per notification however many bars ran init', async () => {
    await signInCarrier(1)
    const fake = installFakeJPush()
    const first = await showBar(0)
    await memory().advance(1000)
    const second = await showBar(0)
    await memory().advance(1000)
    const third = await showBar(2)
    await memory().advance(1000)
    third.wrapper.unmount()
    const fourth = await showBar(0)
    await memory().advance(1000)

    fake.notify({ title: 'new_order' })

    // All four bars ran init, including the one unmounted since, yet one notification must not be
    // multiplied by four. The reloads are summed over the bars on tab 0, because the case leaves
    // open which of them reacts.
    expect(fake.calls.filter((call) => call === 'initJPushService')).toHaveLength(4)
    expect(memory().soundsPlayed).toHaveLength(1)
    const reloads = [first, second, fourth].map((bar) => bar.reloads.mock.calls.length)
    expect(reloads.reduce((sum, count) => sum + count, 0)).toBe(1)
  })

  it('plays and reloads nothing once the landing screen has stopped push', async () => {
    await signInCarrier(1)
    const fake = installFakeJPush()
    const bar = await showBar(0)
    await memory().advance(1000)
    bar.wrapper.unmount()
    // Unmounting the bar is not what stops push here; mounting the landing screen is, and its two
    // calls close the log.
    await mountScreen(Landing, 'pages/login/index')

    fake.notify({ title: 'new_order' })
    fake.notify({ title: 'order_canceled' })

    expect(fake.calls.slice(-2)).toEqual(['stopPush', 'removeAllEventListeners'])
    expect(memory().soundsPlayed).toEqual([])
    expect(bar.reloads).not.toHaveBeenCalled()
  })

  it('starts nothing for a bar replaced before its push start', async () => {
    await signInCarrier(1)
    const fake = installFakeJPush()
    const bar = await showBar(0)
    bar.wrapper.unmount()
    // 2000 ms is twice the delay, so a start that unmounting had failed to cancel would have run
    // by now.
    await memory().advance(2000)
    expect(fake.calls).toEqual([])
  })

  it('loads no profile and starts no push without a session', async () => {
    const fake = installFakeJPush()
    await showBar(0)
    await memory().advance(2000)
    expect(memory().httpCalls).toHaveLength(0)
    expect(fake.calls).toEqual([])
  })
})
