// Contracts of the device facilities the app uses. Screens and shared modules
// reach them only through `platform()` (./index.ts), so a native shell, the
// browser build and the tests can each supply their own implementation.
import type { ScreenStack } from './screens/stack'

export type HttpMethod = 'GET' | 'POST'

export interface HttpCall {
  method: HttpMethod
  /** Full address, query included. */
  url: string
  headers: Record<string, string>
  /** JSON body of a POST. */
  body?: unknown
  timeoutMs: number
}

/** Either a reply came (whatever its status line) or none did. */
export type HttpOutcome =
  | { kind: 'reply'; statusCode: number; body: unknown }
  | { kind: 'no-reply'; reason: string }

export interface Http {
  send(call: HttpCall): Promise<HttpOutcome>
}

export interface UploadCall {
  url: string
  file: Blob
  fileName: string
  fieldName: string
  timeoutMs: number
  /** Told as the body leaves the device: bytes sent of the whole. */
  onProgress?: (sent: number, total: number) => void
  /** Aborted, the upload stops and ends `cancelled`. */
  signal?: AbortSignal
}

/** A reply, none, or an upload the app itself stopped. */
export type UploadOutcome = HttpOutcome | { kind: 'cancelled' }

export interface Uploader {
  /** Multipart post of one picture; the reply body is parsed as JSON. */
  upload(call: UploadCall): Promise<UploadOutcome>
}

/** A picture taken with the camera or chosen from the album. */
export interface DevicePicture {
  file: Blob
  /** File name it is uploaded under. */
  name: string
}

export interface PictureSource {
  /**
   * Lets the user take a photo or choose pictures from the album; [] when he
   * gives up. `count` is the most he may choose where the device can limit it
   * (a browser cannot), so the caller keeps only what fits.
   */
  choose(options: { count: number }): Promise<DevicePicture[]>
  /**
   * The picture as it should leave the device: longest side at most `maxSide`
   * pixels, re-encoded as JPEG, which carries none of the original's metadata
   * (place, time, device). The picture itself when the device cannot decode it.
   */
  prepare(picture: DevicePicture, options: { maxSide: number }): Promise<DevicePicture>
  /** An address the page can show the picture from, until it is released. */
  preview(file: Blob): string
  release(previewAddress: string): void
}

export interface ConfirmOptions {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
}

export interface AlertOptions {
  title?: string
  message: string
  buttonText?: string
}

export interface PromptOptions {
  title?: string
  placeholder?: string
  value?: string
  confirmText?: string
  cancelText?: string
}

export interface Dialogs {
  /** Resolves true on confirm, false on cancel; never rejects. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Single-button dialog; resolves when it is closed. */
  alert(options: AlertOptions): Promise<void>
  /** Dialog with an editable text; resolves with the text, or null on cancel. */
  prompt(options: PromptOptions): Promise<string | null>
}

/** How a toast looks: a tick for a success, a cross for a failure, or the message alone. */
export type ToastKind = 'success' | 'failure' | 'plain'

export interface Toasts {
  /** Short message; without icon unless a kind is given. */
  show(message: string, kind?: ToastKind): void
  /** Shows a blocking loading indicator until the returned function is called. */
  loading(message?: string): () => void
}

/** Synchronous key-value store on the device (token, place filter). */
export interface KeyValueStore {
  get(key: string): string | undefined
  set(key: string, value: string): void
  remove(key: string): void
}

/** Storage no other app can read; content is protected at rest where the device allows. */
export interface PrivateStorage {
  read(name: string): Promise<string | undefined>
  write(name: string, content: string): Promise<void>
}

/**
 * Whether anything is kept under a name, told without opening it: a start that finds
 * nothing saved draws its first screen without the code that opens sealed entries.
 */
export interface StoredEntries {
  /** An entry of the private storage. */
  inPrivateStorage(name: string): boolean
  /** A file of the shared documents area. */
  inPublicDocuments(path: string): boolean
}

/** The device's shared documents area, where earlier installations kept files. */
export interface PublicDocuments {
  read(path: string): Promise<string | undefined>
  write(path: string, content: string): Promise<void>
}

export interface Logger {
  info(message: string): void
  warn(message: string): void
  error(message: string): void
}

export type TimerHandle = number

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(callback: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number
}

export interface AppControl {
  /** Leaves the app. */
  exit(): void
  /** Opens an address in the system browser. */
  openExternal(url: string): void
  /** First-start privacy prompt; resolves once accepted (remembered), exits the app when refused twice. */
  ensurePrivacyConsent(): Promise<void>
  /**
   * The screen the app's address named when it started (a reload, an address opened from a
   * link): its route and query as the screen stack writes them; undefined when it named none.
   */
  startAddress(): string | undefined
}

export interface Position {
  latitude: number
  longitude: number
}

export interface ChosenPlace extends Position {
  name: string
  address: string
}

export interface Location {
  /** Current position; rejects when refused or unavailable. */
  current(): Promise<Position>
}

export interface MapChoice {
  /** Where the chooser opens and searches around (the device's position); absent, the provider's default. */
  centre?: Position
}

export interface Maps {
  /** Opens the device's map at a position. */
  open(place: Position & { name?: string; address?: string }): void
  /** Lets the user choose a place on the map; null when he gives up. */
  choose(options?: MapChoice): Promise<ChosenPlace | null>
}

export interface Dialler {
  call(phoneNumber: string): void
}

export interface Clipboard {
  copy(text: string): Promise<void>
}

export interface AudioPlayer {
  play(url: string): void
}

export type PaymentResult = { ok: true } | { ok: false; reason: string }

/**
 * How a build pays: 'call' hands the order text to the device's payment call (or the sandbox
 * cashier) and hears the result; 'page' leaves the app for the provider's mobile-web page, which
 * comes back to a screen of the app.
 */
export type PaymentFlow = 'call' | 'page'

export interface PaymentService {
  /** Hands a server-signed order text to the provider; reports success or failure. */
  pay(provider: 'alipay', orderInfo: string): Promise<PaymentResult>
  /** How this build pays now (a browser asks the server which provider it runs). */
  flow(): Promise<PaymentFlow>
  /** The web address of a screen's address (route and query), for the provider's page to come back to. */
  returnAddress(screenAddress: string): string
  /** Leaves the app for the provider's payment page. */
  leaveFor(address: string): void
}

export interface NativePlugins {
  /** Loads a native plugin by name; undefined when the device has none of that name. */
  require<T = unknown>(name: string): T | undefined
}

/** What the picture-code popup hands over when the user confirms it. */
export interface CaptchaForm {
  scene: string
  /** The characters typed. */
  captcha: string
}

/** An accepted verification. */
export interface CaptchaVerified {
  /** A text for the user. */
  errMsg: string
  /** Single-use pass that the text-message request carries, so the server sends only after a passed captcha. */
  pass: string
}

/** The platform's cloud captcha service. */
export interface Captcha {
  /** Shows the picture-code popup for a scene: the typed answer once confirmed, null when the user closes it. */
  ask(scene: string): Promise<CaptchaForm | null>
  /** The verify operation of the cloud object of that name: fulfils for a right answer, rejects otherwise. */
  verify(objectName: string, form: CaptchaForm): Promise<CaptchaVerified>
}

/** Whether the device has a network connection, as far as it knows. */
export interface Connectivity {
  online(): boolean
  /** Calls back at each change; the returned function stops it. */
  watch(listener: (online: boolean) => void): () => void
}

/**
 * Versions of the app. A newer one is fetched in the background and waits, and
 * the running one keeps its own files, until the user reloads into it.
 */
export interface AppUpdates {
  /** Calls back once a newer version waits (at once when one already does); the returned function stops it. */
  onReady(listener: () => void): () => void
  /** Reloads into the waiting version; the page's address keeps the screen on top for the start after it. */
  apply(): void
  /** Asks now whether a newer version exists (a screen's code could not be fetched, the app came to the front). */
  check(): void
}

/** Whether the device shows the app's alerts while the app is in the background: 'prompt' until the user is asked. */
export type AlertPermission = 'unsupported' | 'prompt' | 'granted' | 'denied'

/** The device's subscription with its push service: where the server sends, and the keys it encrypts for (base64url). */
export interface DeviceSubscription {
  endpoint: string
  p256dh: string
  auth: string
}

/**
 * Alerts while the app is in the background or closed, as the device shows them (Web Push in
 * the browser). While the app is in front its push stream alerts, and the device shows nothing.
 */
export interface BackgroundAlerts {
  permission(): AlertPermission
  /** Asks the system's own permission (its prompt); the answer. */
  requestPermission(): Promise<AlertPermission>
  /** Subscribes with the server's key; null when the device refuses, fails or takes longer than `timeoutMs`. */
  subscribe(serverKey: string, timeoutMs: number): Promise<DeviceSubscription | null>
  /** Ends this device's subscription. */
  unsubscribe(): Promise<void>
  /** Tells of an alert the user tapped while the app runs: the screen it names (route and query); the returned function stops it. */
  onOpen(listener: (url: string) => void): () => void
}

export interface Platform {
  http: Http
  uploader: Uploader
  pictures: PictureSource
  dialogs: Dialogs
  toasts: Toasts
  kv: KeyValueStore
  privateStorage: PrivateStorage
  publicDocuments: PublicDocuments
  stored: StoredEntries
  log: Logger
  timers: Timers
  app: AppControl
  screens: ScreenStack
  location: Location
  maps: Maps
  dialler: Dialler
  clipboard: Clipboard
  audio: AudioPlayer
  payment: PaymentService
  plugins: NativePlugins
  captcha: Captcha
  connectivity: Connectivity
  updates: AppUpdates
  alerts: BackgroundAlerts
}
