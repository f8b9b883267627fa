// The members the vehicle operations read.
import { id, idPath, integer, members, name, paging, text } from '../core/schema.ts'

const carFields = {
  user_id: id('用户编号'), city: name('城市'), district: name('区县'), type: name('车辆类型'), ton: text('载重', 20),
  length: text('车长', 20), buy_time: text('购买时间', 30), driver_count: text('司机人数', 10), contract_name: name('联系人'),
  contract_phone: text('联系电话', 30), files: text('车辆照片', 8000),
}
export const carBody = members(carFields)
/**
 * An edit overwrites all editable fields, so one left out of the body is stored empty.
 */
export const carEditBody = members({ ...carFields, id: id('车辆编号') })
/**
 * The service accepts only 0 (hidden) and 1 (shown).
 */
export const carStatusBody = members({ id: id('车辆编号'), status: integer('车辆状态') })
/**
 * When user_id is the viewer's own, the page includes hidden vehicles and ignores city, district
 * and keyword.
 */
export const carQuery = members({
  user_id: id('用户编号'), type: name('车辆类型'), city: name('城市'), district: name('区县'), keyword: name('关键字'), ...paging,
})
export const phoneQuery = members({ id: id('车辆编号'), code: text('验证码', 64), ts: text('时间戳', 30) })
export const carPath = idPath('车辆编号')
