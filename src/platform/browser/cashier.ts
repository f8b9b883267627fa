// The payment service of the browser build: a sandbox cashier in place of
// Alipay. It shows what the signed order text asks to be paid, and completes
// or cancels the trade on the development server's payment sandbox.
import { createApp } from 'vue'
import SandboxCashier from './SandboxCashier.vue'
import type { Http, PaymentResult, PaymentService } from '../types'
import { browserHttp } from './http'
import { browserLogger } from './device'

export type CashierAction = 'pay' | 'cancel'

/** What the cashier shows of an order text. */
export interface CashierOrder {
  /** Yuan, as the order text writes it. */
  amount: string
  /** What is paid. */
  subject: string
}

/** Shows the cashier until the user has paid or cancelled; `settle` does the trade on the server. */
export type ShowCashier = (order: CashierOrder, settle: (action: CashierAction) => Promise<PaymentResult>) => Promise<PaymentResult>

const completePath = '/dev/pay/complete'
const settleTimeoutMs = 15000
/** The provider's answer for a completed payment. */
const paidStatus = '9000'

/** The members of a signed order text ("key=value&...&sign=..."); null when it cannot be read. */
export function readOrderText(orderInfo: string): CashierOrder | null {
  const fields = new Map<string, string>()
  for (const pair of orderInfo.split('&')) {
    const eq = pair.indexOf('=')
    if (eq <= 0) return null
    try {
      fields.set(pair.slice(0, eq), decodeURIComponent(pair.slice(eq + 1)))
    } catch {
      return null
    }
  }
  const amount = fields.get('total_amount')
  if (!amount || !fields.has('sign')) return null
  return { amount, subject: fields.get('subject') ?? '' }
}

interface CashierReply {
  success?: boolean
  msg?: string
  data?: { resultStatus?: string; memo?: string }
}

/** Pays or cancels the trade of an order text on the payment sandbox. */
export async function settleTrade(http: Http, serverUrl: string, orderInfo: string, action: CashierAction): Promise<PaymentResult> {
  const outcome = await http.send({
    method: 'POST', url: serverUrl + completePath, headers: {}, body: { orderInfo, action }, timeoutMs: settleTimeoutMs,
  })
  if (outcome.kind !== 'reply') return { ok: false, reason: `no reply: ${outcome.reason}` }
  const reply = (typeof outcome.body === 'object' && outcome.body !== null ? outcome.body : {}) as CashierReply
  if (!reply.success) return { ok: false, reason: reply.msg || 'refused' }
  const status = reply.data?.resultStatus ?? ''
  if (status === paidStatus) return { ok: true }
  return { ok: false, reason: `${status} ${reply.data?.memo ?? ''}`.trim() }
}

export function createSandboxCashier(options: { http: Http; serverUrl: string; show: ShowCashier }): Pick<PaymentService, 'pay'> {
  return {
    async pay(_provider, orderInfo) {
      const order = readOrderText(orderInfo)
      if (!order) return { ok: false, reason: 'unreadable order text' }
      return options.show(order, (action) => settleTrade(options.http, options.serverUrl, orderInfo, action))
    },
  }
}

/** Mounts the cashier popup on its own, like the other dialogs of the browser build. */
export const showCashierPopup: ShowCashier = (order, settle) => {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(SandboxCashier, {
      ...order,
      settle,
      onDone(result: PaymentResult) {
        resolve(result)
        // Let the closing animation finish before the popup goes away.
        window.setTimeout(() => { app.unmount(); host.remove() }, 300)
      },
    })
    app.mount(host)
  })
}

/** The cashier of the browser build, settling through the development server at `serverUrl`. */
export const browserCashier = (serverUrl: string): Pick<PaymentService, 'pay'> => createSandboxCashier({
  http: browserHttp,
  serverUrl,
  show: async (order, settle) => {
    const result = await showCashierPopup(order, settle)
    if (!result.ok) browserLogger.info(`sandbox payment not completed: ${result.reason}`)
    return result
  },
})
