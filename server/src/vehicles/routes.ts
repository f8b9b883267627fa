import type { FastifyInstance } from 'fastify'
import { serve, signedIn, viewer } from '../core/answer.ts'
import { id, idPath, integer, members, name, paging, text } from '../core/schema.ts'
import { addCar, carInfo, carPage, carPhoneByCode, ownCarInfo, updateCar, updateCarStatus } from './service.ts'

const carFields = {
  user_id: id('用户编号'), city: name('城市'), district: name('区县'), type: name('车辆类型'), ton: text('载重', 20),
  length: text('车长', 20), buy_time: text('购买时间', 30), driver_count: text('司机人数', 10), contract_name: name('联系人'),
  contract_phone: text('联系电话', 30), files: text('车辆照片', 8000),
}
export const carBody = members(carFields)
export const carEditBody = members({ ...carFields, id: id('车辆编号') })
export const carStatusBody = members({ id: id('车辆编号'), status: integer('车辆状态') })
export const carQuery = members({
  user_id: id('用户编号'), type: name('车辆类型'), city: name('城市'), district: name('区县'), keyword: name('关键字'), ...paging,
})
export const phoneQuery = members({ id: id('车辆编号'), code: text('验证码', 64), ts: text('时间戳', 30) })
const carPath = idPath('车辆编号')

export async function vehicleRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.market
  serve(app, 'getCarPage', { querystring: carQuery }, (req) => carPage(ctx, req.query, viewer(app, req)))
  serve(app, 'getCarInfo', { params: carPath }, (req) => carInfo(ctx, req.params.id))
  serve(app, 'getCarPhoneByCode', { querystring: phoneQuery }, (req) => {
    const asker = viewer(app, req)
    return carPhoneByCode(ctx, req.query, asker ? `user:${asker.id}` : `ip:${req.ip}`)
  })
  serve(app, 'getCarAuthInfo', { params: carPath }, (req) => ownCarInfo(ctx, signedIn(req), req.params.id))
  serve(app, 'getCarAdd', { body: carBody }, (req) => addCar(ctx, signedIn(req), req.body))
  serve(app, 'getCarUpdate', { body: carEditBody }, (req) => updateCar(ctx, signedIn(req), req.body))
  serve(app, 'getCarUpdateStatus', { body: carStatusBody }, (req) => updateCarStatus(ctx, signedIn(req), req.body))
}
