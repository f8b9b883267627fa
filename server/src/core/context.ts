// What the marketplace operations work with, and how they answer.
import { isStoredPicture } from './pictureStore.ts'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { accountDirectory } from '../accounts/directory.ts'
import { createPushHub, type PushHub } from '../push/hub.ts'
import type { Db } from './db.ts'
import { paymentSecret } from './secrets.ts'
import type { AuthCodeTries } from './authCodeTries.ts'

export type { Db } from './db.ts'

/** The accounts of the platform, as far as the marketplace reads and changes them. */
export interface AccountDirectory {
  roleOf: (userId: number) => number | null
  /** Carriers who may hear of orders, with the push registration id their device reported (or empty). */
  carrierDevices: () => { id: number, clientId: string }[]
  /** A shipper registered with an authorization code owes no deposit. */
  depositStateOf: (userId: number) => 'free' | 'paid' | 'due'
  /** The deposit was paid back: the shipper owes it again before he may sign in. */
  depositPaidBack: (userId: number) => void
  /** Accounts that named this carrier as their recommender. */
  recommendedBy: (recommenderId: number) => number[]
  /** The carrier's annual fee: that of his authorization code, else the platform's. */
  annualFeeOf: (userId: number) => number
  vipPeriodOf: (userId: number) => { vip: number, start: string, end: string } | null
  setVipPeriod: (userId: number, start: string, end: string) => void
  isValidAuthCode: (code: string) => boolean
  /** The payment a carrier owes before he may work, as his refused sign-in names it; null while his fee runs. */
  annualFeeDueOf: (userId: number, today: string) => FeeDue | null
}

/** What a refused sign-in hands the payment screen: the account, whether the fee lapsed, its authorization code. */
export interface FeeDue {
  id: number
  expire: boolean
  auth_code: string
}

export interface MarketContext {
  db: Db
  push: PushHub
  accounts: AccountDirectory
  paymentSecret: () => string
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
    /** The push stand-in of this server. */
    marketPush: PushHub
  }
}

/** The one place the context is made: routes and operator commands read `app.market`. */
export const marketContext = fp(async (app: FastifyInstance) => {
  const push = createPushHub(app.db, { keepMs: app.settings.pushKeepMs })
  app.decorate('marketPush', push)
  app.decorate('market', {
    db: app.db, push, accounts: accountDirectory(app.db), paymentSecret: () => paymentSecret(app), now: () => new Date(),
    isStoredPicture: (path) => isStoredPicture(app.db, path), authCodeTries: app.authCodeTries,
  } satisfies MarketContext)
}, { name: 'market-context' })

/** The signed-in user who asks. */
export interface Actor {
  id: number
  role: number
  /** A payment pass, not a session, speaks for the account. */
  viaPass?: boolean
}

export type Outcome<T = unknown> =
  | { kind: 'ok', data: T, msg?: string }
  | { kind: 'fail', msg: string }
  | { kind: 'forbidden' }
  /** Refused until a payment is made: answered as a sign-in refused for it (`status` 402). */
  | { kind: 'paymentDue', msg: string, due: FeeDue }

export const ok = <T>(data: T, msg?: string): Outcome<T> => ({ kind: 'ok', data, msg })
export const fail = (msg: string): Outcome<never> => ({ kind: 'fail', msg })
export const forbidden: Outcome<never> = { kind: 'forbidden' }
