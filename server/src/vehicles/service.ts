// Vehicles that carriers offer. Shippers see the shown ones with the contact number masked;
// the full number is given against a valid authorization code.
import { trustOf } from '../orders/ratings.ts'
import { CarStatus, Role } from '../../../protocol/records.ts'
import { fail, forbidden, ok, type Actor, type MarketContext, type Outcome, type Queries } from '../core/context.ts'
import { formatDateTime } from '../core/clock.ts'
import { TOO_MANY_AUTH_CODES, type CodeAsker } from '../core/authCodeTries.ts'
import type { Static } from 'typebox'
import { pageOf } from '../core/schema.ts'
import { unstoredPictureRefusal } from '../core/pictures.ts'
import { storedPictures } from '../core/pictureStore.ts'
import { carBody, type carEditBody, type carQuery, type carStatusBody, type phoneQuery } from './schemas.ts'
import { CAR_FIELDS, findCar, findCarForUpdate, insertCar, ownCarPage, setCarStatus, shownCarPage, updateCarFields, type CarFields, type CarPage, type CarRecord } from './store.ts'

export type { CarRecord }

type CarQuery = Static<typeof carQuery>

/** The fields to store: every editable one, empty when not sent; of the photos, their list. */
function carFieldsOf(body: Static<typeof carBody>): CarFields {
  const fields = Object.fromEntries(CAR_FIELDS.map((key) => [key, body[key] ?? ''])) as CarFields
  return { ...fields, files: photoList(fields.files) }
}

/**
 * The photo list to store: the `{ url }` entries of the text sent, in order. An entry
 * without a path is left out rather than costing the vehicle its other photos;
 * a text that is no JSON list stores none.
 */
export function photoList(text: string): string {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return '[]'
  }
  if (!Array.isArray(parsed)) return '[]'
  const urls = parsed
    .map((entry: unknown) => (typeof entry === 'object' && entry !== null ? (entry as { url?: unknown }).url : undefined))
    .filter((url): url is string => typeof url === 'string' && url.trim() !== '')
  return JSON.stringify(urls.map((url) => ({ url: url.trim() })))
}

/** The paths of a stored photo list (`photoList`'s form). */
function photoPaths(stored: string): string[] {
  return (JSON.parse(photoList(stored)) as { url: string }[]).map((entry) => entry.url)
}

/**
 * Why the photos to store cannot be taken: each names a picture this server stored, or one the
 * vehicle already shows (the form sends its photos back unchanged with every edit).
 */
async function photoRefusal(q: Queries, files: string, kept: readonly string[] = []): Promise<string | undefined> {
  const paths = photoPaths(files)
  const stored = await storedPictures(q, paths.filter((path) => !kept.includes(path)))
  return unstoredPictureRefusal((path) => kept.includes(path) || stored.has(path), carBody, { files: paths })
}

/** "138****5678": enough to tell vehicles apart, not enough to call. */
export function maskPhone(phone: string): string {
  if (phone.length < 7) return phone.replace(/./g, '*')
  return phone.slice(0, 3) + '****' + phone.slice(-4)
}

const masked = (car: CarRecord): CarRecord => ({ ...car, contract_phone: maskPhone(car.contract_phone) })

async function carOf(q: Queries, id: number | undefined): Promise<CarRecord | null> {
  return id === undefined ? null : findCar(q, id)
}

/** The carrier's own vehicles (with `user_id`, to himself only) or the shown vehicles for shippers. */
export async function carPage(ctx: MarketContext, query: CarQuery, viewer: Actor | undefined): Promise<Outcome<CarPage>> {
  const paging = pageOf(query)
  const { user_id: ownerId, type = '', city = '', district = '', keyword = '' } = query
  if (ownerId !== undefined && viewer?.id === ownerId) return ok(await ownCarPage(ctx.database, { ownerId, type, ...paging }))
  // Anyone else sees shown vehicles only, whatever status was asked for.
  const page = await shownCarPage(ctx.database, { ownerId: ownerId ?? null, type, city, district, keyword, ...paging })
  // Each card tells the shipper whom he would trust: its carrier's record, read for the page at once.
  const trust = await trustOf(ctx.database, [...new Set(page.list.map((car) => car.user_id))])
  return ok({ list: page.list.map((car) => ({ ...masked(car), trust: trust.get(car.user_id) })), total: page.total })
}

export async function carInfo(ctx: MarketContext, id: number): Promise<Outcome<CarRecord>> {
  const car = await carOf(ctx.database, id)
  return car && car.status === CarStatus.Shown ? ok(masked(car)) : fail('车辆不存在')
}

export async function ownCarInfo(ctx: MarketContext, actor: Actor, id: number): Promise<Outcome<CarRecord>> {
  const car = await carOf(ctx.database, id)
  if (!car) return fail('车辆不存在')
  return car.user_id === actor.id ? ok(car) : forbidden
}

export async function addCar(ctx: MarketContext, actor: Actor, body: Static<typeof carBody>): Promise<Outcome<{ id: number }>> {
  if (body.user_id !== actor.id) return forbidden
  if (actor.role !== Role.Carrier) return fail('只有车主可以添加车辆')
  const fields = carFieldsOf(body)
  // The photos checked stored are those the vehicle names when written: one unit of work.
  return ctx.database.unit(async (q): Promise<Outcome<{ id: number }>> => {
    const refusal = await photoRefusal(q, fields.files)
    if (refusal) return fail(refusal)
    return ok({ id: await insertCar(q, { ...fields, user_id: actor.id, create_time: formatDateTime(ctx.now()) }) }, '新增成功')
  })
}

/** Read (locked, on PostgreSQL) and written in one unit of work: the photos kept are those of the vehicle as it is written. */
export async function updateCar(ctx: MarketContext, actor: Actor, body: Static<typeof carEditBody>): Promise<Outcome<null>> {
  return ctx.database.unit(async (q): Promise<Outcome<null>> => {
    const car = body.id === undefined ? null : await findCarForUpdate(q, body.id)
    if (!car) return fail('车辆不存在')
    if (car.user_id !== actor.id || (body.user_id !== undefined && body.user_id !== actor.id)) return forbidden
    const fields = carFieldsOf(body)
    const refusal = await photoRefusal(q, fields.files, photoPaths(car.files))
    if (refusal) return fail(refusal)
    await updateCarFields(q, car.id, fields)
    return ok(null, '保存成功')
  })
}

export async function updateCarStatus(ctx: MarketContext, actor: Actor, body: Static<typeof carStatusBody>): Promise<Outcome<null>> {
  return ctx.database.unit(async (q): Promise<Outcome<null>> => {
    const car = await carOf(q, body.id)
    if (!car) return fail('车辆不存在')
    if (car.user_id !== actor.id) return forbidden
    const { status } = body
    if (status !== CarStatus.Hidden && status !== CarStatus.Shown) return fail('状态不正确')
    await setCarStatus(q, car.id, status)
    return ok(null, '设置成功')
  })
}

/**
 * The contact number of a shown vehicle, for a valid authorization code only. Codes are short
 * texts: the wrong ones count toward the asker's address and account (`authCodeTries`).
 */
export async function carPhoneByCode(ctx: MarketContext, query: Static<typeof phoneQuery>, asker: CodeAsker): Promise<Outcome<string>> {
  const { code = '' } = query
  if (code === '') return fail('请输入授权码')
  const car = await carOf(ctx.database, query.id)
  if (!car || car.status !== CarStatus.Shown) return fail('车辆不存在')
  const now = ctx.now().getTime()
  if (ctx.authCodeTries.exhausted(asker, now)) return fail(TOO_MANY_AUTH_CODES)
  if (!await ctx.accounts.isValidAuthCode(ctx.database, code)) {
    ctx.authCodeTries.countWrong(asker, now)
    return fail('授权码无效')
  }
  return ok(car.contract_phone)
}
