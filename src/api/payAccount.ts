// The Alipay account a carrier withdraws to.
import { operation } from './travel'

export const addPayAccountAdd = operation('addPayAccountAdd')
export const editPayAccountUpdate = operation('editPayAccountUpdate')
export const getPayAccountDetail = operation('getPayAccountDetail')
export const getPayAccountIsBind = operation('getPayAccountIsBind')
