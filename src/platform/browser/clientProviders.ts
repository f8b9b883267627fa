// Which providers the browser build uses, as the server says at the first use of one: the
// sandbox's cashier, captcha and push stand-ins only on a server that runs the sandbox (and its
// cashier only while it pays through it); otherwise Alipay's mobile-web page, the captcha
// provider's widget and Web Push alone.
import { operations } from '~protocol/operations'
import type { Http, PaymentFlow } from '../types'
import type { CaptchaWidgetSettings } from './captchaWidget'

export interface ClientProviders {
  sandbox: boolean
  payment: 'sandbox' | 'alipay'
  /** The sandbox's picture captcha, or Alibaba Cloud's widget. */
  captcha: 'sandbox' | 'aliyun'
  /** The widget's script (a path: on the server); empty for the sandbox's picture captcha. */
  captchaWidgetUrl: string
  captchaSceneId: string
  captchaPrefix: string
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
  const textOf = (value: unknown) => (typeof value === 'string' ? value : '')
  return {
    sandbox: data.sandbox,
    payment: data.payment === 'alipay' ? 'alipay' : 'sandbox',
    captcha: data.captcha === 'aliyun' ? 'aliyun' : 'sandbox',
    captchaWidgetUrl: textOf(data.captchaWidgetUrl),
    captchaSceneId: textOf(data.captchaSceneId),
    captchaPrefix: textOf(data.captchaPrefix),
  }
}

/** Alipay pays on its mobile-web page; the sandbox cashier is a popup of the app. */
export const paymentFlowOf = (providers: ClientProviders): PaymentFlow => (providers.payment === 'alipay' ? 'page' : 'call')

/** The picture captcha stand-in only on a sandbox server without a provider's widget. */
export const usesStandInCaptcha = (providers: ClientProviders): boolean => providers.sandbox && providers.captcha !== 'aliyun'

/** The provider's widget, its script's address written whole (a path is the server's). */
export function captchaWidgetOf(providers: ClientProviders, serverUrl: string, page: string = window.location.href): CaptchaWidgetSettings {
  const { captcha, captchaWidgetUrl, captchaSceneId: sceneId, captchaPrefix: prefix } = providers
  const widgetUrl = captcha === 'aliyun' && captchaWidgetUrl ? new URL(captchaWidgetUrl, new URL(serverUrl || page, page)).href : ''
  return { widgetUrl, sceneId, prefix }
}

/** The JPush stand-in only where the sandbox's push hub is; elsewhere Web Push carries the alerts. */
export const usesPushStandIn = (providers: ClientProviders): boolean => providers.sandbox

/** What the build takes of the server's answer. */
export interface ProviderChoice {
  captchaWidget: CaptchaWidgetSettings
  paymentFlow: PaymentFlow
  standInCaptcha: boolean
  pushStandIn: boolean
}

export async function fetchProviderChoice(http: Http, serverUrl: string): Promise<ProviderChoice> {
  const providers = await fetchClientProviders(http, serverUrl)
  return {
    captchaWidget: captchaWidgetOf(providers, serverUrl), paymentFlow: paymentFlowOf(providers),
    standInCaptcha: usesStandInCaptcha(providers), pushStandIn: usesPushStandIn(providers),
  }
}
