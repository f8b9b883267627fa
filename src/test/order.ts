// A complete order record for tests, with the fields a case cares about given.
import type { Order } from '~protocol/records'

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
