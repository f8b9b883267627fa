// What the marketplace operations work with, and how they answer.
// The root makes it (`app.market`); each resource reads it and none imports another to build it.
import type { Db } from './db.ts'
import type { Database, Queries } from './database.ts'
import type { AuthCodeTries } from './authCodeTries.ts'
import type { Extra } from './envelope.ts'
import type { Providers } from './providers.ts'
import type { Fen } from '../../../protocol/money.ts'
import type { NewOrderAlert } from '../../../protocol/webPush.ts'

export type { Db } from './db.ts'
export type { Database, Queries } from './database.ts'

/** The accounts of the platform, as far as the marketplace reads and changes them. */
export interface AccountDirectory {
  /** With `lock`, the account stays locked to the end of the unit of work (on PostgreSQL): what is read about it next is what it is changed by. */
  roleOf: (q: Queries, userId: number, lock?: boolean) => Promise<number | null>
  /** Carriers who may hear of orders, with the push registration id their device reported (or empty), their sound switch and their hall's place. */
  carrierDevices: () => CarrierDevice[]
  /** A shipper registered with an authorization code owes no deposit. */
  depositStateOf: (q: Queries, userId: number) => Promise<'free' | 'paid' | 'due'>
  /** The deposit was paid back: the shipper owes it again before he may sign in. */
  depositPaidBack: (q: Queries, userId: number) => Promise<void>
  /** Accounts that named this carrier as their recommender. */
  recommendedBy: (q: Queries, recommenderId: number) => Promise<number[]>
  /** The carrier's annual fee: that of his authorization code, else the platform's. */
  annualFeeOf: (q: Queries, userId: number) => Promise<Fen>
  /** Read to be changed: the account stays locked to the end of the unit of work (on PostgreSQL). */
  vipPeriodOf: (q: Queries, userId: number) => Promise<{ vip: number, start: string, end: string } | null>
  setVipPeriod: (q: Queries, userId: number, start: string, end: string) => Promise<void>
  isValidAuthCode: (q: Queries, code: string) => Promise<boolean>
  /** The payment a carrier owes before he may work, as his refused sign-in names it; null while his fee runs. */
  annualFeeDueOf: (q: Queries, userId: number, today: string) => Promise<FeeDue | null>
}

/** Where a carrier's hall shows orders, as his phone last told it: his choice, or where it was located. */
export interface HallPlaceOfCarrier {
  city: string
  district: string
  located: boolean
}

export interface CarrierDevice {
  id: number
  clientId: string
  soundOn: boolean
  /** null: his phone never told one. */
  hallPlace: HallPlaceOfCarrier | null
}

/** What a refused sign-in hands the payment screen: the account, whether the fee lapsed, its authorization code. */
export interface FeeDue {
  id: number
  expire: boolean
  auth_code: string
}

/** A notification as the marketplace sends it to carriers' devices. */
export interface PushNotification {
  title: string
  content: string
  extras: Record<string, string | number>
}

/** The push service as the marketplace operations use it. */
export interface PushSender {
  /** Keeps a message for every device holding one of the aliases or named by its registration id; how many. */
  sendToAliases: (aliases: readonly string[], notification: PushNotification, registrationIds?: readonly string[]) => number
}

/** A carrier an order is announced to, with his new-order sound switch (`isplay` 1). */
export interface AlertRecipient {
  id: number
  soundOn: boolean
}

/** What a new order's alert in the background tells: its route, cargo and price. */
export type NewOrderNews = Omit<NewOrderAlert, 'kind' | 'silent'>

/** Alerts for carriers' devices in the background (Web Push), beside the in-app push. */
export interface BackgroundAlerts {
  /** The server's application key devices subscribe with (base64url). */
  publicKey: string
  /** Whether a subscription of that address can be served (a push service the server sends to). */
  accepts: (endpoint: string) => boolean
  /** Sends the news to every subscribed device of the carriers; how many push services took it. Never rejects. */
  newOrder: (recipients: readonly AlertRecipient[], news: NewOrderNews) => Promise<number>
}

/** A recorded payment an operation asks to take. */
export interface PaymentNeed {
  userId: number
  type: number
  code: string
  orderId: number | null
  /** null when any amount will do (the amount was fixed elsewhere). */
  price: Fen | null
  usedFor: string
}

/** What the payer is told when a payment that could serve nothing has been refunded. */
export const REFUNDED_NOTICE = '支付金额已原路退回'

/**
 * The payment records as the order operations take and refund them; the payments resource keeps
 * them. Each runs in the caller's unit of work.
 */
export interface OrderPayments {
  /** Takes a recorded, unused payment for one follow-up operation; false when there is none. */
  claim: (q: Queries, need: PaymentNeed) => Promise<boolean>
  /** Refunds every recorded freight payment of the order that no operation used; how many. */
  refundUnusedFreight: (q: Queries, orderId: number, oid: string) => Promise<number>
  /** Refunds every unused recorded payment of the order under one trade number and type (of one payer, when given); how many. */
  refundUnused: (q: Queries, payments: { orderId: number, code: string, depositType: number, userId?: number }) => Promise<number>
  /** Refunds the payments for the order's extra charge and confirmed price; how many. */
  refundAgreed: (q: Queries, orderId: number) => Promise<number>
  /** Whether the order's freight went back to the shipper. */
  freightRefunded: (q: Queries, order: { id: number, oid: string }) => Promise<boolean>
}

/** The carrier's wallet as the order operations pay into it; the wallet resource keeps it. */
export interface OrderPayouts {
  /** Credits the settlement of a confirmed receipt to the order's carrier, in the caller's unit of work. */
  credit: (q: Queries, order: { id: number, oid: string, driver_id: number | null, pay_type: number }, amount: Fen, now: string) => Promise<void>
}

export interface MarketContext extends Providers {
  db: Db
  /** The database as units of work use it (the resources converted to it). */
  database: Database
  push: PushSender
  alerts: BackgroundAlerts
  accounts: AccountDirectory
  payments: OrderPayments
  payouts: OrderPayouts
  /** A picture path this server handed out and still holds. */
  isStoredPicture: (path: string) => boolean
  /** The server's one count of wrong authorization codes, shared with the account operations. */
  authCodeTries: AuthCodeTries
  now: () => Date
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The context every marketplace operation and operator command runs in. */
    market: MarketContext
  }
}

/** The signed-in user who asks. */
export interface Actor {
  id: number
  role: number
  /** A payment pass, not a session, speaks for the account. */
  viaPass?: boolean
}

/**
 * How every operation answers, accepted or refused; `answer` writes it as the envelope. `extra`
 * holds the envelope members an operation words beside `data` (`pass`, `changedRows`, a `status`).
 */
export type Outcome<T = unknown> =
  | { kind: 'ok', data: T, msg?: string, extra?: Extra }
  | { kind: 'fail', msg: string, extra?: Extra & { data?: unknown } }
  /** The request names another user or another user's record: code 403. */
  | { kind: 'forbidden' }
  /** Neither a session nor a payment pass speaks for the payer: code 401. */
  | { kind: 'unauthenticated' }
  /** Refused until a payment is made: answered as a sign-in refused for it (`status` 402). */
  | { kind: 'paymentDue', msg: string, due: FeeDue }

/** Accepted, with the message or the envelope members to say beside `data`. */
export const ok = <T>(data: T, said?: string | Extra): Outcome<T> =>
  typeof said === 'object' ? { kind: 'ok', data, extra: said } : { kind: 'ok', data, msg: said }
export const fail = (msg: string, extra?: Extra & { data?: unknown }): Outcome<never> =>
  extra ? { kind: 'fail', msg, extra } : { kind: 'fail', msg }
export const forbidden: Outcome<never> = { kind: 'forbidden' }
export const unauthenticated: Outcome<never> = { kind: 'unauthenticated' }
