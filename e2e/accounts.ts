// Accounts and orders made over the server's own API, as the registration and
// order screens would leave them, so that a scenario starts from data of its own.
import { carryToArrival, uploadPicture } from './api'
import { operator, type Stage } from './harness'

interface Envelope<T> {
  code: number
  success: boolean
  msg: string
  status?: number
  data: T
  /** The payment pass of an accepted registration. */
  pass?: string
}

/** Who calls: a session's token, or the payment pass of an account that may not sign in yet. */
type Caller = string | { pass: string } | undefined

async function api<T = unknown>(stage: Stage, path: string, body?: unknown, caller?: Caller): Promise<Envelope<T>> {
  const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': 'application/json' }
  if (typeof caller === 'string' && caller) headers.Authorization = caller
  if (typeof caller === 'object') headers['X-Payment-Pass'] = caller.pass
  const reply = await fetch(stage.baseUrl + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await reply.json()) as Envelope<T>
}

/** The reply's data; a refusal stops the scenario with its message. */
async function accepted<T = unknown>(stage: Stage, path: string, body?: unknown, caller?: Caller): Promise<T> {
  const reply = await api<T>(stage, path, body, caller)
  if (!reply.success) throw new Error(`${path} refused: ${reply.msg}`)
  return reply.data
}

let counter = 0
/** A mobile number no scenario of this run has used. */
export function freshMobile(): string {
  counter += 1
  return `137${String((Date.now() + counter) % 1e8).padStart(8, '0')}`
}

/** Solves a picture captcha as the user would (its answer read through the operator interface); the pass it earns. */
async function captchaPass(stage: Stage): Promise<string> {
  const shown = (await (await fetch(`${stage.baseUrl}/dev/captcha?scene=login`)).json()) as { captchaId: string }
  const { answer } = (await operator(stage, 'captcha-answer', shown.captchaId)) as { answer: string }
  const verified = await fetch(`${stage.baseUrl}/dev/captcha/verify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ captchaId: shown.captchaId, scene: 'login', captcha: answer }),
  })
  const { pass } = (await verified.json()) as { pass?: string }
  if (!pass) throw new Error('the captcha was not passed')
  return pass
}

/** Asks the server to text a code and reads it from the outbox, as the phone's owner would. */
export async function textedCode(stage: Stage, mobile: string): Promise<string> {
  await accepted(stage, '/api/app/common/sendsms', { mobile, captcha_pass: await captchaPass(stage) })
  return codeInOutbox(stage, mobile)
}

/** The code of the latest text message to the number. */
export async function codeInOutbox(stage: Stage, mobile: string): Promise<string> {
  const [message] = (await operator(stage, 'sms-outbox', mobile, '1')) as { text: string }[]
  const code = message ? /\d{6}/.exec(message.text)?.[0] : undefined
  if (!code) throw new Error(`no code texted to ${mobile}`)
  return code
}

export interface Account {
  id: number
  mobile: string
  password: string
}

export type Credentials = Pick<Account, 'mobile' | 'password'>

export async function signedIn(stage: Stage, account: Credentials, type: 1 | 2): Promise<{ id: number; token: string }> {
  return accepted<{ id: number; token: string }>(stage, '/api/app/user/login', { mobile: account.mobile, password: account.password, type })
}

async function payAndRecord(stage: Stage, userId: number, price: number, remark: string, type: number, caller?: Caller): Promise<void> {
  const oid = `T${Date.now()}`
  const signed = await accepted<string>(stage, '/api/app/alipay/pay', { price, user_id: userId, remark, oid }, caller)
  const paid = await accepted<{ resultStatus: string }>(stage, '/dev/pay/complete', { orderInfo: signed, action: 'pay' })
  if (paid.resultStatus !== '9000') throw new Error('the cashier did not pay')
  await accepted(stage, '/api/app/deposit/add', { type, remark, user_id: userId, price, code: oid, status: 1 }, caller)
}

/**
 * A shipper who registered, paid his deposit and has a nickname and an avatar,
 * as if he had passed the registration and filled his profile.
 */
export async function newShipper(stage: Stage): Promise<Account> {
  const mobile = freshMobile()
  const password = `Drayly-${Math.random().toString(36).slice(2, 10)}`
  const picture = await uploadPicture(stage)
  const code = await textedCode(stage, mobile)
  const registered = await api<number>(stage, '/api/app/user/add', {
    type: 2, status: 0, nickname: '测试货主', name: '赵六', idnumber: '44030519900101123X', id_front: picture, id_back: picture,
    city: '深圳市', has_authorization_code: '2', auth_code: '', mobile, code, password,
  })
  if (!registered.success || !registered.pass) throw new Error(`registration refused: ${registered.msg}`)
  const id = registered.data
  // Nobody is signed in yet: the deposit is paid with the pass the registration handed out.
  const payer = { pass: registered.pass }
  const settings = await accepted<{ content: string }>(stage, '/api/app/config/3')
  const deposit = Number((JSON.parse(settings.content) as { deposit: number }).deposit)
  await payAndRecord(stage, id, deposit, '货主押金付款', 2, payer)
  await accepted(stage, '/api/app/user/huozhu/paysuccess/update', { id }, payer)
  const { token } = await signedIn(stage, { mobile, password }, 2)
  await accepted(stage, '/api/auth/user/update', { id, nickname: encodeURIComponent('赵六'), mobile, avatar_url: picture }, token)
  return { id, mobile, password }
}

function inAWeek(): string {
  const day = new Date(Date.now() + 7 * 24 * 3600 * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())} 10:00`
}

/** An offline fixed-price order of the shipper, carried by the carrier up to the confirmed receipt. */
export async function completedOrder(stage: Stage, shipper: Account, carrierAccount: Credentials): Promise<number> {
  const shipperToken = (await signedIn(stage, shipper, 2)).token
  const carrier = await signedIn(stage, carrierAccount, 1)
  const { id } = await accepted<{ id: number }>(stage, '/api/auth/order/add', {
    status: 7, oid: `T${Date.now()}`, type: 1, user_id: shipper.id, from_address: '广东省深圳市南山区科技园', point_address: '',
    to_address: '广东省广州市天河区体育西路', km: '120', goods_title: '电子元件', goods_weight: '2', volume: '8',
    price_type: '一口价', express_price: '300', expected_time: inAWeek(), pay_type: '2', remark: '',
  }, shipperToken)
  await accepted(stage, '/api/auth/order/updatePubsuccess', { id }, shipperToken)
  await carryToArrival(stage, carrier, id)
  await accepted(stage, '/api/auth/order/huozhu/confirm', { id, driver_id: carrier.id, money: 300 }, shipperToken)
  return id
}

/** The shipper asks for after-sales service on his completed order (its pictures travel as a JSON list): it stands at 5 until the operator closes the request. */
export async function afterSales(stage: Stage, shipper: Account, orderId: number): Promise<number> {
  const { token } = await signedIn(stage, shipper, 2)
  const picture = await uploadPicture(stage)
  return (await accepted<{ id: number }>(stage, '/api/auth/feedback/add', {
    order_id: orderId, user_id: shipper.id, content: '货物外箱破损', files: JSON.stringify([picture]),
  }, token)).id
}
