// The tables as the statements built with Kysely see them (those built so far): each column's
// type as a row holds it, amounts of money in whole fen.
import type { Fen } from '../../../protocol/money.ts'

export interface CouponsTable {
  id: number
  user_id: number
  title: string
  price: Fen
  deadline_time: string
  status: number
  used_time: string
  create_time: string
  renewal_deposit_id: number | null
}

export interface WalletRecordsTable {
  id: number
  user_id: number
  type: number
  status: number
  money: Fen
  title: string
  oid: string
  order_id: number | null
  income: string | null
  create_time: string
}

export interface PayAccountsTable {
  id: number
  user_id: number
  name: string
  cert_type: string
  cert_no: string
  identity: string
  create_time: string
}

export interface Tables {
  coupons: CouponsTable
  market_wallet_records: WalletRecordsTable
  market_pay_accounts: PayAccountsTable
}
