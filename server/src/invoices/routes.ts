import type { FastifyInstance } from 'fastify'
import { answer, bodyOf, segment, signedIn } from '../core/answer.ts'
import { addInvoice, invoiceInfo } from './service.ts'

export async function invoiceRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.market
  app.post('/api/auth/invoice/add', async (req, reply) => answer(reply, addInvoice(ctx, signedIn(req), bodyOf(req))))
  app.get('/api/auth/invoice/detail/:id', async (req, reply) => answer(reply, invoiceInfo(ctx, signedIn(req), segment(req))))
}
