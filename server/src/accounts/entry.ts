// Entering the system: text-message codes, registration, sign-in, password reset,
// and the sign-up payment follow-ups. These stand under /api/app/: no session yet.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Static } from 'typebox'
import { operations, type DeviceLoginGrant, type LoginGrant } from '../../../protocol/operations.ts'
import { ZERO_FEN, fenToYuan, type Fen } from '../../../protocol/money.ts'
import { PaymentRemark } from '../../../protocol/payments.ts'
import { AccountStatus, DepositType, Role, SmsPurpose, type User } from '../../../protocol/records.ts'
import { answer, serve } from '../core/answer.ts'
import { replyData } from '../../../protocol/replies.ts'
import { optionalUser, startSession, endSessionsIn } from '../core/auth.ts'
import { fail, forbidden, ok, unauthenticated, type Outcome, type Queries } from '../core/context.ts'
import type { Database } from '../core/database.ts'
import { addYears, dateTimeText, dayText } from '../core/dates.ts'
import { fail as refusalBody } from '../core/envelope.ts'
import { endPaymentPassesIn, issuePaymentPass } from '../core/paymentPass.ts'
import { markPaymentUsed, unusedPaymentOf } from '../payments/store.ts'
import { walletBalanceOf } from '../wallet/ledger.ts'
import { BUSY, hashPassword, hashQueueFull, verifyPassword, type HashQueue } from '../core/passwords.ts'
import { unstoredPictureRefusalIn } from '../core/pictures.ts'
import { rateLimitOf } from '../core/protection.ts'
import { TOO_MANY_AUTH_CODES, type CodeAsker } from '../core/authCodeTries.ts'
import { platformSettingsOf } from '../core/settings.ts'
import { isCityName } from '../core/cityNames.ts'
import {
  authCodePath, captchaCheckBody, grantSignInBody, mobilePath, passwordResetBody, registrationBody, signInBody, smsBody, smsSignInBody, userIdBody, userPath,
} from './schemas.ts'
import { deviceGrantHolder, endDeviceGrantsOf, issueDeviceGrant } from './deviceGrants.ts'
import { checkCaptcha, consumeSmsCode, issueSmsCode, NO_CAPTCHA_PASS, takeCaptchaPass, WRONG_CODE } from './smsCodes.ts'
import {
  activeAuthCode, annualFeeDue, annualFeeFor, isValidAuthCode, maskedMobile, maySeeMobile, ownView, publicView, shareOrder,
  withCarrierPrivacy, type PublicView, type UserRow,
} from './users.ts'
import { clearWrongPasswords, insertUserUnlessTaken, reserveSignInTry, updateUserIn, userOf, userOfMobile } from './store.ts'
import { dictionaryHasLabel } from '../core/dictionaries.ts'

const TAKEN_MOBILE = '该手机号已注册'

/** A registration as the form sends it: the account's own fields, its password and text-message code. */
export type Registration = Pick<UserRow, 'type' | 'nickname' | 'name' | 'idnumber' | 'id_front' | 'id_back' | 'vehicle' | 'city'
  | 'car_type' | 'area_type' | 'car_photo' | 'auth_code' | 'mobile' | 'czid'> & { password: string; code: string }

type RegistrationBody = Static<typeof registrationBody>

/** Why a registration is refused. */
interface Refused {
  refused: string
}

/** The authorization code a registration gives, as issued; '' without one. A wrong one counts toward the asker's tries. */
async function registrationAuthCode(app: FastifyInstance, body: RegistrationBody, asker: CodeAsker): Promise<{ code: string } | Refused> {
  const typed = body.has_authorization_code === 1 ? body.auth_code ?? '' : ''
  if (typed === '') return { code: '' }
  const now = Date.now()
  if (app.authCodeTries.exhausted(asker, now)) return { refused: TOO_MANY_AUTH_CODES }
  // Kept as issued, whatever the case it was typed in.
  const issued = (await activeAuthCode(app.database, typed))?.code
  if (issued === undefined) {
    app.authCodeTries.countWrong(asker, now)
    return { refused: '授权码无效' }
  }
  return { code: issued }
}

/** The registration's fields; its members' forms are the schema's, what needs the stored records is checked here. */
async function readRegistration(app: FastifyInstance, body: RegistrationBody, asker: CodeAsker): Promise<Registration | Refused> {
  const carrier = body.type === Role.Carrier
  const authCode = await registrationAuthCode(app, body, asker)
  if ('refused' in authCode) return authCode
  const photos = body.car_photo ?? ''
  if (photos.split(',').length > 6) return { refused: '人车合影照片最多6张' }
  const carType = body.car_type ?? ''
  if (carType && !dictionaryHasLabel(app.db, 'car_type', carType)) {
    return { refused: '车辆类型不正确' }
  }
  const czid = carrier ? body.czid ?? null : null
  if (czid !== null) {
    const recommender = await userOf(app.database, czid)
    if (!recommender || recommender.type !== Role.Carrier) return { refused: '未查询到推荐者手机号请重新输入' }
  }
  if (!isCityName(body.city)) return { refused: '所在城市不正确' }
  const unstored = await unstoredPictureRefusalIn(app.database, registrationBody, {
    id_front: body.id_front, id_back: body.id_back, vehicle: carrier ? body.vehicle : undefined, car_photo: photos,
  })
  if (unstored) return { refused: unstored }
  return {
    type: body.type,
    nickname: body.nickname ?? '',
    name: body.name,
    idnumber: body.idnumber,
    id_front: body.id_front,
    id_back: body.id_back,
    vehicle: carrier ? body.vehicle ?? '' : '',
    city: body.city,
    car_type: carType,
    area_type: body.area_type ?? '',
    car_photo: photos,
    auth_code: authCode.code,
    mobile: body.mobile,
    password: body.password,
    code: body.code,
    czid,
  }
}

/** A refused registration's members: its screens read `message`, then `errorMessage`. */
const registrationWords = (msg: string) => ({ message: msg, errorMessage: msg })

function registrationRefused(msg: string): Outcome<never> {
  return fail(msg, registrationWords(msg))
}

/** Hashing of one request: a bounded wait, skipped when its caller has left. */
function hashQueueOf(app: FastifyInstance, request: FastifyRequest): HashQueue {
  const socket = request.raw.socket
  return { maxWaiting: app.protection.hashQueue, isGone: () => socket.destroyed }
}

/**
 * The code used and the account made in one unit of work; of two registrations of one number at
 * once, one uses the code (locked on PostgreSQL) and the mobile's unique key lets one insert.
 */
export async function registerAccount(database: Database, smsKey: string, form: Registration, passwordHash: string, now = new Date()): Promise<Refused | { id: number }> {
  const carrier = form.type === Role.Carrier
  return database.unit(async (q): Promise<Refused | { id: number }> => {
    if (!await consumeSmsCode(q, smsKey, form.mobile, form.code, SmsPurpose.Register)) return { refused: WRONG_CODE }
    // A number is said to be registered only to whoever proved it his with its code.
    if (await userOfMobile(q, form.mobile)) return { refused: TAKEN_MOBILE }
    const { password: _password, code: _code, ...fields } = form
    const id = await insertUserUnlessTaken(q, {
      ...fields,
      password_hash: passwordHash,
      // Carriers wait for the platform's review; shippers may start at once.
      status: carrier ? AccountStatus.AwaitingReview : AccountStatus.Approved,
      deposit_state: carrier ? 'none' : form.auth_code ? 'free' : 'due',
      create_time: dateTimeText(now),
    })
    return id === undefined ? { refused: TAKEN_MOBILE } : { id }
  })
}

async function register(app: FastifyInstance, body: RegistrationBody, queue: HashQueue, asker: CodeAsker): Promise<Outcome<number>> {
  const form = await readRegistration(app, body, asker)
  if ('refused' in form) return registrationRefused(form.refused)
  if (hashQueueFull(queue)) return registrationRefused(BUSY)
  // Hashed whether the number is taken or not: the answer's time tells nothing either.
  const passwordHash = await hashPassword(form.password, app.settings.scryptCost, queue)
  const result = await registerAccount(app.database, app.secrets.smsKey, form, passwordHash)
  if ('refused' in result) return registrationRefused(result.refused)
  // The sign-up payment follows at once, before any sign-in: the pass pays it.
  return ok(result.id, { pass: await issuePaymentPass(app.database, app.secrets.tokenKey, result.id) })
}

/** Why a sign-in with the right password is still refused, if it is; a due payment comes with its pass. */
async function signInBlock(app: FastifyInstance, user: UserRow) {
  const pass = () => issuePaymentPass(app.database, app.secrets.tokenKey, user.id)
  if (user.type === Role.Carrier) {
    const due = annualFeeDue(user, dayText(new Date()))
    if (due) {
      return fail(due.expire ? '您的年费已到期，请续费后登录' : '请先支付年费', {
        status: 402,
        data: { id: user.id, expire: due.expire, auth_code: user.auth_code },
        pass: await pass(),
      })
    }
    if (user.status !== AccountStatus.Approved) return fail('您的账号正在审核中，请等待平台审核通过后登录')
    return undefined
  }
  if (user.deposit_state === 'due') {
    return fail('请先支付押金', { status: 402, data: { id: user.id, expire: false, auth_code: user.auth_code }, pass: await pass() })
  }
  return undefined
}

let unknownUserHash: Promise<string> | undefined

/** Wrong passwords an account takes within the window before sign-in pauses for it. */
export const MAX_WRONG_PASSWORDS = 10
export const WRONG_PASSWORD_WINDOW_MS = 15 * 60 * 1000

/** Takes one try of the account's window before its password is hashed; false when the window's tries are taken. */
async function reserveTry(app: FastifyInstance, userId: number, now: number): Promise<boolean> {
  return reserveSignInTry(app.database, userId, now, { ms: WRONG_PASSWORD_WINDOW_MS, max: MAX_WRONG_PASSWORDS })
}

async function signIn(app: FastifyInstance, { mobile, password, type }: Static<typeof signInBody>, queue: HashQueue) {
  const user = await userOfMobile(app.database, mobile)
  // Refused before a try is taken: a flood must not use up the account's tries.
  if (hashQueueFull(queue)) return fail(BUSY)
  // Guessing one account's password is slowed to a few tries per quarter hour.
  const allowed = !user || await reserveTry(app, user.id, Date.now())
  // An unknown number and a paused account cost as much time as a wrong password.
  unknownUserHash ??= hashPassword('unknown account', app.settings.scryptCost)
  const stored = user && allowed ? user.password_hash : await unknownUserHash
  const passwordOk = await verifyPassword(password, stored, queue)
  if (!allowed) return fail('密码错误次数过多，请15分钟后再试')
  if (!user || !passwordOk) return fail('手机号或密码错误')
  // A right password gives the window's tries back.
  await clearWrongPasswords(app.database, user.id)
  return admit(app, user, type)
}

/** The sign-in of an account that proved itself (password, code or grant): the same refusals and session for every way in. */
async function admit(app: FastifyInstance, user: UserRow, type: number): Promise<Outcome<LoginGrant>> {
  if (user.type !== type) return fail(type === Role.Carrier ? '该账号不是车主账号，请选择货主登录' : '该账号不是货主账号，请选择车主登录')
  if (user.disabled) return fail('您没有权限，帐号已禁用', { status: 403 })
  const blocked = await signInBlock(app, user)
  if (blocked) return blocked
  return ok({ id: user.id, token: await startSession(app.database, app.secrets.tokenKey, user.id) })
}

export const UNKNOWN_MOBILE = '该手机号未注册'

/** A sign-in with a code texted for it; accepted, it also hands the device its grant for the next start. */
async function signInBySms(app: FastifyInstance, { mobile, code, type }: Static<typeof smsSignInBody>): Promise<Outcome<DeviceLoginGrant>> {
  // The code is checked before the account is looked up: until then a free number is answered as a taken one.
  if (!await app.database.unit((q) => consumeSmsCode(q, app.secrets.smsKey, mobile, code, SmsPurpose.SignIn))) return fail(WRONG_CODE)
  const user = await userOfMobile(app.database, mobile)
  if (!user) return fail(UNKNOWN_MOBILE)
  const admitted = await admit(app, user, type)
  if (admitted.kind !== 'ok') return admitted
  const grant = await app.database.unit((q) => issueDeviceGrant(q, app.secrets.tokenKey, user.id))
  return ok({ ...admitted.data, grant })
}

export const ENDED_GRANT = '登录已失效，请重新登录'

/** The next start's sign-in of a device holding a grant; the grant stays the device's. */
async function signInByGrant(app: FastifyInstance, { grant, type }: Static<typeof grantSignInBody>): Promise<Outcome<LoginGrant>> {
  const holder = await deviceGrantHolder(app.database, app.secrets.tokenKey, grant)
  const user = holder === undefined ? undefined : await userOf(app.database, holder)
  if (!user) return fail(ENDED_GRANT)
  return admit(app, user, type)
}

async function resetPassword(app: FastifyInstance, { mobile, password, code }: Static<typeof passwordResetBody>, queue: HashQueue) {
  if (hashQueueFull(queue)) return fail(BUSY)
  const passwordHash = await hashPassword(password, app.settings.scryptCost, queue)
  const changed = await app.database.unit(async (q) => {
    if (!await consumeSmsCode(q, app.secrets.smsKey, mobile, code, SmsPurpose.PasswordReset)) return null
    const user = await userOfMobile(q, mobile)
    if (!user) return 0
    await updateUserIn(q, user.id, { password_hash: passwordHash })
    await clearWrongPasswords(q, user.id)
    // A new password ends every session, device grant and payment pass handed out before it.
    await endSessionsIn(q, user.id)
    await endDeviceGrantsOf(q, user.id)
    await endPaymentPassesIn(q, user.id)
    return 1
  })
  if (changed === null) return fail(WRONG_CODE, { changedRows: 0 })
  return ok(null, { changedRows: changed })
}

/**
 * A sign-up follow-up counts only on a recorded, unused payment of that account,
 * of the right kind and at least the amount due; the payment is then used up.
 */
async function claimSignupPayment(q: Queries, userId: number, type: number, remark: string, due: Fen): Promise<boolean> {
  const payment = await unusedPaymentOf(q, userId, type)
  if (!payment || payment.remark !== remark || payment.price < due) return false
  return markPaymentUsed(q, payment.id, 'signup')
}

/** A sign-up follow-up is the payer's own: his payment pass or his session (code 401 without either, 403 for another's id). */
async function paidBy(app: FastifyInstance, request: FastifyRequest, id: number, paid: (id: number) => Promise<Outcome<null>>): Promise<Outcome<null>> {
  const payer = optionalUser(app, request)
  if (!payer) return unauthenticated
  return payer.id === id ? paid(id) : forbidden
}

// Each reads the account locked (on PostgreSQL), takes the payment by a conditional update and
// changes the account, in one unit of work: a payment serves one follow-up once.
async function carrierPaid(app: FastifyInstance, id: number): Promise<Outcome<null>> {
  return app.database.unit(async (q): Promise<Outcome<null>> => {
    const user = await userOf(q, id, true)
    if (!user || user.type !== Role.Carrier) return fail('用户不存在')
    if (user.vip === 1) return fail('年费已支付')
    if (!await claimSignupPayment(q, id, DepositType.AnnualFeeAtSignUp, PaymentRemark.AnnualFee, await annualFeeFor(q, user.auth_code))) {
      return fail('未查询到年费支付记录')
    }
    const today = dayText(new Date())
    await updateUserIn(q, id, { vip: 1, vip_start_time: today, vip_end_time: addYears(today, 1) })
    return ok(null, '注册成功，需等待后台审核')
  })
}

async function shipperPaid(app: FastifyInstance, id: number): Promise<Outcome<null>> {
  return app.database.unit(async (q): Promise<Outcome<null>> => {
    const user = await userOf(q, id, true)
    if (!user || user.type !== Role.Shipper) return fail('用户不存在')
    if (user.deposit_state !== 'due') return fail('该账号无需支付押金')
    if (!await claimSignupPayment(q, id, DepositType.DepositOrRenewal, PaymentRemark.ShipperDeposit, (await platformSettingsOf(q)).deposit ?? ZERO_FEN)) {
      return fail('未查询到押金支付记录')
    }
    await updateUserIn(q, id, { deposit_state: 'paid' })
    return ok(null)
  })
}

/** A shipper registered with a valid authorization code owes nothing; this only confirms it. */
async function shipperFree(app: FastifyInstance, request: FastifyRequest, id: number): Promise<Outcome<null>> {
  const asker = optionalUser(app, request)
  if (asker && asker.id !== id) return forbidden
  const user = await userOf(app.database, id)
  if (!user || user.type !== Role.Shipper) return fail('用户不存在')
  return user.deposit_state === 'free' ? ok(null) : fail('该账号需要支付押金')
}

export async function entryRoutes(app: FastifyInstance): Promise<void> {
  // Each check is a call to the provider, and each pass a text: as limited as the texts.
  serve(app, 'getCaptchaVerify', { body: captchaCheckBody }, (request) =>
    checkCaptcha(app.market.captcha, app.market.captchaChecker, request.body.scene, request.body.captcha), { config: rateLimitOf(app, 'smsCode') })
  serve(app, 'getSmsCode', { body: smsBody }, async (request) => {
    const { mobile, captcha_pass: captchaPass } = request.body
    // The schema holds it to the protocol's purposes.
    const purpose = (request.body.purpose ?? '') as SmsPurpose | ''
    if (!takeCaptchaPass(app.market.captcha, captchaPass)) return fail(NO_CAPTCHA_PASS)
    // Any `code` the client still sends is ignored: the server makes the code. Whether the number
    // has an account changes nothing here, a sign-in code's included.
    const refused = await issueSmsCode(app.database, app.secrets.smsKey, app.market.texts, mobile, Date.now(), app.protection.smsResendIntervalMs, purpose)
    return refused ? fail(refused) : ok(null, '验证码已发送')
  }, { config: rateLimitOf(app, 'smsCode') })

  // A schema refusal of the registration carries the same members.
  const schemaRefusal = (msg: string) => refusalBody(msg, registrationWords(msg))
  serve(app, 'getUserRegister', { body: registrationBody },
    async (request) => register(app, request.body, hashQueueOf(app, request), { address: request.ip }),
    { config: { refusal: schemaRefusal, ...rateLimitOf(app, 'register') } })

  serve(app, 'getUserLogin', { body: signInBody },
    async (request) => signIn(app, request.body, hashQueueOf(app, request)), { config: rateLimitOf(app, 'signIn') })
  serve(app, 'getUserLoginBySms', { body: smsSignInBody },
    async (request) => signInBySms(app, request.body), { config: rateLimitOf(app, 'signIn') })
  serve(app, 'getUserLoginByGrant', { body: grantSignInBody },
    async (request) => signInByGrant(app, request.body), { config: rateLimitOf(app, 'signIn') })
  serve(app, 'updateUserPassword', { body: passwordResetBody },
    async (request) => resetPassword(app, request.body, hashQueueOf(app, request)), { config: rateLimitOf(app, 'passwordReset') })

  // The protocol types this reply as the whole `User`; another account's is its public view only,
  // so this route is declared by hand until the protocol names that view.
  app.withTypeProvider<TypeBoxTypeProvider>().get(`${operations.getUserInfo.path}:id`, { schema: { params: userPath }, config: { reply: replyData.getUserInfo } },
    async (request, reply) => answer(reply, await (async (): Promise<Outcome<User | PublicView>> => {
      const user = await userOf(app.database, request.params.id)
      if (!user) return fail('用户不存在')
      const viewer = optionalUser(app, request)
      if (viewer?.id === user.id) return ok(ownView(user, await walletBalanceOf(app.database, user.id)))
      // A payment pass reads its own account only.
      if (viewer?.viaPass) return unauthenticated
      const seen = publicView(user)
      const view = await shareOrder(app.database, viewer?.id, user.id) ? seen : withCarrierPrivacy(seen)
      return ok(await maySeeMobile(app.database, viewer, user.id) ? view : { ...view, mobile: maskedMobile(view.mobile) })
    })()))

  // Public: it tells whether a number is a carrier's, so one address asks only as often as for text-message codes.
  serve(app, 'getUserIdByMobile', { params: mobilePath }, async (request) => {
    const user = await userOfMobile(app.database, request.params.mobile)
    // A shipper's number and a free one answer alike.
    if (!user || user.type !== Role.Carrier) return fail('未查询到推荐者手机号请重新输入')
    return ok({ id: user.id })
  }, { config: { segment: 'mobile', ...rateLimitOf(app, 'mobileLookup') } })

  serve(app, 'getUserYearFee', { params: authCodePath }, async (request) => {
    const { code } = request.params
    const asker = optionalUser(app, request)
    // A payment pass asks only the fee of its own account's code.
    if (asker?.viaPass && (await userOf(app.database, asker.id))?.auth_code !== code) return unauthenticated
    const now = Date.now()
    const tryer = { address: request.ip, accountId: asker?.id }
    if (app.authCodeTries.exhausted(tryer, now)) return fail(TOO_MANY_AUTH_CODES)
    if (!await isValidAuthCode(app.database, code)) {
      app.authCodeTries.countWrong(tryer, now)
      return fail('授权码无效')
    }
    return ok({ year: fenToYuan(await annualFeeFor(app.database, code)) })
  }, { config: { segment: 'code' } })

  const signUpPaid = { body: userIdBody }
  serve(app, 'getCheZhuUserPaySuccessUpdate', signUpPaid, async (request) => paidBy(app, request, request.body.id, (id) => carrierPaid(app, id)))
  serve(app, 'getHuozhuUserPaySuccessUpdate', signUpPaid, async (request) => paidBy(app, request, request.body.id, (id) => shipperPaid(app, id)))
  serve(app, 'getHuozhuUserNoPaySuccessUpdate', signUpPaid, async (request) => shipperFree(app, request, request.body.id))
}
