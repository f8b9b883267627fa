// The two photo screens of a transport, the loading photos and the receipt
// application, are one screen driven by this table of what differs, plus the
// receipt application's result block.
import type { ApiResult } from '~protocol/envelope'
import { ArriveConfirm } from '~protocol/records'
import { getOrderCZArrive, getOrderCZShip } from '~/api/carrierOrder'
import type { DraftName } from '~/composables/useDraft'
import { knownStatus, OrderStatus, type Order } from './order'
import { reportPositionsNow } from './positionReports'

export type PhotoScreenKind = 'loading' | 'arrival'

/** The order as the photo screens read it; null when it could not be read. */
type PhotoOrder = Pick<Order, 'status' | 'arrive_time' | 'arrive_confirm'> & Partial<Pick<Order, 'arrive_confirm_content'>> | null

export interface PhotoScreenValues {
  route: 'chezhu/order/ship-start-files' | 'chezhu/order/apply-confirm'
  /** The order member the photos are read from and sent as. */
  field: 'start_files' | 'arrive_files'
  /** Where the carrier's photos not yet sent are kept. */
  draft: DraftName
  heading: string
  /** The bar's title and the heading when the shipper looks at the photos; absent, the carrier's. */
  viewerTitle?: string
  viewerHeading?: string
  noPhotoMessage: string
  /** Text of the confirmation modal "温馨提示". */
  question: string
  successToast: string
  /** Whether the submit button is shown for the order. */
  canSubmit(order: PhotoOrder): boolean
  submitLabel(order: PhotoOrder): string
  send(id: number, files: string): Promise<ApiResult<unknown>>
}

export const photoLimit = 6

function applied(order: PhotoOrder): boolean {
  return Boolean(order?.arrive_time)
}

function refused(order: PhotoOrder): boolean {
  return Number(order?.arrive_confirm) === ArriveConfirm.Refused
}

export const photoScreens: Readonly<Record<PhotoScreenKind, PhotoScreenValues>> = {
  loading: {
    route: 'chezhu/order/ship-start-files',
    field: 'start_files',
    draft: 'loading_photos_draft',
    heading: ' 装货图片 ',
    noPhotoMessage: '请上传装货图片后开始运输',
    question: '是否确认开始运输',
    successToast: '订单已开始运输',
    canSubmit: (order) => order !== null && knownStatus(order.status) === OrderStatus.Accepted,
    submitLabel: () => '开始运输',
    send: async (id, files) => {
      const reply = await getOrderCZShip({ id, start_files: files })
      // The shipper sees where his goods are from the first minute of the transport.
      if (reply.success) reportPositionsNow()
      return reply
    },
  },
  arrival: {
    route: 'chezhu/order/apply-confirm',
    field: 'arrive_files',
    draft: 'receipt_photos_draft',
    heading: ' 添加图片 ',
    viewerTitle: '收货记录',
    viewerHeading: ' 收货图片 ',
    noPhotoMessage: '请上传照片',
    question: '发起收货申请',
    successToast: '发起收货申请成功',
    canSubmit: (order) => !applied(order) || refused(order),
    submitLabel: (order) => (applied(order) && refused(order) ? '重新发起' : '确认收货申请'),
    send: (id, files) => getOrderCZArrive({ id, arrive_files: files }),
  },
}

export type ReceiptResult =
  | { kind: 'awaiting' | 'confirmed'; text: string }
  | { kind: 'refused'; text: string; reason: string }

/** The result block of the receipt application: shown once an application was made. */
export function receiptResult(order: PhotoOrder): ReceiptResult | null {
  if (!order || !applied(order)) return null
  switch (Number(order.arrive_confirm)) {
    case ArriveConfirm.Awaiting: return { kind: 'awaiting', text: '等待货主确认中' }
    case ArriveConfirm.Confirmed: return { kind: 'confirmed', text: '货主已收到货' }
    case ArriveConfirm.Refused: return { kind: 'refused', text: '货主未收到货', reason: order.arrive_confirm_content ?? '' }
    default: return null
  }
}

/** The stored photo paths of a record member. */
export function photoPaths(files: string | null | undefined): string[] {
  return (files ?? '').split(',').map((path) => path.trim()).filter((path) => path !== '')
}
