// Editing a cancelled order: the posting form's fields over the stored record,
// checked as at posting, sent back whole at "待发布" under the order's own
// number, then published the same way.
import type { OrderEdit } from '~protocol/operations'
import type { Order } from '~protocol/records'
import { routeTo } from '~/routes'
import { formatDateTime } from '~/utils/dates'
import { OrderStatus, PriceType } from './order'
import {
  addressTexts, shipmentProblem,
  type AddressKind, type PriceFloors, type ShipmentFieldKey, type ShipmentFieldValues,
} from './shipmentForm'
import type { FormProblem } from '~/composables/useFieldMarks'

/** The members the editing screen changes, as its fields hold them. */
export interface EditedFields extends ShipmentFieldValues {
  /** The "order_type" value as text, as the radio group holds it. */
  type: string
  /** As stored with seconds, or "YYYY-MM-DD HH:mm" once picked again. */
  expected_time: string
}

/** What the screen shows before the order has arrived. */
export function initialEditedFields(): EditedFields {
  return {
    type: '1', from_address: '', point_address: '', to_address: '', km: '', goods_title: '', goods_weight: '',
    volume: '', price_type: PriceType.Fixed, express_price: '', expected_time: '', pay_type: '1', remark: '',
  }
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** The stored order in the fields; a stored time is shown with its seconds. */
export function editedFieldsOf(order: Order): EditedFields {
  return {
    type: text(order.type),
    from_address: text(order.from_address),
    point_address: text(order.point_address),
    to_address: text(order.to_address),
    km: text(order.km),
    goods_title: text(order.goods_title),
    goods_weight: text(order.goods_weight),
    volume: text(order.volume),
    price_type: order.price_type === PriceType.PerTonneKm ? PriceType.PerTonneKm : PriceType.Fixed,
    express_price: text(order.express_price),
    expected_time: order.expected_time ? formatDateTime(order.expected_time) : '',
    pay_type: text(order.pay_type) === '2' ? '2' : '1',
    remark: text(order.remark),
  }
}

/** The first problem of the fields with the field it marks, by the posting form's checks and messages. */
export function editProblem(fields: EditedFields, floors: PriceFloors): FormProblem<ShipmentFieldKey> | undefined {
  return shipmentProblem(fields, floors)
}

const numberOf = (value: string): number => Number(value.trim())

/**
 * The whole record for `getOrderUpdate`: every member as it was read, the edited
 * ones with the typed numbers as numbers and the address lists as texts, at
 * "待发布". The order number is kept: a new payment is made under it.
 */
export function preparedEdit(order: Order, fields: EditedFields): OrderEdit {
  return {
    ...order,
    ...fields,
    status: OrderStatus.Unpublished,
    type: fields.type.trim() === '' ? null : numberOf(fields.type),
    goods_weight: numberOf(fields.goods_weight),
    pay_type: numberOf(fields.pay_type),
    km: numberOf(fields.km),
    volume: numberOf(fields.volume),
    from_address: addressTexts(fields.from_address)[0] ?? '',
    point_address: Array.isArray(fields.point_address) ? fields.point_address.join(',') : fields.point_address,
    to_address: addressTexts(fields.to_address)[0] ?? '',
  }
}

/** The address picker started from one blank entry: a re-picked field is replaced, not extended. */
export function blankAddressPickerUrl(kind: AddressKind): string {
  return routeTo('huozhu/delivery/select-address', { type: kind })
}
