/*
 * Resolves without registering a route on the app it is given.
 */
import type { FastifyInstance } from 'fastify'

export async function uploadRoutes(_app: FastifyInstance): Promise<void> {}
