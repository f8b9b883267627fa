// What the carrier's order detail offers for an order, from its state alone:
// the buttons of the header in their order, and the give-back at the bottom.
import {
  canRequestExtraCharge, canStartTransport, hasExtraCharge, isFixedPrice, knownStatus, OrderStatus, type Amount,
} from './order'

export interface PendingExtraCharge {
  amount: Amount
  /** The shipper accepted it (paid online, or agreed for an offline order). */
  accepted: boolean
}

export interface CarrierActions {
  /** "开始运输": the start condition. */
  start: boolean
  /** "追加费用": an accepted fixed-price order without an extra charge. */
  requestExtraCharge: boolean
  /** The grey, inactive button of an extra charge asked for. */
  extraCharge: PendingExtraCharge | null
  /** At 3: "已到达目的地，发起收货申请" and "查看装货图片". */
  inTransit: boolean
  /** At 4 or 6: "查看装货图片" and "查看收货申请" side by side. */
  records: boolean
  /** At 5: "查看售后". */
  afterSales: boolean
  /** At 1: "取消接单". */
  giveBack: boolean
}

type ActionFields = Parameters<typeof canStartTransport>[0]

export function carrierActions(order: ActionFields): CarrierActions {
  const status = knownStatus(order.status)
  const chargeAsked = status === OrderStatus.Accepted && isFixedPrice(order) && hasExtraCharge(order)
  return {
    start: canStartTransport(order),
    requestExtraCharge: canRequestExtraCharge(order),
    extraCharge: chargeAsked ? { amount: order.addprice ?? '', accepted: Number(order.addprice_ispay) === 1 } : null,
    inTransit: status === OrderStatus.InTransit,
    records: status === OrderStatus.ReceiptApplied || status === OrderStatus.Completed,
    afterSales: status === OrderStatus.AfterSales,
    giveBack: status === OrderStatus.Accepted,
  }
}

export function extraChargeLabel(charge: PendingExtraCharge): string {
  return `追加费用(¥${charge.amount}) ${charge.accepted ? '货主已确认' : '货主确认中'}`
}

