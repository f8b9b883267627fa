// The place a carrier's hall shows, as his phone tells it: his choice in the city picker, or the
// city his device was located in. His new-order alerts follow it (`orders/audience.ts`).
import type { FastifyInstance } from 'fastify'
import { Role } from '../../../protocol/records.ts'
import { serve } from '../core/answer.ts'
import { actingUser } from '../core/auth.ts'
import { isCityName } from '../core/cityNames.ts'
import { fail, forbidden, ok } from '../core/context.ts'
import type { Queries } from '../core/database.ts'
import { code, id, members, text } from '../core/schema.ts'
import { deleteHallPlace, putHallPlace } from './store.ts'

export const hallPlaceBody = members({
  user_id: id('用户编号', { refusal: '用户编号格式不正确', missing: '用户编号格式不正确' }),
  city: text('城市', 32),
  district: text('区县', 32),
  located: code('定位选项', [0, 1]),
}, ['user_id', 'located'])

/** The carrier's hall place; an empty city forgets it (he hears every new order again). */
export async function keepHallPlace(q: Queries, userId: number, place: { city: string, district: string, located: boolean }, now = Date.now()): Promise<void> {
  if (place.city === '') await deleteHallPlace(q, userId)
  else await putHallPlace(q, userId, place, now)
}

export async function hallPlaceRoutes(app: FastifyInstance): Promise<void> {
  serve(app, 'updateUserHallPlace', { body: hallPlaceBody }, async (request) => {
    const { user_id: userId, city = '', district = '', located } = request.body
    const user = actingUser(request)
    if (user.id !== userId) return forbidden
    if (user.type !== Role.Carrier) return fail('仅车主可设置接单城市')
    if (city !== '' && !isCityName(city)) return fail('所在城市不正确')
    await keepHallPlace(app.database, user.id, { city, district: city === '' ? '' : district, located: located === 1 })
    return ok(null)
  })
}
