// Vehicles: the public list and record, the telephone behind an authorization code, and the owner's operations.
import { operation } from './travel'

export const getCarPage = operation('getCarPage')
export const getCarInfo = operation('getCarInfo')
export const getCarPhoneByCode = operation('getCarPhoneByCode')
export const getCarAuthInfo = operation('getCarAuthInfo')
export const getCarAdd = operation('getCarAdd')
export const getCarUpdate = operation('getCarUpdate')
export const getCarUpdateStatus = operation('getCarUpdateStatus')
