// The OpenAPI description of the API, made from the route schemas, with its reader under /dev/docs.
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { Type, type TSchema } from 'typebox'

export const DOCS_PREFIX = '/dev/docs'

/** The envelope of an accepted reply around its `data`. */
function acceptedEnvelope(data: TSchema): TSchema {
  return Type.Object({
    code: Type.Literal(200), success: Type.Literal(true), msg: Type.String(), status: Type.Literal(200), data,
  }, { description: 'A refusal is code 200 too, with success false and a Chinese msg.' })
}

export const apiDocs = fp(async (app: FastifyInstance) => {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Drayly货运 development freight server',
        description: 'Every reply is the envelope { code, success, msg, status, data }; a refused input is code 200 with success false.',
        version: '1',
      },
    },
    // Only the API and the sandbox services; the client's files and pictures are no operations.
    hideUntagged: false,
    // An operation's reply is described around its `data` here only: the replies are written without these schemas.
    transform: ({ schema, url, route }) => {
      const reply = route.config?.reply
      const described = reply ? { ...schema, response: { 200: acceptedEnvelope(reply) } } : schema ?? {}
      return { schema: described, url, hide: !/^\/(api|dev|v3)\//.test(url) }
    },
  })
  await app.register(swaggerUi, { routePrefix: DOCS_PREFIX })
}, { name: 'api-docs' })
