// A payment carried out on the provider's mobile-web page: the app leaves for that page, so what
// the paying screen would do next is kept as data (its follow-up requests, what it shows, where it
// goes) and done by the return screen once the server has checked the trade. It is kept in the
// device's private storage: it may hold the payment pass of an account without a session.
import { platform } from '~/platform'
import type { ArgumentOf, OperationName } from '~protocol/operations'
import type { PaymentPlace } from './places'

/** One follow-up request of a payment, as the paying screen sends it after the record. */
export type ResumedCall = {
  [N in OperationName]: {
    operation: N
    argument: ArgumentOf<N>
    /** Sent and not read (the coupons a renewal spends): its refusal does not end the follow-up. */
    unread?: boolean
  }
}[OperationName]

/** What the paying screen does once the payment is recorded, as the return screen does it. */
export interface Resumption {
  calls: ResumedCall[]
  /** Shown once every call has succeeded. */
  toast?: string
  /** The screen that opens then; without it, the screen the payment started on. */
  next?: string
  /** Entries of the device's store the paying screen drops once done (its form's draft). */
  forget?: string[]
}

export interface PendingPayment {
  /** The trade's number at the provider (`out_trade_no`). */
  trade: string
  place: PaymentPlace
  pass?: string
  resume: Resumption
  /** The screen the payment started on (route and query): an unpaid payment comes back to it. */
  origin: string
}

const storageName = 'pending-payment'

export async function keepPendingPayment(pending: PendingPayment): Promise<void> {
  await platform().privateStorage.write(storageName, JSON.stringify(pending))
}

/** The payment kept for that trade, if it is the one kept. */
export async function pendingPaymentOf(trade: string): Promise<PendingPayment | undefined> {
  const text = await platform().privateStorage.read(storageName)
  if (!text) return undefined
  try {
    const pending = JSON.parse(text) as PendingPayment
    return pending.trade === trade ? pending : undefined
  } catch {
    return undefined
  }
}

export async function dropPendingPayment(): Promise<void> {
  await platform().privateStorage.write(storageName, '')
}

/** The trade number of a signed order text: Alipay's carries it in `biz_content`, the sandbox cashier's at its top. */
export function tradeOfOrderText(orderText: string): string | undefined {
  const members = new Map<string, string>()
  for (const pair of orderText.split('&')) {
    const eq = pair.indexOf('=')
    if (eq <= 0) continue
    try {
      members.set(decodeURIComponent(pair.slice(0, eq)), decodeURIComponent(pair.slice(eq + 1)))
    } catch {
      return undefined
    }
  }
  try {
    const biz = JSON.parse(members.get('biz_content') ?? '{}') as { out_trade_no?: unknown }
    if (typeof biz.out_trade_no === 'string' && biz.out_trade_no) return biz.out_trade_no
  } catch {
    return undefined
  }
  return members.get('out_trade_no') || undefined
}
