import type { FastifyInstance } from 'fastify'

/** Routes of the marketplace: orders, payments, push, vehicles, wallet, invoices. */
export async function marketRoutes(_app: FastifyInstance): Promise<void> {}
