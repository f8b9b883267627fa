// Route schemas: the members a route reads, their types and limits. Fastify checks them before the
// handler runs; a failure becomes the envelope's refusal naming the field by its `title`.
// Members stay optional here: which are required, and what they mean, the operation decides.
import { Type, type TProperties, type TSchema } from 'typebox'
import { measureProblem, moneyProblem, wellFormedPattern, type MeasureKind } from '../../../protocol/limits.ts'
import { INPUT_LIMITS, type Range } from './limits.ts'
import { MAX_PAGE_SIZE } from './query.ts'

/** Text without lone surrogate halves, i.e. valid Unicode. */
const WELL_FORMED = wellFormedPattern
const RANGE_KEYWORD = 'x-range'
const REFUSAL_KEYWORD = 'x-refusal'

/** A member's own words for a value of the wrong kind, where the operation has always used them. */
export const refusalKeyword = { keyword: REFUSAL_KEYWORD, schemaType: 'string' as const }

/** What a number member is held to: one of the protocol's limits, or a range of its own. */
export type NumberLimit = 'money' | MeasureKind | Range

/** A number, or its decimal text, within its limit; empty and absent values are left to the operation. */
export const rangeKeyword = {
  keyword: RANGE_KEYWORD,
  schemaType: ['object', 'string'] as ('object' | 'string')[],
  errors: false as const,
  validate: (limit: NumberLimit, value: unknown) => {
    if (value === null || value === undefined || value === '') return true
    if (limit === 'money') return moneyProblem(value) === undefined
    if (typeof limit === 'string') return measureProblem(value, limit) === undefined
    const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : null
    if (text === null || !/^-?\d+(\.\d+)?(e[-+]?\d+)?$/i.test(text)) return false
    const number = Number(text)
    return Number.isFinite(number) && number >= limit.min && number <= limit.max
  },
}

/** A text member (numeric inputs send numbers, so a number passes as its text). */
export function text(title: string, maxLength: number): TSchema {
  return Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'], title, maxLength, pattern: WELL_FORMED })
}

export const name = (title: string) => text(title, INPUT_LIMITS.name)
export const address = (title: string) => text(title, INPUT_LIMITS.address)
export const remark = (title: string) => text(title, INPUT_LIMITS.remark)

/** A number or its text, within one of the limits' ranges. */
export function amount(title: string, limit: NumberLimit): TSchema {
  return Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'], title, maxLength: 32, [RANGE_KEYWORD]: limit })
}

/** Money typed by the user: 0.01 to 10,000,000.00 yuan, at most two decimals. */
export const money = (title: string) => amount(title, 'money')

/**
 * An amount a screen computed (a settlement, a tax on the freight, a fee from the settings): not typed,
 * so not held to two decimals; the operation compares it with its own figure.
 */
export const computedAmount = (title: string) => amount(title, { min: 0, max: INPUT_LIMITS.money.max })

/** An id, a code or a page number: an integer or its text. */
export function integer(title: string): TSchema {
  return Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], title, maxLength: 20 })
}

/** One of a few integer codes (a role, a choice): refused as "<title>不正确", as the operations word it. */
export function code(title: string): TSchema {
  return Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], title, maxLength: 8, [REFUSAL_KEYWORD]: `${title}不正确` })
}

/** The members of a body or a query; others pass through unread. */
/** A members schema that remembers its member names, so a route can check them against the protocol. */
export type Members<K extends string> = TSchema & { readonly '~members'?: K }

export function members<P extends TProperties>(properties: P): Members<keyof P & string> {
  const optional = Object.fromEntries(Object.entries(properties).map(([key, schema]) => [key, Type.Optional(schema)]))
  return Type.Object(optional, { additionalProperties: true })
}

/** The one path segment `:id`. */
export const idPath = (title: string) => Type.Object({ id: Type.String({ title, maxLength: 20 }) })

/** A count of entries: digits only, within its range. */
export function count(title: string, range: Range): TSchema {
  return Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], title, maxLength: 20, pattern: '^\\d*$', [RANGE_KEYWORD]: range })
}

export const paging = {
  pageNumber: integer('页码'),
  pageSize: count('每页条数', { min: 1, max: MAX_PAGE_SIZE }),
  ts: text('时间戳', 30),
}
