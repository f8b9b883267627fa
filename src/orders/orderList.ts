// The own-order list of both roles: one screen whose values come from the
// role (owner member of the query, tabs, detail route). The list is the list
// kit's: page 1, a page size that grows and is kept across tab changes, and
// only the reply to the latest request shown.
import { ref, type Ref } from 'vue'
import { platform } from '~/platform'
import { routeTo } from '~/routes'
import type { ScreenContext } from '~/platform/screens/context'
import { getMyOrderPage } from '~/api/order'
import { inBackground } from '~/composables/useAction'
import { useCargoTypeLabels } from '~/composables/useCargoTypeLabels'
import { useGrowingList, type GrowingList } from '~/composables/useGrowingList'
import { requireLogin } from '~/session/signInPrompt'
import { useSessionStore } from '~/session/store'
import { OrderStatus, type Order } from './order'
import { useOrderChanges } from '~/session/orderChanges'

export type OrderListRole = 'carrier' | 'shipper'

export interface OrderTab {
  label: string
  /** The status the tab lists; empty for every status. */
  status: OrderStatus | ''
}

const sharedTabs: readonly OrderTab[] = [
  { label: '全部', status: '' },
  { label: '未接单', status: OrderStatus.Open },
  { label: '已接单', status: OrderStatus.Accepted },
  { label: '进行中', status: OrderStatus.InTransit },
  { label: '已完成', status: OrderStatus.Completed },
  { label: '售后', status: OrderStatus.AfterSales },
]

export interface OrderListValues {
  /** The query member that names the signed-in user as the order's party. */
  owner: 'driver_id' | 'user_id'
  tabs: readonly OrderTab[]
  /** The screen that opens when an order is tapped. */
  detail: 'chezhu/order/detail' | 'huozhu/order/detail'
}

/** What the two roles' lists differ in; orders at 4 and 7 have no tab of their own. */
export const orderListValues: Readonly<Record<OrderListRole, OrderListValues>> = {
  carrier: { owner: 'driver_id', tabs: sharedTabs, detail: 'chezhu/order/detail' },
  shipper: { owner: 'user_id', tabs: [...sharedTabs, { label: '已取消', status: OrderStatus.Cancelled }], detail: 'huozhu/order/detail' },
}

export interface OrderListScreen {
  values: OrderListValues
  orders: GrowingList<Order>
  /** Index of the marked tab. */
  tab: Ref<number>
  /** Cargo type labels by value. */
  typeLabels: Ref<Record<string, string>>
  selectTab(index: number): void
  open(order: Order): void
}

/**
 * The state and handlers of an own-order list screen. It is loaded every time
 * the screen is shown, and only for a signed-in user: a visitor is offered the
 * sign-in instead.
 */
export function useOrderList(role: OrderListRole, screen: ScreenContext): OrderListScreen {
  const values = orderListValues[role]
  const session = useSessionStore()
  // The owner is fixed when the screen is created.
  const owner = session.userInfo.id ?? session.userId ?? ''
  const tab = ref(0)
  const { labels: typeLabels, load: loadTypes } = useCargoTypeLabels()

  const orders = useGrowingList<Order>(
    (paging) => getMyOrderPage({ ...paging, [values.owner]: owner, status: values.tabs[tab.value]?.status ?? '' }),
    // A refused read keeps the list as it was and says nothing: nobody tapped for it.
    { screen, showFailureMessage: false },
  )

  screen.onLoad(loadTypes)
  // The other party changed one of the orders: the list reads again without a tap.
  useOrderChanges(() => {
    if (session.userId !== null) inBackground(orders.reload())
  })
  screen.onShow(() => {
    inBackground(requireLogin().then((signedIn) => (signedIn ? orders.reload() : undefined)))
  })

  return {
    values,
    orders,
    tab,
    typeLabels,
    selectTab(index) {
      tab.value = index
      // The page size stays as it is: a tab shows as many orders as the last one did.
      void orders.reload()
    },
    open(order) {
      platform().screens.open(routeTo(values.detail, { id: order.id }))
    },
  }
}
