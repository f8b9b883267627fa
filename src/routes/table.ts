// Every screen of the app by its route name (its file under src/pages): the
// title of the system bar (absent when the screen draws its own bar),
// pull-down refresh, the distance from the end of the list at which it is told
// the end was reached, the query members it reads, in the order they are
// written, and what the frame draws while the screen's code is on its way.

import { entryRoutes, ownBar, type RouteEntry } from './entryRoutes'

export type { RouteEntry, TabsShown } from './entryRoutes'

/** The labels of the role tab bars, in their order. */
export const shipperTabLabels = ['首页', '发货', '订单', '我的'] as const
export const carrierTabLabels = ['首页', '车辆信息', '订单', '我的'] as const

const shipperTab = (current: number) => ({ tabs: { labels: shipperTabLabels, current } })
const carrierTab = (current: number) => ({ tabs: { labels: carrierTabLabels, current } })
const list = { pull: true, bottom: 50 } as const
const titled = <const T extends string, const Q extends Omit<RouteEntry, 'title'>>(title: T, entry: Q = {} as Q) =>
  ({ title, ...entry })

export const routeTable = {
  ...entryRoutes,
  'login/repwd': ownBar({ heading: '修改密码', query: ['mobile'], optional: ['mobile'] }),
  'login/huozhuReg': ownBar({ heading: '货主注册' }),
  'login/chezhuReg': ownBar({ heading: '车主注册' }),
  'login/resultReg': ownBar({ heading: '注册结果', query: ['success', 'type'] }),
  'login/yajin': ownBar({ query: ['auth_code', 'type', 'id'], optional: ['auth_code'] }),
  'login/xieyi': titled('用户协议'),
  'login/yinsi': titled('隐私政策'),
  'huozhu/home/index': ownBar({ ...list, ...shipperTab(0) }),
  'huozhu/home/car-detail': titled('车辆详情', { query: ['id'] }),
  'huozhu/delivery/index': ownBar({ heading: '发货', ...shipperTab(1) }),
  'huozhu/delivery/select-address': titled('选择地址', { query: ['type', 'address'], optional: ['address'] }),
  'huozhu/delivery/result-pub': titled('发布结果', { query: ['success', 'id'] }),
  'huozhu/order/index': ownBar({ ...list, ...shipperTab(2) }),
  'huozhu/order/detail': titled('订单详情', { query: ['id'] }),
  'huozhu/order/edit': titled('编辑订单', { query: ['id'] }),
  'huozhu/order/userinfo': titled('接单人详情', { query: ['id'] }),
  'huozhu/order/apply-ticket': titled('申请开票', { query: ['id', 'invoice'], optional: ['invoice'] }),
  'huozhu/order/apply-return': titled('申请售后', { query: ['id'] }),
  // Reserved: no screen leads here.
  'huozhu/order/apply-arrive': titled('收货记录'),
  'huozhu/mine/index': ownBar({ heading: '我的', ...shipperTab(3) }),
  'huozhu/mine/yajin': titled('押金'),
  'huozhu/mine/places': titled('常用地址'),
  'chezhu/home/index': ownBar({ ...list, ...carrierTab(0) }),
  'chezhu/home/detail': titled('订单详情', { query: ['id'] }),
  'chezhu/car/index': ownBar({ ...list, heading: '车辆信息', ...carrierTab(1) }),
  'chezhu/car/detail': titled('车辆详情', { query: ['isAdd', 'id'], optional: ['id'] }),
  'chezhu/order/index': ownBar({ ...list, ...carrierTab(2) }),
  'chezhu/order/detail': titled('订单详情', { query: ['id'] }),
  'chezhu/order/apply-confirm': titled('发起收货申请', { query: ['id'] }),
  'chezhu/order/ship-start-files': titled('运输装货图片', { query: ['id'] }),
  'chezhu/mine/index': ownBar({ heading: '我的', ...carrierTab(3) }),
  'chezhu/mine/year': titled('年费缴纳'),
  'chezhu/mine/yearPay': titled('年费缴纳', { query: ['id'], optional: ['id'] }),
  'chezhu/mine/wallet/index': titled('我的钱包'),
  'chezhu/mine/wallet/detail': titled('发放明细'),
  'chezhu/mine/wallet/alipay': titled('绑定支付宝'),
  'chezhu/mine/wallet/apply': titled('提现记录'),
  'chezhu/mine/wallet/applylist': titled('提现记录'),
  'chezhu/mine/adv': titled('推广APP'),
  'common/setting': titled('设置'),
  'common/user': titled('个人信息'),
  'common/payReturn': titled('支付结果', { query: ['trade'] }),
} as const satisfies Record<string, RouteEntry>

export type RouteName = keyof typeof routeTable

/** Routes whose screens are not built yet; opening one shows the not-found screen. */
export const notBuiltYet: readonly RouteName[] = [
  'huozhu/order/apply-arrive',
]
