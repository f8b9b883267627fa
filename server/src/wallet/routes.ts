/*
 * Binds the wallet operations to their service functions. Each route gives serve a schema and a
 * handler, and the handler passes on the shared market context, the caller resolved by signedIn
 * and the request's own values. Ownership is not settled here: the service functions compare the
 * user id in the request with the signed-in actor and answer forbidden on a mismatch.
 */
import type { FastifyInstance } from 'fastify'
import { serve, signedIn } from '../core/answer.ts'
import {
  addPayAccount, addWithdrawal, depositFlags, payAccountDetail, payAccountIsBound, updatePayAccount, walletInfo, walletList,
} from './service.ts'
import { listQuery, ownerQuery, payAccountBody, payAccountEditBody, userPath, withdrawalBody } from './schemas.ts'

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
  // The user id comes from the path here, so depositFlags gets a bare number.
  serve(app, 'getUserYajin', { params: userPath }, (req) => depositFlags(ctx, signedIn(req), req.params.id))
}
