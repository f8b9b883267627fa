/*
 * Checks the shipper's order list through the mounted screen: the page request it sends, the tabs
 * it offers, and which orders each tab shows. Each test signs in and calls `serveOwnOrders` before
 * opening the list, because the first page is requested on opening.
 */
import { describe, expect, it } from 'vitest'
import ShipperOrders from './index.vue'
import { makeOrder, ownOrderPagePath as pagePath, serveOwnOrders } from '~/test/order'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { callsTo, queryOf } from '~/test/replies'
import { signIn } from '~/test/home'

async function openList() {
  return mountScreen(ShipperOrders, 'pages/huozhu/order/index')
}

/**
 * Derived from `openList`, so the helpers below follow whatever `mountScreen` returns.
 */
type Opened = Awaited<ReturnType<typeof openList>>

const statuses = (screen: Opened) => screen.wrapper.findAll('[data-test=order] .order-card__status').map((label) => label.text())

/**
 * The flush lets the list for the new tab load before its cards are read.
 */
async function selectTab(screen: Opened, label: string) {
  await screen.wrapper.findAll('.van-tab').find((tab) => tab.text() === label)!.trigger('click')
  await memory().flush()
}

describe('shipper order list', () => {
  it('lists his orders by user_id under his seven tabs, above his tab bar at "订单"', async () => {
    await signIn({ id: 2, type: 2 })
    serveOwnOrders([makeOrder({ id: 1, status: 0 })])
    const screen = await openList()
    // Query values are compared as strings, and the first tab sends an empty `status`.
    expect(callsTo(pagePath).map((call) => queryOf(call))).toEqual([{ pageNumber: '1', pageSize: '10', total: '0', user_id: '2', status: '' }])
    expect(screen.wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['全部', '未接单', '已接单', '进行中', '已完成', '售后', '已取消'])
    expect(screen.wrapper.find('.tab-bar__item--on').text()).toBe('订单')
    await screen.wrapper.find('[data-test=order]').trigger('click')
    expect(stackRoutes().at(-1)).toBe('pages/huozhu/order/detail?id=1')
  })

  it('lists an unpublished order under "全部" only, and a cancelled one under "全部" and "已取消"', async () => {
    await signIn({ id: 2, type: 2 })
    serveOwnOrders([makeOrder({ id: 1, status: 7 }), makeOrder({ id: 2, status: 2 })])
    const screen = await openList()
    expect(statuses(screen)).toEqual(['待发布', '已取消'])
    await selectTab(screen, '已取消')
    expect(statuses(screen)).toEqual(['已取消'])
    // The five tabs left over must all be empty; passing `label` to `expect` names the tab that
    // fails.
    for (const label of ['未接单', '已接单', '进行中', '已完成', '售后']) {
      await selectTab(screen, label)
      expect(statuses(screen), label).toEqual([])
    }
  })
})
