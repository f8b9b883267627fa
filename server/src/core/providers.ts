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

/** The picture captcha: a solved captcha gives a pass, which one request redeems. */
export interface Captcha {
  redeemPass: (pass: string, now?: number) => boolean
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
  paymentGateway: PaymentGateway
}
