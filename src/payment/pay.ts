// The one payment flow: the server signs the order, the platform's payment
// service carries it out, the payment is recorded as a `Deposit`, and then the
// calling screen's follow-up tells the server what the payment was for.
// Every step that does not succeed ends the flow; nothing is retried or undone.
// Where the platform pays on the provider's mobile-web page, the app leaves for
// it and the return screen goes on (`paymentReturn.ts`).
import { platform } from '~/platform'
import { getAlipayPay, getAlipayWapPay } from '~/api/payment'
import { getDepositAdd } from '~/api/deposit'
import { routeTo } from '~/routes'
import type { ApiResult } from '~protocol/envelope'
import type { PaymentFlow } from '~/platform/types'
import { DepositStatus, type Deposit } from './deposit'
import type { PaymentPlace } from './places'
import { keepPendingPayment, tradeOfOrderText, type Resumption } from './pendingPayment'

export const paymentFailedToast = '支付失败'
export const paymentSucceededToast = '支付成功!'
const signingMessage = '正在发起支付'

export interface PaymentPlan extends PaymentPlace {
  /**
   * The payment pass of an account paying without a session (sign-up, or a sign-in refused for a
   * due payment); signing and recording then travel with it instead of the session token.
   */
  pass?: string
  /** Runs as soon as the payment service reports success, before the payment is recorded. */
  onPaid?: () => void
  /** The calling screen's follow-up, once the payment is recorded. */
  followUp: () => unknown
  /**
   * The same follow-up as data, for a payment on the provider's mobile-web page: the app leaves
   * for it, and the return screen records the payment and goes on with this.
   */
  resume: Resumption
}

/** Where the flow ended. */
export type PaymentOutcome =
  /** `getAlipayPay` answered `success` false; nothing was shown. */
  | { step: 'signing-refused'; msg: string }
  /** The payment service reported failure (the user's cancelling included). */
  | { step: 'payment-failed'; reason: string }
  /** Paid, but `getDepositAdd` answered `success` false; the follow-up did not run. */
  | { step: 'recording-refused'; msg: string }
  /** Recorded; the follow-up ran. */
  | { step: 'done' }
  /** A call was ended by the request layer, which has told the user. */
  | { step: 'interrupted'; at: 'signing' | 'recording' | 'follow-up' }
  /** The app left for the provider's page; the return screen goes on with the payment. */
  | { step: 'left' }

export function depositOf(plan: PaymentPlace): Deposit {
  const { request } = plan
  const deposit: Deposit = {
    type: plan.depositType,
    remark: request.remark,
    user_id: request.user_id,
    price: request.price,
    code: request.oid,
    status: DepositStatus.Paid,
  }
  if (plan.orderId !== undefined) deposit.order_id = plan.orderId
  return deposit
}

/** Records a payment the service has reported as made (the `Deposit` of its place), again after an unanswered try. */
export async function recordPayment(plan: PaymentPlace): Promise<ApiResult<unknown>> {
  return getDepositAdd(depositOf(plan))
}

/** Runs `work` with the loading indicator shown, closing it however `work` ends. */
async function whileLoading<T>(message: string, work: () => Promise<T>): Promise<T> {
  const close = platform().toasts.loading(message)
  try {
    return await work()
  } finally {
    close()
  }
}

async function signedOrder(plan: PaymentPlan): Promise<PaymentOutcome | string> {
  try {
    const reply = await whileLoading(signingMessage, () => getAlipayPay(plan.request, { pass: plan.pass }))
    if (!reply.success) return { step: 'signing-refused', msg: reply.msg ?? '' }
    return String(reply.data ?? '')
  } catch {
    return { step: 'interrupted', at: 'signing' }
  }
}

async function carryOut(orderInfo: string): Promise<PaymentOutcome | null> {
  const { payment, log } = platform()
  try {
    const result = await payment.pay('alipay', orderInfo)
    if (result.ok) return null
    log.info(`payment not completed: ${result.reason}`)
    return { step: 'payment-failed', reason: result.reason }
  } catch (error) {
    log.warn(`payment service failed: ${error instanceof Error ? error.message : String(error)}`)
    return { step: 'payment-failed', reason: 'payment service failed' }
  }
}

/** How the platform pays now; null when it cannot tell (the failure is logged). */
async function paymentFlow(): Promise<PaymentFlow | null> {
  try {
    return await platform().payment.flow()
  } catch (error) {
    platform().log.warn(`payment flow unknown: ${error instanceof Error ? error.message : String(error)}`)
    return null
  }
}

/** Keeps the payment for the return screen and leaves for the provider's page of its trade. */
async function leaveForProviderPage(plan: PaymentPlan, orderText: string): Promise<PaymentOutcome> {
  const { payment, screens, toasts } = platform()
  const trade = tradeOfOrderText(orderText)
  if (!trade) {
    toasts.show(paymentFailedToast)
    return { step: 'payment-failed', reason: 'unreadable order text' }
  }
  const returnUrl = payment.returnAddress(routeTo('common/payReturn', { trade }))
  let address: string
  try {
    const reply = await whileLoading(signingMessage, () => getAlipayWapPay({ out_trade_no: trade, return_url: returnUrl }, { pass: plan.pass }))
    if (!reply.success) return { step: 'signing-refused', msg: reply.msg ?? '' }
    address = String(reply.data ?? '')
  } catch {
    return { step: 'interrupted', at: 'signing' }
  }
  const { request, depositType, orderId } = plan
  await keepPendingPayment({
    trade, place: { request, depositType, ...(orderId === undefined ? {} : { orderId }) }, resume: plan.resume,
    origin: screens.top()?.url ?? routeTo('login/index'), ...(plan.pass ? { pass: plan.pass } : {}),
  })
  payment.leaveFor(address)
  return { step: 'left' }
}

export async function pay(plan: PaymentPlan): Promise<PaymentOutcome> {
  const { toasts } = platform()
  const flow = await paymentFlow()
  if (!flow) {
    toasts.show(paymentFailedToast)
    return { step: 'payment-failed', reason: 'payment flow unknown' }
  }
  const signed = await signedOrder(plan)
  if (typeof signed !== 'string') return signed
  if (flow === 'page') return leaveForProviderPage(plan, signed)

  const failure = await carryOut(signed)
  if (failure) {
    toasts.show(paymentFailedToast)
    return failure
  }
  toasts.show(paymentSucceededToast)
  plan.onPaid?.()

  // No loading indicator here: it would take the place of "支付成功!" at once.
  try {
    const recorded = await getDepositAdd(depositOf(plan), { pass: plan.pass })
    if (!recorded.success) return { step: 'recording-refused', msg: recorded.msg ?? '' }
  } catch {
    return { step: 'interrupted', at: 'recording' }
  }

  try {
    await plan.followUp()
  } catch {
    return { step: 'interrupted', at: 'follow-up' }
  }
  return { step: 'done' }
}

/** A payment that the server refused to sign or to record, as a refusal the action kit shows; undefined otherwise. */
export function paymentRefusal(outcome: PaymentOutcome): { success: false; msg: string } | undefined {
  if (outcome.step === 'signing-refused' || outcome.step === 'recording-refused') return { success: false, msg: outcome.msg }
  return undefined
}
