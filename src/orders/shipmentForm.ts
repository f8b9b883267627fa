// The shipment form of the posting screen: its fields as `getOrderAdd` names
// them, the checks in the order the shipper meets them, the record that is sent,
// and the publication that follows the creation. Order editing checks, sends
// and publishes the same way.
import { platform } from '~/platform'
import { routeTo } from '~/routes'
import type { ActionOutcome } from '~/composables/useAction'
import { getOrderAdd, getOrderInfo, getOrderUpdate, getOrderUpdatePaysuccess, getOrderUpdatePubsuccess } from '~/api/order'
import type { PlatformSettings } from '~protocol/records'
import { characterCount, moneyLimits, moneyProblem, textLimits } from '~protocol/limits'
import { isPlainDecimal } from '~protocol/numberText'
import { formProblem, problemAt, type FormProblem } from '~/composables/useFieldMarks'
import { OrderStatus, PriceType, paysBeforePublication, type Amount, type Order } from '~/orders/order'
import { pay, recordPayment } from '~/payment/pay'
import { orderFreight } from '~/payment/places'
import { tradeNumberAt } from '~/payment/tradeNumber'

/** An address field: the empty text until the picker hands back its list of texts. */
export type AddressValue = string | string[]

export type PriceTypeText = (typeof PriceType)[keyof typeof PriceType]

/** "1" online payment, "2" offline payment. */
export type PayTypeText = '1' | '2'

export interface ShipmentForm {
  status: number
  oid: string
  /** Cargo type: the "order_type" value as a number; null while none is chosen. */
  type: number | null
  typeLabel: string
  from_address: AddressValue
  point_address: AddressValue
  to_address: AddressValue
  km: string
  goods_title: string
  goods_weight: string
  volume: string
  price_type: PriceTypeText
  express_price: string
  /** "YYYY-MM-DD HH:mm", without seconds. */
  expected_time: string
  pay_type: PayTypeText
  user_id: number | string
  remark: string
}

/** The members posting and order editing both show, in the same rows. */
export type ShipmentFieldValues = Pick<ShipmentForm,
  'from_address' | 'point_address' | 'to_address' | 'km' | 'goods_title' | 'goods_weight' | 'volume'
  | 'price_type' | 'express_price' | 'expected_time' | 'pay_type' | 'remark'>

/** The address picker's kinds: 1 loading place, 2 unloading place, 3 waypoints. */
export type AddressKind = 1 | 2 | 3

/** The body of `getOrderAdd`: typed numbers stay texts, only `type` is a number. */
export interface PreparedOrder extends Omit<ShipmentForm, 'from_address' | 'point_address' | 'to_address' | 'user_id'> {
  from_address: string
  point_address: string
  to_address: string
  user_id: number
}

export function initialShipmentForm(): ShipmentForm {
  return {
    status: OrderStatus.Unpublished,
    oid: '',
    type: null,
    typeLabel: '',
    from_address: '',
    point_address: '',
    to_address: '',
    km: '',
    goods_title: '',
    goods_weight: '',
    volume: '',
    price_type: PriceType.Fixed,
    express_price: '',
    expected_time: '',
    pay_type: '1',
    user_id: '',
    remark: '',
  }
}

/** The picked texts of an address field. */
export function addressTexts(value: AddressValue): string[] {
  if (Array.isArray(value)) return [...value]
  return value === '' ? [] : [value]
}

/** What an address field shows: its texts, several joined by commas. */
export function addressDisplay(value: AddressValue): string {
  return addressTexts(value).join(',')
}

/** The address picker's route with the field's current value, as the picker reads it back. */
export function addressPickerUrl(kind: AddressKind, value: AddressValue): string {
  return routeTo('huozhu/delivery/select-address', { type: kind, address: JSON.stringify(value) })
}

/** The texts an address picker hands back; anything else in its payload is ignored. */
export function pickedTexts(payload: unknown): string[] {
  return Array.isArray(payload) ? payload.filter((text): text is string => typeof text === 'string') : []
}

export interface PriceFloors {
  minPrice: number
  minKmPrice: number
}

/** Until configuration entry 3 has arrived, no price is too low. */
export const noFloors: PriceFloors = { minPrice: 0, minKmPrice: 0 }

function floorValue(value: Amount | undefined): number {
  const number = typeof value === 'number' ? value : Number(String(value ?? '').trim() || Number.NaN)
  return Number.isFinite(number) ? number : 0
}

export function priceFloorsOf(settings: Partial<PlatformSettings> | undefined): PriceFloors {
  return { minPrice: floorValue(settings?.minPrice), minKmPrice: floorValue(settings?.minKmPrice) }
}

export const unreadablePriceMessage = '请输入正确的价格'
export const incompleteMessage = '请填写完整发货信息'

export function priceFloorMessage(floor: number): string {
  return `价格过低于${String(floor)}元可能无师傅接单，建议提高运费价格`
}

/**
 * The price as a number: an empty text reads as 0, a text that is no plain decimal number
 * ("0x1F4", "1e3", ".5", "5.") as NaN, as the server reads it.
 */
export function priceValue(text: string): number {
  const trimmed = text.trim()
  if (trimmed === '') return 0
  return isPlainDecimal(trimmed) ? Number(trimmed) : Number.NaN
}

/** The first check of a submission: a readable price that is not below its floor. */
export function priceProblem(form: Pick<ShipmentForm, 'price_type' | 'express_price'>, floors: PriceFloors): string | null {
  const price = priceValue(form.express_price)
  if (Number.isNaN(price)) return unreadablePriceMessage
  if (form.price_type === PriceType.Fixed && price < floors.minPrice) return priceFloorMessage(floors.minPrice)
  if (form.price_type === PriceType.PerTonneKm && price < floors.minKmPrice) return priceFloorMessage(floors.minKmPrice)
  return null
}

const filled = (text: string): boolean => text.trim() !== ''

/** The second check: both places and every required field. Cargo type, waypoints and remark are optional. */
export type CheckedFields = Pick<ShipmentForm,
  'from_address' | 'to_address' | 'goods_title' | 'goods_weight' | 'volume' | 'expected_time' | 'pay_type' | 'km'>

export function completenessProblem(form: CheckedFields): string | null {
  const from = addressTexts(form.from_address)[0] ?? ''
  const to = addressTexts(form.to_address)[0] ?? ''
  const required = [from, to, form.goods_title, form.goods_weight, form.volume, form.expected_time, form.pay_type, form.km]
  return required.every(filled) ? null : incompleteMessage
}

/** The fields a check of the form may mark. */
export type ShipmentFieldKey = 'from_address' | 'to_address' | 'km' | 'goods_title' | 'goods_weight' | 'volume' | 'express_price' | 'expected_time' | 'pay_type'

/**
 * The first problem of a submission with the field it marks: the price against its floor and
 * the payment limit, then the first required field left empty (in the form's order), then a
 * distance, weight or volume its rule refuses.
 */
export function shipmentProblem(form: CheckedFields & Pick<ShipmentForm, 'price_type' | 'express_price'>, floors: PriceFloors): FormProblem<ShipmentFieldKey> | undefined {
  const price = priceProblem(form, floors) ?? amountProblem(form)
  if (price) return problemAt('express_price', price)
  return formProblem<ShipmentFieldKey>([
    { key: 'from_address', value: addressTexts(form.from_address)[0] ?? '', required: true },
    { key: 'to_address', value: addressTexts(form.to_address)[0] ?? '', required: true },
    { key: 'km', value: form.km, required: true, rule: 'distance' },
    { key: 'goods_title', value: form.goods_title, required: true },
    { key: 'goods_weight', value: form.goods_weight, required: true, rule: 'weight' },
    { key: 'volume', value: form.volume, required: true, rule: 'volume' },
    { key: 'expected_time', value: form.expected_time, required: true },
    { key: 'pay_type', value: form.pay_type, required: true },
  ], incompleteMessage)
}

/** A copy of the form as `getOrderAdd` takes it; the form itself is left as the shipper entered it. */
export function preparedOrder(form: ShipmentForm, userId: number, nowMs: number): PreparedOrder {
  return {
    ...form,
    oid: tradeNumberAt(nowMs),
    user_id: userId,
    from_address: addressTexts(form.from_address)[0] ?? '',
    point_address: addressTexts(form.point_address).join(','),
    to_address: addressTexts(form.to_address)[0] ?? '',
  }
}

export function publicationResultUrl(orderId: number): string {
  return routeTo('huozhu/delivery/result-pub', { success: 1, id: orderId })
}

export const publishedToast = '发布成功'

export interface PublishableOrder {
  id: number
  oid: string
  express_price: Amount
  price_type: string
  pay_type: number | string
}

/** Tells the action that the order is published; anything else it gives back is a refusal or nothing. */
export const published = { success: true } as const

/** How a publication goes on from where an earlier one stopped. */
export interface PublicationOptions {
  /**
   * 'recorded': the freight is paid and recorded (the order's `is_pay` is 1);
   * 'paid': paid, perhaps not recorded (the payment service reported success):
   * the payment is recorded again, which the server refuses when it is.
   */
  paid?: 'paid' | 'recorded'
  /** Hears that the payment service reported success. */
  onPaid?: () => void
  /** The paying form's draft entries, dropped once a payment on the provider's page has published the order. */
  drafts?: string[]
}

/**
 * Publishes an order waiting at "待发布": a fixed-price online order is paid
 * first (unless `paid` says its freight is paid already) and published with
 * its order number as `payid`, any other order is published at once. Both lead
 * to the publication result screen and give back `published`. Gives back a
 * refusal (of the payment order, its record or the publication) for the action
 * to show.
 */
export async function publishOrder(order: PublishableOrder, userId: number, options: PublicationOptions = {}): Promise<ActionOutcome> {
  const { screens, toasts } = platform()
  if (paysBeforePublication({ price_type: order.price_type, pay_type: Number(order.pay_type) })) {
    let outcome: ActionOutcome
    const recordPublication = async () => {
      const reply = await getOrderUpdatePaysuccess({ id: order.id, payid: order.oid })
      if (!reply.success) return void (outcome = reply)
      screens.open(publicationResultUrl(order.id))
      toasts.show(publishedToast)
      outcome = published
    }
    const freight = orderFreight(order, userId)
    if (options.paid) {
      // Refused when the payment is recorded already; the publication then tells.
      if (options.paid === 'paid') await recordPayment(freight)
      await recordPublication()
      return outcome
    }
    const payment = await pay({
      ...freight, onPaid: options.onPaid, followUp: recordPublication,
      resume: {
        calls: [{ operation: 'getOrderUpdatePaysuccess', argument: { id: order.id, payid: order.oid } }],
        toast: publishedToast, next: publicationResultUrl(order.id), forget: options.drafts,
      },
    })
    if (payment.step === 'signing-refused' || payment.step === 'recording-refused') return { success: false, msg: payment.msg }
    return outcome
  }
  const reply = await getOrderUpdatePubsuccess({ id: order.id })
  if (!reply.success) return reply
  screens.open(publicationResultUrl(order.id))
  return published
}

/** The order a form has created and not yet seen published. */
export interface CreatedOrder {
  id: number
  oid: string
  /** Its freight was paid (the payment service said so), though it may not be recorded. */
  paid?: boolean
}

const editedMembers = [
  'type', 'from_address', 'point_address', 'to_address', 'km', 'goods_title', 'goods_weight', 'volume',
  'price_type', 'express_price', 'expected_time', 'pay_type', 'remark',
] as const

/**
 * Posts a prepared form and publishes it. The first time the order is made
 * with `getOrderAdd`; once one exists (a payment refused, cancelled or
 * unanswered, a publication refused) the same order takes the form's current
 * values with `getOrderUpdate` instead, so one form never leaves a second order
 * behind. An order found published already only leads to the result screen;
 * one whose freight is paid is published without paying again, as it is (an
 * edit would drop its payment). `remember` hears of the order as it is made and
 * paid, for the next try; `drafts` are the form's draft entries, for a payment on the provider's page.
 */
export async function postShipment(
  order: PreparedOrder, existing: CreatedOrder | null, userId: number, remember: (created: CreatedOrder) => void, drafts: string[] = [],
): Promise<ActionOutcome> {
  if (!existing) {
    const created = await getOrderAdd(order)
    if (!created.success) return created
    const made = { id: Number(created.data?.id), oid: order.oid }
    remember(made)
    return publishOrder({ ...order, id: made.id }, userId, { onPaid: () => remember({ ...made, paid: true }), drafts })
  }
  const read = await getOrderInfo(existing.id)
  // A reply may come without its order.
  const current: Order | null | undefined = read.data
  if (!read.success || !current || typeof current !== 'object') return read
  const status = Number(current.status)
  if (status !== OrderStatus.Unpublished && status !== OrderStatus.Cancelled) {
    platform().screens.open(publicationResultUrl(existing.id))
    return published
  }
  if (status === OrderStatus.Unpublished && (Number(current.is_pay) === 1 || existing.paid)) {
    const paid = Number(current.is_pay) === 1 ? 'recorded' : 'paid'
    const outcome = await publishOrder({ ...existing, express_price: current.express_price, price_type: current.price_type, pay_type: current.pay_type }, userId, { paid })
    // The server no longer holds that payment (it refunds one left unused too long): the next try pays again.
    if (paid === 'paid' && outcome && !outcome.success) remember({ ...existing, paid: false })
    return outcome
  }
  const edits = Object.fromEntries(editedMembers.map((member) => [member, order[member]])) as Pick<PreparedOrder, (typeof editedMembers)[number]>
  const updated = await getOrderUpdate({ ...current, ...edits, id: existing.id, oid: existing.oid, status: OrderStatus.Unpublished })
  if (!updated.success) return updated
  return publishOrder({ ...order, id: existing.id, oid: existing.oid }, userId, { onPaid: () => remember({ ...existing, paid: true }), drafts })
}

export const amountTooLargeMessage = `运费价格不能超过${moneyLimits.max}元`
export const amountTooPreciseMessage = '运费价格最多保留两位小数'

/** The freight price against the payment limit; checked before anything is sent. */
export function amountProblem(form: Pick<ShipmentForm, 'express_price'>): string | null {
  const problem = moneyProblem(form.express_price)
  if (problem === 'too_large') return amountTooLargeMessage
  if (problem === 'too_precise') return amountTooPreciseMessage
  return null
}

/** The remark's line that names who to ask for at the loading or the unloading place. */
export const contactLabels = { 1: '装货联系人：', 2: '收货联系人：' } as const

/**
 * The remark with the contact of a kept place on its own line, in place of an earlier
 * one of the same label; the remark as it was when the line would not fit its limit.
 */
export function remarkWithContact(remark: string, label: string, contact: { name: string, phone: string }): string {
  const line = `${label}${[contact.name, contact.phone].filter((part) => part.trim() !== '').join(' ')}`
  const kept = remark.split('\n').filter((existing) => !existing.startsWith(label))
  const lines = kept.length === 1 && kept[0] === '' ? [line] : [...kept, line]
  const next = lines.join('\n')
  return characterCount(next) > textLimits.remark ? remark : next
}
