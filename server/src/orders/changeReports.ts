// An order that reports back: every change one party makes is a push message to the other
// party's devices, of its own kind ("order_changed", which never rings the new-order alert), so
// that his list and an open detail of the order read it again.
import type { MarketContext } from '../core/context.ts'
import { aliasForAccount } from '../push/hub.ts'
import type { OrderRecord } from './record.ts'
import type { TransitionOperation } from './transitions.ts'

export const ORDER_CHANGED = 'order_changed'

/** The changes reported, with what the other party is told. */
export const CHANGE_TEXTS: Partial<Record<TransitionOperation, string>> = {
  getOrderCZConfirm: '您的货源订单已被接单',
  getOrderCZCancel: '车主已退回您的货源订单',
  getOrderAddPrice: '车主申请追加费用',
  getOrderCZShip: '车主已开始运输',
  getOrderCZArrive: '车主已申请收货',
  getOrderConfirmAddPrice: '货主已同意追加费用',
  getOrderRefuseAddPrice: '货主已拒绝追加费用',
  getOrderUpdateConfirmPrice: '货主已确认价格',
  getOrderHZConfirm: '货主已确认收货',
  getOrderHZConfirmReject: '货主已拒绝收货',
  getOrderUpdateStatus: '货主已取消订单',
}

/**
 * Tells the other party of the order of a change the actor made; the carrier is the one who held
 * the order before it (a given-back order has none after). How many devices were reached.
 */
export function reportChange(
  ctx: Pick<MarketContext, 'push'>, operation: TransitionOperation, before: OrderRecord, order: OrderRecord, actorId: number,
): number {
  const content = CHANGE_TEXTS[operation]
  if (!content) return 0
  const carrierId = before.driver_id ?? order.driver_id
  const otherParty = actorId === order.user_id ? carrierId : order.user_id
  if (otherParty === null || otherParty === actorId) return 0
  return ctx.push.sendToAliases([aliasForAccount(otherParty)], {
    title: ORDER_CHANGED, content, extras: { order_id: order.id, status: order.status, operation },
  })
}

export const FIRST_POSITION_TEXT = '车辆位置已更新'

/** The shipper hears once that the vehicle of his order in transport can be seen: its first position. */
export function reportFirstPosition(ctx: Pick<MarketContext, 'push'>, order: OrderRecord): number {
  return ctx.push.sendToAliases([aliasForAccount(order.user_id)], {
    title: ORDER_CHANGED, content: FIRST_POSITION_TEXT, extras: { order_id: order.id, status: order.status, operation: 'getOrderPositionReport' },
  })
}
