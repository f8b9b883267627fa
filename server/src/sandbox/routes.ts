import type { FastifyInstance } from 'fastify'

export async function sandboxRoutes(_app: FastifyInstance): Promise<void> {}
