// Reading and writing the accounts and what belongs to them: text-message codes, wrong-password
// windows, authorization codes, and the coupons the operator gives. Every value is bound.
import { CouponStatus, OrderStatus, Role } from '../../../protocol/records.ts'
import type { Db } from '../core/db.ts'
import { lockedRead, written, type Queries } from '../core/database.ts'
import type { Fen } from '../../../protocol/money.ts'

export interface UserRow {
  id: number
  type: Role
  mobile: string
  password_hash: string
  nickname: string
  name: string
  idnumber: string
  id_front: string
  id_back: string
  vehicle: string
  city: string
  car_type: string
  area_type: string
  car_photo: string
  avatar_url: string
  auth_code: string
  czid: number | null
  status: number
  disabled: number
  deleted: number
  deposit_state: string
  vip: number
  vip_start_time: string
  vip_end_time: string
  isagree: number
  isplay: number
  client_id: string
  create_time: string
}

const userById = written('SELECT * FROM users WHERE id = @id AND deleted = 0')
// On PostgreSQL the row stays locked to the end of the unit of work: what is read of it is what is changed.
const userByIdForUpdate = lockedRead('SELECT * FROM users WHERE id = @id AND deleted = 0')

/** The open account of this id, locked for the unit of work when it will be changed in it. */
export async function userOf(q: Queries, id: number, forUpdate = false): Promise<UserRow | undefined> {
  return q.get<UserRow>(forUpdate ? userByIdForUpdate : userById, { id })
}

const userByMobile = written('SELECT * FROM users WHERE mobile = @mobile AND deleted = 0')

export async function userOfMobile(q: Queries, mobile: string): Promise<UserRow | undefined> {
  return q.get<UserRow>(userByMobile, { mobile })
}

/** Any account of this id, closed ones too. */
const anyUserById = written('SELECT * FROM users WHERE id = @id')
const anyUserByIdForUpdate = lockedRead('SELECT * FROM users WHERE id = @id')

/** Any account of this id, closed ones too; locked for the unit of work when it will be changed in it. */
export async function anyUserOf(q: Queries, id: number, forUpdate = false): Promise<UserRow | undefined> {
  return q.get<UserRow>(forUpdate ? anyUserByIdForUpdate : anyUserById, { id })
}

export type NewUser = Pick<UserRow, 'type' | 'mobile' | 'password_hash' | 'nickname' | 'name' | 'city' | 'car_type' | 'area_type'
  | 'status' | 'deposit_state' | 'create_time'> & Partial<Pick<UserRow, 'idnumber' | 'id_front' | 'id_back' | 'vehicle' | 'car_photo'
  | 'auth_code' | 'czid' | 'vip' | 'vip_start_time' | 'vip_end_time' | 'isagree' | 'isplay'>>

const USER_DEFAULTS = {
  idnumber: '', id_front: '', id_back: '', vehicle: '', car_photo: '', auth_code: '', czid: null,
  vip: 0, vip_start_time: '', vip_end_time: '', isagree: 1, isplay: 1,
} satisfies Partial<UserRow>

const USER_COLUMNS = `type, mobile, password_hash, nickname, name, idnumber, id_front, id_back, vehicle, city, car_type, area_type,
  car_photo, auth_code, czid, status, deposit_state, vip, vip_start_time, vip_end_time, isagree, isplay, create_time`
const USER_VALUES = `@type, @mobile, @password_hash, @nickname, @name, @idnumber, @id_front, @id_back, @vehicle, @city, @car_type,
  @area_type, @car_photo, @auth_code, @czid, @status, @deposit_state, @vip, @vip_start_time, @vip_end_time, @isagree, @isplay, @create_time`
// The mobile's unique key decides between registrations at once: the one that comes second inserts nothing.
const userInsertedUnlessTaken = written(`INSERT INTO users (${USER_COLUMNS}) VALUES (${USER_VALUES}) ON CONFLICT (mobile) DO NOTHING RETURNING id`)

/** A new account, in the unit of work; undefined when the mobile is registered (meanwhile too). */
export async function insertUserUnlessTaken(q: Queries, user: NewUser): Promise<number | undefined> {
  return (await q.get<{ id: number }>(userInsertedUnlessTaken, { ...USER_DEFAULTS, ...user }))?.id
}

/** The columns of an account its owner, the sign-up and the operator change; every value is bound. */
export type UserChanges = Partial<Pick<UserRow, 'nickname' | 'mobile' | 'avatar_url' | 'isagree' | 'isplay' | 'client_id' | 'password_hash'
  | 'disabled' | 'status' | 'vip' | 'vip_start_time' | 'vip_end_time' | 'deposit_state'>>

const CHANGEABLE: ReadonlySet<string> = new Set([
  'nickname', 'mobile', 'avatar_url', 'isagree', 'isplay', 'client_id', 'password_hash', 'disabled', 'status', 'vip',
  'vip_start_time', 'vip_end_time', 'deposit_state',
] satisfies (keyof UserChanges)[])

/** The statement that changes these columns of an account, written once per set of columns. */
const userUpdates = new Map<string, ReturnType<typeof written>>()
function userUpdate(columns: readonly string[]): ReturnType<typeof written> {
  const key = columns.join(',')
  let statement = userUpdates.get(key)
  if (!statement) {
    statement = written(`UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @__id`)
    userUpdates.set(key, statement)
  }
  return statement
}

export async function updateUserIn(q: Queries, id: number, changes: UserChanges): Promise<void> {
  const columns = Object.keys(changes)
  if (columns.some((column) => !CHANGEABLE.has(column))) throw new Error('unknown account column')
  if (columns.length === 0) return
  await q.run(userUpdate(columns), { ...changes, __id: id })
}

/** The deposit of a shipper who paid it goes back: owed again. False when it was not paid. */
const depositDue = written("UPDATE users SET deposit_state = 'due' WHERE id = @id AND deposit_state = 'paid'")

export async function markDepositDue(q: Queries, id: number): Promise<boolean> {
  return (await q.run(depositDue, { id })) === 1
}

const accountErased = written(`UPDATE users SET deleted = 1, mobile = @erased, password_hash = '', nickname = '已注销用户', name = '',
  idnumber = '', id_front = '', id_back = '', vehicle = '', car_photo = '', avatar_url = '', client_id = ''
  WHERE id = @id`)
const unusedCouponsDeleted = written(`DELETE FROM coupons WHERE user_id = @id AND status = ${CouponStatus.Unused}`)
const smsCodeDeleted = written('DELETE FROM sms_codes WHERE mobile = @mobile')

/** Erases what identifies the person of a closed account (the row stays for the orders that name it), with its unused coupons and its text-message code. */
export async function eraseAccount(q: Queries, user: Pick<UserRow, 'id' | 'mobile'>): Promise<void> {
  await q.run(accountErased, { erased: `deleted:${user.id}`, id: user.id })
  await q.run(unusedCouponsDeleted, { id: user.id })
  await q.run(smsCodeDeleted, { mobile: user.mobile })
}

/** Carriers who may hear of orders, with the push registration id their device reported. */
/** With the place each one's hall last told (`hallPlaces.ts`); null members when it told none. */
export function activeCarriers(db: Db): { id: number, client_id: string, isplay: number, city: string | null, district: string | null, located: number | null }[] {
  return db.prepare(`SELECT u.id, u.client_id, u.isplay, p.city, p.district, p.located FROM users u
    LEFT JOIN carrier_hall_places p ON p.user_id = u.id
    WHERE u.type = ${Role.Carrier} AND u.deleted = 0 AND u.disabled = 0`).all() as
    { id: number, client_id: string, isplay: number, city: string | null, district: string | null, located: number | null }[]
}

/** Carriers who named this one as their recommender. */
const recommendedCarriers = written(`SELECT id FROM users WHERE czid = @id AND type = ${Role.Carrier} AND deleted = 0 ORDER BY id`)

export async function carriersRecommendedBy(q: Queries, recommenderId: number): Promise<number[]> {
  return (await q.all<{ id: number }>(recommendedCarriers, { id: recommenderId })).map((row) => row.id)
}

/**
 * Whether the viewer shares an order with the account, or (a carrier) looks at an open order
 * the account posted.
 */
const ordersSeen = written(`SELECT 1 AS seen FROM market_orders WHERE (user_id = @viewer AND driver_id = @user) OR (user_id = @user AND driver_id = @viewer)
  OR (@carrier = 1 AND user_id = @user AND status = @open) LIMIT 1`)

export async function seesOrdersOf(q: Queries, viewer: { id: number, isCarrier: boolean }, userId: number): Promise<boolean> {
  return await q.get(ordersSeen, { viewer: viewer.id, user: userId, carrier: viewer.isCarrier ? 1 : 0, open: OrderStatus.Open }) !== undefined
}

const orderShared = written(`SELECT 1 AS shared FROM market_orders WHERE (user_id = @viewer AND driver_id = @user) OR (user_id = @user AND driver_id = @viewer)
  LIMIT 1`)

/** Whether the two accounts are shipper and carrier of one order. */
export async function shareOrder(q: Queries, viewerId: number, userId: number): Promise<boolean> {
  return await q.get(orderShared, { viewer: viewerId, user: userId }) !== undefined
}

// Wrong passwords.

const signInTryReserved = written(`INSERT INTO sign_in_failures (user_id, failures, window_start) VALUES (@userId, 1, @now)
  ON CONFLICT (user_id) DO UPDATE SET
    failures = CASE WHEN @now - sign_in_failures.window_start < @window THEN sign_in_failures.failures + 1 ELSE 1 END,
    window_start = CASE WHEN @now - sign_in_failures.window_start < @window THEN sign_in_failures.window_start ELSE @now END
  WHERE @now - sign_in_failures.window_start >= @window OR sign_in_failures.failures < @max`)

/**
 * Takes one try of the account's window, in one statement, so a burst of parallel guesses gets no
 * more tries than guesses sent one by one; false when the window's tries are taken.
 */
export async function reserveSignInTry(q: Queries, userId: number, now: number, window: { ms: number, max: number }): Promise<boolean> {
  return await q.run(signInTryReserved, { userId, now, window: window.ms, max: window.max }) === 1
}

const wrongPasswordsCleared = written('DELETE FROM sign_in_failures WHERE user_id = @user')

export async function clearWrongPasswords(q: Queries, userId: number): Promise<void> {
  await q.run(wrongPasswordsCleared, { user: userId })
}

// Authorization codes.

export interface AuthCode {
  /** As issued. */
  code: string
  year_fee: Fen | null
}

/** The status of an authorization code the platform still honours (the operator may withdraw one). */
const ACTIVE_AUTH_CODE = 1

/** An active authorization code, matched without regard to letter case. */
const activeCode = written({
  sqlite: 'SELECT code, year_fee FROM auth_codes WHERE code = @code COLLATE NOCASE AND status = @active',
  postgres: 'SELECT code, year_fee FROM auth_codes WHERE upper(code) = upper(@code) AND status = @active',
})

export async function activeAuthCodeOf(q: Queries, code: string): Promise<AuthCode | undefined> {
  return q.get<AuthCode>(activeCode, { code, active: ACTIVE_AUTH_CODE })
}

const authCodeInserted = written('INSERT INTO auth_codes (code, year_fee, remark, create_time) VALUES (@code, @year_fee, @remark, @create_time)')

export async function insertAuthCode(q: Queries, code: { code: string, year_fee: Fen | null, remark: string, create_time: string }): Promise<void> {
  await q.run(authCodeInserted, code)
}

const couponInserted = written(`INSERT INTO coupons (user_id, title, price, deadline_time, status, create_time)
  VALUES (@user_id, @title, @price, @deadline_time, ${CouponStatus.Unused}, @create_time) RETURNING id`)

/** A coupon the operator gives. */
export async function insertCoupon(q: Queries, coupon: { user_id: number, title: string, price: Fen, deadline_time: string, create_time: string }): Promise<number> {
  return (await q.get<{ id: number }>(couponInserted, coupon))!.id
}

// Text-message codes.

export interface SmsCodeRow {
  code_digest: string
  sent_at: number
  expires_at: number
  failed_tries: number
  used: number
  day_start: number
  sent_in_day: number
  /** What the code was asked for (`SmsPurpose`); '' when no purpose was named. */
  purpose: string
}

const smsCodeOf = written('SELECT * FROM sms_codes WHERE mobile = @mobile')
// On PostgreSQL the row stays locked to the end of the unit of work: the tries counted and the use
// are those of the code read.
const smsCodeForUpdate = lockedRead('SELECT * FROM sms_codes WHERE mobile = @mobile')

/** The number's code, locked for the unit of work when it will be changed in it. */
export async function smsCodeOfMobile(q: Queries, mobile: string, forUpdate = false): Promise<SmsCodeRow | undefined> {
  return q.get<SmsCodeRow>(forUpdate ? smsCodeForUpdate : smsCodeOf, { mobile })
}

// Conditional on the row read: a code put meanwhile (the first of a number, which no lock could hold
// on PostgreSQL) leaves this one unwritten.
const smsCodePut = written(`INSERT INTO sms_codes (mobile, code_digest, sent_at, expires_at, failed_tries, used, day_start, sent_in_day, purpose)
  VALUES (@mobile, @code_digest, @sent_at, @expires_at, 0, 0, @day_start, @sent_in_day, @purpose)
  ON CONFLICT (mobile) DO UPDATE SET code_digest = excluded.code_digest, sent_at = excluded.sent_at,
    expires_at = excluded.expires_at, failed_tries = 0, used = 0, day_start = excluded.day_start, sent_in_day = excluded.sent_in_day,
    purpose = excluded.purpose
  WHERE sms_codes.code_digest = @read_digest`)

/**
 * The number's new code, in place of the one read before it (`earlier`, none when none was): no
 * wrong tries, unused. False when another code was put since.
 */
export async function putSmsCode(q: Queries, mobile: string, earlier: SmsCodeRow | undefined,
  code: Pick<SmsCodeRow, 'code_digest' | 'sent_at' | 'expires_at' | 'day_start' | 'sent_in_day' | 'purpose'>): Promise<boolean> {
  return await q.run(smsCodePut, { mobile, ...code, read_digest: earlier?.code_digest ?? '' }) === 1
}

const unsentSmsCodeRemoved = written('DELETE FROM sms_codes WHERE mobile = @mobile AND code_digest = @digest')
const earlierSmsCodePut = written(`INSERT INTO sms_codes (mobile, code_digest, sent_at, expires_at, failed_tries, used, day_start, sent_in_day, purpose)
  VALUES (@mobile, @code_digest, @sent_at, @expires_at, @failed_tries, @used, @day_start, @sent_in_day, @purpose)`)

/**
 * The number's code as it was before a code that was not sent: that code's row, while it still is,
 * replaced by the earlier one (or none). Run in a unit of work.
 */
export async function restoreSmsCode(q: Queries, mobile: string, unsentDigest: string, earlier: SmsCodeRow | undefined): Promise<void> {
  if (await q.run(unsentSmsCodeRemoved, { mobile, digest: unsentDigest }) === 0 || !earlier) return
  await q.run(earlierSmsCodePut, { ...earlier, mobile })
}

const wrongSmsCodeCounted = written('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE mobile = @mobile')

export async function countWrongSmsCode(q: Queries, mobile: string): Promise<void> {
  await q.run(wrongSmsCodeCounted, { mobile })
}

const smsCodeUsed = written('UPDATE sms_codes SET used = 1 WHERE mobile = @mobile AND used = 0')

/** Uses the number's code up, by a conditional update; false when it was used first. */
export async function useSmsCode(q: Queries, mobile: string): Promise<boolean> {
  return await q.run(smsCodeUsed, { mobile }) === 1
}

// Device grants (`deviceGrants.ts`), by the keyed digest of each grant.

const deviceGrantInserted = written('INSERT INTO device_grants (grant_digest, user_id, created_at) VALUES (@digest, @user, @now)')
const deviceGrantsMadeBeforeDeleted = written('DELETE FROM device_grants WHERE user_id = @user AND created_at < @before')
const deviceGrantOf = written('SELECT user_id, created_at FROM device_grants WHERE grant_digest = @digest')
const deviceGrantDeleted = written('DELETE FROM device_grants WHERE grant_digest = @digest AND user_id = @user')
const deviceGrantsOfDeleted = written('DELETE FROM device_grants WHERE user_id = @user')

export async function insertDeviceGrant(q: Queries, grantDigest: string, userId: number, now: number): Promise<void> {
  await q.run(deviceGrantInserted, { digest: grantDigest, user: userId, now })
}

export async function deleteDeviceGrantsMadeBefore(q: Queries, userId: number, before: number): Promise<void> {
  await q.run(deviceGrantsMadeBeforeDeleted, { user: userId, before })
}

export async function findDeviceGrant(q: Queries, grantDigest: string): Promise<{ user_id: number, created_at: number } | undefined> {
  return q.get<{ user_id: number, created_at: number }>(deviceGrantOf, { digest: grantDigest })
}

export async function deleteDeviceGrant(q: Queries, grantDigest: string, userId: number): Promise<void> {
  await q.run(deviceGrantDeleted, { digest: grantDigest, user: userId })
}

export async function deleteDeviceGrantsOf(q: Queries, userId: number): Promise<void> {
  await q.run(deviceGrantsOfDeleted, { user: userId })
}

// The place each carrier's hall last told (`hallPlaces.ts`).

const hallPlacePut = written(`INSERT INTO carrier_hall_places (user_id, city, district, located, told_at) VALUES (@user, @city, @district, @located, @now)
  ON CONFLICT (user_id) DO UPDATE SET city = excluded.city, district = excluded.district, located = excluded.located,
    told_at = excluded.told_at`)
const hallPlaceDeleted = written('DELETE FROM carrier_hall_places WHERE user_id = @user')

/** One statement: the last place told wins, whichever database. */
export async function putHallPlace(q: Queries, userId: number, place: { city: string, district: string, located: boolean }, now: number): Promise<void> {
  await q.run(hallPlacePut, { user: userId, city: place.city, district: place.district, located: place.located ? 1 : 0, now })
}

export async function deleteHallPlace(q: Queries, userId: number): Promise<void> {
  await q.run(hallPlaceDeleted, { user: userId })
}
