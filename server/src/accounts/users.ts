// The account record and the two views of it that replies carry.
import { randomBytes } from 'node:crypto'
import { Role, type User } from '../../../protocol/records.ts'
import { parseDay } from '../core/dates.ts'
import { platformSettingsOf } from '../core/settings.ts'
import type { Queries } from '../core/database.ts'
import type { Fen } from '../../../protocol/money.ts'
import { activeAuthCodeOf, seesOrdersOf, shareOrder as sharesOrder, type AuthCode, type UserRow } from './store.ts'

export type { UserRow }

/**
 * Whether a carrier's annual fee is due: never paid, or its paid period ended before `today`
 * ("YYYY-MM-DD"; `expire` then). Undefined while it runs, and for a shipper.
 */
export function annualFeeDue(user: Pick<UserRow, 'type' | 'vip' | 'vip_end_time'>, today: string): { expire: boolean } | undefined {
  if (user.type !== Role.Carrier) return undefined
  if (user.vip !== 1) return { expire: false }
  const ended = parseDay(user.vip_end_time) === undefined || user.vip_end_time.slice(0, 10) < today
  return ended ? { expire: true } : undefined
}

/** Another account as a viewer reads it: without its consent, sound setting, authorization code and balance. */
export type PublicView = Omit<User, 'isagree' | 'isplay' | 'auth_code' | 'wallet'>

/** What anybody may read of an account: the other party of an order needs name, number and picture. */
export function publicView(user: UserRow): PublicView {
  return {
    id: user.id,
    type: user.type,
    name: user.name,
    nickname: user.nickname,
    mobile: user.mobile,
    avatar_url: user.avatar_url,
    city: user.city,
    car_type: user.car_type,
    area_type: user.area_type,
    car_photo: user.car_photo,
    vip: user.vip,
    vip_start_time: user.vip_start_time,
    vip_end_time: user.vip_end_time,
    create_time: user.create_time,
  }
}

/** "139****5678": enough to recognise a number, not enough to call it. */
export function maskedMobile(mobile: string): string {
  return mobile.length < 7 ? mobile.replace(/./g, '*') : `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

/**
 * Whether a signed-in viewer may read another account's number: the two share an order, or a carrier
 * looks at an open order the account posted. Everyone else sees it masked, so the accounts cannot be
 * walked for numbers that the vehicles give only against an authorization code.
 */
export async function maySeeMobile(q: Queries, viewer: { id: number; type: number } | undefined, userId: number): Promise<boolean> {
  return viewer !== undefined && await seesOrdersOf(q, { id: viewer.id, isCarrier: viewer.type === Role.Carrier }, userId)
}

/** Whether the two accounts are shipper and carrier of one order. */
export async function shareOrder(q: Queries, viewerId: number | undefined, userId: number): Promise<boolean> {
  return viewerId !== undefined && await sharesOrder(q, viewerId, userId)
}

/** "粤B****1": a vehicle number recognisable, not readable. */
export function maskedText(text: string, head: number, tail: number): string {
  const chars = [...text]
  if (chars.length <= head + tail) return '*'.repeat(chars.length)
  return chars.slice(0, head).join('') + '****' + chars.slice(chars.length - tail).join('')
}

/**
 * A carrier's vehicle number, real name and vehicle photos are his and the other party's of an
 * order they share; anyone else reads them masked, as the public vehicle views mask the number.
 */
export function withCarrierPrivacy<V extends PublicView>(view: V): V {
  if (view.type !== Role.Carrier) return view
  return { ...view, nickname: maskedText(view.nickname, 2, 1), name: maskedText(view.name, 1, 0), car_photo: '' }
}

/** The owner's own record: everything but the password hash and the internal flags. */
export function ownView(user: UserRow, balance: number): User & { client_id: string } {
  return {
    ...publicView(user),
    idnumber: user.idnumber,
    id_front: user.id_front,
    id_back: user.id_back,
    vehicle: user.vehicle,
    auth_code: user.auth_code,
    has_authorization_code: user.auth_code ? '1' : '2',
    czid: user.czid,
    status: user.status,
    wallet: balance,
    isagree: user.isagree,
    isplay: user.isplay,
    client_id: user.client_id,
  }
}

/** An active authorization code, matched without regard to letter case: people type "dr3f…" for "DR3F…". */
export async function activeAuthCode(q: Queries, typed: string): Promise<AuthCode | undefined> {
  const code = typed.trim()
  return code === '' ? undefined : activeAuthCodeOf(q, code)
}

export async function isValidAuthCode(q: Queries, code: string): Promise<boolean> {
  return await activeAuthCode(q, code) !== undefined
}

/** The annual fee of a carrier: his authorization code's own fee, else the platform's. */
export async function annualFeeFor(q: Queries, authCode: string): Promise<Fen> {
  const code = authCode.trim()
  const own = code === '' ? undefined : await activeAuthCodeOf(q, code)
  return own?.year_fee ?? (await platformSettingsOf(q)).year
}

/** A new authorization code: "DR" and ten hex digits. */
export function freshAuthCode(): string {
  return `DR${randomBytes(5).toString('hex').toUpperCase()}`
}
