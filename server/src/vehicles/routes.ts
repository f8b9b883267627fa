/*
 * Connects the vehicle operations to the service: each handler passes the market context and its
 * validated input on, and the service decides the outcome. The page and phone lookups work with or
 * without an account, while the owner's operations start from signedIn.
 */
import type { FastifyInstance } from 'fastify'
import { serve, signedIn, viewer } from '../core/answer.ts'
import { addCar, carInfo, carPage, carPhoneByCode, ownCarInfo, updateCar, updateCarStatus } from './service.ts'
import { carBody, carEditBody, carPath, carQuery, carStatusBody, phoneQuery } from './schemas.ts'

export async function vehicleRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.market
  serve(app, 'getCarPage', { querystring: carQuery }, (req) => carPage(ctx, req.query, viewer(app, req)))
  serve(app, 'getCarInfo', { params: carPath }, (req) => carInfo(ctx, req.params.id))
  serve(app, 'getCarPhoneByCode', { querystring: phoneQuery }, (req) => {
    const asker = viewer(app, req)
    // Without an account accountId is undefined, and the address still gives wrong codes something
    // to count against.
    return carPhoneByCode(ctx, req.query, { address: req.ip, accountId: asker?.id })
  })
  serve(app, 'getCarAuthInfo', { params: carPath }, (req) => ownCarInfo(ctx, signedIn(req), req.params.id))
  serve(app, 'getCarAdd', { body: carBody }, (req) => addCar(ctx, signedIn(req), req.body))
  serve(app, 'getCarUpdate', { body: carEditBody }, (req) => updateCar(ctx, signedIn(req), req.body))
  serve(app, 'getCarUpdateStatus', { body: carStatusBody }, (req) => updateCarStatus(ctx, signedIn(req), req.body))
}
