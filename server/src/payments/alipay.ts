// Payment through Alipay's open platform (OpenAPI 2.0, RSA2), over `alipay-sdk`: the app's order
// string for the device's payment call, the mobile-web payment address, the check of the
// asynchronous notification, and the trade query, refund and account transfer. In certificate
// mode the requests carry the application's and the root certificate's serial numbers, and the
// platform's key comes from its public-key certificate; account transfers need that mode.
import { createPrivateKey, createPublicKey, createVerify, type KeyObject } from 'node:crypto'
import { AlipaySdk, type AlipaySdkConfig } from 'alipay-sdk'
import type { PaymentFields, PaymentGateway } from '../core/providers.ts'

export interface AlipayCertificates {
  /** The application's public-key certificate (PEM). */
  appCert: string
  /** The platform's public-key certificate (PEM). */
  alipayPublicCert: string
  /** The platform's root certificates (PEM, several in one file). */
  alipayRootCert: string
}

export interface AlipayConfig {
  appId: string
  /** The open platform's gateway, `…/gateway.do`. */
  gateway: string
  /** The merchant's private key: PEM (PKCS#1 or PKCS#8) or the platform tool's bare base64. */
  privateKey: string
  /** The platform's public key (public-key mode); ignored when `certificates` are given. */
  alipayPublicKey?: string
  certificates?: AlipayCertificates
  /** Where the platform posts the asynchronous notification of a trade. */
  notifyUrl: string
  /** The client's page the mobile-web payment comes back to, unless a payment names its own. */
  returnUrl?: string
  /** The marketplace's time "YYYY-MM-DD HH:mm:ss", which the platform reads as Beijing time. */
  timestamp: () => string
  timeoutMs?: number
}

/** One payment as the platform takes it; the amount is yuan with at most two decimals. */
export interface TradeOrder {
  outTradeNo: string
  totalAmount: string
  subject: string
}

export type ProviderTradeStatus = 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_FINISHED' | 'TRADE_CLOSED'

/** A platform refusal (`code`, `subCode` as it answers), or `transport` when no verified answer came. */
export interface ProviderRefusal {
  ok: false
  code: string
  subCode: string
  msg: string
}

export type ProviderAnswer<T> = ({ ok: true } & T) | ProviderRefusal

export interface TradeState {
  tradeNo: string
  status: ProviderTradeStatus
  totalAmount: string
}

export interface RefundRequest {
  outTradeNo: string
  amount: string
  /** Names the refund: asking again with the same number refunds nothing more. */
  requestNo: string
  reason: string
}

export interface TransferRequest {
  /** The merchant's number of the transfer: asking again with it transfers nothing more. */
  outBizNo: string
  amount: string
  /** The payee's Alipay account (the sign-in mobile number or e-mail address) and real name. */
  account: string
  name: string
  title: string
}

export interface Alipay {
  appId: string
  /** The signed order string the device's payment call takes (`alipay.trade.app.pay`). */
  appOrder: (order: TradeOrder) => string
  /** The address the browser opens for the mobile-web payment (`alipay.trade.wap.pay`), coming back to `returnUrl`. */
  wapPayUrl: (order: TradeOrder, returnUrl?: string, quitUrl?: string) => string
  /** The members of an order string this merchant signed; null for any other text. */
  readOrder: (orderText: string) => PaymentFields | null
  /** Whether a notification (its form members) was signed by the platform for this application. */
  verifyNotification: (fields: Record<string, string>) => boolean
  queryTrade: (outTradeNo: string) => Promise<ProviderAnswer<TradeState>>
  refund: (request: RefundRequest) => Promise<ProviderAnswer<{ refundFee: string, fundChange: boolean }>>
  transfer: (request: TransferRequest) => Promise<ProviderAnswer<{ orderId: string, status: string }>>
}

const TRANSPORT = (msg: string): ProviderRefusal => ({ ok: false, code: 'transport', subCode: '', msg })

/** A key of either PEM form, or of bare base64 as the platform's key tool writes it. */
function privateKeyOf(text: string): KeyObject {
  const trimmed = text.trim()
  if (trimmed.includes('-----BEGIN')) return createPrivateKey(trimmed)
  const der = Buffer.from(trimmed.replace(/\s+/g, ''), 'base64')
  try {
    return createPrivateKey({ key: der, format: 'der', type: 'pkcs8' })
  } catch {
    return createPrivateKey({ key: der, format: 'der', type: 'pkcs1' })
  }
}

function publicKeyPem(text: string): string {
  const trimmed = text.trim()
  const key = trimmed.includes('-----BEGIN')
    ? createPublicKey(trimmed)
    : createPublicKey({ key: Buffer.from(trimmed.replace(/\s+/g, ''), 'base64'), format: 'der', type: 'spki' })
  return key.export({ type: 'spki', format: 'pem' }).toString()
}

function sdkConfig(config: AlipayConfig, privateKey: KeyObject): AlipaySdkConfig {
  const common: AlipaySdkConfig = {
    appId: config.appId, gateway: config.gateway, signType: 'RSA2', keyType: 'PKCS8', camelcase: true,
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), timeout: config.timeoutMs ?? 5000,
  }
  if (config.certificates) {
    return {
      ...common, appCertContent: config.certificates.appCert,
      alipayPublicCertContent: config.certificates.alipayPublicCert, alipayRootCertContent: config.certificates.alipayRootCert,
    }
  }
  if (!config.alipayPublicKey) throw new Error('Alipay needs the platform\'s public key or its certificates')
  return { ...common, alipayPublicKey: publicKeyPem(config.alipayPublicKey) }
}

/** The members of an order string, `biz_content`'s among them; null when it does not read as one. */
function orderMembers(orderText: string): Record<string, string> | null {
  const members: Record<string, string> = {}
  for (const pair of orderText.split('&')) {
    const eq = pair.indexOf('=')
    if (eq <= 0) return null
    try {
      members[decodeURIComponent(pair.slice(0, eq))] = decodeURIComponent(pair.slice(eq + 1))
    } catch {
      return null
    }
  }
  return members
}

function bizMembers(text: string | undefined): Record<string, string> | null {
  try {
    const parsed: unknown = JSON.parse(text ?? '')
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null
    return Object.fromEntries(Object.entries(parsed).filter(([, value]) => typeof value === 'string')) as Record<string, string>
  } catch {
    return null
  }
}

/** An answer of `exec`: its members in camel case, `code` "10000" when it succeeded. */
type ExecAnswer = Record<string, unknown> & { code?: string, subCode?: string, msg?: string, subMsg?: string }

function refusalOf(answer: ExecAnswer): ProviderRefusal {
  return { ok: false, code: String(answer.code ?? ''), subCode: String(answer.subCode ?? ''), msg: String(answer.subMsg ?? answer.msg ?? '') }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export function createAlipay(config: AlipayConfig): Alipay {
  const privateKey = privateKeyOf(config.privateKey)
  const ownPublicKey = createPublicKey(privateKey)
  const sdk = new AlipaySdk(sdkConfig(config, privateKey))
  const certificateMode = config.certificates !== undefined

  async function exec(method: string, bizContent: Record<string, unknown>): Promise<ExecAnswer | ProviderRefusal> {
    try {
      // The response is checked against the platform's key before any member of it is read.
      const answer = await sdk.exec(method, { bizContent, timestamp: config.timestamp() }, { validateSign: true }) as ExecAnswer
      return answer
    } catch (error) {
      return TRANSPORT(error instanceof Error ? error.message.split('\n')[0].slice(0, 200) : String(error))
    }
  }
  const isRefusal = (answer: ExecAnswer | ProviderRefusal): answer is ProviderRefusal => answer.ok === false
  const bizOf = (order: TradeOrder, productCode: string) => ({
    outTradeNo: order.outTradeNo, totalAmount: order.totalAmount, subject: order.subject, productCode, timeoutExpress: '30m',
  })

  return {
    appId: config.appId,

    appOrder: (order) => sdk.sdkExecute('alipay.trade.app.pay', {
      notifyUrl: config.notifyUrl, timestamp: config.timestamp(), bizContent: bizOf(order, 'QUICK_MSECURITY_PAY'),
    }),

    wapPayUrl: (order, returnUrl = config.returnUrl, quitUrl) => sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
      notifyUrl: config.notifyUrl, ...(returnUrl ? { returnUrl } : {}), timestamp: config.timestamp(),
      bizContent: { ...bizOf(order, 'QUICK_WAP_WAY'), ...(quitUrl ? { quitUrl } : {}) },
    }),

    readOrder: (orderText) => {
      const members = orderMembers(orderText)
      if (!members?.sign || members.app_id !== config.appId) return null
      const content = Object.keys(members).filter((key) => key !== 'sign').sort().map((key) => `${key}=${members[key]}`).join('&')
      const holds = createVerify('RSA-SHA256').update(content, 'utf8').verify(ownPublicKey, members.sign, 'base64')
      const biz = holds ? bizMembers(members.biz_content) : null
      return biz ? { ...members, ...biz } : null
    },

    verifyNotification: (fields) => fields.app_id === config.appId && sdk.checkNotifySignV2(fields),

    async queryTrade(outTradeNo) {
      const answer = await exec('alipay.trade.query', { outTradeNo })
      if (isRefusal(answer)) return answer
      if (answer.code !== '10000') return refusalOf(answer)
      return { ok: true, tradeNo: text(answer.tradeNo), status: text(answer.tradeStatus) as ProviderTradeStatus, totalAmount: text(answer.totalAmount) }
    },

    async refund(request) {
      const answer = await exec('alipay.trade.refund', {
        outTradeNo: request.outTradeNo, refundAmount: request.amount, outRequestNo: request.requestNo, refundReason: request.reason,
      })
      if (isRefusal(answer)) return answer
      if (answer.code !== '10000') return refusalOf(answer)
      return { ok: true, refundFee: text(answer.refundFee), fundChange: answer.fundChange === 'Y' }
    },

    async transfer(request) {
      // The platform takes account transfers only from an application signing in certificate mode.
      if (!certificateMode) return { ok: false, code: 'config', subCode: '', msg: '转账需使用公钥证书方式' }
      const answer = await exec('alipay.fund.trans.uni.transfer', {
        outBizNo: request.outBizNo, transAmount: request.amount, productCode: 'TRANS_ACCOUNT_NO_PWD', bizScene: 'DIRECT_TRANSFER',
        orderTitle: request.title, payeeInfo: { identity: request.account, identityType: 'ALIPAY_LOGON_ID', name: request.name },
      })
      if (isRefusal(answer)) return answer
      if (answer.code !== '10000') return refusalOf(answer)
      return { ok: true, orderId: text(answer.orderId), status: text(answer.status) }
    },
  }
}

/** The payment provider of the context: the order text the device's cashier takes is Alipay's app order string. */
export function alipayPaymentGateway(alipay: Alipay): PaymentGateway {
  return {
    signOrder: (fields) => alipay.appOrder({ outTradeNo: fields.out_trade_no ?? '', totalAmount: fields.total_amount ?? '', subject: fields.subject ?? '' }),
    readOrder: (orderText) => alipay.readOrder(orderText),
  }
}
