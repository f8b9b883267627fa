// What a wallet holds, reckoned from its records alone and in whole fen, so the balance,
// the withdrawn and the pending amounts can never tell different stories: online income is
// the balance plus what is under review plus what was paid out.
import type { Db } from '../core/db.ts'
import type { Fen } from '../../../protocol/money.ts'
import { WalletType, WithdrawalStatus } from '../../../protocol/records.ts'

export const BALANCE_WITHDRAWAL = '余额提现'

export interface WalletFigures {
  /** Payouts of orders paid online and the operator's credits: what the wallet was given. */
  online: Fen
  /** Payouts of orders paid offline: listed, never withdrawable. */
  offline: Fen
  /** Balance withdrawals under review: held, so they cannot be applied for twice. */
  pending: Fen
  /** Balance withdrawals paid out. */
  withdrawn: Fen
  /** What may be withdrawn now: online less pending less withdrawn. A failed withdrawal holds nothing. */
  balance: Fen
}

// REAL sums of yuan drift (0.1 + 0.2 is 0.30000000000000004): every record is taken in fen first.
const fen = 'CAST(ROUND(money * 100) AS INTEGER)'

const figuresQuery = `SELECT
    COALESCE(SUM(CASE WHEN type = @payout AND income = 'online' THEN ${fen} END), 0) AS online,
    COALESCE(SUM(CASE WHEN type = @payout AND income = 'offline' THEN ${fen} END), 0) AS offline,
    COALESCE(SUM(CASE WHEN type = @withdrawalType AND title = @withdrawal AND status = @underReview THEN ${fen} END), 0) AS pending,
    COALESCE(SUM(CASE WHEN type = @withdrawalType AND title = @withdrawal AND status = @withdrawn THEN ${fen} END), 0) AS withdrawn
  FROM market_wallet_records WHERE user_id = @user`

export function walletFigures(db: Db, userId: number): WalletFigures {
  const sums = db.prepare(figuresQuery).get({
    user: userId, withdrawal: BALANCE_WITHDRAWAL, payout: WalletType.Payout, withdrawalType: WalletType.Withdrawal,
    underReview: WithdrawalStatus.UnderReview, withdrawn: WithdrawalStatus.Withdrawn,
  }) as Omit<WalletFigures, 'balance'>
  return { ...sums, balance: sums.online - sums.pending - sums.withdrawn }
}

/** The balance alone, in yuan, as the account record carries it. */
export function walletBalance(db: Db, userId: number): number {
  return walletFigures(db, userId).balance / 100
}
