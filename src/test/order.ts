// A complete order record for tests, with the fields a case cares about given,
// and the own-order list of the server.
import type { Order } from '~protocol/records'
import type { HttpCall } from '~/platform'
import { memory } from './platform'
import { ok, queryOf } from './replies'

export function makeOrder(fields: Partial<Order> = {}): Order {
  return {
    id: 1, oid: 'T1766390400000', user_id: 2, driver_id: 5, type: 1, status: 1,
    from_address: '上海市浦东新区', to_address: '江苏省苏州市', point_address: '', km: 100,
    goods_title: '钢材', goods_weight: 10, volume: 20, price_type: '一口价', express_price: 300,
    confirm_price: null, addprice: null, addprice_ispay: 0, pay_type: 1, is_pay: 1, pay_time: null,
    create_time: '2026-12-22 08:00:00', expected_time: '2026-12-24 18:00:00', driver_time: null, remark: '',
    invoice: 0, start_files: '', arrive_files: '', arrive_time: null, arrive_confirm: 0, arrive_confirm_content: '',
    ...fields,
  }
}

export const ownOrderPagePath = '/api/auth/order/page'

/** The user's own orders on the server, filtered by the asked status and cut at the asked page size; one cargo type. */
export function serveOwnOrders(orders: Order[]): void {
  memory().respond('GET', ownOrderPagePath, (call: HttpCall) => {
    const { status, pageNumber, pageSize } = queryOf(call)
    const matching = orders.filter((order) => status === '' || String(order.status) === status)
    const from = (Number(pageNumber) - 1) * Number(pageSize)
    return ok({ list: matching.slice(from, from + Number(pageSize)), total: String(matching.length) })
  })
  memory().respond('GET', '/api/app/dict/get-by-key', ok([{ dict_label: '普货', dict_value: '1' }]))
}
