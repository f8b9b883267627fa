/*
 * Registers no routes; both arguments are ignored.
 */
import type { FastifyInstance } from 'fastify'

export async function staticRoutes(_app: FastifyInstance, _opts: { clientDir?: string }): Promise<void> {}
