// Input limits, one table for the forms (maxlength and counters, number fields) and
// for the server's request schemas. Lengths count characters (code points), as
// JSON Schema's maxLength does.
import { numberProblem, type NumberRule } from './numberText.ts'
import {
  isEmailAddress, isMobileNumber, isNewPassword, isPassportNumber, isPersonName, isPlateNumber, isResidentIdNumber,
  isBankAccount, isTaxNumber, minPasswordLength,
} from './textForms.ts'
import { isPushAuthSecret, isPushEndpoint, isPushPublicKey } from './webPush.ts'

export const textLimits = {
  name: 50,
  title: 50,
  contact: 50,
  address: 200,
  remark: 500,
  reason: 500,
} as const
export type TextKind = keyof typeof textLimits

/** How many records of a kind one account may keep. */
export const countLimits = {
  keptPlaces: 30,
} as const

/** Money in yuan: from 0.01 to 10,000,000.00, at most two decimals. */
export const moneyLimits = { min: 0.01, max: 10_000_000, decimals: 2, minFen: 1, maxFen: 1_000_000_000 } as const

/**
 * The number members and fields, each with its bounds and decimals. Weights, volumes and
 * distances in tonnes, cubic metres and kilometres lie above 0; a vehicle's load in tonnes and
 * length in metres too; its drivers are whole persons.
 */
export const numberRules = {
  money: { min: moneyLimits.min, max: moneyLimits.max, decimals: moneyLimits.decimals },
  weight: { min: 0, aboveMin: true, max: 1000, decimals: 3 },
  volume: { min: 0, aboveMin: true, max: 10_000, decimals: 3 },
  distance: { min: 0, aboveMin: true, max: 10_000, decimals: 2 },
  load: { min: 0, aboveMin: true, max: 100, decimals: 2 },
  vehicleLength: { min: 0, aboveMin: true, max: 30, decimals: 2 },
  driverCount: { min: 1, max: 10, decimals: 0 },
} as const satisfies Record<string, NumberRule>
export type NumberKind = keyof typeof numberRules

/** Quantities: weight in tonnes, volume in cubic metres, distance in kilometres. */
export const measureLimits = {
  weight: numberRules.weight,
  volume: numberRules.volume,
  distance: numberRules.distance,
} as const
export type MeasureKind = keyof typeof measureLimits

/** A field held to a rule: a number rule or a form of text, and the one message that says why a value is refused. */
export type FieldRule = { message: string } & ({ number: NumberRule, test?: undefined } | { test: (text: string) => boolean, number?: undefined })

const isAlipayAccount = (text: string) => isMobileNumber(text) || isEmailAddress(text)

/** Every checked field of the forms with its rule and message; the server's members use the same. */
export const fieldRules = {
  plate: { test: isPlateNumber, message: '请输入正确的车牌号' },
  legalName: { test: isPersonName, message: '请输入正确的姓名' },
  contactName: { test: isPersonName, message: '请输入正确的联系人姓名' },
  newPassword: { test: isNewPassword, message: `密码至少${minPasswordLength}位` },
  idNumber: { test: isResidentIdNumber, message: '请输入正确的身份证号' },
  payeeIdNumber: { test: isResidentIdNumber, message: '请输入正确的身份证号码' },
  passport: { test: isPassportNumber, message: '请输入正确的护照号码' },
  alipayAccount: { test: isAlipayAccount, message: '请输入正确的手机号或邮箱' },
  taxNumber: { test: isTaxNumber, message: '请输入正确的税号（15、18或20位）' },
  bankAccount: { test: isBankAccount, message: '请输入正确的银行账户（8到30位数字）' },
  contactPhone: { test: isMobileNumber, message: '请输入正确的联系人电话' },
  pushEndpoint: { test: isPushEndpoint, message: '推送地址无效' },
  pushPublicKey: { test: isPushPublicKey, message: '推送公钥无效' },
  pushAuthSecret: { test: isPushAuthSecret, message: '推送认证密钥无效' },
  weight: { number: numberRules.weight, message: '货物重量须大于0吨且不超过1000吨，最多三位小数' },
  volume: { number: numberRules.volume, message: '货物体积须大于0立方且不超过10000立方，最多三位小数' },
  distance: { number: numberRules.distance, message: '公里数须大于0且不超过10000公里，最多两位小数' },
  load: { number: numberRules.load, message: '载重吨位须大于0吨且不超过100吨，最多两位小数' },
  vehicleLength: { number: numberRules.vehicleLength, message: '车长须大于0米且不超过30米，最多两位小数' },
  driverCount: { number: numberRules.driverCount, message: '驾驶员数量须为1到10的整数' },
  extraCharge: { number: numberRules.money, message: '追加费用须在0.01元到10000000元之间，最多两位小数' },
  withdrawalAmount: { number: numberRules.money, message: '请输入正确的提现金额' },
  confirmedPrice: { number: numberRules.money, message: '请输入正确的价格金额' },
} as const satisfies Record<string, FieldRule>
export type FieldKind = keyof typeof fieldRules
/** The fields that hold numbers. */
export type NumberFieldKind = { [K in FieldKind]: (typeof fieldRules)[K] extends { number: NumberRule } ? K : never }[FieldKind]

/** Whether a value passes its field's rule (texts as typed, surrounding blanks aside). */
export function fieldAccepts(kind: FieldKind, value: unknown): boolean {
  const rule: FieldRule = fieldRules[kind]
  if (rule.number) return numberProblem(value, rule.number) === undefined
  return typeof value === 'string' && rule.test(value.trim())
}

/** The field's message when a value does not pass, else undefined. */
export function fieldProblem(kind: FieldKind, value: unknown): string | undefined {
  return fieldAccepts(kind, value) ? undefined : fieldRules[kind].message
}

/** For a schema's `pattern` (with the Unicode flag): text without lone surrogates. */
export const wellFormedPattern = '^\\P{Cs}*$'
const loneSurrogate = /\p{Cs}/u

export type LimitProblem = 'not_text' | 'not_unicode' | 'too_long' | 'not_number' | 'too_small' | 'too_large' | 'too_precise'

export function characterCount(text: string): number {
  return [...text].length
}

/** Text is valid Unicode when no half of a surrogate pair stands alone. */
export function isWellFormed(text: string): boolean {
  return !loneSurrogate.test(text)
}

export function textProblem(value: unknown, kind: TextKind): LimitProblem | undefined {
  if (typeof value !== 'string') return 'not_text'
  if (!isWellFormed(value)) return 'not_unicode'
  return characterCount(value) > textLimits[kind] ? 'too_long' : undefined
}

/** A money amount (number or text of yuan) against the money limits. */
export function moneyProblem(value: unknown): LimitProblem | undefined {
  return numberProblem(value, numberRules.money)
}

/** A weight, volume or distance (number or text) against its limits. */
export function measureProblem(value: unknown, kind: MeasureKind): LimitProblem | undefined {
  return numberProblem(value, measureLimits[kind])
}
