// Reading request members. Every reader refuses (code 200, success false) with a
// Chinese message naming the field, so bad input never reaches a query half-checked.
import { Refusal } from './errors.ts'

export type Body = Record<string, unknown>

export function bodyOf(value: unknown): Body {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : {}
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
/** Paths the upload operation hands out: "<day>/<32 hex>.<ext>". */
export const UPLOAD_PATH_PATTERN = /^\d{8}\/[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/

interface TextRule {
  label: string
  max: number
  required?: boolean
  pattern?: RegExp
  patternMsg?: string
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** A text member; numbers count as their decimal text (numeric inputs send numbers). */
export function readText(value: unknown, rule: TextRule): string {
  if (isAbsent(value)) {
    if (rule.required) throw new Refusal(`请填写${rule.label}`)
    return ''
  }
  let text: string
  if (typeof value === 'string') text = value.trim()
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value)
  else throw new Refusal(`${rule.label}格式不正确`)
  if (text === '' && rule.required) throw new Refusal(`请填写${rule.label}`)
  if ([...text].length > rule.max) throw new Refusal(`${rule.label}过长`)
  if (text !== '' && rule.pattern && !rule.pattern.test(text)) throw new Refusal(rule.patternMsg ?? `${rule.label}格式不正确`)
  return text
}

export function readMobile(value: unknown): string {
  return readText(value, { label: '手机号', max: 11, required: true, pattern: MOBILE_PATTERN, patternMsg: '手机号格式不正确' })
}

/** A password is any text of 1 to 64 characters, taken as typed (not trimmed). */
export function readPassword(value: unknown, label = '密码'): string {
  if (isAbsent(value)) throw new Refusal(`请输入${label}`)
  if (typeof value !== 'string') throw new Refusal(`${label}格式不正确`)
  if ([...value].length > 64) throw new Refusal(`${label}过长`)
  return value
}

/** A positive id from a number or a text of digits. */
export function readId(value: unknown, label = '编号'): number {
  const parsed =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : NaN
  if (!Number.isSafeInteger(parsed) || parsed <= 0) throw new Refusal(`${label}格式不正确`)
  return parsed
}

/** One of a few integer codes, from a number or its text. */
export function readCode<T extends number>(value: unknown, allowed: readonly T[], label: string): T {
  const parsed = typeof value === 'string' && /^\d{1,3}$/.test(value.trim()) ? Number(value) : value
  const found = allowed.find((code) => code === parsed)
  if (found === undefined) throw new Refusal(`${label}不正确`)
  return found
}

export function readUploadPath(value: unknown, label: string, required: boolean): string {
  return readText(value, { label, max: 64, required, pattern: UPLOAD_PATH_PATTERN, patternMsg: `${label}无效，请重新上传` })
}
