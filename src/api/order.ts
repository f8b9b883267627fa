// Orders: the lists, the record, and the shipper's side of the order operations.
import type { Order } from '~/orders/order'
import type { ApiResult, Fields, Page, Segment } from './types'
import { getWithDirectQuery, getWithSegment, postBody } from './travel'

/** Open orders of the order hall. */
export const getOrderPage = <T = Order>(query: Fields): Promise<ApiResult<Page<T>>> =>
  getWithDirectQuery('/api/app/order/page', query)
/** The signed-in user's own orders (either role). */
export const getMyOrderPage = <T = Order>(query: Fields): Promise<ApiResult<Page<T>>> =>
  getWithDirectQuery('/api/auth/order/page', query)
export const getOrderInfo = <T = Order>(orderId: Segment): Promise<ApiResult<T>> =>
  getWithSegment('/api/app/order/info/', orderId)

export const getOrderAdd = <T = unknown>(body: Fields) => postBody<T>('/api/auth/order/add', body)
export const getOrderUpdate = <T = unknown>(body: Fields) => postBody<T>('/api/auth/order/update', body)
export const getOrderUpdatePubsuccess = <T = unknown>(body: Fields) => postBody<T>('/api/auth/order/updatePubsuccess', body)
export const getOrderUpdatePaysuccess = <T = unknown>(body: Fields) => postBody<T>('/api/auth/order/updatePaysuccess', body)
export const getOrderUpdateStatus = <T = unknown>(body: Fields) => postBody<T>('/api/auth/order/updateStatus', body)
export const getOrderUpdateConfirmPrice = <T = unknown>(body: Fields) =>
  postBody<T>('/api/auth/order/updateConfirmPrice', body)
export const getOrderAddPrice = <T = unknown>(body: Fields) => postBody<T>('/api/auth/order/addPrice', body)
export const getOrderConfirmAddPrice = <T = unknown>(body: Fields) => postBody<T>('/api/auth/order/confirmAddPrice', body)
export const getOrderRefuseAddPrice = <T = unknown>(body: Fields) => postBody<T>('/api/auth/order/refuseAddPrice', body)
export const getOrderHZConfirm = <T = unknown>(body: Fields) => postBody<T>('/api/auth/order/huozhu/confirm', body)
export const getOrderHZConfirmReject = <T = unknown>(body: Fields) =>
  postBody<T>('/api/auth/order/huozhu/confirm/reject', body)
