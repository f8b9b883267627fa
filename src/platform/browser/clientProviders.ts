// Which providers the browser build uses, as the server says at the first use of one: the
// sandbox's cashier, captcha and push stand-ins only on a server that runs the sandbox (and its
// cashier only while it pays through it); otherwise Alipay's mobile-web page, the captcha
// provider's widget and Web Push alone.
import { operations } from '~protocol/operations'
import type { Http, PaymentFlow } from '../types'

export interface ClientProviders {
  sandbox: boolean
  payment: 'sandbox' | 'alipay'
  /** The captcha provider's widget script; empty for the sandbox's picture captcha. */
  captchaWidgetUrl: string
}

const timeoutMs = 10000

/** The server's answer; rejects when it gives none, so the next use asks again. */
export async function fetchClientProviders(http: Http, serverUrl: string): Promise<ClientProviders> {
  const outcome = await http.send({ method: 'GET', url: serverUrl + operations.getClientProviders.path, headers: {}, timeoutMs })
  const reply = outcome.kind === 'reply' && typeof outcome.body === 'object' && outcome.body !== null
    ? outcome.body as { success?: boolean; data?: Partial<ClientProviders> }
    : {}
  const data = reply.success ? reply.data : undefined
  if (!data || typeof data.sandbox !== 'boolean') throw new Error(`the server did not say its providers (${outcome.kind === 'reply' ? outcome.statusCode : outcome.reason})`)
  return {
    sandbox: data.sandbox,
    payment: data.payment === 'alipay' ? 'alipay' : 'sandbox',
    captchaWidgetUrl: typeof data.captchaWidgetUrl === 'string' ? data.captchaWidgetUrl : '',
  }
}

/** Alipay pays on its mobile-web page; the sandbox cashier is a popup of the app. */
export const paymentFlowOf = (providers: ClientProviders): PaymentFlow => (providers.payment === 'alipay' ? 'page' : 'call')

/** The picture captcha stand-in only on a sandbox server without a provider's widget. */
export const usesStandInCaptcha = (providers: ClientProviders): boolean => providers.sandbox && !providers.captchaWidgetUrl

/** The JPush stand-in only where the sandbox's push hub is; elsewhere Web Push carries the alerts. */
export const usesPushStandIn = (providers: ClientProviders): boolean => providers.sandbox

/** What the build takes of the server's answer. */
export interface ProviderChoice {
  captchaWidgetUrl: string
  paymentFlow: PaymentFlow
  standInCaptcha: boolean
  pushStandIn: boolean
}

export async function fetchProviderChoice(http: Http, serverUrl: string): Promise<ProviderChoice> {
  const providers = await fetchClientProviders(http, serverUrl)
  return {
    captchaWidgetUrl: providers.captchaWidgetUrl, paymentFlow: paymentFlowOf(providers),
    standInCaptcha: usesStandInCaptcha(providers), pushStandIn: usesPushStandIn(providers),
  }
}
