// How a marketplace handler turns its outcome into the envelope, and who asks.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type {
  FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest, FastifySchema, RawRequestDefaultExpression, RawServerDefault,
  RouteGenericInterface,
} from 'fastify'
import { operations, type ArgumentOf, type Operation, type OperationName, type ReplyOf } from '../../../protocol/operations.ts'
import { replyData } from '../../../protocol/replies.ts'
import type { Members } from './schema.ts'
import { optionalUser } from './auth.ts'
import type { Actor, Outcome } from './context.ts'
import { fail as failBody, forbiddenBody, ok as okBody, send, unauthenticatedBody } from './envelope.ts'

/** The one way an operation's outcome becomes its reply. */
export function answer(reply: FastifyReply, outcome: Outcome): FastifyReply {
  switch (outcome.kind) {
    case 'ok': return send(reply, okBody(outcome.data, { ...outcome.extra, ...(outcome.msg ? { msg: outcome.msg } : {}) }))
    case 'fail': return send(reply, failBody(outcome.msg, outcome.extra))
    case 'forbidden': return send(reply, forbiddenBody())
    case 'unauthenticated': return send(reply, unauthenticatedBody())
    case 'paymentDue': return send(reply, failBody(outcome.msg, { status: 402, data: outcome.due }))
  }
}

/** The signed-in user; only on `/api/auth/...` routes, where the session check has run. */
export function signedIn(request: FastifyRequest): Actor {
  const user = request.user
  if (!user) throw new Error('session check did not run')
  return { id: user.id, role: user.type, viaPass: user.viaPass === true }
}

/** The user behind a valid token on a public route, if any. */
export function viewer(app: FastifyInstance, request: FastifyRequest): Actor | undefined {
  const user = optionalUser(app, request)
  return user ? { id: user.id, role: user.type, viaPass: user.viaPass === true } : undefined
}

/** A request whose body, query and path members are typed by the route's schemas. */
export type TypedRequest<S extends FastifySchema> =
  FastifyRequest<RouteGenericInterface, RawServerDefault, RawRequestDefaultExpression, S, TypeBoxTypeProvider>

/** The argument members of the operation (of any of them, for a route serving several). */
type ArgumentMembers<N extends OperationName> = N extends OperationName ? ArgumentOf<N> extends object ? keyof ArgumentOf<N> & string : never : never
/** Members every list and request may carry beside the protocol's own. */
type CommonMembers = 'ts' | 'pageNumber' | 'pageSize' | 'total'
type DeclaredMembers<S> =
  | (S extends { body: Members<infer K> } ? K : never)
  | (S extends { querystring: Members<infer K> } ? K : never)
/** Never, unless the schema declares a member the protocol's argument of the operation does not have. */
type UnknownMembers<N extends OperationName, S> = Exclude<DeclaredMembers<S>, ArgumentMembers<N> | CommonMembers>
type CheckedSchema<N extends OperationName, S> = [UnknownMembers<N, S>] extends [never] ? S : S & { notInTheProtocol: UnknownMembers<N, S> }

type Handler<N extends OperationName, S extends FastifySchema> = (request: TypedRequest<S>) => Outcome<ReplyOf<N>> | Promise<Outcome<ReplyOf<N>>>

/**
 * Serves one operation of the protocol at its method and path (a segment operation takes `:id`, or
 * the member `config.segment` names), so a handler whose reply drifts from the protocol's type
 * fails the type check. `config` carries the route's own settings (its rate limit, the words of a
 * schema refusal).
 */
export function serve<N extends OperationName, S extends FastifySchema>(
  app: FastifyInstance, name: N, schema: CheckedSchema<N, S>, handler: Handler<N, S>,
  options: { serializer?: (body: unknown) => string, config?: FastifyContextConfig } = {},
): void {
  const operation: Operation<unknown> = operations[name]
  const { serializer, config } = options
  const url = operation.travel === 'segment' ? `${operation.path}:${config?.segment ?? 'id'}` : operation.path
  app.route({
    method: operation.method, url, schema: schema as FastifySchema, config: { ...config, reply: replyData[name] },
    handler: async (request, reply) => answer(serializer ? reply.serializer(serializer) : reply, await handler(request as TypedRequest<S>)),
  })
}
