// Vehicles that carriers offer. Shippers see the shown ones with the contact number masked;
// the full number is given against a valid authorization code.
import { trustOf } from '../orders/ratings.ts'
import { CarStatus, Role } from '../../../protocol/records.ts'
import { fail, forbidden, ok, type Actor, type MarketContext, type Outcome } from '../core/context.ts'
import { formatDateTime } from '../core/clock.ts'
import { TOO_MANY_AUTH_CODES, type CodeAsker } from '../core/authCodeTries.ts'
import type { Static } from 'typebox'
import { pageOf } from '../core/schema.ts'
import { unstoredPictureRefusal } from '../core/pictures.ts'
import { carBody, type carEditBody, type carQuery, type carStatusBody, type phoneQuery } from './schemas.ts'

type CarQuery = Static<typeof carQuery>

export interface CarRecord {
  id: number
  user_id: number
  city: string
  district: string
  type: string
  ton: string
  length: string
  buy_time: string
  driver_count: string
  contract_name: string
  contract_phone: string
  files: string
  status: number
  create_time: string
}

const EDITABLE = ['city', 'district', 'type', 'ton', 'length', 'buy_time', 'driver_count', 'contract_name', 'contract_phone', 'files'] as const

/** The fields to store: every editable one, empty when not sent; of the photos, their list. */
function carFieldsOf(body: Static<typeof carBody>): Record<(typeof EDITABLE)[number], string> {
  const fields = Object.fromEntries(EDITABLE.map((key) => [key, body[key] ?? ''])) as Record<(typeof EDITABLE)[number], string>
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
function photoRefusal(ctx: MarketContext, files: string, kept: readonly string[] = []): string | undefined {
  return unstoredPictureRefusal((path) => kept.includes(path) || ctx.isStoredPicture(path), carBody, { files: photoPaths(files) })
}

/** "138****5678": enough to tell vehicles apart, not enough to call. */
export function maskPhone(phone: string): string {
  if (phone.length < 7) return phone.replace(/./g, '*')
  return phone.slice(0, 3) + '****' + phone.slice(-4)
}

const masked = (car: CarRecord): CarRecord => ({ ...car, contract_phone: maskPhone(car.contract_phone) })

function findCar(ctx: MarketContext, id: number | undefined): CarRecord | null {
  if (id === undefined) return null
  return (ctx.db.prepare('SELECT * FROM market_cars WHERE id = ?').get(id) as CarRecord | undefined) ?? null
}

/** The carrier's own vehicles (with `user_id`, to himself only) or the shown vehicles for shippers. */
export function carPage(ctx: MarketContext, query: CarQuery, viewer: Actor | undefined): Outcome<{ list: CarRecord[], total: number }> {
  // The page and its count in one transaction, so that both see the same vehicles.
  return ctx.db.transaction(() => carPageNow(ctx, query, viewer))()
}

function carPageNow(ctx: MarketContext, query: CarQuery, viewer: Actor | undefined): Outcome<{ list: CarRecord[], total: number }> {
  const paging = pageOf(query)
  const { user_id: ownerId, type = '', city = '', district = '', keyword = '' } = query
  if (ownerId !== undefined && viewer?.id === ownerId) {
    const list = ctx.db.prepare('SELECT * FROM market_cars WHERE user_id = ? AND (@type = \'\' OR type = @type) ORDER BY id DESC LIMIT @limit OFFSET @offset')
      .all(ownerId, { type, ...paging }) as CarRecord[]
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM market_cars WHERE user_id = ? AND (@type = \'\' OR type = @type)')
      .get(ownerId, { type }) as { n: number }).n
    return ok({ list, total })
  }
  // Anyone else sees shown vehicles only, whatever status was asked for.
  const filter = {
    user: ownerId ?? null, type, city, district, keyword: `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`,
  }
  const where = `status = ${CarStatus.Shown} AND (@user IS NULL OR user_id = @user) AND (@type = '' OR type = @type)
    AND (@city = '' OR city = @city) AND (@district = '' OR district = '' OR district = @district)
    AND (type LIKE @keyword ESCAPE '\\' OR city LIKE @keyword ESCAPE '\\' OR contract_name LIKE @keyword ESCAPE '\\')`
  const list = ctx.db.prepare(`SELECT * FROM market_cars WHERE ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...filter, ...paging }) as CarRecord[]
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM market_cars WHERE ${where}`).get(filter) as { n: number }).n
  // Each card tells the shipper whom he would trust: its carrier's record, read for the page at once.
  const trust = trustOf(ctx.db, [...new Set(list.map((car) => car.user_id))])
  return ok({ list: list.map((car) => ({ ...masked(car), trust: trust.get(car.user_id) })), total })
}

export function carInfo(ctx: MarketContext, id: number): Outcome<CarRecord> {
  const car = findCar(ctx, id)
  return car && car.status === CarStatus.Shown ? ok(masked(car)) : fail('车辆不存在')
}

export function ownCarInfo(ctx: MarketContext, actor: Actor, id: number): Outcome<CarRecord> {
  const car = findCar(ctx, id)
  if (!car) return fail('车辆不存在')
  return car.user_id === actor.id ? ok(car) : forbidden
}

export function addCar(ctx: MarketContext, actor: Actor, body: Static<typeof carBody>): Outcome<{ id: number }> {
  if (body.user_id !== actor.id) return forbidden
  if (actor.role !== Role.Carrier) return fail('只有车主可以添加车辆')
  const fields = carFieldsOf(body)
  const refusal = photoRefusal(ctx, fields.files)
  if (refusal) return fail(refusal)
  const result = ctx.db.prepare(`INSERT INTO market_cars (user_id, ${EDITABLE.join(', ')}, status, create_time)
    VALUES (@user_id, ${EDITABLE.map((c) => '@' + c).join(', ')}, ${CarStatus.Shown}, @create_time)`)
    .run({ ...fields, user_id: actor.id, create_time: formatDateTime(ctx.now()) })
  return ok({ id: Number(result.lastInsertRowid) }, '新增成功')
}

export function updateCar(ctx: MarketContext, actor: Actor, body: Static<typeof carEditBody>): Outcome<null> {
  const car = findCar(ctx, body.id)
  if (!car) return fail('车辆不存在')
  if (car.user_id !== actor.id || (body.user_id !== undefined && body.user_id !== actor.id)) return forbidden
  const fields = carFieldsOf(body)
  const refusal = photoRefusal(ctx, fields.files, photoPaths(car.files))
  if (refusal) return fail(refusal)
  ctx.db.prepare(`UPDATE market_cars SET ${EDITABLE.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`)
    .run({ ...fields, id: car.id })
  return ok(null, '保存成功')
}

export function updateCarStatus(ctx: MarketContext, actor: Actor, body: Static<typeof carStatusBody>): Outcome<null> {
  const car = findCar(ctx, body.id)
  if (!car) return fail('车辆不存在')
  if (car.user_id !== actor.id) return forbidden
  const { status } = body
  if (status !== CarStatus.Hidden && status !== CarStatus.Shown) return fail('状态不正确')
  ctx.db.prepare('UPDATE market_cars SET status = ? WHERE id = ?').run(status, car.id)
  return ok(null, '设置成功')
}

/**
 * The contact number of a shown vehicle, for a valid authorization code only. Codes are short
 * texts: the wrong ones count toward the asker's address and account (`authCodeTries`).
 */
export function carPhoneByCode(ctx: MarketContext, query: Static<typeof phoneQuery>, asker: CodeAsker): Outcome<string> {
  const { code = '' } = query
  if (code === '') return fail('请输入授权码')
  const car = findCar(ctx, query.id)
  if (!car || car.status !== CarStatus.Shown) return fail('车辆不存在')
  const now = ctx.now().getTime()
  if (ctx.authCodeTries.exhausted(asker, now)) return fail(TOO_MANY_AUTH_CODES)
  if (!ctx.accounts.isValidAuthCode(code)) {
    ctx.authCodeTries.countWrong(asker, now)
    return fail('授权码无效')
  }
  return ok(car.contract_phone)
}
