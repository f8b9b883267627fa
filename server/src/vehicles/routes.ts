import type { FastifyInstance } from 'fastify'
import { answer, bodyOf, queryOf, segment, signedIn, viewer } from '../core/answer.ts'
import { addCar, carInfo, carPage, carPhoneByCode, ownCarInfo, updateCar, updateCarStatus } from './service.ts'

export async function vehicleRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.market
  app.get('/api/app/car/page', async (req, reply) => answer(reply, carPage(ctx, queryOf(req), viewer(app, req))))
  app.get('/api/app/car/info/:id', async (req, reply) => answer(reply, carInfo(ctx, segment(req))))
  app.get('/api/app/car/phone', async (req, reply) => {
    const asker = viewer(app, req)
    return answer(reply, carPhoneByCode(ctx, queryOf(req), asker ? `user:${asker.id}` : `ip:${req.ip}`))
  })
  app.get('/api/auth/car/info/:id', async (req, reply) => answer(reply, ownCarInfo(ctx, signedIn(req), segment(req))))
  app.post('/api/auth/car/add', async (req, reply) => answer(reply, addCar(ctx, signedIn(req), bodyOf(req))))
  app.post('/api/auth/car/update', async (req, reply) => answer(reply, updateCar(ctx, signedIn(req), bodyOf(req))))
  app.post('/api/auth/car/updateStatus', async (req, reply) => answer(reply, updateCarStatus(ctx, signedIn(req), bodyOf(req))))
}
