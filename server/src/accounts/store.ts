// Reading and writing the accounts and what belongs to them: text-message codes, wrong-password
// windows, authorization codes, and the coupons the operator gives. Every value is bound.
import { CouponStatus, OrderStatus, Role } from '../../../protocol/records.ts'
import type { Db } from '../core/db.ts'
import { onSqlite, written, type Queries } from '../core/database.ts'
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
const userByIdForUpdate = written({
  sqlite: 'SELECT * FROM users WHERE id = @id AND deleted = 0',
  postgres: 'SELECT * FROM users WHERE id = @id AND deleted = 0 FOR UPDATE',
})

export function findUser(db: Db, id: number): UserRow | undefined {
  return onSqlite.get<UserRow>(db, userById, { id })
}

/** The open account of this id, locked for the unit of work when it will be changed in it. */
export async function userOf(q: Queries, id: number, forUpdate = false): Promise<UserRow | undefined> {
  return q.get<UserRow>(forUpdate ? userByIdForUpdate : userById, { id })
}

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ? AND deleted = 0').get(mobile) as UserRow | undefined
}

/** Any account of this id, closed ones too. */
const anyUserById = written('SELECT * FROM users WHERE id = @id')
const anyUserByIdForUpdate = written({ sqlite: 'SELECT * FROM users WHERE id = @id', postgres: 'SELECT * FROM users WHERE id = @id FOR UPDATE' })

export function anyUser(db: Db, id: number): UserRow | undefined {
  return onSqlite.get<UserRow>(db, anyUserById, { id })
}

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

/** A new account; a mobile already registered throws SQLite's unique constraint. */
export function insertUser(db: Db, user: NewUser): number {
  return Number(db.prepare(`INSERT INTO users
    (type, mobile, password_hash, nickname, name, idnumber, id_front, id_back, vehicle, city, car_type, area_type,
     car_photo, auth_code, czid, status, deposit_state, vip, vip_start_time, vip_end_time, isagree, isplay, create_time)
    VALUES (@type, @mobile, @password_hash, @nickname, @name, @idnumber, @id_front, @id_back, @vehicle, @city, @car_type,
     @area_type, @car_photo, @auth_code, @czid, @status, @deposit_state, @vip, @vip_start_time, @vip_end_time, @isagree, @isplay,
     @create_time)`).run({ ...USER_DEFAULTS, ...user }).lastInsertRowid)
}

/** The columns of an account its owner, the sign-up and the operator change; every value is bound. */
export type UserChanges = Partial<Pick<UserRow, 'nickname' | 'mobile' | 'avatar_url' | 'isagree' | 'isplay' | 'client_id' | 'password_hash'
  | 'disabled' | 'status' | 'vip' | 'vip_start_time' | 'vip_end_time' | 'deposit_state'>>

const CHANGEABLE: ReadonlySet<string> = new Set([
  'nickname', 'mobile', 'avatar_url', 'isagree', 'isplay', 'client_id', 'password_hash', 'disabled', 'status', 'vip',
  'vip_start_time', 'vip_end_time', 'deposit_state',
] satisfies (keyof UserChanges)[])

export function updateUser(db: Db, id: number, changes: UserChanges): void {
  const columns = Object.keys(changes)
  if (columns.some((column) => !CHANGEABLE.has(column))) throw new Error('unknown account column')
  if (columns.length === 0) return
  onSqlite.run(db, userUpdate(columns), { ...changes, __id: id })
}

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

/** Erases what identifies the person of a closed account (the row stays for the orders that name it), with its unused coupons and its text-message code. */
export function eraseAccount(db: Db, user: Pick<UserRow, 'id' | 'mobile'>): void {
  db.prepare(`UPDATE users SET deleted = 1, mobile = ?, password_hash = '', nickname = '已注销用户', name = '',
    idnumber = '', id_front = '', id_back = '', vehicle = '', car_photo = '', avatar_url = '', client_id = ''
    WHERE id = ?`).run(`deleted:${user.id}`, user.id)
  db.prepare(`DELETE FROM coupons WHERE user_id = ? AND status = ${CouponStatus.Unused}`).run(user.id)
  db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(user.mobile)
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
export function seesOrdersOf(db: Db, viewer: { id: number, isCarrier: boolean }, userId: number): boolean {
  return db.prepare(`SELECT 1 FROM market_orders WHERE (user_id = @viewer AND driver_id = @user) OR (user_id = @user AND driver_id = @viewer)
    OR (@carrier = 1 AND user_id = @user AND status = @open) LIMIT 1`)
    .get({ viewer: viewer.id, user: userId, carrier: viewer.isCarrier ? 1 : 0, open: OrderStatus.Open }) !== undefined
}

/** Whether the two accounts are shipper and carrier of one order. */
export function shareOrder(db: Db, viewerId: number, userId: number): boolean {
  return db.prepare(`SELECT 1 FROM market_orders WHERE (user_id = @viewer AND driver_id = @user) OR (user_id = @user AND driver_id = @viewer)
    LIMIT 1`).get({ viewer: viewerId, user: userId }) !== undefined
}

// Wrong passwords.

/**
 * Takes one try of the account's window, in one statement, so a burst of parallel guesses gets no
 * more tries than guesses sent one by one; false when the window's tries are taken.
 */
export function reserveSignInTry(db: Db, userId: number, now: number, window: { ms: number, max: number }): boolean {
  return db.prepare(
    `INSERT INTO sign_in_failures (user_id, failures, window_start) VALUES (@userId, 1, @now)
     ON CONFLICT (user_id) DO UPDATE SET
       failures = CASE WHEN @now - window_start < @window THEN failures + 1 ELSE 1 END,
       window_start = CASE WHEN @now - window_start < @window THEN window_start ELSE @now END
     WHERE @now - window_start >= @window OR failures < @max`,
  ).run({ userId, now, window: window.ms, max: window.max }).changes === 1
}

export function clearWrongPasswords(db: Db, userId: number): void {
  db.prepare('DELETE FROM sign_in_failures WHERE user_id = ?').run(userId)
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

export function findActiveAuthCode(db: Db, code: string): AuthCode | undefined {
  return onSqlite.get<AuthCode>(db, activeCode, { code, active: ACTIVE_AUTH_CODE })
}

export async function activeAuthCodeOf(q: Queries, code: string): Promise<AuthCode | undefined> {
  return q.get<AuthCode>(activeCode, { code, active: ACTIVE_AUTH_CODE })
}

export function insertAuthCode(db: Db, code: { code: string, year_fee: Fen | null, remark: string, create_time: string }): void {
  db.prepare('INSERT INTO auth_codes (code, year_fee, remark, create_time) VALUES (@code, @year_fee, @remark, @create_time)').run(code)
}

/** A coupon the operator gives. */
export function insertCoupon(db: Db, coupon: { user_id: number, title: string, price: Fen, deadline_time: string, create_time: string }): number {
  return Number(db.prepare(`INSERT INTO coupons (user_id, title, price, deadline_time, status, create_time)
    VALUES (@user_id, @title, @price, @deadline_time, ${CouponStatus.Unused}, @create_time)`).run(coupon).lastInsertRowid)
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

export function findSmsCode(db: Db, mobile: string): SmsCodeRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as SmsCodeRow | undefined
}

/** The number's new code, in place of any earlier one: no wrong tries, unused. */
export function putSmsCode(db: Db, mobile: string, code: Pick<SmsCodeRow, 'code_digest' | 'sent_at' | 'expires_at' | 'day_start' | 'sent_in_day' | 'purpose'>): void {
  db.prepare(
    `INSERT INTO sms_codes (mobile, code_digest, sent_at, expires_at, failed_tries, used, day_start, sent_in_day, purpose)
     VALUES (@mobile, @code_digest, @sent_at, @expires_at, 0, 0, @day_start, @sent_in_day, @purpose)
     ON CONFLICT (mobile) DO UPDATE SET code_digest = excluded.code_digest, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failed_tries = 0, used = 0, day_start = excluded.day_start, sent_in_day = excluded.sent_in_day,
       purpose = excluded.purpose`,
  ).run({ mobile, ...code })
}

/** The number's code as it was before a code that was not sent: that code's row, while it still is, replaced by the earlier one (or none). */
export function restoreSmsCode(db: Db, mobile: string, unsentDigest: string, earlier: SmsCodeRow | undefined): void {
  db.transaction(() => {
    if (db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND code_digest = ?').run(mobile, unsentDigest).changes === 0 || !earlier) return
    db.prepare(
      `INSERT INTO sms_codes (mobile, code_digest, sent_at, expires_at, failed_tries, used, day_start, sent_in_day, purpose)
       VALUES (@mobile, @code_digest, @sent_at, @expires_at, @failed_tries, @used, @day_start, @sent_in_day, @purpose)`,
    ).run({ ...earlier, mobile })
  })()
}

export function countWrongSmsCode(db: Db, mobile: string): void {
  db.prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE mobile = ?').run(mobile)
}

/** Uses the number's code up; false when it was used first. */
export function useSmsCode(db: Db, mobile: string): boolean {
  return db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0').run(mobile).changes === 1
}

// Device grants (`deviceGrants.ts`), by the keyed digest of each grant.

export function insertDeviceGrant(db: Db, grantDigest: string, userId: number, now: number): void {
  db.prepare('INSERT INTO device_grants (grant_digest, user_id, created_at) VALUES (?, ?, ?)').run(grantDigest, userId, now)
}

export function deleteDeviceGrantsMadeBefore(db: Db, userId: number, before: number): void {
  db.prepare('DELETE FROM device_grants WHERE user_id = ? AND created_at < ?').run(userId, before)
}

export function findDeviceGrant(db: Db, grantDigest: string): { user_id: number, created_at: number } | undefined {
  return db.prepare('SELECT user_id, created_at FROM device_grants WHERE grant_digest = ?').get(grantDigest) as
    { user_id: number, created_at: number } | undefined
}

export function deleteDeviceGrant(db: Db, grantDigest: string, userId: number): void {
  db.prepare('DELETE FROM device_grants WHERE grant_digest = ? AND user_id = ?').run(grantDigest, userId)
}

export function deleteDeviceGrantsOf(db: Db, userId: number): void {
  db.prepare('DELETE FROM device_grants WHERE user_id = ?').run(userId)
}

// The place each carrier's hall last told (`hallPlaces.ts`).

export function putHallPlace(db: Db, userId: number, place: { city: string, district: string, located: boolean }, now: number): void {
  db.prepare(`INSERT INTO carrier_hall_places (user_id, city, district, located, told_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET city = excluded.city, district = excluded.district, located = excluded.located,
      told_at = excluded.told_at`).run(userId, place.city, place.district, place.located ? 1 : 0, now)
}

export function deleteHallPlace(db: Db, userId: number): void {
  db.prepare('DELETE FROM carrier_hall_places WHERE user_id = ?').run(userId)
}
