// What a wallet holds, reckoned from its records alone and in whole fen, so the balance,
// the withdrawn and the pending amounts can never tell different stories: online income is
// the balance plus what is under review plus what was paid out.
import type { Db } from '../core/db.ts'
import { fenLess, fenToYuan, type Fen } from '../../../protocol/money.ts'
import type { Queries } from '../core/database.ts'
import { walletSums, walletSumsNow, type WalletSums } from './store.ts'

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

function figuresOf(sums: WalletSums): WalletFigures {
  return { ...sums, balance: fenLess(sums.online, sums.pending, sums.withdrawn) }
}

export async function walletFigures(q: Queries, userId: number): Promise<WalletFigures> {
  return figuresOf(await walletSums(q, userId, BALANCE_WITHDRAWAL))
}

export async function walletBalanceOf(q: Queries, userId: number): Promise<number> {
  return fenToYuan((await walletFigures(q, userId)).balance)
}

/** The balance alone, in yuan, as the account record carries it (read inside a synchronous SQLite transaction). */
export function walletBalance(db: Db, userId: number): number {
  return fenToYuan(figuresOf(walletSumsNow(db, userId, BALANCE_WITHDRAWAL)).balance)
}
