// The "JG-JPush" plugin of the browser build: a stand-in that registers this
// browser as a device with the development server's push hub, gives it the
// alias the app asks for, and reads the device's notifications from the hub's
// live stream (Server-Sent Events). Each notification has an id: the last one
// seen is kept, so a stream opened again (also at the next start) gets only what
// it missed, a notification that comes twice is handed on once, and the hub is
// told what arrived, which it then stops keeping.
import type { JPushConnectEvent, JPushMessage, JPushNotification, JPushPlugin } from '~/platform/jpush'
import type { Http, KeyValueStore, Logger } from '../types'
import { browserHttp } from './http'
import { browserKeyValueStore, browserLogger } from './device'
import { announcedByDevice } from './alertSubscriptions'

/** The part of EventSource the stand-in uses. */
export interface PushStream {
  addEventListener(type: string, listener: (event: Event) => void): void
  close(): void
  readonly readyState: number
}

export interface JPushStandInOptions {
  /** Scheme, host and port of the push hub, no trailing "/". */
  hubUrl: string
  http: Http
  openStream: (url: string) => PushStream
  /** Keeps this browser's registration id between runs. */
  store: KeyValueStore
  log: Logger
  /**
   * The signed-in account's session token: the hub gives a device only its own account's alias,
   * so nobody hears another account's messages by naming its alias.
   */
  sessionToken?: () => string
  /** Whether the device itself announces (or announced) the order of what arrives now (Web Push, the app away). */
  shownByDevice?: (extras: Record<string, unknown>) => Promise<boolean>
}

const registrationKey = 'jpush:registrationId'
const lastSeenKey = 'jpush:lastMessageId'
const callTimeoutMs = 10000
const closedState = 2
/** Times the device is registered again when the hub has forgotten it, before giving up until the next start. */
const reRegisterLimit = 3

interface HubReply {
  success?: boolean
  msg?: string
  data?: { registrationId?: string } | null
}

function asHubReply(body: unknown): HubReply {
  return typeof body === 'object' && body !== null ? (body as HubReply) : {}
}

function parseJson(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

function extrasOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

export function createJPushStandIn(options: JPushStandInOptions): JPushPlugin {
  const { hubUrl, http, store, log } = options
  const notificationListeners = new Set<(notification: JPushNotification) => void>()
  const messageListeners = new Set<(message: JPushMessage) => void>()
  const connectListeners = new Set<(event: JPushConnectEvent) => void>()
  let verbose = false
  let stream: PushStream | null = null
  let running = false
  let registration: Promise<string> | null = null
  let alias: string | null = null
  let reRegistrations = 0
  let delivered = 0
  let deviceId = ''
  /** The id of the last notification handed on, of this device. */
  let lastSeen = Number(store.get(lastSeenKey) ?? '0') || 0
  let confirmed = 0
  let confirming = false
  /** Notifications on their way to the listeners, in order. */
  let handingOn = Promise.resolve()

  const debug = (message: string) => { if (verbose) log.info(`JG-JPush: ${message}`) }

  async function post(path: string, body: object, headers: Record<string, string> = {}): Promise<HubReply | undefined> {
    const outcome = await http.send({ method: 'POST', url: `${hubUrl}${path}`, headers, body, timeoutMs: callTimeoutMs })
    if (outcome.kind === 'no-reply') {
      log.warn(`JG-JPush: push hub not reached (${outcome.reason})`)
      return undefined
    }
    return asHubReply(outcome.body)
  }

  /** The registration id of this browser: the stored one, registered again, or a new one from the hub. */
  function register(): Promise<string> {
    if (!registration) {
      const stored = store.get(registrationKey) ?? ''
      registration = post('/dev/push/register', stored ? { registrationId: stored } : {}).then((reply) => {
        const id = reply?.success ? reply.data?.registrationId ?? '' : ''
        if (!id) {
          registration = null // the next start tries again
          if (reply) log.warn(`JG-JPush: registration refused (${reply.msg ?? ''})`)
          return ''
        }
        // Another id than the stored one is another device: its ids start again.
        if (id !== stored) forgetLastSeen()
        store.set(registrationKey, id)
        deviceId = id
        return id
      })
    }
    return registration
  }

  async function sendAlias(registrationId: string, wanted: string): Promise<void> {
    const reply = await post('/dev/push/alias', { registrationId, alias: wanted }, { Authorization: options.sessionToken?.() ?? '' })
    if (reply && !reply.success) log.warn(`JG-JPush: alias refused (${reply.msg ?? ''})`)
    else if (reply) debug('alias set')
  }

  function tellConnection(connectEnable: boolean): void {
    for (const listener of [...connectListeners]) listener({ connectEnable })
  }

  function forgetLastSeen(): void {
    lastSeen = 0
    confirmed = 0
    store.remove(lastSeenKey)
  }

  /** Tells the hub what arrived: one call at a time, the last one with the latest id. */
  async function confirmReceived(): Promise<void> {
    if (confirming) return
    confirming = true
    try {
      while (deviceId && confirmed < lastSeen) {
        const upTo = lastSeen
        const reply = await post('/dev/push/confirm', { registrationId: deviceId, id: upTo })
        if (!reply?.success) break
        confirmed = Math.max(confirmed, upTo)
      }
    } finally {
      confirming = false
    }
  }

  /** True for a notification handed on before; a new one's id becomes the last seen. */
  function isRepeat(id: number): boolean {
    if (id <= lastSeen) return true
    lastSeen = id
    store.set(lastSeenKey, String(id))
    void confirmReceived()
    return false
  }

  function deliverNotification(event: Event): void {
    const body = parseJson((event as MessageEvent).data)
    if (!body || typeof body.title !== 'string') return
    const id = Number((event as MessageEvent).lastEventId)
    const numbered = Number.isSafeInteger(id) && id > 0
    if (numbered && isRepeat(id)) return
    delivered += 1
    const notification: JPushNotification = {
      messageID: numbered ? `hub-${id}` : `hub-unnumbered-${delivered}`,
      title: body.title,
      content: typeof body.content === 'string' ? body.content : '',
      extras: extrasOf(body.extras),
      notificationEventType: 'notificationArrived',
    }
    debug(`notification "${notification.title}"`)
    const { shownByDevice } = options
    if (!shownByDevice) return handOn(notification)
    // Asked at arrival, handed on in the order they came.
    const asked = shownByDevice(notification.extras ?? {})
    handingOn = handingOn.then(async () => handOn({ ...notification, shownByDevice: await asked.catch(() => false) }))
  }

  function handOn(notification: JPushNotification): void {
    for (const listener of [...notificationListeners]) listener(notification)
  }

  function deliverMessage(event: Event): void {
    const body = parseJson((event as MessageEvent).data)
    if (!body) return
    const message: JPushMessage = { content: typeof body.content === 'string' ? body.content : '', extras: extrasOf(body.extras) }
    for (const listener of [...messageListeners]) listener(message)
  }

  /** The hub ends the stream of a device it does not know (after a restart): register again and listen. */
  async function recoverUnknownDevice(): Promise<void> {
    closeStream()
    if (reRegistrations >= reRegisterLimit) {
      log.warn('JG-JPush: the push hub keeps refusing this device; push is off until the next start')
      return
    }
    reRegistrations += 1
    store.remove(registrationKey)
    forgetLastSeen()
    registration = null
    const id = await register()
    if (!id || !running) return
    if (alias) await sendAlias(id, alias)
    openStream(id)
  }

  function openStream(registrationId: string): void {
    if (!running || stream) return
    const after = lastSeen > 0 ? `&lastEventId=${lastSeen}` : ''
    const opened = options.openStream(`${hubUrl}/dev/push/stream?registrationId=${encodeURIComponent(registrationId)}${after}`)
    stream = opened
    opened.addEventListener('open', () => tellConnection(true))
    opened.addEventListener('notification', deliverNotification)
    opened.addEventListener('message', deliverMessage)
    opened.addEventListener('error', (event) => {
      if (stream !== opened) return
      // A hub's own "error" event carries data; a dropped connection does not, and the stream reconnects itself.
      if (typeof (event as MessageEvent).data === 'string') {
        void recoverUnknownDevice()
        return
      }
      tellConnection(false)
      if (opened.readyState === closedState) stream = null
    })
  }

  function closeStream(): void {
    stream?.close()
    stream = null
  }

  return {
    setLoggerEnable(enable) {
      verbose = enable
    },
    initJPushService() {
      if (!running) {
        running = true
        reRegistrations = 0
      }
      // Also while running: a stream the browser has given up on is opened again.
      if (!stream) void register().then((id) => { if (id) openStream(id) })
    },
    getRegistrationID(callback) {
      void register().then((registerID) => callback({ registerID }))
    },
    setAlias({ alias: wanted }) {
      alias = wanted
      void register().then((id) => (id ? sendAlias(id, wanted) : undefined))
    },
    addNotificationListener(callback) {
      notificationListeners.add(callback)
    },
    addCustomMessageListener(callback) {
      messageListeners.add(callback)
    },
    addConnectEventListener(callback) {
      connectListeners.add(callback)
    },
    removeAllEventListeners() {
      notificationListeners.clear()
      messageListeners.clear()
      connectListeners.clear()
    },
    stopPush() {
      running = false
      closeStream()
      debug('push stopped')
    },
  }
}

/** The stand-in as the browser build loads it, talking to the development server's push hub. */
export function createBrowserJPushStandIn(hubUrl: string): JPushPlugin {
  return createJPushStandIn({
    hubUrl: hubUrl.replace(/\/+$/, ''),
    http: browserHttp,
    openStream: (url) => new EventSource(url),
    store: browserKeyValueStore,
    log: browserLogger,
    // The session keeps its token under "token" of the device's key-value store.
    sessionToken: () => browserKeyValueStore.get('token') ?? '',
    shownByDevice: announcedByDevice,
  })
}
