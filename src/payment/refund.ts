// Refund of an order's freight when the shipper cancels an order paid online
// (after the order is already cancelled): the refund, then the payment record
// marked as refunded. A step that does not succeed ends it silently.
import { platform } from '~/platform'
import { getAlipayRefund } from '~/api/payment'
import { getDepositUpdate } from '~/api/deposit'
import type { Order } from '~protocol/records'
import { DepositStatus } from './deposit'

export const refundRemark = '货主订单取消自动退款'
export const cancelledToast = '取消订单成功'
const refundingMessage = '正在退款'

export type RefundOutcome =
  | { step: 'refund-refused'; msg: string }
  | { step: 'record-refused'; msg: string }
  /** Refunded and recorded; the toast was shown and the order read again. */
  | { step: 'done' }
  /** A call was ended by the request layer, which has told the user. */
  | { step: 'interrupted' }

async function refundAndRecord(order: Pick<Order, 'id' | 'oid' | 'express_price'>): Promise<RefundOutcome> {
  const refund = await getAlipayRefund({ oid: order.oid, remark: refundRemark, price: Number(order.express_price) })
  if (!refund.success) return { step: 'refund-refused', msg: refund.msg ?? '' }
  const record = await getDepositUpdate({ order_id: order.id, status: DepositStatus.Refunded })
  if (!record.success) return { step: 'record-refused', msg: record.msg ?? '' }
  return { step: 'done' }
}

/** Refunds the order's `express_price` under its `oid`; on success tells the user and runs `readAgain`. */
export async function refundOrderFreight(
  order: Pick<Order, 'id' | 'oid' | 'express_price'>,
  readAgain: () => unknown,
): Promise<RefundOutcome> {
  const close = platform().toasts.loading(refundingMessage)
  let outcome: RefundOutcome
  try {
    outcome = await refundAndRecord(order)
  } catch {
    outcome = { step: 'interrupted' }
  } finally {
    close()
  }
  if (outcome.step === 'done') {
    platform().toasts.show(cancelledToast)
    try {
      await readAgain()
    } catch {
      return { step: 'interrupted' }
    }
  }
  return outcome
}
