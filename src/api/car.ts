// Vehicles: the public list and record, the telephone behind an authorization code, and the owner's operations.
import type { ApiResult, Fields, Page, Segment } from './types'
import { getWithDirectQuery, getWithSegment, postBody } from './travel'

export const getCarPage = <T = unknown>(query: Fields): Promise<ApiResult<Page<T>>> =>
  getWithDirectQuery('/api/app/car/page', query)
export const getCarInfo = <T = unknown>(carId: Segment) => getWithSegment<T>('/api/app/car/info/', carId)
export const getCarPhoneByCode = <T = unknown>(query: Fields) => getWithDirectQuery<T>('/api/app/car/phone', query)
export const getCarAuthInfo = <T = unknown>(carId: Segment) => getWithSegment<T>('/api/auth/car/info/', carId)
export const getCarAdd = <T = unknown>(body: Fields) => postBody<T>('/api/auth/car/add', body)
export const getCarUpdate = <T = unknown>(body: Fields) => postBody<T>('/api/auth/car/update', body)
export const getCarUpdateStatus = <T = unknown>(body: Fields) => postBody<T>('/api/auth/car/updateStatus', body)
