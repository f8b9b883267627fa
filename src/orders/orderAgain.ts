// 再来一单: a completed or cancelled order posted again. Its places, cargo, price
// and payment method fill the posting form through the posting draft (never its
// time or number); the shipper changes what he needs and posts as usual.
import { platform } from '~/platform'
import { routeTo } from '~/routes'
import { OrderStatus, PriceType, waypoints, type Order } from './order'
import { loadDraft, saveDraft } from './postingDraft'
import { addressTexts, initialShipmentForm, type ShipmentForm } from './shipmentForm'

export const orderAgainLabel = '再来一单'
export const replaceDraftQuestion = '发货页有尚未发布的内容，再来一单将替换它，确定吗？'

/** The statuses whose detail offers 再来一单. */
export function offersOrderAgain(order: Pick<Order, 'status'>): boolean {
  const status = Number(order.status)
  return status === OrderStatus.Completed || status === OrderStatus.Cancelled
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** The posting form filled from an order; `typeLabel` is its cargo type's label. */
export function formFromOrder(order: Order, typeLabel: string): ShipmentForm {
  return {
    ...initialShipmentForm(),
    type: order.type === null || order.type === undefined || typeLabel === '' ? null : Number(order.type),
    typeLabel: order.type === null || order.type === undefined ? '' : typeLabel,
    from_address: addressTexts(text(order.from_address)),
    point_address: waypoints(order.point_address),
    to_address: addressTexts(text(order.to_address)),
    km: text(order.km),
    goods_title: text(order.goods_title),
    goods_weight: text(order.goods_weight),
    volume: text(order.volume),
    price_type: order.price_type === PriceType.PerTonneKm ? PriceType.PerTonneKm : PriceType.Fixed,
    express_price: text(order.express_price),
    pay_type: text(order.pay_type) === '2' ? '2' : '1',
    remark: text(order.remark),
  }
}

/** Whether a kept draft holds anything the shipper entered. */
function holdsEntries(form: ShipmentForm): boolean {
  return JSON.stringify(form) !== JSON.stringify(initialShipmentForm())
}

/**
 * Puts the order's copy in the posting draft and opens the posting tab, after
 * asking when a draft with entries (or an order made from it) would be replaced.
 * False when the shipper keeps his draft.
 */
export async function orderAgain(order: Order, typeLabel: string, userId: number): Promise<boolean> {
  const { dialogs, screens } = platform()
  const draft = loadDraft(userId)
  if (draft && (holdsEntries(draft.form) || draft.created)) {
    if (!(await dialogs.confirm({ title: orderAgainLabel, message: replaceDraftQuestion }))) return false
  }
  saveDraft(userId, { form: formFromOrder(order, typeLabel), created: null })
  screens.relaunch(routeTo('huozhu/delivery/index'))
  return true
}
