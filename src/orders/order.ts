// The rules every order screen reads from the freight order (the record itself
// is part of the protocol). The server owns each order and changes its
// state; these functions only decide what a screen shows and offers.
import { OrderStatus, PayType, PriceType, orderStatusLabels, type Amount, type Order } from '~protocol/records'

export type { Amount, Order } from '~protocol/records'
export { OrderStatus, PayType, PriceType } from '~protocol/records'
export { settlementAmount } from '~protocol/settlement'

/** The status code when it is one of the eight known ones. */
export function knownStatus(status: unknown): OrderStatus | undefined {
  const code = typeof status === 'string' && status.trim() ? Number(status) : status
  return typeof code === 'number' && Number.isInteger(code) && code >= 0 && code <= 7 ? (code as OrderStatus) : undefined
}

/** The same label on every screen; empty for a code outside 0 to 7. */
export function statusLabel(status: unknown): string {
  const code = knownStatus(status)
  return code === undefined ? '' : orderStatusLabels[code]
}

function hasStatus(order: Pick<Order, 'status'>, status: OrderStatus): boolean {
  return knownStatus(order.status) === status
}

export function isFixedPrice(order: Pick<Order, 'price_type'>): boolean {
  return order.price_type === PriceType.Fixed
}

export function isPerTonneKm(order: Pick<Order, 'price_type'>): boolean {
  return order.price_type === PriceType.PerTonneKm
}

export function isPaidOnline(order: Pick<Order, 'pay_type'>): boolean {
  return Number(order.pay_type) === PayType.Online
}

export function isPaidOffline(order: Pick<Order, 'pay_type'>): boolean {
  return Number(order.pay_type) === PayType.Offline
}

/** An amount as a number; an empty or unreadable one counts as 0. */
export function amountValue(amount: Amount | null | undefined): number {
  if (amount === null || amount === undefined) return 0
  const value = typeof amount === 'number' ? amount : Number(amount.trim() || Number.NaN)
  return Number.isFinite(value) ? value : 0
}

/**
 * Whether an optional amount (confirmed price, extra charge) is there at all.
 * Zero counts as absent: a cleared charge may come back as 0 instead of empty.
 */
export function hasAmount(amount: Amount | null | undefined): boolean {
  return amountValue(amount) !== 0
}

/**
 * Adds yuan amounts as numbers. The sum drops only the binary noise of floating
 * point (0.1 + 0.2 reads 0.3), never real digits: a per-tonne-kilometre rate may
 * have more decimals than whole fen.
 */
export function addAmounts(...amounts: Array<Amount | null | undefined>): number {
  const sum = amounts.reduce<number>((total, amount) => total + amountValue(amount), 0)
  return Number(sum.toPrecision(15))
}

export function hasExtraCharge(order: Pick<Order, 'addprice'>): boolean {
  return hasAmount(order.addprice)
}

export function hasConfirmedPrice(order: Pick<Order, 'confirm_price'>): boolean {
  return hasAmount(order.confirm_price)
}

export function hasDriver(order: Pick<Order, 'driver_id'>): boolean {
  const driver = order.driver_id as unknown
  return driver !== null && driver !== undefined && driver !== '' && driver !== 0
}

/** The extra charge, 0 when there is none. */
export function extraCharge(order: Pick<Order, 'addprice'>): number {
  return amountValue(order.addprice)
}

/** Publication rule: a fixed-price order paid online is paid before it is published. */
export function paysBeforePublication(order: Pick<Order, 'price_type' | 'pay_type'>): boolean {
  return isFixedPrice(order) && isPaidOnline(order)
}

type RuleFields = Pick<Order,
  'status' | 'price_type' | 'pay_type' | 'is_pay' | 'express_price' | 'confirm_price' | 'addprice' | 'addprice_ispay'>

/** Start condition: when the carrier may start transport ("开始运输"). */
export function canStartTransport(order: RuleFields): boolean {
  if (!hasStatus(order, OrderStatus.Accepted)) return false
  // Offline orders settle between the parties, so nothing on the platform holds them back.
  if (isPaidOffline(order)) return true
  if (!isPaidOnline(order)) return false
  if (isFixedPrice(order)) return !hasExtraCharge(order) || Number(order.addprice_ispay) === 1
  if (isPerTonneKm(order)) return hasConfirmedPrice(order) && Number(order.is_pay) === 1
  return false
}

/** The carrier may ask for one extra charge on an accepted fixed-price order, however it is paid. */
export function canRequestExtraCharge(order: Pick<Order, 'status' | 'price_type' | 'addprice'>): boolean {
  return hasStatus(order, OrderStatus.Accepted) && isFixedPrice(order) && !hasExtraCharge(order)
}

/** The shipper may accept or refuse an extra charge that awaits him. */
export function canAnswerExtraCharge(order: Pick<Order, 'status' | 'price_type' | 'addprice' | 'addprice_ispay'>): boolean {
  return hasStatus(order, OrderStatus.Accepted) && isFixedPrice(order) && hasExtraCharge(order)
    && Number(order.addprice_ispay) === 0
}

/** The shipper fixes and pays the freight of an accepted online per-tonne-kilometre order. */
export function needsPriceConfirmation(order: Pick<Order, 'status' | 'price_type' | 'pay_type' | 'confirm_price'>): boolean {
  return hasStatus(order, OrderStatus.Accepted) && isPaidOnline(order) && isPerTonneKm(order) && !hasConfirmedPrice(order)
}

/** Waypoints in order; a text holding "," is more than one waypoint. */
export function waypoints(pointAddress: string | null | undefined): string[] {
  if (!pointAddress) return []
  return pointAddress.split(',').filter((point) => point.trim() !== '')
}

/** Unit of `express_price`: only "一口价" is a whole amount. */
export function priceUnit(order: Pick<Order, 'price_type'>): string {
  return isFixedPrice(order) ? '元' : '元/吨/公里'
}

/** `express_price` with its unit, as in "运费价格". */
export function freightPriceText(order: Pick<Order, 'price_type' | 'express_price'>): string {
  return `${order.express_price ?? ''}${priceUnit(order)}`
}

/** The amount text in the foot of an order card on the lists. */
export function amountText(order: Pick<Order, 'price_type' | 'express_price'>): string {
  return `金额: ${freightPriceText(order)}`
}

/** Header amount of the carrier's order detail; undefined for an unknown price type. */
export function carrierHeaderAmount(order: Pick<Order, 'price_type' | 'express_price' | 'confirm_price' | 'addprice'>): number | undefined {
  if (isPerTonneKm(order)) {
    const confirmed = addAmounts(order.confirm_price, order.addprice)
    return confirmed !== 0 ? confirmed : addAmounts(order.express_price, order.addprice)
  }
  if (isFixedPrice(order)) return addAmounts(order.express_price, order.addprice)
  return undefined
}

/**
 * Header amount of the shipper's order detail, with its unit: what is agreed. A fixed price adds
 * an extra charge only once it is accepted; a per-tonne-kilometre order shows its whole price
 * once it is fixed, its rate before.
 */
export function shipperHeaderAmountText(
  order: Pick<Order, 'price_type' | 'express_price' | 'confirm_price' | 'addprice' | 'addprice_ispay'>,
): string {
  if (isPerTonneKm(order)) {
    return hasConfirmedPrice(order) ? `${addAmounts(order.confirm_price)}元` : `${addAmounts(order.express_price)}元/吨/公里`
  }
  const accepted = hasExtraCharge(order) && Number(order.addprice_ispay) === 1 ? order.addprice : null
  return `${addAmounts(order.express_price, accepted)}${isFixedPrice(order) ? '元' : ''}`
}

/** Beside the shipper's header amount: an extra charge that still awaits his answer, not part of it yet. */
export function pendingExtraChargeText(order: Pick<Order, 'price_type' | 'addprice' | 'addprice_ispay'>): string {
  if (!isFixedPrice(order) || !hasExtraCharge(order) || Number(order.addprice_ispay) === 1) return ''
  return `追加费用¥${addAmounts(order.addprice)}待确认`
}

/** Whether the freight paid for an order went back to the shipper. */
export function isRefunded(order: Pick<Order, 'is_refund'>): boolean {
  return Number(order.is_refund) === 1
}

const cargoTypeColors: Readonly<Record<number, string>> = {
  1: '#4080ff',
  2: '#00b578',
  3: '#fa6400',
}

/** Colour of an order's side bar and type badge; unknown types take the colour of type 1. */
export function cargoTypeColor(type: unknown): string {
  return cargoTypeColors[Number(type)] ?? cargoTypeColors[1]
}

/** Colour of the status text on cards; undefined keeps the ordinary text colour. */
export function cargoStatusColor(type: unknown): string | undefined {
  return cargoTypeColors[Number(type)]
}

