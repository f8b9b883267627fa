// Route schemas: the members a route reads, their types, limits, patterns and which are required.
// Before Fastify checks them, each declared member is made ready (`prepareMembers` in validation.ts):
// texts trimmed, empty ones left out, numeric texts made numbers and numbers texts where the schema
// says so; the handler then gets the members typed. A failure becomes the envelope's refusal
// naming the member by its `title`, or in the member's own words where the operation has always
// used them.
import { Type, type TObject, type TOptional, type TProperties, type TSchema, type TUnsafe } from 'typebox'
import { characterCount, fieldAccepts, fieldRules, numberRules, wellFormedPattern, type FieldKind, type NumberFieldKind, type NumberKind } from '../../../protocol/limits.ts'
import { numberProblem, type NumberRule } from '../../../protocol/numberText.ts'
import { INPUT_LIMITS, type Range } from './limits.ts'
import { UPLOAD_PATH, UPLOAD_PATH_PATTERN } from './picturePaths.ts'

/** Text without lone surrogate halves, i.e. valid Unicode. */
const WELL_FORMED = wellFormedPattern
const RANGE_KEYWORD = 'x-range'
/** The keyword of a text held to a field rule; its value names the rule. */
export const FIELD_KEYWORD = 'x-field'

/** The words of a member's refusals, where they are not the ones its title makes. */
export const WORDS = {
  /** For any failure but a missing value or a text too long. */
  refusal: 'x-refusal',
  /** For a text that does not match its pattern. */
  pattern: 'x-pattern',
  /** For a missing value, instead of "请填写<title>". */
  missing: 'x-missing',
  /** A text taken as sent: not trimmed (a password). */
  untrimmed: 'x-untrimmed',
} as const

/** The words as keywords of the validator, which it keeps and does not check. */
export const wordKeywords: { keyword: string, schemaType: 'string' | 'boolean' }[] = [
  ...[WORDS.refusal, WORDS.pattern, WORDS.missing].map((keyword) => ({ keyword, schemaType: 'string' as const })),
  { keyword: WORDS.untrimmed, schemaType: 'boolean' },
]

/** What a number member is held to: one of the protocol's number rules, or bounds of its own (any decimals unless given). */
export type NumberLimit = NumberKind | Range | NumberRule

/** A number within its limit (members arrive as numbers once made ready). */
export const rangeKeyword = {
  keyword: RANGE_KEYWORD,
  schemaType: ['object', 'string'] as ('object' | 'string')[],
  errors: false as const,
  validate: (limit: NumberLimit, value: unknown) => {
    if (typeof value !== 'number') return false
    if (typeof limit === 'string') return numberProblem(value, numberRules[limit]) === undefined
    return numberProblem(value, { decimals: Number.POSITIVE_INFINITY, ...limit }) === undefined
  },
}

/** A text held to one of the protocol's field rules (a plate, a name, an identity number…). */
export const fieldKeyword = {
  keyword: FIELD_KEYWORD,
  schemaType: 'string' as const,
  errors: false as const,
  // The validator may run it before `type` and `maxLength`: what they refuse is left to them, in their words.
  validate: (kind: FieldKind, value: unknown, parent?: { maxLength?: number }) =>
    typeof value !== 'string' || (parent?.maxLength !== undefined && characterCount(value) > parent.maxLength) || fieldAccepts(kind, value),
}

interface TextRule {
  /** The text's own form; it replaces the check of valid Unicode, which a pattern of its own implies. */
  pattern?: string
  /** Words for a text that does not match the pattern. */
  patternMsg?: string
  /** Words for any refusal but a missing or too long text. */
  refusal?: string
  /** Words for a missing text. */
  missing?: string
  /** Taken as sent, not trimmed. */
  untrimmed?: boolean
}

function words(rule: TextRule): Record<string, unknown> {
  return {
    ...(rule.patternMsg ? { [WORDS.pattern]: rule.patternMsg } : {}),
    ...(rule.refusal ? { [WORDS.refusal]: rule.refusal } : {}),
    ...(rule.missing ? { [WORDS.missing]: rule.missing } : {}),
    ...(rule.untrimmed ? { [WORDS.untrimmed]: true } : {}),
  }
}

/** A text member (a number sent for it counts as its decimal text); without a length, the length is held elsewhere. */
export function text(title: string, maxLength: number | undefined, rule: TextRule = {}): TUnsafe<string> {
  return Type.Unsafe<string>({ type: 'string', title, ...(maxLength === undefined ? {} : { maxLength }), pattern: rule.pattern ?? WELL_FORMED, ...words(rule) })
}

export const name = (title: string, rule?: TextRule) => text(title, INPUT_LIMITS.name, rule)
export const address = (title: string) => text(title, INPUT_LIMITS.address)
export const remark = (title: string) => text(title, INPUT_LIMITS.remark)

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export { UPLOAD_PATH_PATTERN }

/** An eleven-digit mainland mobile number. */
export const mobile = (title = '手机号') => text(title, 11, { pattern: MOBILE_PATTERN.source, patternMsg: `${title}格式不正确` })

/** A picture path the upload operation handed out. */
export const uploadPath = (title: string) => text(title, 64, { pattern: UPLOAD_PATH_PATTERN.source, patternMsg: `${title}无效，请重新上传` })

/** Up to `count` picture paths the upload operation handed out, joined with ",". */
export const uploadPaths = (title: string, count: number) =>
  text(title, count * 65, { pattern: `^${UPLOAD_PATH}(,${UPLOAD_PATH})*$`, patternMsg: `${title}无效，请重新上传` })

/** A number within one of the limits' ranges. */
export function amount(title: string, limit: NumberLimit): TUnsafe<number> {
  return Type.Unsafe<number>({ type: 'number', title, [RANGE_KEYWORD]: limit })
}

/** A number held to a field rule of the protocol, refused in the rule's words. */
export function fieldNumber(title: string, kind: NumberFieldKind): TUnsafe<number> {
  const rule = fieldRules[kind]
  return Type.Unsafe<number>({ type: 'number', title, [RANGE_KEYWORD]: rule.number, ...words({ refusal: rule.message }) })
}

/**
 * A text held to a field rule of the protocol (a numeric text such as a vehicle's load is read by
 * the one number reading): a text the rule refuses is refused in the rule's words, a missing one
 * as "请填写<title>", one too long as "<title>过长".
 */
export function fieldText(title: string, kind: FieldKind, maxLength: number, rule: Pick<TextRule, 'missing' | 'untrimmed' | 'refusal'> = {}): TUnsafe<string> {
  return Type.Unsafe<string>({ type: 'string', title, maxLength, pattern: WELL_FORMED, [FIELD_KEYWORD]: kind, ...words(rule) })
}

/** Money typed by the user: 0.01 to 10,000,000.00 yuan, at most two decimals. */
export const money = (title: string) => amount(title, 'money')

/**
 * An amount a screen computed (a settlement, a tax on the freight, a fee from the settings): not typed,
 * so not held to two decimals; the operation compares it with its own figure.
 */
export const computedAmount = (title: string) => amount(title, { min: 0, max: INPUT_LIMITS.money.max })

const SAFE = { minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }

/** An id, a code or a page number: a whole number. */
export function integer(title: string, rule: Pick<TextRule, 'refusal' | 'missing'> = {}): TUnsafe<number> {
  return Type.Unsafe<number>({ type: 'integer', title, ...SAFE, ...words(rule) })
}

/** A positive id. */
export const id = (title: string, rule: Pick<TextRule, 'refusal' | 'missing'> = {}): TUnsafe<number> =>
  Type.Unsafe<number>({ type: 'integer', title, minimum: 1, maximum: Number.MAX_SAFE_INTEGER, ...words(rule) })

/** One of a few integer codes (a role, a choice): refused, missing or not, as "<title>不正确", as the operations word it. */
export function code<T extends number>(title: string, values: readonly T[]): TUnsafe<T> {
  const refusal = `${title}不正确`
  return Type.Unsafe<T>({ type: 'integer', enum: [...values], title, ...words({ refusal, missing: refusal }) })
}

/** A count of entries within its range. */
export function count(title: string, range: Range): TUnsafe<number> {
  return Type.Unsafe<number>({ type: 'integer', title, minimum: range.min, maximum: range.max })
}

type Membered<P extends TProperties, R extends keyof P> = TObject<{ [K in keyof P]: K extends R ? P[K] : TOptional<P[K]> }>

/** A members schema that remembers its member names, so a route can check them against the protocol. */
export type Members<K extends string> = TSchema & { readonly '~members'?: K }

/**
 * The members of a body or a query, optional but the `required` ones; others pass through unread.
 * `when` adds requirements that hang on other members (JSON Schema `if` / `then` / `else`).
 * The members' forms are checked before any requirement (the validator takes `allOf` before the
 * object's own members, so they are checked there first), so a member of the wrong kind is refused
 * by its name before a missing one.
 */
export function members<P extends TProperties, R extends keyof P & string = never>(
  properties: P, required: readonly R[] = [], ...when: Record<string, unknown>[]
): Membered<P, R> & Members<keyof P & string> {
  const shaped = Object.fromEntries(Object.entries(properties).map(([key, schema]) =>
    [key, required.includes(key as R) ? schema : Type.Optional(schema)]))
  const object = Type.Object(shaped, { additionalProperties: true }) as unknown as Record<string, unknown>
  // The object's own `required` stays for the description; it holds once `allOf` has passed.
  const checks = [...(required.length > 0 ? [{ required: [...required] }] : []), ...when]
  return (checks.length > 0 ? { ...object, allOf: [{ properties }, ...checks] } : object) as unknown as Membered<P, R> & Members<keyof P & string>
}

/** The one path segment `:id`, a positive id. */
export const idPath = (title: string, rule: Pick<TextRule, 'refusal'> = {}) => Type.Object({ id: id(title, rule) })

/**
 * The growing lists ask for page 1 with an ever larger page, so a page holds far more than any
 * real list; a larger one is refused.
 */
export const MAX_PAGE_SIZE = 10_000

export const paging = {
  pageNumber: integer('页码'),
  pageSize: count('每页条数', { min: 1, max: MAX_PAGE_SIZE }),
  ts: text('时间戳', 30),
}

export interface Paging {
  limit: number
  offset: number
}

/** The rows of the page asked for: page 1 of 10 unless given, a page number below 1 read as 1. */
export function pageOf(query: { pageNumber?: number, pageSize?: number }): Paging {
  const size = query.pageSize ?? 10
  const number = Math.max(query.pageNumber ?? 1, 1)
  return { limit: size, offset: (number - 1) * size }
}
