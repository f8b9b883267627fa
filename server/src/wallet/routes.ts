import type { FastifyInstance } from 'fastify'
import { answer, bodyOf, queryOf, segment, signedIn } from '../core/answer.ts'
import { idPath, integer, members, money, name, paging, text } from '../core/schema.ts'
import {
  addPayAccount, addWithdrawal, depositFlags, payAccountDetail, payAccountIsBound, updatePayAccount, walletInfo, walletList,
} from './service.ts'

const owner = { user_id: integer('用户编号'), ts: text('时间戳', 30) }
const withdrawalBody = members({ ...owner, type: integer('记录类型'), money: money('提现金额'), title: name('提现说明') })
const payAccountFields = { name: name('姓名'), cert_type: text('证件类型', 20), cert_no: name('证件号码'), identity: text('支付宝账号', 100) }
const payAccountBody = members({ ...owner, ...payAccountFields })
const payAccountEditBody = members({ ...owner, ...payAccountFields, id: integer('收款账户编号') })
const ownerQuery = members(owner)
const listQuery = members({ ...owner, ...paging, type: integer('记录类型'), status: integer('记录状态') })

/** The wallet, the shipper's deposit and the pay accounts withdrawals go to. */
export async function walletRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.market
  app.post('/api/auth/wallet/add', { schema: { body: withdrawalBody } }, async (req, reply) => answer(reply, addWithdrawal(ctx, signedIn(req), bodyOf(req))))
  app.get('/api/auth/wallet/info', { schema: { querystring: ownerQuery } }, async (req, reply) => answer(reply, walletInfo(ctx, signedIn(req), queryOf(req))))
  app.get('/api/auth/wallet/list', { schema: { querystring: listQuery } }, async (req, reply) => answer(reply, walletList(ctx, signedIn(req), queryOf(req))))
  app.post('/api/auth/payaccount/add', { schema: { body: payAccountBody } }, async (req, reply) => answer(reply, addPayAccount(ctx, signedIn(req), bodyOf(req))))
  app.post('/api/auth/payaccount/update', { schema: { body: payAccountEditBody } }, async (req, reply) => answer(reply, updatePayAccount(ctx, signedIn(req), bodyOf(req))))
  app.get('/api/auth/payaccount/detail', { schema: { querystring: ownerQuery } }, async (req, reply) => answer(reply, payAccountDetail(ctx, signedIn(req), queryOf(req))))
  app.get('/api/auth/payaccount/isbind', { schema: { querystring: ownerQuery } }, async (req, reply) => answer(reply, payAccountIsBound(ctx, signedIn(req), queryOf(req))))
  app.get('/api/auth/user/deposit/:id', { schema: { params: idPath('用户编号') } }, async (req, reply) => answer(reply, depositFlags(ctx, signedIn(req), segment(req))))
}
