// The members of the kept places' operations.
import { address, amount, integer, members, text } from '../core/schema.ts'

const placeMembers = {
  user_id: integer('用户编号'),
  address: address('地址'),
  lng: amount('经度', { min: -180, max: 180 }),
  lat: amount('纬度', { min: -90, max: 90 }),
  contact_name: text('联系人姓名', 50),
  contact_phone: text('联系人电话', 30),
}

export const placeListQuery = members({ user_id: integer('用户编号') })
export const placeBody = members(placeMembers)
/**
 * Adds the id to the add body's members. An edit replaces the whole place: the service reads a
 * contact name or phone left out as empty, and so clears it.
 */
export const placeEditBody = members({ ...placeMembers, id: integer('常用地址编号') })
export const placeRefBody = members({ user_id: integer('用户编号'), id: integer('常用地址编号') })
