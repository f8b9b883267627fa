// Payment records (`Deposit`) and the carrier's wallet.
import type { Fields } from './types'
import { getWithQuery, postBody } from './travel'

export const getDepositAdd = <T = unknown>(body: Fields) => postBody<T>('/api/app/deposit/add', body)
export const getDepositUpdate = <T = unknown>(body: Fields) => postBody<T>('/api/app/deposit/update', body)
export const getWalletAdd = <T = unknown>(body: Fields) => postBody<T>('/api/auth/wallet/add', body)
export const getWalletInfo = <T = unknown>(query: Fields) => getWithQuery<T>('/api/auth/wallet/info', query)
export const getWalletList = <T = unknown>(query: Fields) => getWithQuery<T>('/api/auth/wallet/list', query)
