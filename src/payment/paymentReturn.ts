// The return from the provider's mobile-web page: the paying screen's payment goes on from the
// server's check of the trade, with the record and the follow-up the screen kept for it.
import { platform } from '~/platform'
import { getAlipayTradeCheck } from '~/api/payment'
import { getDepositAdd } from '~/api/deposit'
import { operation } from '~/api/travel'
import type { ApiResult } from '~/api/types'
import { depositOf, paymentFailedToast, paymentSucceededToast } from './pay'
import { dropPendingPayment, type PendingPayment, type ResumedCall } from './pendingPayment'

function send(call: ResumedCall, pass: string | undefined): Promise<ApiResult<unknown>> {
  const request = operation(call.operation) as (argument: unknown, options: { pass?: string }) => Promise<ApiResult<unknown>>
  return request(call.argument, { pass })
}

/** Where the return screen ended: the screen it opened, and the refusal it showed, if any. */
export interface ReturnOutcome {
  paid: boolean
  opened: string
  refusal?: string
}

/**
 * Goes on with a payment back from the provider's page: the server checks the trade (asking the
 * provider when its notification has not come); paid, the payment is recorded and the follow-up
 * runs, as the paying screen runs them; unpaid, the payment failed and the paying screen opens again.
 */
export async function resumePayment(pending: PendingPayment): Promise<ReturnOutcome> {
  const { toasts, screens } = platform()
  const { pass, resume, origin } = pending
  const endAt = (opened: string, paid: boolean, refusal?: { msg?: string }): ReturnOutcome => {
    if (refusal?.msg) toasts.show(refusal.msg)
    screens.replace(opened)
    return { paid, opened, ...(refusal?.msg ? { refusal: refusal.msg } : {}) }
  }
  const checked = await getAlipayTradeCheck({ out_trade_no: pending.trade }, { pass })
  if (!checked.success) return endAt(origin, false, checked)
  if (checked.data?.status !== 'paid') {
    // Waiting still counts as not paid: the buyer left the page without paying.
    await dropPendingPayment()
    toasts.show(paymentFailedToast)
    return endAt(origin, false)
  }
  await dropPendingPayment()
  toasts.show(paymentSucceededToast)
  const recorded = await getDepositAdd(depositOf(pending.place), { pass })
  if (!recorded.success) return endAt(origin, true, recorded)
  for (const call of resume.calls) {
    const reply = await send(call, pass)
    if (!reply.success && !call.unread) return endAt(origin, true, reply)
  }
  for (const entry of resume.forget ?? []) platform().kv.remove(entry)
  if (resume.toast) toasts.show(resume.toast)
  return endAt(resume.next ?? origin, true)
}
