// The read-only rows of the order detail blocks, label at the left and value at
// the right. The three detail screens differ only in which optional rows they keep.
import { estimateNote, freightEstimate } from '~protocol/estimate'
import { formatDateTime } from '~/utils/dates'
import { freightPriceText, hasConfirmedPrice, hasExtraCharge, isFixedPrice, isPaidOnline, isRefunded, type Order } from './order'

export interface DetailRow {
  label: string
  value: string
  /** Shown over several lines (the remark). */
  multiline?: boolean
  /** What a tap on the row tells (the estimate's sum). */
  explanation?: string
}

/** The shipper's contact as his `User` record gives it. */
export interface OrderContact {
  name?: string | null
  mobile?: string | null
}

/** The other party of an order as its contact card shows it; `avatar_url` is empty when none is stored. */
export interface PartyContact {
  avatar_url: string
  name: string
  mobile: string
}

export interface DetailRowOptions {
  /** "是否开票": carrier and shipper order details only, not the hall detail. */
  showInvoice: boolean
  /** "追加费用": carrier and shipper order details only. */
  showExtraCharge: boolean
}

type InfoFields = Pick<Order,
  'oid' | 'create_time' | 'goods_title' | 'goods_weight' | 'volume' | 'km' | 'invoice' | 'expected_time' | 'remark'>

type FeeFields = Pick<Order,
  'price_type' | 'express_price' | 'confirm_price' | 'addprice' | 'pay_type' | 'is_pay' | 'is_refund' | 'pay_time' | 'goods_weight' | 'km'>

function text(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value)
}

/** Rows under "订单信息", after the order card. */
export function orderInfoRows(order: InfoFields, shipper: OrderContact | null | undefined, options: Pick<DetailRowOptions, 'showInvoice'>): DetailRow[] {
  const rows: DetailRow[] = [
    { label: '订单号', value: text(order.oid) },
    { label: '下单时间', value: formatDateTime(order.create_time) },
    { label: '货物名称', value: text(order.goods_title) },
    { label: '货物重量 (吨)', value: text(order.goods_weight) },
    { label: '货物体积 (m³)', value: text(order.volume) },
    { label: '公里数', value: `${text(order.km)} 公里` },
  ]
  if (options.showInvoice) rows.push({ label: '是否开票', value: Number(order.invoice) === 0 ? '未开票' : '已开票' })
  rows.push(
    { label: '下单联系人', value: text(shipper?.name) },
    { label: '联系方式', value: text(shipper?.mobile) },
    { label: '期望送货时间', value: formatDateTime(order.expected_time) },
    { label: '备注', value: text(order.remark), multiline: true },
  )
  return rows
}

/** Rows under "费用信息". */
export function orderFeeRows(order: FeeFields, options: Pick<DetailRowOptions, 'showExtraCharge'>): DetailRow[] {
  const rows: DetailRow[] = [
    { label: '定价方式', value: text(order.price_type) },
    { label: '运费价格', value: freightPriceText(order) },
  ]
  // Beside a rate: what it comes to, labelled as an estimate.
  const estimate = freightEstimate(order)
  if (estimate) rows.push({ label: '预估运费', value: estimate.amount, explanation: `${estimate.formula}\n${estimateNote}` })
  if (!isFixedPrice(order) && hasConfirmedPrice(order)) rows.push({ label: '实际确认价格', value: `${text(order.confirm_price)}元` })
  if (options.showExtraCharge && hasExtraCharge(order)) rows.push({ label: '追加费用', value: `${text(order.addprice)}元` })
  rows.push({ label: '运费支付方式', value: isPaidOnline(order) ? '线上支付' : '线下支付' })
  if (isPaidOnline(order)) {
    rows.push(
      { label: '支付状态', value: paymentState(order) },
      { label: '支付时间', value: formatDateTime(order.pay_time) },
    )
  }
  return rows
}

/** "支付状态": a freight that went back says so before whether it was paid. */
function paymentState(order: Pick<Order, 'is_pay' | 'is_refund'>): string {
  if (isRefunded(order)) return '已退款'
  return Number(order.is_pay) === 1 ? '已支付' : '未支付'
}
