// Accounts and users, the session's own operations included.
import { operation } from './travel'

export type { LoginForm, LoginGrant } from '~protocol/operations'

/**
 * Looks up the path and travel of the account operations in the protocol's table once, at import,
 * and exports a typed caller for each. No state is kept between calls, so their order is the
 * caller's concern. Every caller also takes the options `pass` and `quiet`.
 */
export const getUserLogin = operation('getUserLogin')
export const getUserProfile = operation('getUserProfile')
export const getUserInfo = operation('getUserInfo')

/**
 * The `get` in a name does not tell the HTTP method: an operation whose travel is 'body' goes out
 * as a POST, the other three kinds as a GET.
 */
export const getUserRegister = operation('getUserRegister')
export const getSmsCode = operation('getSmsCode')
export const updateUserPassword = operation('updateUserPassword')
export const getUserIdByMobile = operation('getUserIdByMobile')
export const getUserYearFee = operation('getUserYearFee')
export const getCheZhuUserPaySuccessUpdate = operation('getCheZhuUserPaySuccessUpdate')
export const getHuozhuUserPaySuccessUpdate = operation('getHuozhuUserPaySuccessUpdate')
export const getHuozhuUserNoPaySuccessUpdate = operation('getHuozhuUserNoPaySuccessUpdate')
export const updateUserProfile = operation('updateUserProfile')
export const deleteUser = operation('deleteUser')
export const getAgreePrivacy = operation('getAgreePrivacy')
export const getUserRegisterClientId = operation('getUserRegisterClientId')
export const getUserYajin = operation('getUserYajin')
export const getUserCouponList = operation('getUserCouponList')
export const updateUserCoupon = operation('updateUserCoupon')
export const updateUserIsPlay = operation('updateUserIsPlay')
export const updateUserYear = operation('updateUserYear')
export const getPushKey = operation('getPushKey')
export const addUserPushSubscription = operation('addUserPushSubscription')
export const deleteUserPushSubscription = operation('deleteUserPushSubscription')
