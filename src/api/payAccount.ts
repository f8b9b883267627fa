// The Alipay account a carrier withdraws to.
import type { Fields } from './types'
import { getWithQuery, postBody } from './travel'

export const addPayAccountAdd = <T = unknown>(body: Fields) => postBody<T>('/api/auth/payaccount/add', body)
export const editPayAccountUpdate = <T = unknown>(body: Fields) => postBody<T>('/api/auth/payaccount/update', body)
export const getPayAccountDetail = <T = unknown>(query: Fields) => getWithQuery<T>('/api/auth/payaccount/detail', query)
export const getPayAccountIsBind = <T = unknown>(query: Fields) => getWithQuery<T>('/api/auth/payaccount/isbind', query)
