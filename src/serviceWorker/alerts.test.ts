/*
 * Runs the push and tap handlers against a browser made of plain arrays. `world` answers
 * `windows()` from the list it is given and records what the handler shows, opens and remembers,
 * while `appWindow` counts focus calls and keeps posted messages. A test builds its world, awaits
 * one handler and then reads those records, so no state passes from one case to the next.
 */
import { describe, expect, it } from 'vitest'
import type { NewOrderAlert } from '~protocol/webPush'
import { ALERT_VIBRATION, onAlertTapped, onPushMessage, type AlertWorld, type AppWindow } from './alerts'
import type { PageMessage } from '../platform/browser/workerMessages'

/**
 * The closing slash is needed: cases append `#/...`, `index.html` or `privacy` straight to it, and
 * a window counts as the app's when its path equals this one's, or this one's plus `index.html`.
 */
const scope = 'https://app.example.cn/'
const alert: NewOrderAlert = {
  kind: 'new_order', order_id: 42, route: '深圳市南山区 → 广州市天河区', cargo: '钢材', price: '300元', silent: false,
}

interface FakeWindow extends AppWindow {
  focused: number
  messages: PageMessage[]
}

/**
 * Hidden unless a case says otherwise, because a visible app page holds the notification back.
 */
function appWindow(url: string, visibilityState: DocumentVisibilityState = 'hidden'): FakeWindow {
  const window: FakeWindow = {
    url, visibilityState, focused: 0, messages: [],
    async focus() { window.focused++ },
    postMessage(message) { window.messages.push(message) },
  }
  return window
}

function world(windows: FakeWindow[] = []) {
  const shown: Array<{ title: string; options: NotificationOptions & { vibrate?: number[] } }> = []
  const opened: string[] = []
  const remembered: number[] = []
  const fake: AlertWorld = {
    scope,
    windows: async () => windows,
    show: async (title, options) => { shown.push({ title, options }) },
    openWindow: async (url) => { opened.push(url) },
    remember: async (orderId) => { remembered.push(orderId) },
  }
  return { fake, shown, opened, remembered }
}

describe('a push message', () => {
  it('shows the new order with its route, cargo and price, one notification per order, felt and heard', async () => {
    // The app is open here but hidden, so the notification must still come.
    const { fake, shown } = world([appWindow(`${scope}#/pages/chezhu/home/index`)])
    await onPushMessage(() => alert, fake)
    // The title and the count are exact; `objectContaining` leaves the icon's address out of the
    // comparison.
    expect(shown).toEqual([{
      title: '新订单',
      options: expect.objectContaining({
        body: '深圳市南山区 → 广州市天河区 · 钢材 · 300元', tag: 'order-42', silent: false, vibrate: ALERT_VIBRATION,
        data: { url: 'pages/chezhu/home/detail?id=42' },
      }) as unknown,
    }])
  })

  it('is shown without sound or vibration when the carrier switched the sound off', async () => {
    const { fake, shown } = world()
    await onPushMessage(() => ({ ...alert, silent: true }), fake)
    expect(shown[0].options).toMatchObject({ silent: true })
    // The browser refuses a silent notification that names a vibration, even an empty one.
    expect(shown[0].options).not.toHaveProperty('vibrate')
  })

  // Being visible and being the app's page must hold for the same window. In the third row
  // `/privacy` is visible but is not the app's page, and the window at `/` is hidden, so one
  // notification is due.
  it.each([
    ['the app in front: its push stream alerts', [appWindow(`${scope}#/pages/chezhu/order/index`, 'visible')], 0],
    ['the app\'s page by name in front', [appWindow(`${scope}index.html#/pages/chezhu/home/index`, 'visible')], 0],
    ['another page of the origin in front, the app hidden', [appWindow(`${scope}privacy`, 'visible'), appWindow(scope)], 1],
    ['no window of the app', [], 1],
  ])('with %s: %i notifications', async (_case, windows, count) => {
    const { fake, shown, remembered } = world(windows)
    await onPushMessage(() => alert, fake)
    expect(shown).toHaveLength(count)
    // What it announced the app's window does not announce again.
    expect(remembered).toEqual(count === 1 ? [42] : [])
  })

  // The handler takes a function rather than the data, so the reader's throw happens inside it and
  // is turned into null instead of rejecting.
  it.each([
    ['no data', () => { throw new SyntaxError('no JSON') }],
    ['another kind of message', () => ({ ...alert, kind: 'order_canceled' })],
    ['an order without a number', () => ({ ...alert, order_id: 0 })],
  ])('with %s shows nothing', async (_case, read) => {
    const { fake, shown } = world()
    await onPushMessage(read, fake)
    expect(shown).toEqual([])
  })
})

describe('tapping a notification', () => {
  const data = { url: 'pages/chezhu/home/detail?id=42' }

  it('brings the app\'s window to the front and has it open the order\'s hall detail', async () => {
    // The agreement page comes first in the list, so taking the first window without checking its
    // path would fail here.
    const agreement = appWindow(`${scope}privacy`)
    const app = appWindow(`${scope}#/pages/chezhu/mine/index`)
    const { fake, opened } = world([agreement, app])
    await onAlertTapped(data, fake)
    expect([app.focused, app.messages]).toEqual([1, [{ type: 'open-screen', url: 'pages/chezhu/home/detail?id=42' }]])
    expect([agreement.focused, agreement.messages, opened]).toEqual([0, [], []])
  })

  it('takes the window in front when the app has several', async () => {
    // The hidden window is listed first, so the visible one can win only by its state, not by its
    // place.
    const [behind, inFront] = [appWindow(scope), appWindow(scope, 'visible')]
    const { fake } = world([behind, inFront])
    await onAlertTapped(data, fake)
    expect([behind.messages.length, inFront.messages.length]).toEqual([0, 1])
  })

  it('opens the app on the order\'s hall detail when no window of it is open', async () => {
    const { fake, opened } = world([appWindow(`${scope}privacy`)])
    await onAlertTapped(data, fake)
    expect(opened).toEqual([`${scope}#/pages/chezhu/home/detail?id=42`])
  })

  // Each value sits in its own array because `it.each` spreads a row into arguments. The last one
  // has a string `url`, but it does not start with `pages/`.
  it.each([[null], [{}], [{ url: 'https://elsewhere.example/' }]])('does nothing for a notification without a screen: %j', async (tapped) => {
    // An app window is there to be focused, so a count of 0 shows the tap was dropped before any
    // window was chosen.
    const app = appWindow(scope)
    const { fake, opened } = world([app])
    await onAlertTapped(tapped, fake)
    expect([app.focused, opened]).toEqual([0, []])
  })
})
