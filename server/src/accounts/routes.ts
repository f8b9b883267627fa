/*
 * Puts both groups of account routes on one app, in turn.
 */
import type { FastifyInstance } from 'fastify'
import { entryRoutes } from './entry.ts'
import { selfRoutes } from './self.ts'

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  await entryRoutes(app)
  await selfRoutes(app)
}
