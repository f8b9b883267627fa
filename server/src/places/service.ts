// A shipper's kept places: his alone to list, keep, change and remove. A place's position is the
// map's, where the picker took it from there, else the geocoder's for its address.
import type { Static } from 'typebox'
import { countLimits, fieldProblem } from '../../../protocol/limits.ts'
import { Role, type KeptPlace } from '../../../protocol/records.ts'
import { formatDateTime } from '../core/clock.ts'
import { fail, forbidden, ok, type Actor, type MarketContext, type Outcome, type Queries } from '../core/context.ts'
import type { placeBody, placeEditBody, placeListQuery, placeRefBody } from './schemas.ts'
import { countPlacesOf, deletePlace, findPlace, insertPlace, placeAt, placesOf, updatePlace, type KeptPlaceFields } from './store.ts'

export const SHIPPERS_ONLY = '只有货主可以保存常用地址'
export const NO_PLACE = '常用地址不存在'
export const TOO_MANY = `常用地址最多保存${countLimits.keptPlaces}个`
export const KEPT_ALREADY = '该地址已保存为常用地址'

/** Refused unless the shipper asks for himself. */
function ownRequest(actor: Actor, userId: number | undefined): Outcome<never> | null {
  if (userId !== undefined && userId !== actor.id) return forbidden
  return actor.role === Role.Shipper ? null : fail(SHIPPERS_ONLY)
}

/** The checked fields, or why they are refused. */
async function placeFields(ctx: MarketContext, body: Static<typeof placeBody>): Promise<KeptPlaceFields | { msg: string }> {
  const address = (body.address ?? '').trim()
  if (address === '') return { msg: '请输入地址' }
  const name = (body.contact_name ?? '').trim()
  const phone = (body.contact_phone ?? '').trim()
  const problem = (name === '' ? undefined : fieldProblem('contactName', name)) ?? (phone === '' ? undefined : fieldProblem('contactPhone', phone))
  if (problem) return { msg: problem }
  const given = body.lng !== undefined && body.lat !== undefined && body.lng !== 0 && body.lat !== 0
  const place = given ? { lng: body.lng as number, lat: body.lat as number } : await ctx.geocoder.placeOf(address)
  return { address, lng: place?.lng ?? null, lat: place?.lat ?? null, contact_name: name, contact_phone: phone }
}

export async function listPlaces(ctx: MarketContext, actor: Actor, query: Static<typeof placeListQuery>): Promise<Outcome<KeptPlace[]>> {
  return ownRequest(actor, query.user_id) ?? ok(await placesOf(ctx.database, actor.id))
}

/**
 * The shipper's account is locked first (on PostgreSQL): two places kept at once take turns, so
 * neither passes the limit nor keeps one address twice.
 */
export async function addPlace(ctx: MarketContext, actor: Actor, body: Static<typeof placeBody>): Promise<Outcome<{ id: number }>> {
  const refused = ownRequest(actor, body.user_id)
  if (refused) return refused
  const fields = await placeFields(ctx, body)
  if ('msg' in fields) return fail(fields.msg)
  return ctx.database.unit(async (q): Promise<Outcome<{ id: number }>> => {
    await ctx.accounts.roleOf(q, actor.id, true)
    if (await placeAt(q, actor.id, fields.address)) return fail(KEPT_ALREADY)
    if (await countPlacesOf(q, actor.id) >= countLimits.keptPlaces) return fail(TOO_MANY)
    return ok({ id: await insertPlace(q, actor.id, fields, formatDateTime(ctx.now())) }, '保存成功')
  })
}

/** The kept place of that id when it is the actor's; another's is refused as forbidden. */
async function ownPlace(q: Queries, actor: Actor, id: number | undefined): Promise<KeptPlace | Outcome<never>> {
  const place = id === undefined ? null : await findPlace(q, id)
  if (!place) return fail(NO_PLACE)
  return place.user_id === actor.id ? place : forbidden
}

export async function editPlace(ctx: MarketContext, actor: Actor, body: Static<typeof placeEditBody>): Promise<Outcome<null>> {
  const refused = ownRequest(actor, body.user_id)
  if (refused) return refused
  const found = await ownPlace(ctx.database, actor, body.id)
  if ('kind' in found) return found
  const fields = await placeFields(ctx, body)
  if ('msg' in fields) return fail(fields.msg)
  return ctx.database.unit(async (q): Promise<Outcome<null>> => {
    await ctx.accounts.roleOf(q, actor.id, true)
    const place = await ownPlace(q, actor, body.id)
    if ('kind' in place) return place
    if (await placeAt(q, actor.id, fields.address, place.id)) return fail(KEPT_ALREADY)
    await updatePlace(q, place.id, fields)
    return ok(null, '保存成功')
  })
}

export async function removePlace(ctx: MarketContext, actor: Actor, body: Static<typeof placeRefBody>): Promise<Outcome<null>> {
  const refused = ownRequest(actor, body.user_id)
  if (refused) return refused
  return ctx.database.unit(async (q): Promise<Outcome<null>> => {
    const place = await ownPlace(q, actor, body.id)
    if ('kind' in place) return place
    await deletePlace(q, place.id)
    return ok(null, '删除成功')
  })
}
