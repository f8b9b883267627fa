/*
 * Registers the account routes on the server, awaiting the entry, self and hall-place groups in
 * turn.
 */
import type { FastifyInstance } from 'fastify'
import { entryRoutes } from './entry.ts'
import { selfRoutes } from './self.ts'
import { hallPlaceRoutes } from './hallPlaces.ts'

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  await entryRoutes(app)
  await selfRoutes(app)
  await hallPlaceRoutes(app)
}
