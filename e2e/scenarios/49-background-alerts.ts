// New orders in the background, through Web Push. No push service is reachable
// here, so the browser's subscribing is stood in for (a subscription at the
// development server's stand-in push service, with keys this scenario holds),
// the message the server sent is opened with those keys, and DevTools hands it
// to the app's service worker as the browser's push service would. With the app
// in front only its own alert plays; with the app gone the worker shows the
// notification, silent once the carrier switched his sound off, and the address it
// opens is the order's hall detail, where the app plays nothing for an order the
// device already announced. A phone whose subscribing never answers still hears
// every order through the app's stream; one not asked yet hears the app's words first.
import { createECDH, randomBytes } from 'node:crypto'
import ece from 'http_ece'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { api, publishedOrder, signInOverApi } from '../api'
import { newAccount } from '../orderSteps'
import {
  assert, expectProblem, expectText, nanshan, newPhone, openSignedIn, openTab, phoneSize, screenshot, soundsPlayed, watchForProblems, type Scenario, type Stage,
} from '../harness'

/** A made-up browser subscription at the stand-in push service, with its own keys. */
function madeUpDevice(stage: Stage) {
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  const auth = randomBytes(16)
  const name = `scenario-${Date.now()}-${randomBytes(4).toString('hex')}`
  return {
    name, ecdh, auth,
    subscription: { endpoint: `${stage.baseUrl}/dev/webpush/${name}`, p256dh: ecdh.getPublicKey('base64url'), auth: auth.toString('base64url') },
  }
}
type Device = ReturnType<typeof madeUpDevice>

/**
 * The page's `pushManager.subscribe` gives the made-up subscription (or never answers, as a
 * browser without a push service); each server key it was asked with is kept on the page.
 */
async function standInSubscribing(context: BrowserContext, device: Device | 'never'): Promise<void> {
  // Written as text: the scenario's compiler would wrap a function's inner names in a helper the page lacks.
  const made = JSON.stringify(device === 'never' ? 'never' : device.subscription)
  await context.addInitScript(`(() => {
    const made = ${made}
    const keys = []
    Object.defineProperty(window, '__subscribedWith', { value: keys })
    let held = null
    PushManager.prototype.getSubscription = async () => held
    PushManager.prototype.subscribe = (options) => {
      const key = new Uint8Array(options.applicationServerKey)
      keys.push(btoa(String.fromCharCode(...key)).replace(/\\+/g, '-').replace(/\\//g, '_').replace(/=+$/, ''))
      if (made === 'never') return new Promise(() => undefined)
      held = {
        endpoint: made.endpoint, expirationTime: null, options: { userVisibleOnly: true, applicationServerKey: key.buffer },
        toJSON: () => ({ endpoint: made.endpoint, keys: { p256dh: made.p256dh, auth: made.auth } }),
        unsubscribe: async () => { held = null; return true },
        getKey: () => null,
      }
      return Promise.resolve(held)
    }
  })()`)
}

const subscribedWith = (page: Page) => page.evaluate(() => (window as unknown as { __subscribedWith: string[] }).__subscribedWith)

/** The messages the stand-in push service kept for the device, once it holds `count`. */
async function receivedBy(stage: Stage, device: Device, count: number): Promise<Buffer[]> {
  for (let waited = 0; waited < 10000; waited += 100) {
    const reply = await fetch(`${stage.baseUrl}/dev/webpush/${device.name}/messages`)
    const { messages } = await reply.json() as { messages: { body: string }[] }
    if (messages.length >= count) return messages.map((message) => Buffer.from(message.body, 'base64url'))
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`the push service kept fewer than ${count} messages for the device`)
}

/** A message opened with the device's keys, as its browser would. */
function opened(device: Device, message: Buffer): string {
  return ece.decrypt(message, { version: 'aes128gcm', privateKey: device.ecdh, authSecret: device.auth }).toString('utf8')
}

/** Hands a push message to the app's service worker, as the browser's push service would. */
async function deliver(cdp: CDPSession, stage: Stage, data: string): Promise<void> {
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = []
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event: { registrations: typeof registrations }) => registrations.push(...event.registrations))
  // Enabled afresh, the domain names the registrations again.
  await cdp.send('ServiceWorker.disable')
  await cdp.send('ServiceWorker.enable')
  for (let waited = 0; !registrations.some((r) => r.scopeURL === `${stage.baseUrl}/` && !r.isDeleted); waited += 100) {
    assert(waited < 5000, `no service worker registration of the app: ${JSON.stringify(registrations)}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  const { registrationId } = registrations.find((r) => r.scopeURL === `${stage.baseUrl}/` && !r.isDeleted)!
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: stage.baseUrl, registrationId, data })
  // The worker shows the notification in its own time.
  await new Promise((resolve) => setTimeout(resolve, 1000))
}

interface Shown { title: string; body: string; tag: string; silent: boolean | null; vibrate: number[]; url: unknown }

function notificationsOn(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration()
    return (await registration!.getNotifications()).map((n) => ({
      title: n.title, body: n.body, tag: n.tag, silent: n.silent, vibrate: [...((n as unknown as { vibrate?: number[] }).vibrate ?? [])],
      url: (n.data as { url?: unknown } | null)?.url,
    }))
  })
}

/** A carrier of the scenario's own on a phone that may show notifications, signed in on his hall in Nanshan. */
async function carrierPhone(stage: Stage, subscribing: Device | 'never') {
  const account = await newAccount(stage, 'carrier')
  const phone = await newPhone(stage, { geolocation: nanshan, notifications: true })
  await standInSubscribing(phone.context, subscribing)
  const kept: unknown[] = []
  phone.page.on('request', (request) => { if (request.url().endsWith('/api/auth/user/push-subscription/add')) kept.push(request.postDataJSON()) })
  await openSignedIn(stage, phone.page, 'carrier', account.mobile)
  await phone.page.locator('[data-test=locate]').filter({ visible: true }).click()
  await expectText(phone.page, '深圳市')
  await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 })
  return { ...phone, account, kept }
}

/**
 * A carrier whose phone has not been asked yet: after his consent the app asks in its own words,
 * then the system (which a headless browser answers "denied"); nothing is kept, nor asked again.
 */
async function askedFirst(stage: Stage): Promise<void> {
  const account = await newAccount(stage, 'carrier')
  const context = await stage.browser.newContext(phoneSize)
  try {
    const page = await context.newPage()
    watchForProblems(stage, page)
    const kept: string[] = []
    page.on('request', (request) => { if (request.url().endsWith('/api/auth/user/push-subscription/add')) kept.push(request.url()) })
    await openSignedIn(stage, page, 'carrier', account.mobile)
    const dialog = page.locator('.van-dialog').filter({ visible: true })
    await dialog.waitFor()
    await expectText(page, '开启新订单通知')
    await expectText(page, '也能及时收到新货源订单的通知')
    await screenshot(stage, page, 'background-alerts-asked')
    await dialog.getByRole('button', { name: '开启' }).click()
    await dialog.waitFor({ state: 'hidden' })
    // The system's prompt follows (a headless browser answers it at once).
    await page.waitForFunction(() => Notification.permission === 'denied', undefined, { timeout: 5000 })
    await openTab(page, 'carrier', '订单')
    await openTab(page, 'carrier', '首页')
    await page.waitForTimeout(1500)
    assert(!(await page.locator('.van-dialog').filter({ visible: true }).isVisible()), 'asked again')
    assert(kept.length === 0, 'a subscription was kept without the permission')
  } finally {
    await context.close()
  }
}

const scenario: Scenario = {
  name: 'background alerts: a new order through Web Push, a notification only while the app is away',
  async run(stage) {
    const device = madeUpDevice(stage)
    const subscribed = await carrierPhone(stage, device)
    const hanging = await carrierPhone(stage, 'never')
    try {
      const { publicKey } = (await (await fetch(`${stage.baseUrl}/api/app/push/key`)).json() as { data: { publicKey: string } }).data
      for (let waited = 0; subscribed.kept.length === 0; waited += 100) {
        assert(waited < 15000, 'the subscription was not kept under the carrier\'s account')
        await subscribed.page.waitForTimeout(100)
      }
      assert((await subscribedWith(subscribed.page)).join() === publicKey, 'subscribed with another key than the server\'s')
      assert(JSON.stringify(subscribed.kept) === JSON.stringify([{ user_id: subscribed.account.id, ...device.subscription }]),
        `kept ${JSON.stringify(subscribed.kept)}`)

      // In front: each phone's own alert plays once, the worker shows nothing.
      const before = [await soundsPlayed(subscribed.page), await soundsPlayed(hanging.page)]
      const first = `广东省深圳市南山区后海大道${Date.now() % 100000}号`
      const order = await publishedOrder(stage, first, 460)
      await expectText(subscribed.page, first)
      await expectText(hanging.page, first)
      await subscribed.page.waitForTimeout(1500)
      const after = [await soundsPlayed(subscribed.page), await soundsPlayed(hanging.page)]
      assert(after[0] - before[0] === 1 && after[1] - before[1] === 1, `alerts played: ${before} → ${after}`)
      await screenshot(stage, subscribed.page, 'background-alerts-hall')

      const [message] = await receivedBy(stage, device, 1)
      const alert = JSON.parse(opened(device, message)) as Record<string, unknown>
      const wanted = { kind: 'new_order', order_id: order.id, route: '深圳市南山区 → 深圳市龙华区', cargo: '家电', price: '460元', silent: false }
      assert(JSON.stringify(alert) === JSON.stringify(wanted), `the message: ${JSON.stringify(alert)}`)
      await deliver(await subscribed.context.newCDPSession(subscribed.page), stage, JSON.stringify(alert))
      const whileInFront = await notificationsOn(subscribed.page)
      assert(whileInFront.length === 0, `shown while the app is in front: ${JSON.stringify(whileInFront)}`)

      // The subscribing that never answered gave up; that phone's stream alerted all the same.
      assert((await subscribedWith(hanging.page)).join() === publicKey, 'the hanging phone did not try to subscribe')
      assert(hanging.kept.length === 0, 'a subscription was kept for the phone whose subscribing never answered')

      // The app gone: the worker shows the order.
      const { token } = await signInOverApi(stage, subscribed.account.mobile, 1)
      await subscribed.page.close()
      const other = await subscribed.context.newPage()
      watchForProblems(stage, other)
      // A page of the origin beside the app, to read the notifications from: the browser asks it for an icon it has not.
      expectProblem(stage, /favicon\.ico/)
      await other.goto(`${stage.baseUrl}/privacy`)
      const cdp = await subscribed.context.newCDPSession(other)
      await deliver(cdp, stage, JSON.stringify(alert))
      const shown = await notificationsOn(other)
      const body = `深圳市南山区 → 深圳市龙华区 · 家电 · 460元`
      assert(shown.length === 1 && shown[0].title === '新订单' && shown[0].body === body && shown[0].tag === `order-${order.id}`,
        `shown: ${JSON.stringify(shown)}`)
      assert(shown[0].silent === false && shown[0].vibrate.length > 0 && shown[0].url === `pages/chezhu/home/detail?id=${order.id}`,
        `how it was shown: ${JSON.stringify(shown[0])}`)

      // The sound switched off: the next order is shown without sound or vibration; one order stays one notification.
      await api(stage, '/api/auth/user/udpate/isplay', { id: subscribed.account.id, isplay: 2 }, token)
      const second = await publishedOrder(stage, `广东省深圳市南山区科技南路${Date.now() % 100000}号`, 380)
      const quiet = opened(device, (await receivedBy(stage, device, 2))[1])
      await deliver(cdp, stage, quiet)
      await deliver(cdp, stage, JSON.stringify(alert))
      const both = await notificationsOn(other)
      const silent = both.find((n) => n.tag === `order-${second.id}`)
      assert(both.length === 2 && silent?.silent === true && silent.vibrate.length === 0, `shown: ${JSON.stringify(both)}`)

      // Tapped with no window of the app open, the notification opens one at the order's hall detail
      // (the worker's address for it). Back in the app, sound on again, its stream hands over the
      // order it missed: the device announced that one already, so the app plays nothing for it.
      await api(stage, '/api/auth/user/udpate/isplay', { id: subscribed.account.id, isplay: 1 }, token)
      const back = await subscribed.context.newPage()
      watchForProblems(stage, back)
      const heard = back.waitForEvent('console', { predicate: (line) => line.text().includes('JG-JPush: notification "new_order"'), timeout: 20000 })
      await back.goto(`${stage.baseUrl}/#/${String(silent.url)}`)
      await back.waitForURL(new RegExp(`#/pages/chezhu/home/detail\\?id=${second.id}$`))
      await expectText(back, '立即接单')
      await expectText(back, '科技南路')
      await screenshot(stage, back, 'background-alerts-tapped')
      await heard
      await back.waitForTimeout(1000)
      assert(await soundsPlayed(back) === 0, 'an order the device announced played again in the app')
    } finally {
      await hanging.context.close()
      await subscribed.context.close()
    }
    await askedFirst(stage)
  },
}

export default scenario
