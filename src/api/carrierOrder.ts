// The carrier's side of the order operations.
import { operation } from './travel'

export const getOrderCZConfirm = operation('getOrderCZConfirm')
export const getOrderCZCancel = operation('getOrderCZCancel')
export const getOrderCZShip = operation('getOrderCZShip')
export const getOrderCZArrive = operation('getOrderCZArrive')
