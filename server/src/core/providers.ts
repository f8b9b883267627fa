// The outside services the server works through, handed to the resources on the context. The root
// installs the sandbox's stand-ins; a deployment installs real providers in their place.

/** A text message: its whole text, and the values of the provider's template that says the same. */
export interface TextMessage {
  text: string
  /** The variables of the provider's approved template (`{ code: '123456' }`). */
  params: Record<string, string>
}

/** Sends text messages to mobile numbers. */
export interface TextSender {
  /** True once the provider took the message; false when it refused it or did not answer. */
  send: (mobile: string, message: TextMessage) => Promise<boolean>
}

/** A place as the geocoder names it. */
export interface GeocodedPlace {
  province: string
  city: string
  district: string
  /** Its position in degrees, where the provider gives one. */
  lng?: number
  lat?: number
}

/** Places an address text, when it names a place the provider knows (nothing when the provider fails). */
export interface Geocoder {
  placeOf: (address: string) => Promise<GeocodedPlace | undefined>
}

/** The captcha's passes: a passed captcha gives one, which one request redeems. */
export interface Captcha {
  issuePass: (now?: number) => string
  redeemPass: (pass: string, now?: number) => boolean
}

/** `passed` for a parameter the provider verified, `refused` for one it did not, `failed` when it gave no verdict. */
export type CaptchaVerdict = 'passed' | 'refused' | 'failed'

/** A captcha provider's check of its widget's answer. */
export interface CaptchaChecker {
  check: (captchaVerifyParam: string) => Promise<CaptchaVerdict>
}

/** The members of a payment order, as the provider takes them. */
export type PaymentFields = Record<string, string>

/** The payment provider: signs the order text the app hands its cashier, and reads back a text it signed. */
export interface PaymentGateway {
  signOrder: (fields: PaymentFields) => string
  /** The members of an order text it signed; null for any other text. */
  readOrder: (orderText: string) => PaymentFields | null
}

/** A message for a push service, encrypted for its device and signed with the server's key (RFC 8030, 8291, 8292). */
export interface PushDelivery {
  endpoint: string
  headers: Record<string, string>
  body: Buffer
}

/** The push services the server hands messages for devices in the background to. */
export interface PushService {
  /** Whether the server delivers to that address: one of the push services it knows. */
  accepts: (endpoint: string) => boolean
  /** The service's status code (201 taken, 404 or 410 the subscription is gone); rejects when none answers. */
  deliver: (delivery: PushDelivery) => Promise<number>
}

export interface Providers {
  texts: TextSender
  pushService: PushService
  geocoder: Geocoder
  captcha: Captcha
  /** The provider that checks its widget's answers; none for the sandbox's picture captcha, which hands out passes itself. */
  captchaChecker?: CaptchaChecker
  paymentGateway: PaymentGateway
}
