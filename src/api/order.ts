// Orders: the lists, the record, and the shipper's side of the order operations.
import { operation } from './travel'

/** Open orders of the order hall. */
export const getOrderPage = operation('getOrderPage')
/** The signed-in user's own orders (either role). */
export const getMyOrderPage = operation('getMyOrderPage')
export const getOrderInfo = operation('getOrderInfo')

export const getOrderAdd = operation('getOrderAdd')
export const getOrderUpdate = operation('getOrderUpdate')
export const getOrderUpdatePubsuccess = operation('getOrderUpdatePubsuccess')
export const getOrderUpdatePaysuccess = operation('getOrderUpdatePaysuccess')
export const getOrderUpdateStatus = operation('getOrderUpdateStatus')
export const getOrderUpdateConfirmPrice = operation('getOrderUpdateConfirmPrice')
export const getOrderAddPrice = operation('getOrderAddPrice')
export const getOrderConfirmAddPrice = operation('getOrderConfirmAddPrice')
export const getOrderRefuseAddPrice = operation('getOrderRefuseAddPrice')
export const getOrderHZConfirm = operation('getOrderHZConfirm')
export const getOrderHZConfirmReject = operation('getOrderHZConfirmReject')

/** The carrier's position during transport, and the shipper's reading of it. */
export const getOrderPositionReport = operation('getOrderPositionReport')
export const getOrderPosition = operation('getOrderPosition')
