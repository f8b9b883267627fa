/*
 * Drives the jpush object through a fake native plugin that records its calls in order and can
 * deliver notifications. That object is shared by all the tests, so its listener and its loaded
 * plugin are cleared before each one. A test that needs an account or a plugin signs in and
 * installs the fake before init. The last group builds a carrier tab's callbacks and counts the
 * sounds and hall reloads that a notification causes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { settings } from '~/utils/settings'
import { useSessionStore } from '~/session/store'
import { installFakeJPush } from '~/test/fakeJPush'
import { memory } from '~/test/platform'
import { carrierPushCallbacks, jpush, stopPushAtLanding, type JPushCallbacks } from './jpush'
import { stopStartedPush } from './pushStarted'

const quiet: JPushCallbacks = { onReceiveNotification: () => undefined, onReceiveMessage: () => undefined }

/**
 * With null the session still has user id 7 and a token, but its record is empty. This shows that
 * the alias and the registration depend on the record's account number, not on the signed-in id.
 */
async function signInCarrier(id: number | null = 7) {
  const session = useSessionStore()
  await session.setUserId({ id: 7, token: 'tok-7' })
  session.userInfo = id === null ? {} : { id, type: 1, isagree: 2, isplay: 1 }
}

function registrationCalls() {
  return memory().httpCalls.filter((call) => call.url.endsWith('/api/auth/user/register-client-id'))
}

beforeEach(() => {
  jpush.removeListener()
  jpush.plugin = undefined
})

describe('jpush.init', () => {
  it('starts the plugin, registers the device under the account alias and listens', async () => {
    const mem = memory()
    mem.respond('POST', '/api/auth/user/register-client-id', { code: 200, success: true, data: null })
    await signInCarrier()
    const fake = installFakeJPush('reg-0042')

    expect(jpush.init(quiet)).toBe(true)
    // The registration goes out as a request of its own after init has returned; the flush lets it
    // be recorded.
    await mem.flush()

    expect(jpush.plugin).toBe(fake.plugin)
    // The order is checked too: the service starts before the registration id is asked for, and
    // the alias, drayly_ followed by account number 7, is set before the listeners are added.
    expect(fake.calls).toEqual([
      'setLoggerEnable true', 'initJPushService', 'getRegistrationID', 'setAlias drayly_7 1',
      'addNotificationListener', 'addCustomMessageListener', 'addConnectEventListener',
    ])
    expect(registrationCalls().map((call) => call.body)).toEqual([{ client_id: 'reg-0042', user_id: 7 }])
  })

  // Each row fails one step later: no loader, a loader that finds nothing because no fake is
  // installed, and a plugin whose start throws. init must turn the exception into false as well,
  // so that the caller can go on without push.
  it.each([
    ['no native-plugin loader', () => { Object.assign(memory(), { plugins: undefined }) }],
    ['no plugin of that name', () => undefined],
    ['a plugin that fails to start', () => {
      const fake = installFakeJPush()
      fake.plugin.initJPushService = () => { throw new Error('no push account bound') }
    }],
  ])('gives false and only logs with %s', (_case, arrange) => {
    arrange()
    expect(jpush.init(quiet)).toBe(false)
    expect(memory().logLines.some((line) => line.startsWith('info jpush:'))).toBe(true)
    expect(memory().toastsShown).toEqual([])
  })

  // Both ids are needed, as the registration pairs the device with the account; with either one
  // missing, nothing is set or sent.
  it.each([
    ['the plugin gives no registration id', '', 7],
    ['the session has no account number', 'reg-0042', null],
  ])('sets no alias and registers nothing when %s', async (_case, registerID, accountId) => {
    await signInCarrier(accountId)
    const fake = installFakeJPush(registerID)
    jpush.init(quiet)
    await memory().flush()
    expect(fake.calls.some((call) => call.startsWith('setAlias'))).toBe(false)
    expect(registrationCalls()).toHaveLength(0)
  })

  it('only logs a registration the server refuses', async () => {
    const mem = memory()
    // The request itself succeeds and only success is false, so this is a refusal in the reply,
    // not a network failure. init still gives true, and the user sees nothing of it.
    mem.respond('POST', '/api/auth/user/register-client-id', { code: 200, success: false, msg: '设备已注册', data: null })
    await signInCarrier()
    installFakeJPush()
    expect(jpush.init(quiet)).toBe(true)
    await mem.flush()
    expect(mem.toastsShown).toEqual([])
    expect(mem.logLines.some((line) => line.includes('refused'))).toBe(true)
  })
})

describe('stop at the landing screen', () => {
  it('does nothing before the plugin was loaded in this run', () => {
    // The fake is there to be found, but init never ran. Stopping must not load the plugin just to
    // stop it.
    const fake = installFakeJPush()
    stopPushAtLanding()
    expect(fake.calls).toEqual([])
  })

  it('stops push, then removes the listeners, and later notifications reach nobody', async () => {
    await signInCarrier()
    const fake = installFakeJPush()
    const seen: string[] = []
    jpush.init({ ...quiet, onReceiveNotification: (n) => { seen.push(n.title ?? '') } })
    // Emptied in place, because the fake goes on writing to this same array; only the calls of the
    // stop remain to be compared.
    fake.calls.length = 0

    stopPushAtLanding()
    // Delivered after the stop on purpose: the callback given to init must no longer be reached.
    fake.notify({ title: 'new_order' })

    expect(fake.calls).toEqual(['stopPush', 'removeAllEventListeners'])
    expect(seen).toEqual([])
  })

  it('is reached from the landing screen without the push module', async () => {
    await signInCarrier()
    const fake = installFakeJPush()
    jpush.init(quiet)
    fake.calls.length = 0
    // Goes through pushStarted alone and expects the same two calls, in the same order, as
    // stopping through the jpush module.
    stopStartedPush()
    expect(fake.calls).toEqual(['stopPush', 'removeAllEventListeners'])
  })

  it('listens again when the next carrier tab bar runs init', async () => {
    await signInCarrier()
    const fake = installFakeJPush()
    jpush.init(quiet)
    stopPushAtLanding()
    const seen: string[] = []
    // The stop removed every listener, so this init has to add them again although the plugin is
    // already loaded.
    jpush.init({ ...quiet, onReceiveNotification: (n) => { seen.push(n.title ?? '') } })
    fake.notify({ title: 'order_canceled' })
    expect(seen).toEqual(['order_canceled'])
  })
})

describe('carrier notifications', () => {
  // Fixes what the tab answers about its sound setting and whether it is the home tab; reloads
  // gains one entry for each new-order event emitted.
  function carrierTab(isPlay: number, onHome: boolean) {
    const reloads: string[] = []
    const callbacks = carrierPushCallbacks({ isPlay: () => isPlay, onHomeTab: () => onHome, emitNewOrder: () => { reloads.push('reload') } })
    return { callbacks, reloads }
  }

  // For a new order the sound follows isplay alone and the reload follows the home tab alone:
  // isplay 1 away from home gives one sound and no reload. A cancelled order reloads without a
  // sound, and a paid one does neither.
  it.each([
    // title, isplay, on the home tab, sounds, reloads
    ['new_order', 1, true, 1, 1],
    ['new_order', 2, true, 0, 1],
    ['new_order', 1, false, 1, 0],
    ['new_order', 2, false, 0, 0],
    ['order_canceled', 1, true, 0, 1],
    ['order_canceled', 1, false, 0, 0],
    ['order_paid', 1, true, 0, 0],
  ])('%s with isplay %i, home tab %s: %i sound(s), %i reload(s)', (title, isPlay, onHome, sounds, reloads) => {
    const tab = carrierTab(isPlay, onHome)
    tab.callbacks.onReceiveNotification({ title })
    expect(memory().soundsPlayed).toEqual(Array(sounds).fill(settings().alertSoundUrl))
    expect(tab.reloads).toHaveLength(reloads)
  })

  it('plays no sound of its own for a new order the device announced, and still reloads the hall', () => {
    const tab = carrierTab(1, true)
    // With isplay 1 on the home tab this would give a sound and a reload; shownByDevice takes away
    // only the sound.
    tab.callbacks.onReceiveNotification({ title: 'new_order', shownByDevice: true })
    expect([memory().soundsPlayed, tab.reloads]).toEqual([[], ['reload']])
  })

  it('still delivers, once, through a plugin that forgets earlier listeners when it is started again', async () => {
    await signInCarrier()
    const fake = installFakeJPush()
    const listeners: Array<(notification: { title?: string }) => void> = []
    // Starting the service again drops the listeners added before, so an init that added them only
    // the first time would lose every later notification.
    fake.plugin.initJPushService = () => { listeners.length = 0 }
    fake.plugin.addNotificationListener = (callback) => { listeners.push(callback) }
    const earlier = carrierTab(1, true)
    const latest = carrierTab(1, true)
    jpush.init(earlier.callbacks)
    jpush.init(latest.callbacks)

    // Loops over a copy, so a listener that changes the list while it runs cannot disturb the
    // loop.
    for (const listener of [...listeners]) listener({ title: 'new_order' })

    // Both tabs have isplay 1, so a second sound would mean that the earlier tab's callbacks are
    // still being called.
    expect(memory().soundsPlayed).toHaveLength(1)
    expect([earlier.reloads, latest.reloads]).toEqual([[], ['reload']])
  })

  it('hands on a notification delivered twice, or opened by the user, only once', async () => {
    await signInCarrier()
    const fake = installFakeJPush()
    const tab = carrierTab(1, true)
    jpush.init(tab.callbacks)
    // Four deliveries carry two message ids. The repeated arrival and the opening of m-1 are
    // dropped, while m-2 counts as new, which leaves two sounds and two reloads.
    fake.notify({ title: 'new_order', messageID: 'm-1', notificationEventType: 'notificationArrived' })
    fake.notify({ title: 'new_order', messageID: 'm-1', notificationEventType: 'notificationArrived' })
    fake.notify({ title: 'new_order', messageID: 'm-1', notificationEventType: 'notificationOpened' })
    fake.notify({ title: 'new_order', messageID: 'm-2', notificationEventType: 'notificationArrived' })
    expect(memory().soundsPlayed).toHaveLength(2)
    expect(tab.reloads).toHaveLength(2)
  })
})
