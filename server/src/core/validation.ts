// Members made ready for their route schema, and a schema's refusal in the envelope: code 200
// (code 400 would read as "signed in elsewhere") with a Chinese message naming the member by the
// `title` of its schema, or in its own words.
import type { FastifyError, FastifyRequest } from 'fastify'
import type { TSchema } from 'typebox'
import { fail, type Envelope } from './envelope.ts'
import { FIELD_KEYWORD, WORDS } from './schema.ts'
import { fieldRules, type FieldKind } from '../../../protocol/limits.ts'
import { isPlainDecimal } from '../../../protocol/numberText.ts'

type SchemaError = NonNullable<FastifyError['validation']>[number] & { parentSchema?: MemberSchema }

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How this route words a refusal, when it adds members to the envelope's. */
    refusal?: (msg: string) => Envelope
    /** The name of the path segment of a segment operation, when it is not `id`. */
    segment?: string
    /** The `data` of an accepted reply, for the API description only (replies are not written through it). */
    reply?: TSchema
  }
}

export const MALFORMED = '请求格式错误'

const PARTS = ['body', 'querystring', 'params'] as const
type Part = typeof PARTS[number]

interface MemberSchema {
  type?: unknown
  title?: unknown
  properties?: Record<string, MemberSchema>
  [WORDS.refusal]?: unknown
  [WORDS.pattern]?: unknown
  [WORDS.missing]?: unknown
  [WORDS.untrimmed]?: unknown
  [FIELD_KEYWORD]?: unknown
}

function partSchema(request: FastifyRequest, part: Part): MemberSchema | undefined {
  return request.routeOptions.schema?.[part] as MemberSchema | undefined
}

function partValue(request: FastifyRequest, part: Part): unknown {
  return part === 'body' ? request.body : part === 'querystring' ? request.query : request.params
}

const isNumberType = (type: unknown) => type === 'number' || type === 'integer'

/**
 * One member as its schema reads it: a text trimmed, empty and null values absent (as the
 * operations have always read them), a numeric text a number and a number a text where the schema
 * says so; a member taken as sent is only left out when empty. A text is numeric only in plain
 * decimal notation (the protocol's one number reading): "0x1F4", "1e-400" or "+5" stay texts,
 * which a number's schema refuses. Anything else is left for the schema to refuse.
 */
export function readyMember(value: unknown, schema: MemberSchema): unknown {
  if (schema[WORDS.untrimmed] === true) return value === '' || value === null ? undefined : value
  const trimmed = typeof value === 'string' ? value.trim() : value
  if (trimmed === '' || trimmed === null) return undefined
  if (typeof trimmed === 'string' && isNumberType(schema.type)) {
    if (!isPlainDecimal(trimmed)) return trimmed
    const number = Number(trimmed)
    return Number.isFinite(number) ? number : trimmed
  }
  if (typeof trimmed === 'number' && schema.type === 'string' && Number.isFinite(trimmed)) return String(trimmed)
  return trimmed
}

/**
 * Makes every declared member of the body, query and path ready for its schema; a route that
 * refuses bad input in a provider's shape (`attachValidation`) reads its members as sent.
 */
export function prepareMembers(request: FastifyRequest): void {
  if (request.routeOptions.attachValidation) return
  for (const part of PARTS) {
    const properties = partSchema(request, part)?.properties
    const value = partValue(request, part)
    if (!properties || value === null || typeof value !== 'object' || Array.isArray(value)) continue
    const record = value as Record<string, unknown>
    for (const [member, schema] of Object.entries(properties)) {
      if (!Object.hasOwn(record, member)) continue
      const ready = readyMember(record[member], schema)
      if (ready === undefined) delete record[member]
      else record[member] = ready
    }
  }
}

function memberSchema(request: FastifyRequest, part: string | undefined, error: SchemaError, member: string, missing: boolean): MemberSchema | undefined {
  // The failing keyword's own schema, which names the member even inside a branch (`if`/`then`).
  const own = missing ? error.parentSchema?.properties?.[member] : error.parentSchema
  if (typeof own?.title === 'string') return own
  const key = PARTS.find((name) => name === part)
  return key ? partSchema(request, key)?.properties?.[member] : undefined
}

/** The message of the first failed member: missing, too long, or not what it should be. */
export function validationMessage(request: FastifyRequest, error: FastifyError): string {
  const first = error.validation?.[0] as SchemaError | undefined
  if (!first) return MALFORMED
  const missingMember = first.keyword === 'required' ? (first.params as { missingProperty?: string }).missingProperty : undefined
  const member = missingMember ?? first.instancePath.split('/')[1]
  const schema = member ? memberSchema(request, error.validationContext, first, member, missingMember !== undefined) : undefined
  const title = schema?.title
  if (typeof title !== 'string') return MALFORMED
  const ownWords = (key: keyof MemberSchema) => typeof schema?.[key] === 'string' ? schema[key] as string : undefined
  if (missingMember) return ownWords(WORDS.missing) ?? `请填写${title}`
  if (first.keyword === 'maxLength') return `${title}过长`
  if (first.keyword === 'pattern' && ownWords(WORDS.pattern)) return ownWords(WORDS.pattern)!
  const field = schema?.[FIELD_KEYWORD]
  if (first.keyword === FIELD_KEYWORD && typeof field === 'string' && Object.hasOwn(fieldRules, field)) return fieldRules[field as FieldKind].message
  return ownWords(WORDS.refusal) ?? `请填写正确的${title}`
}

/** The envelope of a schema refusal on this route. */
export function validationRefusal(request: FastifyRequest, error: FastifyError): Envelope {
  const msg = validationMessage(request, error)
  return request.routeOptions.config.refusal?.(msg) ?? fail(msg)
}
