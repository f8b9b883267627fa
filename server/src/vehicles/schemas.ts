// The members the vehicle operations read.
import { fieldText, id, idPath, integer, members, name, paging, text } from '../core/schema.ts'

/**
 * carFieldsOf copies these by the names in CAR_FIELDS, so a column added there needs a member
 * here. user_id is not copied: addCar compares it with the signed-in account and stores that
 * account's id.
 */
const carFields = {
  user_id: id('用户编号'), city: name('城市'), district: name('区县'), type: name('车辆类型'), ton: fieldText('载重吨位', 'load', 20),
  length: fieldText('车长', 'vehicleLength', 20), buy_time: text('初次领证日期', 30), driver_count: fieldText('驾驶员数量', 'driverCount', 10),
  contract_name: fieldText('联系人姓名', 'contactName', 50), contract_phone: fieldText('联系人电话', 'contactPhone', 30), files: text('车辆照片', 8000),
}
/** What a vehicle card shows: a vehicle without them is no offer a shipper can use. */
const requiredCarFields = ['city', 'type', 'ton', 'length', 'buy_time', 'driver_count', 'contract_name', 'contract_phone'] as const
export const carBody = members(carFields, requiredCarFields)
/**
 * An edit replaces the whole card: a district left out is stored as '' and files left out as '[]',
 * not kept as they were.
 */
export const carEditBody = members({ ...carFields, id: id('车辆编号') }, requiredCarFields)
/**
 * Any integer status fits this schema; updateCarStatus narrows it to Hidden or Shown.
 */
export const carStatusBody = members({ id: id('车辆编号'), status: integer('车辆状态') })
export const carQuery = members({
  user_id: id('用户编号'), type: name('车辆类型'), city: name('城市'), district: name('区县'), keyword: name('关键字'), ...paging,
})
export const phoneQuery = members({ id: id('车辆编号'), code: text('验证码', 64), ts: text('时间戳', 30) })
export const carPath = idPath('车辆编号')
