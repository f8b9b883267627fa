// The members the account operations read. Their own rules (patterns, codes, which are required)
// stay with the operations, so their refusals keep their words; these set types and lengths.
import { Type } from 'typebox'
import { code, integer, members, name, text } from '../core/schema.ts'

const mobile = text('手机号', 11)
const password = (title: string) => text(title, 64)
const smsCode = text('验证码', 16)
const userId = integer('用户编号')

export const smsBody = members({ mobile, captcha_pass: text('图形验证', 64) })

export const registrationBody = members({
  type: code('用户类型'),
  has_authorization_code: code('授权码选项'),
  auth_code: text('授权码', 32),
  nickname: name('昵称'),
  name: name('真实姓名'),
  idnumber: text('身份证号', 32),
  id_front: text('身份证人像面', 64),
  id_back: text('身份证国徽面', 64),
  vehicle: text('车辆行驶证', 64),
  city: name('所在城市'),
  car_type: name('车辆类型'),
  area_type: text('区域作业类型', 8),
  car_photo: text('人车合影照片', 6 * 65),
  czid: integer('推荐人'),
  mobile,
  password: password('密码'),
  code: smsCode,
})

export const signInBody = members({ mobile, password: password('密码'), type: code('用户类型') })
export const passwordResetBody = members({ mobile, password: password('新密码'), code: smsCode })
export const userIdBody = members({ id: userId })

export const userPath = Type.Object({ id: Type.String({ title: '用户编号', maxLength: 20 }) })
export const mobilePath = Type.Object({ mobile: Type.String({ title: '手机号', maxLength: 20 }) })
export const authCodePath = Type.Object({ code: Type.String({ title: '授权码', maxLength: 64 }) })

export const profileBody = members({ id: userId, nickname: text('昵称', 64), mobile, avatar_url: text('头像', 64), code: smsCode })
export const ownerBody = members({ user_id: userId })
export const privacyBody = members({ user_id: userId, isagree: code('授权选项') })
export const clientIdBody = members({ user_id: userId, client_id: text('设备编号', 128) })
export const voiceBody = members({ id: userId, isplay: code('语音提醒选项') })
