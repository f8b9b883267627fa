// In-memory platform for tests: records what the user would see and lets a
// test answer dialogs, script server replies and move time forward.
import type {
  AlertOptions, AlertPermission, CaptchaForm, DeviceSubscription, CaptchaVerified, ChosenPlace, ConfirmOptions, DevicePicture, HttpCall, HttpOutcome, MapChoice, PaymentFlow, Platform,
  Position, PromptOptions, ToastKind, UploadCall,
} from '../types'
import { createScreenStack } from '../screens/stack'

export interface ShownDialog {
  kind: 'confirm' | 'alert' | 'prompt'
  title?: string
  message: string
  /** False until the test answers it. */
  answered: boolean
}

type DialogAnswer = boolean | string | null
type ScriptedBody = unknown | ((call: HttpCall) => unknown | Promise<unknown>)

interface Script {
  method: string
  path: string
  reply: ScriptedBody | HttpOutcome
  once: boolean
  outcome: boolean
}

export interface MemoryPlatform extends Platform {
  toastsShown: string[]
  /** Every toast with its kind, in the order shown. */
  toastsWithKind: { message: string; kind: ToastKind }[]
  loadingShown: string[]
  /** Number of loading indicators currently open. */
  loadingOpen(): number
  dialogsShown: ShownDialog[]
  /** Answers the oldest open dialog: true/false for confirm, any value closes an alert, text/null for prompt. */
  answerDialog(answer?: DialogAnswer): Promise<void>
  openDialogs(): ShownDialog[]
  httpCalls: HttpCall[]
  uploads: UploadCall[]
  /** What the camera or album hands over at each next choice, as many as the test puts in; none is a user who gives up. */
  nextPictures: DevicePicture[][]
  /** The `count` of each choice asked for. */
  picturesAsked: number[]
  /** How a picture is prepared for upload (default: a new JPEG named like it); each call is recorded. */
  preparePicture: (picture: DevicePicture) => DevicePicture | Promise<DevicePicture>
  picturesPrepared: Array<{ picture: DevicePicture; maxSide: number }>
  /** Preview addresses handed out and not released yet. */
  previewsOpen: Set<string>
  /** Scripts the reply body for calls to a path (matched on the address's path, query ignored). */
  respond(method: 'GET' | 'POST', path: string, reply: ScriptedBody, options?: { once?: boolean }): void
  /** Scripts a whole outcome (for example no reply) for a path. */
  respondOutcome(method: 'GET' | 'POST', path: string, outcome: HttpOutcome, options?: { once?: boolean }): void
  kvData: Map<string, string>
  privateFiles: Map<string, string>
  publicFiles: Map<string, string>
  logLines: string[]
  soundsPlayed: string[]
  numbersDialled: string[]
  mapsOpened: Position[]
  copied: string[]
  externalOpened: string[]
  exited: boolean
  /** Next answers of the map chooser, the position and the payment service. */
  nextChosenPlace: ChosenPlace | null
  /** How the map chooser was opened, one entry per opening. */
  mapChoices: MapChoice[]
  nextPosition: Position | Error
  nextPaymentResult: { ok: true } | { ok: false; reason: string }
  paymentsAsked: string[]
  /** How the payment service pays ('call' unless a test sets it), and the provider pages it left for. */
  paymentFlow: PaymentFlow
  pagesLeftFor: string[]
  nativePlugins: Map<string, unknown>
  /** What the user types in each next captcha popup (null: he closes it); when none is queued he types "ABCD". */
  nextCaptchaAnswers: Array<CaptchaForm | null>
  /** How the cloud captcha answers each next verification (an error: the answer was wrong); else it passes. */
  nextCaptchaVerdicts: Array<CaptchaVerified | Error>
  /** Scenes of the captcha popups shown. */
  captchasAsked: string[]
  captchasVerified: Array<{ objectName: string; form: CaptchaForm }>
  /** Cuts or restores the connection; watchers hear of the change. */
  setOnline(online: boolean): void
  /** A newer version of the app has been fetched and waits. */
  announceUpdate(): void
  /** Reloads into a new version asked for, and the screen each would have opened again. */
  updatesApplied: string[]
  /** The address the app starts at (a test's reload, or a link followed). */
  startAddress: string | undefined
  updateChecks: number
  /** The notification permission: what `permission` says, and what asking it turns 'prompt' into (`permissionAnswer`). */
  alertPermission: AlertPermission
  permissionAnswer: AlertPermission
  permissionRequests: number
  /** What subscribing gives (null: refused or too late); each server key it was asked with. */
  nextSubscription: DeviceSubscription | null
  subscriptionKeys: string[]
  unsubscribed: number
  /** The user taps an alert while the app runs. */
  tapAlert(url: string): void
  /** Moves the clock forward, running due timers in order and letting promises settle between them. */
  advance(ms: number): Promise<void>
  /** Lets pending promises settle. */
  flush(): Promise<void>
}

export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => globalThis.setTimeout(resolve, 0))
}

export function createMemoryPlatform(options: { now?: number; privacyAccepted?: boolean } = {}): MemoryPlatform {
  let clock = options.now ?? Date.UTC(2026, 11, 22, 8, 0, 0)
  let nextHandle = 1
  const timers = new Map<number, { at: number; callback: () => void; every?: number }>()
  const pendingDialogs: Array<{ shown: ShownDialog; settle: (answer: DialogAnswer) => void }> = []
  const scripts: Script[] = []
  let loadingCount = 0
  let nextPreview = 1
  let online = true
  const connectionWatchers = new Set<(online: boolean) => void>()
  const updateListeners = new Set<() => void>()
  let updateWaiting = false
  const alertOpeners = new Set<(url: string) => void>()

  const record = <O extends ConfirmOptions | AlertOptions | PromptOptions>(kind: ShownDialog['kind'], opts: O, settle: (answer: DialogAnswer) => void) => {
    const message = 'message' in opts ? opts.message : (opts.placeholder ?? '')
    const shown: ShownDialog = { kind, title: opts.title, message, answered: false }
    mem.dialogsShown.push(shown)
    pendingDialogs.push({ shown, settle })
  }

  const findScript = (call: HttpCall): Script | undefined => {
    const path = new URL(call.url, 'http://memory').pathname
    const index = scripts.findIndex((s) => s.method === call.method && s.path === path)
    if (index < 0) return undefined
    const script = scripts[index]
    if (script.once) scripts.splice(index, 1)
    return script
  }

  const mem: MemoryPlatform = {
    toastsShown: [],
    toastsWithKind: [],
    loadingShown: [],
    loadingOpen: () => loadingCount,
    dialogsShown: [],
    httpCalls: [],
    uploads: [],
    nextPictures: [],
    picturesAsked: [],
    preparePicture: (picture) => ({ file: new Blob([picture.file], { type: 'image/jpeg' }), name: picture.name.replace(/\.\w+$/, '') + '.jpg' }),
    picturesPrepared: [],
    previewsOpen: new Set(),
    kvData: new Map(),
    privateFiles: new Map(),
    publicFiles: new Map(),
    logLines: [],
    soundsPlayed: [],
    numbersDialled: [],
    mapsOpened: [],
    copied: [],
    externalOpened: [],
    exited: false,
    nextChosenPlace: null,
    mapChoices: [],
    nextPosition: new Error('position unavailable'),
    nextPaymentResult: { ok: false, reason: 'cancelled' },
    paymentsAsked: [],
    paymentFlow: 'call',
    pagesLeftFor: [],
    nativePlugins: new Map(),
    nextCaptchaAnswers: [],
    nextCaptchaVerdicts: [],
    captchasAsked: [],
    captchasVerified: [],
    updatesApplied: [],
    startAddress: undefined,
    updateChecks: 0,
    alertPermission: 'unsupported',
    permissionAnswer: 'denied',
    permissionRequests: 0,
    nextSubscription: null,
    subscriptionKeys: [],
    unsubscribed: 0,
    tapAlert(url) {
      for (const listener of alertOpeners) listener(url)
    },
    alerts: {
      permission: () => mem.alertPermission,
      async requestPermission() {
        mem.permissionRequests++
        if (mem.alertPermission === 'prompt') mem.alertPermission = mem.permissionAnswer
        return mem.alertPermission
      },
      async subscribe(serverKey) {
        mem.subscriptionKeys.push(serverKey)
        return mem.alertPermission === 'granted' ? mem.nextSubscription : null
      },
      async unsubscribe() { mem.unsubscribed++ },
      onOpen(listener) {
        alertOpeners.add(listener)
        return () => { alertOpeners.delete(listener) }
      },
    },
    setOnline(value) {
      online = value
      for (const watcher of connectionWatchers) watcher(value)
    },
    announceUpdate() {
      updateWaiting = true
      for (const listener of updateListeners) listener()
    },
    connectivity: {
      online: () => online,
      watch(listener) {
        connectionWatchers.add(listener)
        return () => { connectionWatchers.delete(listener) }
      },
    },
    updates: {
      onReady(listener) {
        updateListeners.add(listener)
        if (updateWaiting) listener()
        return () => { updateListeners.delete(listener) }
      },
      apply() { mem.updatesApplied.push(mem.screens.top()?.url ?? '') },
      check() { mem.updateChecks++ },
    },

    http: {
      async send(call) {
        mem.httpCalls.push(call)
        const script = findScript(call)
        if (!script) {
          mem.logLines.push(`memory http: no reply scripted for ${call.method} ${call.url}`)
          return { kind: 'no-reply', reason: 'no scripted reply' }
        }
        if (script.outcome) return script.reply as HttpOutcome
        const body = typeof script.reply === 'function' ? await (script.reply as (c: HttpCall) => unknown)(call) : script.reply
        return { kind: 'reply', statusCode: 200, body: structuredClone(body) }
      },
    },
    uploader: {
      async upload(call) {
        mem.uploads.push(call)
        if (call.signal?.aborted) return { kind: 'cancelled' }
        const sent = mem.http.send({ method: 'POST', url: call.url, headers: {}, timeoutMs: call.timeoutMs })
        const cancelled = new Promise<{ kind: 'cancelled' }>((resolve) =>
          call.signal?.addEventListener('abort', () => resolve({ kind: 'cancelled' }), { once: true }))
        return Promise.race([sent, cancelled])
      },
    },
    pictures: {
      choose: async ({ count }) => {
        mem.picturesAsked.push(count)
        return mem.nextPictures.shift() ?? []
      },
      prepare: async (picture, { maxSide }) => {
        mem.picturesPrepared.push({ picture, maxSide })
        return mem.preparePicture(picture)
      },
      preview: () => {
        const address = `memory:preview/${nextPreview++}`
        mem.previewsOpen.add(address)
        return address
      },
      release: (address) => { mem.previewsOpen.delete(address) },
    },
    dialogs: {
      confirm: (opts) => new Promise((resolve) => record('confirm', opts, (a) => resolve(a === true))),
      alert: (opts) => new Promise((resolve) => record('alert', opts, () => resolve())),
      prompt: (opts) => new Promise((resolve) => record('prompt', opts, (a) => resolve(typeof a === 'string' ? a : null))),
    },
    toasts: {
      show: (message, kind = 'plain') => {
        mem.toastsShown.push(message)
        mem.toastsWithKind.push({ message, kind })
      },
      loading: (message = '') => {
        mem.loadingShown.push(message)
        loadingCount++
        let open = true
        return () => {
          if (open) loadingCount--
          open = false
        }
      },
    },
    kv: {
      get: (key) => mem.kvData.get(key),
      set: (key, value) => { mem.kvData.set(key, value) },
      remove: (key) => { mem.kvData.delete(key) },
    },
    privateStorage: {
      read: async (name) => mem.privateFiles.get(name),
      write: async (name, content) => { mem.privateFiles.set(name, content) },
    },
    publicDocuments: {
      read: async (path) => mem.publicFiles.get(path),
      write: async (path, content) => { mem.publicFiles.set(path, content) },
    },
    stored: {
      inPrivateStorage: (name) => mem.privateFiles.has(name),
      inPublicDocuments: (path) => mem.publicFiles.has(path),
    },
    log: {
      info: (m) => { mem.logLines.push(`info ${m}`) },
      warn: (m) => { mem.logLines.push(`warn ${m}`) },
      error: (m) => { mem.logLines.push(`error ${m}`) },
    },
    timers: {
      setTimeout: (callback, ms) => {
        const handle = nextHandle++
        timers.set(handle, { at: clock + Math.max(0, ms), callback })
        return handle
      },
      clearTimeout: (handle) => { timers.delete(handle) },
      setInterval: (callback, ms) => {
        const handle = nextHandle++
        const every = Math.max(1, ms)
        timers.set(handle, { at: clock + every, callback, every })
        return handle
      },
      clearInterval: (handle) => { timers.delete(handle) },
      now: () => clock,
    },
    app: {
      exit: () => { mem.exited = true },
      openExternal: (url) => { mem.externalOpened.push(url) },
      ensurePrivacyConsent: async () => {
        if (options.privacyAccepted === false) mem.exited = true
      },
      startAddress: () => mem.startAddress,
    },
    screens: createScreenStack(),
    location: {
      current: async () => {
        if (mem.nextPosition instanceof Error) throw mem.nextPosition
        return mem.nextPosition
      },
    },
    maps: {
      open: (place) => { mem.mapsOpened.push(place) },
      choose: async (options = {}) => {
        mem.mapChoices.push(options)
        return mem.nextChosenPlace
      },
    },
    dialler: { call: (number) => { mem.numbersDialled.push(number) } },
    clipboard: { copy: async (text) => { mem.copied.push(text) } },
    audio: { play: (url) => { mem.soundsPlayed.push(url) } },
    payment: {
      pay: async (_provider, orderInfo) => {
        mem.paymentsAsked.push(orderInfo)
        return mem.nextPaymentResult
      },
      flow: async () => mem.paymentFlow,
      returnAddress: (screenAddress) => `https://app.test/#/${screenAddress.replace(/^\/+/, '')}`,
      leaveFor: (address) => { mem.pagesLeftFor.push(address) },
    },
    plugins: { require: <T,>(name: string) => mem.nativePlugins.get(name) as T | undefined },
    captcha: {
      ask: async (scene) => {
        mem.captchasAsked.push(scene)
        const answer = mem.nextCaptchaAnswers.length > 0 ? mem.nextCaptchaAnswers.shift() : { scene, captcha: 'ABCD' }
        return answer ?? null
      },
      verify: async (objectName, form) => {
        mem.captchasVerified.push({ objectName, form })
        const verdict = mem.nextCaptchaVerdicts.shift() ?? { errMsg: '验证通过', pass: `pass-${mem.captchasVerified.length}` }
        if (verdict instanceof Error) throw verdict
        return verdict
      },
    },

    respond(method, path, reply, opts) {
      scripts.push({ method, path, reply, once: opts?.once ?? false, outcome: false })
    },
    respondOutcome(method, path, outcome, opts) {
      scripts.push({ method, path, reply: outcome, once: opts?.once ?? false, outcome: true })
    },
    openDialogs: () => pendingDialogs.map((p) => p.shown),
    async answerDialog(answer = true) {
      const pending = pendingDialogs.shift()
      if (!pending) throw new Error('no dialog is open')
      pending.shown.answered = true
      pending.settle(answer)
      await flushPromises()
    },
    async advance(ms) {
      const end = clock + ms
      await flushPromises()
      for (;;) {
        let dueHandle: number | undefined
        let due: { at: number; callback: () => void; every?: number } | undefined
        for (const [handle, timer] of timers) {
          if (timer.at <= end && (!due || timer.at < due.at)) { due = timer; dueHandle = handle }
        }
        if (!due || dueHandle === undefined) break
        clock = due.at
        if (due.every) due.at += due.every
        else timers.delete(dueHandle)
        due.callback()
        await flushPromises()
      }
      clock = end
    },
    flush: flushPromises,
  }
  return mem
}
