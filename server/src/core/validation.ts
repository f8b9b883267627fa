// A route schema's refusal in the envelope: code 200 (code 400 would read as "signed in elsewhere")
// with a Chinese message naming the member by the `title` of its schema.
import type { FastifyError, FastifyRequest } from 'fastify'
import { fail, type Envelope } from './envelope.ts'

type SchemaError = NonNullable<FastifyError['validation']>[number]

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How this route words a refusal, when it adds members to the envelope's. */
    refusal?: (msg: string) => Envelope
    /** The name of the path segment of a segment operation, when it is not `id`. */
    segment?: string
  }
}

export const MALFORMED = '请求格式错误'

const PARTS = { body: 'body', querystring: 'querystring', params: 'params' } as const

interface MemberSchema {
  title?: unknown
  'x-refusal'?: unknown
}

function memberSchema(request: FastifyRequest, part: string | undefined, member: string): MemberSchema | undefined {
  const key = part ? PARTS[part as keyof typeof PARTS] : undefined
  const schema = key ? (request.routeOptions.schema?.[key] as { properties?: Record<string, MemberSchema> } | undefined) : undefined
  return schema?.properties?.[member]
}

/** The message of the first failed member: missing, too long, or not what it should be. */
export function validationMessage(request: FastifyRequest, error: FastifyError): string {
  const first: SchemaError | undefined = error.validation?.[0]
  if (!first) return MALFORMED
  const missing = first.keyword === 'required' ? (first.params as { missingProperty?: string }).missingProperty : undefined
  const member = missing ?? first.instancePath.split('/')[1]
  const schema = member ? memberSchema(request, error.validationContext, member) : undefined
  const title = schema?.title
  if (typeof title !== 'string') return MALFORMED
  if (missing) return `请填写${title}`
  if (typeof schema?.['x-refusal'] === 'string') return schema['x-refusal']
  return first.keyword === 'maxLength' ? `${title}过长` : `请填写正确的${title}`
}

/** The envelope of a schema refusal on this route. */
export function validationRefusal(request: FastifyRequest, error: FastifyError): Envelope {
  const msg = validationMessage(request, error)
  return request.routeOptions.config.refusal?.(msg) ?? fail(msg)
}
