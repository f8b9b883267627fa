/*
 * Taps alerts on the in-memory platform and reads the screen stack to see what opened. Each tap is
 * followed by a flush, because opening first waits for a sign-in still under way.
 */
import { describe, expect, it } from 'vitest'
import { memory } from '~/test/platform'
import { useSessionStore } from './store'
import { openTappedAlerts } from './alertTaps'

const detail = 'pages/chezhu/home/detail?id=42'

async function signIn(type: number) {
  const session = useSessionStore()
  await session.setUserId({ id: 7, token: 'tok-7' })
  session.userInfo = { id: 7, type, isagree: 2 }
}

describe('an alert tapped while the app runs', () => {
  it('opens the order\'s hall detail above the carrier\'s screen, once', async () => {
    const mem = memory()
    await signIn(1)
    mem.screens.relaunch('pages/chezhu/order/index')
    const stop = openTappedAlerts()
    mem.tapAlert(detail)
    await mem.flush()
    // The detail is already the top screen, so this tap must leave two entries, not three.
    mem.tapAlert(detail)
    await mem.flush()
    expect(mem.screens.entries.map((entry) => entry.url)).toEqual(['pages/chezhu/order/index', detail])
    // Stopping takes the listener away: the tap for order 43 opens nothing and the stack stays at
    // two.
    stop()
    mem.tapAlert('pages/chezhu/home/detail?id=43')
    await mem.flush()
    expect(mem.screens.entries).toHaveLength(2)
  })

  // The shipper fails the role check and nobody fails the login check; both end before the screens
  // are touched.
  it.each([['a shipper', 2], ['nobody', null]])('opens nothing for %s', async (_case, type) => {
    const mem = memory()
    if (type !== null) await signIn(type)
    mem.screens.relaunch('pages/login/index')
    openTappedAlerts()
    mem.tapAlert(detail)
    await mem.flush()
    expect(mem.screens.entries.map((entry) => entry.url)).toEqual(['pages/login/index'])
  })
})
