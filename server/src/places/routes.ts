/*
 * Binds the four kept-place operations to the app: `serve` gets each one's schema, and the handler
 * passes the market context, the signed-in account and the request's query or body to the service
 * function that does the work.
 */
import type { FastifyInstance } from 'fastify'
import { serve, signedIn } from '../core/answer.ts'
import { placeBody, placeEditBody, placeListQuery, placeRefBody } from './schemas.ts'
import { addPlace, editPlace, listPlaces, removePlace } from './service.ts'

export async function keptPlaceRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.market
  serve(app, 'getKeptPlaceList', { querystring: placeListQuery }, (req) => listPlaces(ctx, signedIn(req), req.query))
  serve(app, 'getKeptPlaceAdd', { body: placeBody }, (req) => addPlace(ctx, signedIn(req), req.body))
  serve(app, 'getKeptPlaceUpdate', { body: placeEditBody }, (req) => editPlace(ctx, signedIn(req), req.body))
  serve(app, 'getKeptPlaceDelete', { body: placeRefBody }, (req) => removePlace(ctx, signedIn(req), req.body))
}
