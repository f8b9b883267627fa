// The shipper's settlement steps on his order detail: fixing and paying the price
// of an online per-tonne-kilometre order, answering the carrier's extra charge,
// and confirming or refusing receipt. Each runs through the action kit, so a
// second tap while a payment and its follow-ups run starts nothing.
import { ref, type Ref } from 'vue'
import { fieldProblem } from '~protocol/limits'
import { platform } from '~/platform'
import { useAction, type ActionOutcome } from '~/composables/useAction'
import {
  getOrderConfirmAddPrice, getOrderHZConfirm, getOrderHZConfirmReject, getOrderRefuseAddPrice, getOrderUpdateConfirmPrice,
} from '~/api/order'
import { pay, paymentRefusal } from '~/payment/pay'
import { extraCharge, orderFreight, type PaymentPlace } from '~/payment/places'
import { extraChargeTradeNumber } from '~/payment/tradeNumber'
import { hasExtraCharge, isPaidOnline, settlementAmount, type Order } from '~/orders/order'
import { useSessionStore } from '~/session/store'

/** `addprice_payid` of an extra charge agreed on an offline order: nothing is paid through the platform. */
export const offlineExtraChargePayid = '888'

export const settlementTexts = {
  emptyPrice: '请先确认价格',
  noExtraCharge: '请先确认追加费用',
  extraChargeRefused: '拒绝追加费用成功',
  receiptQuestion: '是否确认已经收到货物',
  receiptConfirmed: '确认收货成功',
  refusalTitle: '拒绝收货理由',
  emptyReason: '请输入拒绝收货理由',
  receiptRefused: '拒绝收货成功',
} as const

/**
 * Pays through the shared flow and then runs `followUp`; gives the refusal that
 * ended the chain (signing, recording or the follow-up), if any.
 */
export async function payThen(
  payment: PaymentPlace,
  followUp: () => Promise<ActionOutcome>,
): Promise<ActionOutcome> {
  let refusal: ActionOutcome
  const outcome = await pay({ ...payment, followUp: async () => { refusal = await followUp() } })
  return refusal ?? paymentRefusal(outcome)
}

export function useSettlement(order: Ref<Order | null>, readAgain: () => Promise<void>) {
  const { dialogs, toasts } = platform()
  const session = useSessionStore()

  /** Whether the price popup is open, and the text of its field. */
  const pricePopupOpen = ref(false)
  const priceText = ref('')

  const confirmPrice = useAction(async () => {
    const current = order.value
    const userId = session.userId
    if (!current || userId === null) return
    const entered = String(priceText.value ?? '').trim()
    if (!entered) {
      toasts.show(settlementTexts.emptyPrice)
      return
    }
    // Paid and sent only as a plain amount: "0x1F4" would be paid as 500 and then refused.
    const unreadable = fieldProblem('confirmedPrice', entered)
    if (unreadable) {
      toasts.show(unreadable)
      return
    }
    return payThen(orderFreight(current, userId, entered), async () => {
      const reply = await getOrderUpdateConfirmPrice({ id: current.id, payid: current.oid, confirm_price: entered })
      if (!reply.success) return reply
      pricePopupOpen.value = false
      priceText.value = ''
      await readAgain()
    })
  })

  const acceptExtraCharge = useAction(async () => {
    const current = order.value
    const userId = session.userId
    if (!current || userId === null) return
    if (!hasExtraCharge(current)) {
      toasts.show(settlementTexts.noExtraCharge)
      return
    }
    const accept = async (payid: string): Promise<ActionOutcome> => {
      const reply = await getOrderConfirmAddPrice({ id: current.id, addprice_payid: payid })
      if (!reply.success) return reply
      await readAgain()
    }
    if (!isPaidOnline(current)) return accept(offlineExtraChargePayid)
    return payThen(extraCharge(current, userId), () => accept(extraChargeTradeNumber(current.oid)))
  })

  const refuseExtraCharge = useAction(async () => {
    const current = order.value
    if (!current) return
    const reply = await getOrderRefuseAddPrice({ id: current.id })
    if (!reply.success) return reply
    toasts.show(settlementTexts.extraChargeRefused)
    await readAgain()
  })

  const confirmReceipt = useAction(async () => {
    const current = order.value
    if (!current) return
    if (!(await dialogs.confirm({ title: '温馨提示', message: settlementTexts.receiptQuestion }))) return
    const money = settlementAmount(current)
    const reply = await getOrderHZConfirm({ id: current.id, driver_id: current.driver_id ?? undefined, money })
    if (!reply.success) return reply
    toasts.show(settlementTexts.receiptConfirmed)
    await readAgain()
  })

  const refuseReceipt = useAction(async () => {
    const current = order.value
    if (!current) return
    const reason = await dialogs.prompt({ title: settlementTexts.refusalTitle, placeholder: '请输入...', value: '' })
    if (reason === null) return
    if (!reason.trim()) {
      toasts.show(settlementTexts.emptyReason)
      return
    }
    const reply = await getOrderHZConfirmReject({ id: current.id, content: reason })
    if (!reply.success) return reply
    toasts.show(settlementTexts.receiptRefused)
    await readAgain()
  })

  return { pricePopupOpen, priceText, confirmPrice, acceptExtraCharge, refuseExtraCharge, confirmReceipt, refuseReceipt }
}
