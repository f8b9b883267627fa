import type { FastifyInstance } from 'fastify'
import { answer, bodyOf, queryOf, segment, signedIn } from '../core/answer.ts'
import {
  addPayAccount, addWithdrawal, depositFlags, payAccountDetail, payAccountIsBound, updatePayAccount, walletInfo, walletList,
} from './service.ts'

/** The wallet, the shipper's deposit and the pay accounts withdrawals go to. */
export async function walletRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.market
  app.post('/api/auth/wallet/add', async (req, reply) => answer(reply, addWithdrawal(ctx, signedIn(req), bodyOf(req))))
  app.get('/api/auth/wallet/info', async (req, reply) => answer(reply, walletInfo(ctx, signedIn(req), queryOf(req))))
  app.get('/api/auth/wallet/list', async (req, reply) => answer(reply, walletList(ctx, signedIn(req), queryOf(req))))
  app.post('/api/auth/payaccount/add', async (req, reply) => answer(reply, addPayAccount(ctx, signedIn(req), bodyOf(req))))
  app.post('/api/auth/payaccount/update', async (req, reply) => answer(reply, updatePayAccount(ctx, signedIn(req), bodyOf(req))))
  app.get('/api/auth/payaccount/detail', async (req, reply) => answer(reply, payAccountDetail(ctx, signedIn(req), queryOf(req))))
  app.get('/api/auth/payaccount/isbind', async (req, reply) => answer(reply, payAccountIsBound(ctx, signedIn(req), queryOf(req))))
  app.get('/api/auth/user/deposit/:id', async (req, reply) => answer(reply, depositFlags(ctx, signedIn(req), segment(req))))
}
