// Accounts and users, the session's own operations included.
import type { User } from '~/session/user'
import type { ApiResult, Fields, Segment } from './types'
import { getWithQuery, getWithSegment, postBody } from './travel'

/** The sign-in form, sent exactly as typed. */
export interface LoginForm {
  mobile: string
  password: string
  type: number
}

/** `data` of an accepted sign-in. */
export interface LoginGrant {
  id: number
  token: string
}

export const getUserLogin = (form: LoginForm): Promise<ApiResult<LoginGrant>> => postBody('/api/app/user/login', form)
export const getUserProfile = (id: Segment): Promise<ApiResult<User>> => getWithSegment('/api/app/user/info/', id)
export const getUserInfo = (id: Segment): Promise<ApiResult<User>> => getWithSegment('/api/app/user/info/', id)

export const getUserRegister = <T = unknown>(form: Fields) => postBody<T>('/api/app/user/add', form)
export const getSmsCode = <T = unknown>(body: Fields) => postBody<T>('/api/app/common/sendsms', body)
export const updateUserPassword = <T = unknown>(body: Fields) => postBody<T>('/api/app/user/password/update', body)
export const getUserIdByMobile = <T = unknown>(mobile: Segment) => getWithSegment<T>('/api/app/user/id/', mobile)
export const getUserYearFee = <T = unknown>(authCode: Segment) => getWithSegment<T>('/api/app/user/yearfee/', authCode)
export const getCheZhuUserPaySuccessUpdate = <T = unknown>(body: Fields) =>
  postBody<T>('/api/app/user/chezhu/paysuccess/update', body)
export const getHuozhuUserPaySuccessUpdate = <T = unknown>(body: Fields) =>
  postBody<T>('/api/app/user/huozhu/paysuccess/update', body)
export const getHuozhuUserNoPaySuccessUpdate = <T = unknown>(body: Fields) =>
  postBody<T>('/api/app/user/huozhu/nopaysuccess/update', body)
export const updateUserProfile = <T = unknown>(body: Fields) => postBody<T>('/api/auth/user/update', body)
export const deleteUser = <T = unknown>(body: Fields) => postBody<T>('/api/auth/user/delete', body)
export const getAgreePrivacy = <T = unknown>(body: Fields) => postBody<T>('/api/auth/user/agree/privacy', body)
export const getUserRegisterClientId = <T = unknown>(body: Fields) =>
  postBody<T>('/api/auth/user/register-client-id', body)
export const getUserYajin = <T = unknown>(userId: Segment) => getWithSegment<T>('/api/auth/user/deposit/', userId)
export const getUserCouponList = <T = unknown>(query: Fields) => getWithQuery<T>('/api/auth/user/couponlist', query)
export const updateUserCoupon = <T = unknown>(body: Fields) => postBody<T>('/api/auth/user/coupon/used', body)
// The server spells these two paths "udpate".
export const updateUserIsPlay = <T = unknown>(body: Fields) => postBody<T>('/api/auth/user/udpate/isplay', body)
export const updateUserYear = <T = unknown>(body: Fields) => postBody<T>('/api/auth/user/udpate/year', body)
