// The open-platform stand-in: it checks an application's signed requests as the platform does
// (RSA2 over the sorted parameters, and the certificate serial numbers in certificate mode), keeps
// the trades and transfers, and answers with the response text signed by its own key. The
// cashier's payment sends the signed asynchronous notification to the trade's `notify_url`. Its
// ledger of trades and transfers may be kept between starts.
import { createSign, createVerify, randomInt } from 'node:crypto'
import { toFen } from '../../../protocol/money.ts'
import type { PlatformMaterial } from './alipayKeys.ts'

export type Params = Record<string, string>
/**
 * A trade leaves `WAIT_BUYER_PAY` once, through `finish`, and the other two states are final.
 */
export type TradeStatus = 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'

/**
 * One mutable object per trade, reached through both of the platform's indexes and handed to
 * callers as it is.
 */
export interface PlatformTrade {
  tradeNo: string
  outTradeNo: string
  subject: string
  totalFen: number
  status: TradeStatus
  /**
   * Empty when the payment request named no address. This one and `returnUrl` come from the
   * request's own parameters, `quitUrl` from its `biz_content`.
   */
  notifyUrl: string
  returnUrl: string
  quitUrl: string
  createdAt: string
  /**
   * Set by payment alone, so it stays null for a waiting or closed trade, and answers then leave
   * the payment time out.
   */
  paidAt: string | null
  /** Refunds by their request number, in fen: a request repeated refunds nothing more. */
  refunds: Map<string, number>
}

/**
 * The amount and the payee's identity are kept so that a repeated request can be compared with the
 * first.
 */
interface Transfer {
  outBizNo: string
  orderId: string
  payFundOrderId: string
  amountFen: number
  identity: string
  transDate: string
}

/** A refusal in the platform's form. */
interface Refusal {
  /**
   * 40002 refuses the request as invalid; 40004 means that it was understood but the trade or
   * transfer does not allow it.
   */
  code: '40002' | '40004'
  msg: string
  sub_code: string
  sub_msg: string
}

const invalid = (subCode: string, subMsg: string): Refusal => ({ code: '40002', msg: 'Invalid Arguments', sub_code: subCode, sub_msg: subMsg })
const failed = (subCode: string, subMsg: string): Refusal => ({ code: '40004', msg: 'Business Failed', sub_code: subCode, sub_msg: subMsg })

/** Methods that move money out of the merchant's account, which the platform signs only in certificate mode. */
const CERTIFICATE_METHODS = new Set(['alipay.fund.trans.uni.transfer'])
const BUYER_LOGON_ID = '138****0000'
const SELLER_ID = '2088000000000001'
const BUYER_ID = '2088000000000002'

/** The text a signature covers: every parameter but those left out, sorted by name, as `name=value` joined by "&". */
export function signedContent(params: Params, leftOut: readonly string[]): string {
  // Sorting is by character code, and a parameter with an empty value still counts. `{ b: '2', a:
  // '1', sign: 'x' }` without `sign` gives `a=1&b=2`.
  return Object.keys(params).filter((key) => !leftOut.includes(key)).sort().map((key) => `${key}=${params[key]}`).join('&')
}

export function yuanText(fen: number): string {
  // Expects whole fen, not negative. The padding keeps the second decimal: 1205 gives "12.05" and
  // 5 gives "0.05".
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/**
 * Undefined stands for an unusable amount, zero included. The upper limit of 10,000,000,000 fen,
 * 100 million yuan, is itself still accepted.
 */
function amountFen(text: string | undefined): number | undefined {
  const fen = toFen(text)
  return fen !== undefined && fen > 0 && fen <= 10_000_000_000 ? fen : undefined
}

/**
 * `toISOString` writes UTC, so shifting the instant by eight hours first gives Beijing digits
 * whatever the machine's time zone: 20:30 UTC on 3 January becomes 04:30 on 4 January.
 */
function timeText(date: Date): string {
  // The platform writes its times in Beijing time.
  return new Date(date.getTime() + 8 * 3600 * 1000).toISOString().replace('T', ' ').slice(0, 19)
}

function number(prefix: string, now: Date): string {
  // Eight digits of the Beijing date and eighteen random ones, 26 after the prefix. Two draws are
  // needed because `randomInt` cannot span eighteen digits at once, and the padding keeps the
  // length fixed when a draw is small.
  return `${prefix}${timeText(now).replace(/\D/g, '').slice(0, 8)}${String(randomInt(1e9)).padStart(9, '0')}${String(randomInt(1e9)).padStart(9, '0')}`
}

/**
 * `finish` only changes a trade. The three methods after it build signed data and send nothing, so
 * delivering a notification is left to the caller.
 */
export interface AlipayPlatform {
  material: PlatformMaterial
  /** The refusal of a request whose application, signature or certificates do not hold; null when they do. */
  checkRequest: (params: Params) => Refusal | null
  /** The signed response text of a gateway call (`alipay.trade.query`, `…refund`, `…fund.trans.uni.transfer`). */
  call: (params: Params) => string
  /** A trade opened by a signed payment request (the device's order string or the mobile-web call). */
  openTrade: (params: Params) => PlatformTrade | Refusal
  /**
   * Looks up by the platform's own number, not the merchant's, and returns the live trade that
   * `finish` expects.
   */
  trade: (tradeNo: string) => PlatformTrade | undefined
  /** Pays or closes a waiting trade; false when it was finished already. */
  finish: (trade: PlatformTrade, action: 'pay' | 'cancel') => boolean
  /** The signed asynchronous notification of a trade's state. */
  notification: (trade: PlatformTrade) => Params
  /** The signed parameters the mobile-web payment returns to `return_url` with. */
  returnParams: (trade: PlatformTrade) => Params
  /** The signed result the device's payment call reports for a paid trade. */
  appPayResult: (trade: PlatformTrade) => string
}

/** Where the stand-in keeps its trades and transfers between starts (a file of the data directory). */
export interface PlatformLedger {
  /**
   * Called once, while the platform is built; undefined or empty text means starting with nothing.
   */
  read: () => string | undefined
  /**
   * Gets the complete ledger each time, so it has to replace the earlier text and not append to
   * it.
   */
  write: (text: string) => void
}

/**
 * JSON would write a `Map` as `{}` and lose the refunds, so they are kept as a plain record.
 */
interface LedgerText {
  trades: Array<Omit<PlatformTrade, 'refunds'> & { refunds: Record<string, number> }>
  transfers: Transfer[]
}

/**
 * `now` supplies the time for each number and timestamp, so a caller can fix the clock. Without a
 * ledger the state lasts as long as the object.
 */
export function alipayPlatform(material: PlatformMaterial, now: () => Date = () => new Date(), ledger?: PlatformLedger): AlipayPlatform {
  // This map and the next hold the same trade objects under different numbers, so a change made
  // through one is seen through the other.
  const trades = new Map<string, PlatformTrade>()
  const byOutTradeNo = new Map<string, PlatformTrade>()
  const transfers = new Map<string, Transfer>()

  // A restart of the development server keeps the trades waiting at the cashier and those it may still refund.
  const kept = ledger?.read()
  if (kept) {
    const { trades: keptTrades = [], transfers: keptTransfers = [] } = JSON.parse(kept) as Partial<LedgerText>
    for (const trade of keptTrades) {
      // One restored object goes into both maps; two copies would drift apart at the first payment
      // or refund.
      const restored: PlatformTrade = { ...trade, refunds: new Map(Object.entries(trade.refunds)) }
      trades.set(restored.tradeNo, restored)
      byOutTradeNo.set(restored.outTradeNo, restored)
    }
    for (const transfer of keptTransfers) transfers.set(transfer.outBizNo, transfer)
  }
  // Has to follow each change to a trade or transfer, or a restart brings back the state before
  // it.
  const keep = () => {
    if (!ledger) return
    const text: LedgerText = {
      trades: [...trades.values()].map((trade) => ({ ...trade, refunds: Object.fromEntries(trade.refunds) })),
      transfers: [...transfers.values()],
    }
    ledger.write(JSON.stringify(text))
  }

  const sign = (content: string) => createSign('RSA-SHA256').update(content, 'utf8').sign(material.platformKey, 'base64')

  // The application, signature type and serial numbers are looked at before the signature, so a
  // wrong setting gets its own refusal code instead of a general signature error.
  function checkRequest(params: Params): Refusal | null {
    if (params.app_id !== material.appId) return invalid('isv.invalid-app-id', '无效的AppID参数')
    if (params.sign_type !== 'RSA2') return invalid('isv.invalid-signature-type', '无效的签名类型')
    if (!params.sign) return invalid('isv.missing-signature', '缺少签名参数')
    // A missing charset passes, and the comparison ignores case, so "UTF-8" does too.
    if (params.charset && params.charset.toLowerCase() !== 'utf-8') return invalid('isv.invalid-charset', '字符集不合法')
    // Naming one of the two serials is enough to be held to both.
    const certificateMode = params.app_cert_sn !== undefined || params.alipay_root_cert_sn !== undefined
    if (certificateMode && params.app_cert_sn !== material.appCertSn) return invalid('isv.app-cert-sn-error', '应用公钥证书序列号不匹配')
    if (certificateMode && params.alipay_root_cert_sn !== material.rootCertSn) return invalid('isv.alipay-root-cert-sn-error', '支付宝根证书序列号不匹配')
    // Reached without any serial: a transfer is refused here even when its signature would hold.
    if (!certificateMode && CERTIFICATE_METHODS.has(params.method ?? '')) return invalid('isv.invalid-signature-type', '该接口只支持公钥证书方式加签')
    const content = signedContent(params, ['sign'])
    const holds = createVerify('RSA-SHA256').update(content, 'utf8').verify(material.appPublicKey, params.sign, 'base64')
    // The refusal carries the text that was verified, so an application can compare it with the
    // one it signed.
    return holds ? null : invalid('isv.invalid-signature', `验签出错，建议检查签名字符串或签名私钥与应用公钥是否匹配，网关生成的验签字符串为：${content}`)
  }

  // A missing `biz_content` counts as an empty object. Broken JSON, null and arrays are refused,
  // since the methods read named members.
  function bizContent(params: Params): Record<string, unknown> | Refusal {
    try {
      const parsed: unknown = JSON.parse(params.biz_content ?? '{}')
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as Record<string, unknown>
    } catch { /* answered below */ }
    return invalid('isv.invalid-biz-content', '业务参数格式不正确')
  }

  // Values are not converted: a JSON number such as 10 reads as empty text, just like a missing
  // member.
  const field = (biz: Record<string, unknown>, name: string): string => (typeof biz[name] === 'string' ? biz[name] : '')
  // Trades and successful results carry no `sub_code`, so its presence tells a refusal from them.
  const isRefusal = (value: unknown): value is Refusal => typeof value === 'object' && value !== null && 'sub_code' in value

  function findTrade(biz: Record<string, unknown>): PlatformTrade | Refusal {
    // The merchant's number is tried first, and `trade_no` counts only when that finds nothing.
    const trade = byOutTradeNo.get(field(biz, 'out_trade_no')) ?? trades.get(field(biz, 'trade_no'))
    return trade ?? failed('ACQ.TRADE_NOT_EXIST', '交易不存在')
  }

  function query(biz: Record<string, unknown>): Record<string, string> | Refusal {
    const trade = findTrade(biz)
    if (isRefusal(trade)) return trade
    return {
      trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo, buyer_logon_id: BUYER_LOGON_ID, trade_status: trade.status,
      total_amount: yuanText(trade.totalFen), buyer_pay_amount: trade.status === 'TRADE_SUCCESS' ? yuanText(trade.totalFen) : '0.00',
      ...(trade.paidAt ? { send_pay_date: trade.paidAt } : {}),
    }
  }

  // Refunds are idempotent by request number. The trade stays `TRADE_SUCCESS` even when fully
  // refunded; what may still go back follows from the sum of its refunds.
  function refund(biz: Record<string, unknown>): Record<string, string> | Refusal {
    const trade = findTrade(biz)
    if (isRefusal(trade)) return trade
    if (trade.status !== 'TRADE_SUCCESS') return failed('ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
    const fen = amountFen(field(biz, 'refund_amount'))
    if (fen === undefined) return invalid('isv.invalid-parameter', '退款金额不合法')
    // Without a request number the merchant's trade number takes its place, so a second refund
    // without one is treated as a repeat of the first.
    const requestNo = field(biz, 'out_request_no') || trade.outTradeNo
    const earlier = trade.refunds.get(requestNo)
    if (earlier !== undefined && earlier !== fen) return failed('ACQ.REFUND_AMT_RESTRICTION', '同一退款请求号的退款金额不一致')
    const refundedFen = [...trade.refunds.values()].reduce((sum, value) => sum + value, 0)
    // A repeat skips this check because its amount is already in the sum. With 1000 of 3000 fen
    // refunded, a new request for 2000 passes and one for 2001 does not.
    if (earlier === undefined && refundedFen + fen > trade.totalFen) return failed('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限')
    if (earlier === undefined) {
      trade.refunds.set(requestNo, fen)
      keep()
    }
    // `refund_fee` is the trade's total refunded so far, not this request's share: 10.00 and then
    // 5.00 answer "15.00". Repeating either gives the same total with `fund_change` "N".
    return {
      trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo, buyer_logon_id: BUYER_LOGON_ID,
      fund_change: earlier === undefined ? 'Y' : 'N', refund_fee: yuanText(refundedFen + (earlier === undefined ? fen : 0)),
      gmt_refund_pay: timeText(now()),
    }
  }

  function transfer(biz: Record<string, unknown>): Record<string, string> | Refusal {
    const outBizNo = field(biz, 'out_biz_no')
    const fen = amountFen(field(biz, 'trans_amount'))
    // A missing or malformed payee becomes an empty object, which ends in the refusal for an
    // unknown account further down.
    const payee = typeof biz.payee_info === 'object' && biz.payee_info !== null ? biz.payee_info as Record<string, unknown> : {}
    const identity = field(payee, 'identity')
    if (!outBizNo || fen === undefined) return invalid('isv.invalid-parameter', '参数有误')
    if (field(biz, 'product_code') !== 'TRANS_ACCOUNT_NO_PWD' || field(biz, 'biz_scene') !== 'DIRECT_TRANSFER') return failed('PRODUCT_NOT_SIGN', '产品未签约')
    // The stand-in knows every sign-in name but the e-mail addresses of "nobody".
    if (field(payee, 'identity_type') !== 'ALIPAY_LOGON_ID' || !/^(1\d{10}|[^@\s]+@[^@\s]+\.[^@\s]+)$/.test(identity) || /^nobody@/i.test(identity)) {
      return failed('PAYEE_NOT_EXIST', '收款账号不存在或姓名有误')
    }
    // The name only has to be present; it is not matched against the account.
    if (!field(payee, 'name')) return failed('PAYEE_USER_INFO_ERROR', '收款用户姓名或证件号不匹配')
    const earlier = transfers.get(outBizNo)
    if (earlier && (earlier.amountFen !== fen || earlier.identity !== identity)) return failed('PAYMENT_INFO_INCONSISTENCY', '两次请求商户单号一样，但是参数不一致')
    // A repeat gets the stored transfer back, with its first order number and date, and nothing is
    // recorded twice.
    const done = earlier ?? {
      outBizNo, orderId: number('', now()), payFundOrderId: number('', now()), amountFen: fen, identity, transDate: timeText(now()),
    }
    if (!earlier) {
      transfers.set(outBizNo, done)
      keep()
    }
    return { out_biz_no: done.outBizNo, order_id: done.orderId, pay_fund_order_id: done.payFundOrderId, status: 'SUCCESS', trans_date: done.transDate }
  }

  // The payment methods are absent because they go through `openTrade`; sent to `call`, they are
  // answered as unknown.
  const METHODS: Record<string, (biz: Record<string, unknown>) => Record<string, string> | Refusal> = {
    'alipay.trade.query': query,
    'alipay.trade.refund': refund,
    'alipay.fund.trans.uni.transfer': transfer,
  }

  function call(params: Params): string {
    const method = params.method ?? ''
    const responseKey = `${method.replaceAll('.', '_')}_response`
    const run = METHODS[method]
    const biz = bizContent(params)
    // `biz_content` was parsed above, but its refusal counts only after `checkRequest` has passed.
    // No method runs, and so no state changes, before the signature holds.
    const body = checkRequest(params)
      ?? (!run ? invalid('isv.invalid-method', '不存在的方法名') : isRefusal(biz) ? biz : run(biz))
    const answer = isRefusal(body) ? body : { code: '10000', msg: 'Success', ...body }
    // The signature covers the response member's text exactly as sent.
    const text = JSON.stringify(answer)
    // Stands beside the response member and outside the signed text. It depends only on the
    // request naming a certificate serial, so refusals carry it too.
    const certificate = params.app_cert_sn ? `,"alipay_cert_sn":${JSON.stringify(material.platformCertSn)}` : ''
    // Put together by hand so that `text` goes out byte for byte as it was signed.
    return `{${JSON.stringify(responseKey)}:${text}${certificate},"sign":${JSON.stringify(sign(text))}}`
  }

  // Opening is idempotent by merchant number: a repeat for a waiting trade at the same amount
  // returns that trade.
  function openTrade(params: Params): PlatformTrade | Refusal {
    const refused = checkRequest(params)
    if (refused) return refused
    if (params.method !== 'alipay.trade.app.pay' && params.method !== 'alipay.trade.wap.pay') return invalid('isv.invalid-method', '不存在的方法名')
    const biz = bizContent(params)
    if (isRefusal(biz)) return biz
    const outTradeNo = field(biz, 'out_trade_no')
    const fen = amountFen(field(biz, 'total_amount'))
    if (!/^[\w-]{1,64}$/.test(outTradeNo)) return invalid('isv.invalid-parameter', '商户订单号不合法')
    if (fen === undefined) return invalid('isv.invalid-parameter', '订单金额不合法')
    const earlier = byOutTradeNo.get(outTradeNo)
    // The state is judged before the amount, so a paid trade asked for again at another price is
    // reported as paid.
    if (earlier?.status === 'TRADE_SUCCESS') return failed('ACQ.TRADE_HAS_SUCCESS', '交易已被支付')
    if (earlier?.status === 'TRADE_CLOSED') return failed('ACQ.TRADE_HAS_CLOSE', '交易已经关闭')
    if (earlier && earlier.totalFen !== fen) return failed('ACQ.CONTEXT_INCONSISTENT', '交易信息被篡改')
    // The first request's subject and addresses stay in force; those of the repeat are not taken
    // over.
    if (earlier) return earlier
    const trade: PlatformTrade = {
      tradeNo: number('', now()), outTradeNo, subject: field(biz, 'subject'), totalFen: fen, status: 'WAIT_BUYER_PAY',
      notifyUrl: params.notify_url ?? '', returnUrl: params.return_url ?? '', quitUrl: field(biz, 'quit_url'),
      createdAt: timeText(now()), paidAt: null, refunds: new Map(),
    }
    trades.set(trade.tradeNo, trade)
    byOutTradeNo.set(outTradeNo, trade)
    // Comes after the trade is in the maps, because `keep` writes what they hold.
    keep()
    return trade
  }

  // Changes the given object in place, so it must come from this platform's `openTrade` or
  // `trade`; `keep` saves the platform's own maps, not the argument.
  function finish(trade: PlatformTrade, action: 'pay' | 'cancel'): boolean {
    if (trade.status !== 'WAIT_BUYER_PAY') return false
    trade.status = action === 'pay' ? 'TRADE_SUCCESS' : 'TRADE_CLOSED'
    if (action === 'pay') trade.paidAt = timeText(now())
    keep()
    return true
  }

  // `params` is signed before `sign_type` is added. A receiver has to drop both `sign` and
  // `sign_type` to rebuild the same text.
  function signedParams(params: Params): Params {
    // Notifications and returns leave `sign_type` out of what is signed.
    return { ...params, sign_type: 'RSA2', sign: sign(signedContent(params, ['sign', 'sign_type'])) }
  }

  // Describes the trade as it stands at the call, with "0.00" received unless it is paid. Each
  // call draws a new `notify_id` and time, so a repeated notification is signed anew.
  function notification(trade: PlatformTrade): Params {
    const amount = yuanText(trade.totalFen)
    return signedParams({
      notify_time: timeText(now()), notify_type: 'trade_status_sync', notify_id: number('', now()), app_id: material.appId,
      auth_app_id: material.appId, charset: 'utf-8', version: '1.0', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo,
      trade_status: trade.status, total_amount: amount, receipt_amount: trade.status === 'TRADE_SUCCESS' ? amount : '0.00',
      buyer_pay_amount: trade.status === 'TRADE_SUCCESS' ? amount : '0.00', subject: trade.subject, gmt_create: trade.createdAt,
      ...(trade.paidAt ? { gmt_payment: trade.paidAt } : {}), seller_id: SELLER_ID, buyer_id: BUYER_ID, buyer_logon_id: BUYER_LOGON_ID,
    })
  }

  // Carries no trade status, so the return by itself does not say whether the trade was paid.
  function returnParams(trade: PlatformTrade): Params {
    return signedParams({
      app_id: material.appId, auth_app_id: material.appId, charset: 'utf-8', method: 'alipay.trade.wap.pay.return', version: '1.0',
      timestamp: timeText(now()), out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo, total_amount: yuanText(trade.totalFen), seller_id: SELLER_ID,
    })
  }

  function appPayResult(trade: PlatformTrade): string {
    // Serialized once and used both for signing and in the result, so the signature matches the
    // embedded text exactly.
    const text = JSON.stringify({
      code: '10000', msg: 'Success', app_id: material.appId, auth_app_id: material.appId, charset: 'utf-8', timestamp: timeText(now()),
      out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo, total_amount: yuanText(trade.totalFen), seller_id: SELLER_ID,
    })
    return `{"alipay_trade_app_pay_response":${text},"sign":${JSON.stringify(sign(text))},"sign_type":"RSA2"}`
  }

  return { material, checkRequest, call, openTrade, trade: (tradeNo) => trades.get(tradeNo), finish, notification, returnParams, appPayResult }
}

/**
 * Callers of `checkRequest` and `openTrade` need the type to name the refusals they get back.
 */
export { type Refusal }
