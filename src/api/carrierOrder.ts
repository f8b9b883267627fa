// The carrier's side of the order operations.
import type { Fields } from './types'
import { postBody } from './travel'

export const getOrderCZConfirm = <T = unknown>(body: Fields) => postBody<T>('/api/auth/order/chezhu/confirm', body)
export const getOrderCZCancel = <T = unknown>(body: Fields) => postBody<T>('/api/auth/order/chezhu/cancel', body)
export const getOrderCZShip = <T = unknown>(body: Fields) => postBody<T>('/api/auth/order/chezhu/ship', body)
export const getOrderCZArrive = <T = unknown>(body: Fields) => postBody<T>('/api/auth/order/chezhu/arrive', body)
