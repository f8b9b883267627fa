// The shipper's kept places ("常用地址").
import { operation } from './travel'

/**
 * Binds four protocol operations to typed callers at import; no request leaves until one is
 * called.
 */
export const getKeptPlaceList = operation('getKeptPlaceList')
export const getKeptPlaceAdd = operation('getKeptPlaceAdd')
export const getKeptPlaceUpdate = operation('getKeptPlaceUpdate')
export const getKeptPlaceDelete = operation('getKeptPlaceDelete')
