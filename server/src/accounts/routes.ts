import type { FastifyInstance } from 'fastify'
import { entryRoutes } from './entry.js'
import { selfRoutes } from './self.js'

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  await entryRoutes(app)
  await selfRoutes(app)
}
