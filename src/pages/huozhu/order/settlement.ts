// The shipper's settlement steps on his order detail: fixing and paying the price
// of an online per-tonne-kilometre order, answering the carrier's extra charge,
// and confirming or refusing receipt (a per-tonne-kilometre order without a
// fixed price is settled at the final price the shipper gives then, in the
// same popup). Each runs through the action kit, so a second tap while a
// payment and its follow-ups run starts nothing.
import { ref, type Ref } from 'vue'
import { fieldProblem } from '~protocol/limits'
import { platform } from '~/platform'
import { useAction, type ActionOutcome } from '~/composables/useAction'
import {
  getOrderConfirmAddPrice, getOrderHZConfirm, getOrderHZConfirmReject, getOrderRefuseAddPrice, getOrderUpdateConfirmPrice,
} from '~/api/order'
import { pay, paymentRefusal } from '~/payment/pay'
import { extraCharge, orderFreight, type PaymentPlace } from '~/payment/places'
import type { Resumption } from '~/payment/pendingPayment'
import { hasExtraCharge, isPaidOnline, settlementAmount, type Order } from '~/orders/order'
import { estimatedFreightFen, needsFinalPrice } from '~protocol/settlement'
import { fenToYuan } from '~protocol/money'
import { extraChargeTradeNumber, OFFLINE_EXTRA_CHARGE_PAYID } from '~protocol/payments'
import { useSessionStore } from '~/session/store'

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
  resume: Resumption,
): Promise<ActionOutcome> {
  let refusal: ActionOutcome
  const outcome = await pay({ ...payment, followUp: async () => { refusal = await followUp() }, resume })
  return refusal ?? paymentRefusal(outcome)
}

/** What the price popup's button does: fix and pay the price before transport, or confirm receipt at it. */
export type PricePurpose = 'confirmPrice' | 'receipt'

/** The popup's first text: the rate over the order's weight and distance, so a far lower price is typed on purpose. */
export function estimateText(order: Pick<Order, 'express_price' | 'goods_weight' | 'km'>): string {
  const fen = estimatedFreightFen(order)
  return fen === undefined || fen <= 0 ? '' : String(fenToYuan(fen))
}

export function useSettlement(order: Ref<Order | null>, readAgain: () => Promise<void>) {
  const { dialogs, toasts } = platform()
  const session = useSessionStore()

  /** Whether the price popup is open, and the text of its field. */
  const pricePopupOpen = ref(false)
  const priceText = ref('')
  const pricePurpose = ref<PricePurpose>('confirmPrice')

  /** Opens the popup for `purpose`; an empty field starts from the estimate. */
  function openPricePopup(purpose: PricePurpose) {
    const current = order.value
    if (!current) return
    pricePurpose.value = purpose
    if (!String(priceText.value ?? '').trim()) priceText.value = estimateText(current)
    pricePopupOpen.value = true
  }

  function closePricePopup() {
    pricePopupOpen.value = false
    priceText.value = ''
  }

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
    const confirmation = { id: current.id, payid: current.oid, confirm_price: entered }
    return payThen(orderFreight(current, userId, entered), async () => {
      const reply = await getOrderUpdateConfirmPrice(confirmation)
      if (!reply.success) return reply
      closePricePopup()
      await readAgain()
      // Back from the provider's page, the order's detail opens again and reads the order anew.
    }, { calls: [{ operation: 'getOrderUpdateConfirmPrice', argument: confirmation }] })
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
    if (!isPaidOnline(current)) return accept(OFFLINE_EXTRA_CHARGE_PAYID)
    const payid = extraChargeTradeNumber(current.oid)
    return payThen(extraCharge(current, userId), () => accept(payid), {
      calls: [{ operation: 'getOrderConfirmAddPrice', argument: { id: current.id, addprice_payid: payid } }],
    })
  })

  const refuseExtraCharge = useAction(async () => {
    const current = order.value
    if (!current) return
    const reply = await getOrderRefuseAddPrice({ id: current.id })
    if (!reply.success) return reply
    toasts.show(settlementTexts.extraChargeRefused)
    await readAgain()
  })

  // From the popup `atPrice` is its text: the final price of an order that has none.
  const confirmReceipt = useAction(async (atPrice?: string) => {
    const current = order.value
    if (!current) return
    if (atPrice === undefined && needsFinalPrice(current)) {
      openPricePopup('receipt')
      return
    }
    const finalPrice = atPrice?.trim()
    if (finalPrice === '') {
      toasts.show(settlementTexts.emptyPrice)
      return
    }
    // The final price is read as typed, by the one number reading: "0x1F4" is no 500.
    const unreadable = finalPrice === undefined ? undefined : fieldProblem('confirmedPrice', finalPrice)
    if (unreadable) {
      toasts.show(unreadable)
      return
    }
    if (!(await dialogs.confirm({ title: '温馨提示', message: settlementTexts.receiptQuestion }))) return
    const money = finalPrice === undefined ? settlementAmount(current) : Number(finalPrice)
    const reply = await getOrderHZConfirm({ id: current.id, driver_id: current.driver_id ?? undefined, money })
    if (!reply.success) return reply
    if (finalPrice !== undefined) closePricePopup()
    toasts.show(settlementTexts.receiptConfirmed)
    await readAgain()
  })

  /** The popup's button, for what it was opened for. */
  function submitPrice() {
    if (pricePurpose.value === 'receipt') void confirmReceipt.run(String(priceText.value ?? ''))
    else void confirmPrice.run()
  }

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

  return {
    pricePopupOpen, priceText, pricePurpose, openPricePopup, submitPrice,
    confirmPrice, acceptExtraCharge, refuseExtraCharge, confirmReceipt, refuseReceipt,
  }
}
