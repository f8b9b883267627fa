// The members the account operations read, with their forms and which are required; what needs
// the stored records (an authorization code, a city, a vehicle type of the dictionary) stays with the operations.
import { Type } from 'typebox'
import { SmsPurpose } from '../../../protocol/records.ts'
import { pushSubscriptionLimits } from '../../../protocol/webPush.ts'
import { code, fieldText, id, members, mobile as mobileNumber, text, uploadPath, uploadPaths } from '../core/schema.ts'

const mobile = mobileNumber()
/** A password is any text of 1 to 64 characters, taken as typed (not trimmed). */
const password = (title: string) => text(title, 64, { untrimmed: true, refusal: `${title}格式不正确`, missing: `请输入${title}` })
/** A password chosen now (registration, reset): at least six characters. */
const newPassword = (title: string) => fieldText(title, 'newPassword', 64, { untrimmed: true, refusal: `${title}格式不正确`, missing: `请输入${title}` })
const smsCode = text('验证码', 16)
/** The account an operation names, refused in the words the account operations have always used. */
const userId = id('用户编号', { refusal: '用户编号格式不正确', missing: '用户编号格式不正确' })

const smsPurpose = text('验证码用途', 16, { pattern: `^(${Object.values(SmsPurpose).join('|')})$`, patternMsg: '验证码用途不正确' })
/** A provider's verification parameter runs to a few kilobytes. */
export const captchaCheckBody = members({ scene: text('scene', 32), captcha: text('captcha', 8192) }, ['scene', 'captcha'])
export const smsBody = members({ mobile, captcha_pass: text('图形验证', 64), purpose: smsPurpose }, ['mobile'])

export const AREA_TYPES = ['跨区作业', '同城作业'] as const

/** A carrier's nickname is his plate number, held to the plate form by the carrier's branch; a shipper's is any text of 32 characters. */
const nickname = (title: string, maxLength?: number) => text(title, maxLength)
const registrationMembers = {
  type: code('用户类型', [1, 2]),
  has_authorization_code: code('授权码选项', [1, 2]),
  auth_code: text('授权码', 32),
  nickname: nickname('昵称'),
  name: fieldText('真实姓名', 'legalName', 32),
  idnumber: fieldText('身份证号', 'idNumber', 32),
  id_front: uploadPath('身份证人像面'),
  id_back: uploadPath('身份证国徽面'),
  vehicle: uploadPath('车辆行驶证'),
  city: text('所在城市', 32),
  car_type: text('车辆类型', 32),
  area_type: text('区域作业类型', 8, { pattern: `^(${AREA_TYPES.join('|')})$`, patternMsg: '区域作业类型不正确' }),
  /** Up to six upload paths joined with ",". */
  car_photo: uploadPaths('人车合影照片', 6),
  czid: id('推荐人', { refusal: '推荐人格式不正确' }),
  mobile,
  password: newPassword('密码'),
  code: smsCode,
}

const isCarrier = { properties: { type: { const: 1 } }, required: ['type'] }
/** A shipper who says he has an authorization code must give it; a carrier may leave it out. */
const isShipperWithCode = { properties: { type: { const: 2 }, has_authorization_code: { const: 1 } }, required: ['type', 'has_authorization_code'] }

export const registrationBody = members(registrationMembers,
  ['type', 'name', 'idnumber', 'id_front', 'id_back', 'city', 'mobile', 'password', 'code'],
  {
    if: isCarrier,
    then: { required: ['nickname', 'car_photo', 'car_type', 'vehicle'], properties: { nickname: fieldText('车牌号', 'plate', 32) } },
    else: { required: ['nickname'], properties: { nickname: nickname('昵称', 32) } },
  },
  { if: isShipperWithCode, then: { required: ['auth_code'] } },
)

export const signInBody = members({ mobile, password: password('密码'), type: code('用户类型', [1, 2]) }, ['mobile', 'password', 'type'])
export const smsSignInBody = members({ mobile, code: smsCode, type: code('用户类型', [1, 2]) }, ['mobile', 'code', 'type'])
export const grantSignInBody = members({ mobile, grant: text('登录凭证', 200), type: code('用户类型', [1, 2]) }, ['grant', 'type'])
export const signOutBody = members({ grant: text('登录凭证', 200) }, [])
export const passwordResetBody = members({ mobile, password: newPassword('新密码'), code: smsCode }, ['mobile', 'password', 'code'])
export const userIdBody = members({ id: userId }, ['id'])

export const userPath = Type.Object({ id: userId })
export const mobilePath = Type.Object({ mobile })
export const authCodePath = Type.Object({ code: text('授权码', 32) })

export const profileBody = members({ id: userId, nickname: text('昵称', 64), mobile, avatar_url: uploadPath('头像'), code: smsCode },
  ['id', 'nickname', 'mobile'])
export const ownerBody = members({ user_id: userId }, ['user_id'])
export const privacyBody = members({ user_id: userId, isagree: code('授权选项', [1, 2]) }, ['user_id', 'isagree'])
export const clientIdBody = members({ user_id: userId, client_id: text('设备编号', 128, { pattern: '^[\\w.:-]+$', patternMsg: '设备编号格式不正确' }) },
  ['user_id', 'client_id'])
const pushEndpoint = fieldText('推送地址', 'pushEndpoint', pushSubscriptionLimits.endpoint, { untrimmed: true })
export const pushSubscriptionBody = members({
  user_id: userId,
  endpoint: pushEndpoint,
  // base64url of 65 and 16 bytes: 87 and 22 characters.
  p256dh: fieldText('推送公钥', 'pushPublicKey', 88, { untrimmed: true }),
  auth: fieldText('推送认证密钥', 'pushAuthSecret', 24, { untrimmed: true }),
}, ['user_id', 'endpoint', 'p256dh', 'auth'])
export const pushSubscriptionRefBody = members({ user_id: userId, endpoint: pushEndpoint }, ['user_id', 'endpoint'])
export const voiceBody = members({ id: userId, isplay: code('语音提醒选项', [1, 2]) }, ['id', 'isplay'])
