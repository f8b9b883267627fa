// HTTP faces of the open-platform stand-in under /dev/alipay/: the gateway (`gateway.do`, POST for
// the server's calls, GET for the mobile-web payment), the mobile-web cashier page, and the
// device's payment call for an app order string.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ALIPAY_GATEWAY_PATH, ALIPAY_SANDBOX_DIR, platformMaterial } from './alipayKeys.ts'
import { alipayPlatform, type AlipayPlatform, type Params, type PlatformLedger, type PlatformTrade, yuanText } from './alipayPlatform.ts'

export { ALIPAY_GATEWAY_PATH }
const CASHIER_PATH = '/dev/alipay/cashier'
const NOTIFY_TIMEOUT_MS = 5000

function textParams(value: unknown): Params {
  const params: Params = {}
  if (typeof value !== 'object' || value === null) return params
  for (const [key, member] of Object.entries(value)) if (typeof member === 'string') params[key] = member
  return params
}

const LEDGER_FILE = 'ledger.json'

/** The stand-in's trades in a file beside its keys, replaced whole at each change. */
export function fileLedger(path: string): PlatformLedger {
  return {
    read: () => {
      try {
        return readFileSync(path, 'utf8')
      } catch {
        return undefined
      }
    },
    write: (text) => {
      writeFileSync(`${path}.next`, text)
      renameSync(`${path}.next`, path)
    },
  }
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:0;background:#f5f5f5}main{margin:24px 16px;padding:24px;background:#fff;border-radius:8px;text-align:center}
.amount{font-size:32px;margin:16px 0}button{display:block;width:100%;margin-top:12px;padding:12px;font-size:16px;border-radius:6px;border:1px solid #1677ff}
.pay{background:#1677ff;color:#fff}.cancel{background:#fff;color:#1677ff}</style></head>
<body><main>${body}</main></body></html>`)
}

function cashierPage(reply: FastifyReply, trade: PlatformTrade): FastifyReply {
  const action = `${CASHIER_PATH}/${trade.tradeNo}`
  if (trade.status !== 'WAIT_BUYER_PAY') return page(reply, 409, '支付宝', `<p>${trade.status === 'TRADE_SUCCESS' ? '交易已支付' : '交易已关闭'}</p>`)
  return page(reply, 200, '支付宝收银台（沙箱）', `<h1>支付宝收银台（沙箱）</h1><p>${escapeHtml(trade.subject)}</p>
<p class="amount">￥${yuanText(trade.totalFen)}</p>
<form method="post" action="${action}"><input type="hidden" name="action" value="pay"><button class="pay" type="submit">付款</button></form>
<form method="post" action="${action}"><input type="hidden" name="action" value="cancel"><button class="cancel" type="submit">取消</button></form>`)
}

/** Posts the signed notification to the trade's `notify_url`; true when the merchant answered "success". */
async function deliverNotification(app: FastifyInstance, platform: AlipayPlatform, trade: PlatformTrade): Promise<boolean> {
  if (!/^https?:\/\//.test(trade.notifyUrl)) return false
  try {
    const answer = await fetch(trade.notifyUrl, {
      method: 'POST', body: new URLSearchParams(platform.notification(trade)), signal: AbortSignal.timeout(NOTIFY_TIMEOUT_MS),
    })
    const text = (await answer.text()).trim()
    if (text === 'success') return true
    app.log.warn({ tradeNo: trade.tradeNo, status: answer.status }, 'the merchant did not accept the payment notification')
  } catch (error) {
    app.log.warn({ tradeNo: trade.tradeNo, err: error }, 'the payment notification could not be delivered')
  }
  return false
}

function withQuery(address: string, params: Params): string {
  const url = new URL(address)
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value)
  return url.toString()
}

export async function alipayPlatformRoutes(app: FastifyInstance): Promise<void> {
  // Made at the first call: the key material takes a moment and most starts never pay through it.
  let made: AlipayPlatform | undefined
  const platform = () => (made ??= alipayPlatform(platformMaterial(app.settings.dataDir), undefined, fileLedger(join(app.settings.dataDir, ALIPAY_SANDBOX_DIR, LEDGER_FILE))))

  // The platform's calls and forms come form-encoded; this parser holds for these routes only.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  app.post<{ Querystring: unknown, Body: unknown }>(ALIPAY_GATEWAY_PATH, async (request, reply) => {
    const params = { ...textParams(request.body), ...textParams(request.query) }
    return reply.type('application/json; charset=utf-8').send(platform().call(params))
  })

  // The mobile-web payment: the browser arrives with the signed request and goes on to the cashier.
  app.get<{ Querystring: unknown }>(ALIPAY_GATEWAY_PATH, async (request, reply) => {
    const opened = platform().openTrade(textParams(request.query))
    if ('sub_code' in opened) return page(reply, 400, '支付宝', `<p>${escapeHtml(opened.sub_msg)}</p><p>${escapeHtml(opened.sub_code)}</p>`)
    return reply.redirect(`${CASHIER_PATH}/${opened.tradeNo}`, 302)
  })

  app.get<{ Params: { tradeNo: string } }>(`${CASHIER_PATH}/:tradeNo`, async (request, reply) => {
    const trade = platform().trade(request.params.tradeNo)
    return trade ? cashierPage(reply, trade) : page(reply, 404, '支付宝', '<p>交易不存在</p>')
  })

  app.post<{ Params: { tradeNo: string }, Body: unknown }>(`${CASHIER_PATH}/:tradeNo`, async (request, reply) => {
    const trade = platform().trade(request.params.tradeNo)
    const action = textParams(request.body).action
    if (!trade) return page(reply, 404, '支付宝', '<p>交易不存在</p>')
    if ((action !== 'pay' && action !== 'cancel') || !platform().finish(trade, action)) return cashierPage(reply, trade)
    if (action === 'cancel') {
      const back = trade.quitUrl || trade.returnUrl
      return back ? reply.redirect(back, 303) : page(reply, 200, '支付宝', '<p>已取消付款</p>')
    }
    // As the platform does, the notification goes out before the buyer is sent back.
    await deliverNotification(app, platform(), trade)
    return trade.returnUrl ? reply.redirect(withQuery(trade.returnUrl, platform().returnParams(trade)), 303) : page(reply, 200, '支付宝', '<p>支付成功</p>')
  })

  // The device's payment call: given the app's order string, the buyer pays or cancels; answered as
  // the device's payment SDK reports it (9000 paid, 6001 cancelled, 4000 failed).
  app.post<{ Body: unknown }>('/dev/alipay/app-pay', async (request) => {
    const body = textParams(request.body)
    const action = body.action === 'cancel' ? 'cancel' : 'pay'
    const opened = platform().openTrade(Object.fromEntries(new URLSearchParams(body.orderInfo ?? '')))
    if ('sub_code' in opened) return { resultStatus: '4000', memo: opened.sub_msg, result: '' }
    if (!platform().finish(opened, action)) return { resultStatus: '4000', memo: opened.status === 'TRADE_SUCCESS' ? '交易已支付' : '交易已关闭', result: '' }
    if (action === 'cancel') return { resultStatus: '6001', memo: '用户中途取消', result: '' }
    await deliverNotification(app, platform(), opened)
    return { resultStatus: '9000', memo: '', result: platform().appPayResult(opened) }
  })
}
