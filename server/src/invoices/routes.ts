/*
 * Registers the two invoice endpoints: serve ties an operation name to its input schema, and the
 * handlers pass the signed-in user on to the service functions.
 */
import type { FastifyInstance } from 'fastify'
import { serve, signedIn } from '../core/answer.ts'
import { addInvoice, invoiceInfo } from './service.ts'
import { invoiceBody, orderPath } from './schemas.ts'

export async function invoiceRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.market
  serve(app, 'getInvoiceAdd', { body: invoiceBody }, (req) => addInvoice(ctx, signedIn(req), req.body))
  serve(app, 'getInvoiceInfo', { params: orderPath }, (req) => invoiceInfo(ctx, signedIn(req), req.params.id))
}
