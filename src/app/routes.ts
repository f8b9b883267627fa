// Every screen of the app: its title (or its own bar), pull-down refresh and
// the distance from the end of the list at which it is told the end was reached.

export interface RouteMeta {
  route: string
  /** Navigation bar title; absent when the screen draws its own bar. */
  title?: string
  pull?: boolean
  /** Reach-bottom distance in pixels. */
  bottom?: number
}

const ownBar = (route: string, list = false): RouteMeta =>
  list ? { route, pull: true, bottom: 50 } : { route }
const titled = (route: string, title: string): RouteMeta => ({ route, title })

export const routes: readonly RouteMeta[] = [
  ownBar('pages/login/index'),
  ownBar('pages/login/login'),
  ownBar('pages/login/repwd'),
  ownBar('pages/login/huozhuReg'),
  ownBar('pages/login/chezhuReg'),
  ownBar('pages/login/resultReg'),
  ownBar('pages/login/yajin'),
  titled('pages/login/xieyi', '用户协议'),
  titled('pages/login/yinsi', '隐私政策'),
  ownBar('pages/huozhu/home/index', true),
  titled('pages/huozhu/home/car-detail', '车辆详情'),
  ownBar('pages/huozhu/delivery/index'),
  titled('pages/huozhu/delivery/select-address', '选择地址'),
  titled('pages/huozhu/delivery/result-pub', '发布结果'),
  ownBar('pages/huozhu/order/index', true),
  titled('pages/huozhu/order/detail', '订单详情'),
  titled('pages/huozhu/order/edit', '编辑订单'),
  titled('pages/huozhu/order/userinfo', '接单人详情'),
  titled('pages/huozhu/order/apply-ticket', '申请开票'),
  titled('pages/huozhu/order/apply-return', '申请售后'),
  // Reserved: no screen leads here.
  titled('pages/huozhu/order/apply-arrive', '收货记录'),
  ownBar('pages/huozhu/mine/index'),
  titled('pages/huozhu/mine/yajin', '押金'),
  ownBar('pages/chezhu/home/index', true),
  titled('pages/chezhu/home/detail', '订单详情'),
  ownBar('pages/chezhu/car/index', true),
  titled('pages/chezhu/car/detail', '车辆详情'),
  ownBar('pages/chezhu/order/index', true),
  titled('pages/chezhu/order/detail', '订单详情'),
  titled('pages/chezhu/order/apply-confirm', '发起收货申请'),
  titled('pages/chezhu/order/ship-start-files', '运输装货图片'),
  ownBar('pages/chezhu/mine/index'),
  titled('pages/chezhu/mine/year', '年费缴纳'),
  titled('pages/chezhu/mine/yearPay', '年费缴纳'),
  titled('pages/chezhu/mine/wallet/index', '我的钱包'),
  titled('pages/chezhu/mine/wallet/detail', '发放明细'),
  titled('pages/chezhu/mine/wallet/alipay', '绑定支付宝'),
  titled('pages/chezhu/mine/wallet/apply', '提现记录'),
  titled('pages/chezhu/mine/wallet/applylist', '提现记录'),
  titled('pages/chezhu/mine/adv', '推广APP'),
  titled('pages/common/setting', '设置'),
  titled('pages/common/user', '个人信息'),
]

const byRoute = new Map(routes.map((meta) => [meta.route, meta]))

export function routeMeta(route: string): RouteMeta | undefined {
  return byRoute.get(route)
}
