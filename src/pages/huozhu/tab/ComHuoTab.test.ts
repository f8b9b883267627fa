/*
 * Checks how the shipper's tab bar starts push and passes order notifications on, with a fake push
 * plugin recording the calls and a fake clock driving the delay. The push object is shared by the
 * whole module, so it is reset before each test, and each bar is unmounted at the end so that its
 * timer and listeners do not reach the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ComHuoTab from './ComHuoTab.vue'
import { installFakeJPush } from '~/test/fakeJPush'
import { memory } from '~/test/platform'
import { jpush } from '~/session/jpush'
import { onOrderChanged } from '~/session/orderChanges'
import { shipper, signIn } from '~/test/home'

beforeEach(() => {
  jpush.removeListener()
  jpush.plugin = undefined
})

async function showBar() {
  const wrapper = mount(ComHuoTab, { props: { currentIndex: 2 }, attachTo: document.body })
  // Settles the pending replies without using up the delay, so the tests count their 1000 ms from
  // here.
  await memory().flush()
  return wrapper
}

describe('shipper tab bar and push', () => {
  it('starts push 1000 ms after the profile reply and registers the device under the shipper', async () => {
    await signIn(shipper)
    memory().respond('POST', '/api/auth/user/register-client-id', { code: 200, success: true, data: null })
    const fake = installFakeJPush('reg-0012')
    const bar = await showBar()
    // The two steps pin the delay from both sides: nothing at 999 ms, started at 1000 ms.
    await memory().advance(999)
    expect(fake.calls).toEqual([])
    await memory().advance(1)
    // Only the first four calls are compared, in order; the alias ends in the signed-in user's id,
    // 12.
    expect(fake.calls.slice(0, 4)).toEqual(['setLoggerEnable true', 'initJPushService', 'getRegistrationID', 'setAlias drayly_12 1'])
    expect(memory().httpCalls.find((call) => call.url.endsWith('/api/auth/user/register-client-id'))?.body).toEqual({ client_id: 'reg-0012', user_id: 12 })
    bar.unmount()
  })

  it('hands each change of his orders on, and nothing else; never a sound', async () => {
    await signIn(shipper)
    const fake = installFakeJPush()
    const bar = await showBar()
    await memory().advance(1000)
    const changed: number[] = []
    const stop = onOrderChanged((id) => changed.push(id))
    fake.notify({ title: 'order_changed', extras: { order_id: 8, status: 1 } })
    fake.notify({ title: 'new_order', extras: { order_id: 9 } })
    fake.notify({ title: 'order_canceled', extras: { order_id: 10 } })
    stop()
    // Of the three notifications only order_changed gets through, so 9 and 10 are missing.
    expect(changed).toEqual([8])
    expect(memory().soundsPlayed).toEqual([])
    bar.unmount()
  })

  it('starts nothing for a visitor, nor once the bar is gone before its time', async () => {
    const fake = installFakeJPush()
    const visitorBar = await showBar()
    await memory().advance(1000)
    expect(fake.calls).toEqual([])
    // Unmounted before the sign-in, so that only the second bar could start push below.
    visitorBar.unmount()

    await signIn(shipper)
    const bar = await showBar()
    bar.unmount()
    await memory().advance(1000)
    expect(fake.calls).toEqual([])
  })
})
