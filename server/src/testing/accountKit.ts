// Small factories for account tests: codes from the outbox, registrations, payments.
import type { FastifyInstance } from 'fastify'
import { call, operator, uploadedPicture, type CallOptions, type Reply } from './server.ts'

/** Stands in a form for a picture the test server stored: `register` uploads one and sends its path in its place. */
export const PICTURE = '<stored picture>'
/** A path of the form the upload operation hands out, of a picture it never stored. */
export const UNSTORED_PICTURE = '20260101/0123456789abcdef0123456789abcdef.jpg'

/** One stored picture per server, for every picture member of the forms it is sent. */
const formPictures = new WeakMap<FastifyInstance, Promise<string>>()

function storedFormPicture(app: FastifyInstance): Promise<string> {
  let picture = formPictures.get(app)
  if (!picture) {
    picture = uploadedPicture(app)
    formPictures.set(app, picture)
  }
  return picture
}

/** The form with `PICTURE` in its texts replaced by the path of a picture the server stored. */
async function withStoredPictures(app: FastifyInstance, form: Record<string, unknown>): Promise<Record<string, unknown>> {
  if (!Object.values(form).some((value) => typeof value === 'string' && value.includes(PICTURE))) return form
  const path = await storedFormPicture(app)
  return Object.fromEntries(Object.entries(form).map(([key, value]) => [key, typeof value === 'string' ? value.replaceAll(PICTURE, path) : value]))
}

let nextMobile = 13700000000
/** A fresh, valid, unregistered mobile number. */
export function freshMobile(): string {
  nextMobile += 1
  return String(nextMobile)
}

/** Solves a picture captcha as the user would (its answer read from the store) and returns the pass it earns. */
export async function captchaPass(app: FastifyInstance): Promise<string> {
  const shown = (await app.inject({ method: 'GET', url: '/dev/captcha?scene=login' })).json() as { captchaId: string }
  const answer = app.captchas.answerOf(shown.captchaId)
  const verified = await app.inject({ method: 'POST', url: '/dev/captcha/verify', payload: { captchaId: shown.captchaId, scene: 'login', captcha: answer } })
  const { pass } = verified.json() as { pass?: string }
  if (!pass) throw new Error('captcha not passed')
  return pass
}

/** Asks for a text-message code with a fresh captcha pass (for a purpose, when given). */
export async function askCode(app: FastifyInstance, mobile: string, purpose?: string): Promise<Reply> {
  return call(app, 'POST', '/api/app/common/sendsms', { body: { mobile, captcha_pass: await captchaPass(app), ...(purpose ? { purpose } : {}) } })
}

/** Asks for a text-message code and reads it from the outbox, as the phone's owner would. */
export async function requestCode(app: FastifyInstance, mobile: string, purpose?: string): Promise<string> {
  const sent = await askCode(app, mobile, purpose)
  if (!sent.success) throw new Error(`code refused: ${sent.msg}`)
  const outbox = await operator(app, 'sms-outbox', mobile, '1')
  const [message] = outbox.data as { text: string }[]
  const code = /\d{6}/.exec(message.text)?.[0]
  if (!code) throw new Error('no code in the text message')
  return code
}

export function shipperForm(mobile: string, code: string, extra: Record<string, unknown> = {}) {
  return {
    type: 2, status: 0, nickname: '测试货主', name: '赵六', idnumber: '44030519900101123X', id_front: PICTURE, id_back: PICTURE,
    city: '深圳市', has_authorization_code: '2', auth_code: '', mobile, code, password: 'secret-1', ...extra,
  }
}

export function carrierForm(mobile: string, code: string, extra: Record<string, unknown> = {}) {
  return {
    type: 1, status: 0, nickname: '粤B00001', name: '钱七', idnumber: '440305199001011248', id_front: PICTURE, id_back: PICTURE,
    vehicle: PICTURE, city: '天津市', car_type: '厢式货车', area_type: '同城作业', car_photo: `${PICTURE},${PICTURE}`,
    has_authorization_code: '2', auth_code: '', mobile, code, password: 'secret-1', czid: '', ...extra,
  }
}

/** Sends a registration form (from an address of its own, when given), its pictures stored first. */
export async function register(app: FastifyInstance, form: Record<string, unknown>, options: Omit<CallOptions, 'body'> = {}): Promise<Reply> {
  return call(app, 'POST', '/api/app/user/add', { ...options, body: await withStoredPictures(app, form) })
}

/** Registers with a real code; returns the new account's id and the payment pass of its reply. */
export async function registered(app: FastifyInstance, role: 1 | 2, extra: Record<string, unknown> = {}): Promise<{ id: number; mobile: string; pass: string }> {
  const mobile = freshMobile()
  const code = await requestCode(app, mobile)
  const reply = await register(app, role === 1 ? carrierForm(mobile, code, extra) : shipperForm(mobile, code, extra))
  if (!reply.success) throw new Error(`registration refused: ${reply.msg}`)
  return { id: reply.data as number, mobile, pass: String(reply.pass) }
}

/** A call made with a payment pass instead of a session, as the payment screens make it. */
export function withPass(app: FastifyInstance, pass: string, method: 'GET' | 'POST', url: string, body?: unknown): Promise<Reply> {
  return call(app, method, url, { body, headers: { 'x-payment-pass': pass } })
}

/** Pays through the payment sandbox and records the payment with the account's pass, as the sign-up screen does. */
export async function payAndRecord(app: FastifyInstance, payer: { id: number; pass: string }, price: number, remark: string, type: number): Promise<void> {
  const oid = `T${Date.now()}${Math.floor(Math.random() * 1000)}`
  const userId = payer.id
  const signed = await withPass(app, payer.pass, 'POST', '/api/app/alipay/pay', { price, user_id: userId, remark, oid })
  if (!signed.success) throw new Error(`payment not signed: ${signed.msg}`)
  const paid = await call(app, 'POST', '/dev/pay/complete', { body: { orderInfo: signed.data, action: 'pay' } })
  if ((paid.data as { resultStatus: string }).resultStatus !== '9000') throw new Error('payment not completed')
  const recorded = await withPass(app, payer.pass, 'POST', '/api/app/deposit/add', { type, remark, user_id: userId, price, code: oid, status: 1 })
  if (!recorded.success) throw new Error(`payment not recorded: ${recorded.msg}`)
}
