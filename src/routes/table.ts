// Every screen of the app by its route name (its file under src/pages): the
// title of the system bar (absent when the screen draws its own bar),
// pull-down refresh, the distance from the end of the list at which it is told
// the end was reached, and the query members it reads, in the order they are
// written.

export interface RouteEntry {
  /** Navigation bar title; absent when the screen draws its own bar. */
  title?: string
  pull?: boolean
  /** Reach-bottom distance in pixels. */
  bottom?: number
  /** Query members the screen reads, in the order they are written. */
  query?: readonly string[]
  /** Those of them an opening may leave out. */
  optional?: readonly string[]
}

const ownBar = <const Q extends RouteEntry>(entry: Q = {} as Q) => entry
const list = { pull: true, bottom: 50 } as const
const titled = <const T extends string, const Q extends Omit<RouteEntry, 'title'>>(title: T, entry: Q = {} as Q) =>
  ({ title, ...entry })

export const routeTable = {
  'login/index': ownBar(),
  'login/login': ownBar({ query: ['type'] }),
  'login/repwd': ownBar({ query: ['mobile'], optional: ['mobile'] }),
  'login/huozhuReg': ownBar(),
  'login/chezhuReg': ownBar(),
  'login/resultReg': ownBar({ query: ['success', 'type'] }),
  'login/yajin': ownBar({ query: ['auth_code', 'type', 'id'], optional: ['auth_code'] }),
  'login/xieyi': titled('用户协议'),
  'login/yinsi': titled('隐私政策'),
  'huozhu/home/index': ownBar(list),
  'huozhu/home/car-detail': titled('车辆详情', { query: ['id'] }),
  'huozhu/delivery/index': ownBar(),
  'huozhu/delivery/select-address': titled('选择地址', { query: ['type', 'address'], optional: ['address'] }),
  'huozhu/delivery/result-pub': titled('发布结果', { query: ['success', 'id'] }),
  'huozhu/order/index': ownBar(list),
  'huozhu/order/detail': titled('订单详情', { query: ['id'] }),
  'huozhu/order/edit': titled('编辑订单', { query: ['id'] }),
  'huozhu/order/userinfo': titled('接单人详情'),
  'huozhu/order/apply-ticket': titled('申请开票', { query: ['id', 'invoice'], optional: ['invoice'] }),
  'huozhu/order/apply-return': titled('申请售后', { query: ['id'] }),
  // Reserved: no screen leads here.
  'huozhu/order/apply-arrive': titled('收货记录'),
  'huozhu/mine/index': ownBar(),
  'huozhu/mine/yajin': titled('押金'),
  'chezhu/home/index': ownBar(list),
  'chezhu/home/detail': titled('订单详情', { query: ['id'] }),
  'chezhu/car/index': ownBar(list),
  'chezhu/car/detail': titled('车辆详情', { query: ['isAdd', 'id'], optional: ['id'] }),
  'chezhu/order/index': ownBar(list),
  'chezhu/order/detail': titled('订单详情', { query: ['id'] }),
  'chezhu/order/apply-confirm': titled('发起收货申请', { query: ['id'] }),
  'chezhu/order/ship-start-files': titled('运输装货图片', { query: ['id'] }),
  'chezhu/mine/index': ownBar(),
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
} as const satisfies Record<string, RouteEntry>

export type RouteName = keyof typeof routeTable

/** Routes whose screens are not built yet; opening one shows the not-found screen. */
export const notBuiltYet: readonly RouteName[] = [
  'huozhu/order/apply-arrive',
]
