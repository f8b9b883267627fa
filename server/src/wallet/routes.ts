import type { FastifyInstance } from 'fastify'
import type { Static } from 'typebox'
import { serve, signedIn } from '../core/answer.ts'
import { idPath, integer, members, money, name, paging, text } from '../core/schema.ts'
import {
  addPayAccount, addWithdrawal, depositFlags, payAccountDetail, payAccountIsBound, updatePayAccount, walletInfo, walletList,
} from './service.ts'

const owner = { user_id: integer('用户编号'), ts: text('时间戳', 30) }
export const withdrawalBody = members({ ...owner, type: integer('记录类型'), money: money('提现金额'), title: name('提现说明') })
const payAccountFields = { name: name('姓名'), cert_type: text('证件类型', 20), cert_no: name('证件号码'), identity: text('支付宝账号', 100) }
export const payAccountBody = members({ ...owner, ...payAccountFields })
export const payAccountEditBody = members({ ...owner, ...payAccountFields, id: integer('收款账户编号') })
export const ownerQuery = members(owner)
export const listQuery = members({ ...owner, ...paging, type: integer('记录类型'), status: integer('记录状态') })

export type OwnerQuery = Static<typeof ownerQuery>

/** The wallet, the shipper's deposit and the pay accounts withdrawals go to. */
export async function walletRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.market
  serve(app, 'getWalletAdd', { body: withdrawalBody }, (req) => addWithdrawal(ctx, signedIn(req), req.body))
  serve(app, 'getWalletInfo', { querystring: ownerQuery }, (req) => walletInfo(ctx, signedIn(req), req.query))
  serve(app, 'getWalletList', { querystring: listQuery }, (req) => walletList(ctx, signedIn(req), req.query))
  serve(app, 'addPayAccountAdd', { body: payAccountBody }, (req) => addPayAccount(ctx, signedIn(req), req.body))
  serve(app, 'editPayAccountUpdate', { body: payAccountEditBody }, (req) => updatePayAccount(ctx, signedIn(req), req.body))
  serve(app, 'getPayAccountDetail', { querystring: ownerQuery }, (req) => payAccountDetail(ctx, signedIn(req), req.query))
  serve(app, 'getPayAccountIsBind', { querystring: ownerQuery }, (req) => payAccountIsBound(ctx, signedIn(req), req.query))
  serve(app, 'getUserYajin', { params: idPath('用户编号') }, (req) => depositFlags(ctx, signedIn(req), req.params.id))
}
