/*
 * Drives the list of a user's own orders as a mounted screen, for the carrier and the shipper, and
 * checks which pages it asks for and which cards remain. A test signs in and registers the
 * server's answers before openList, because opening already sends the first read. Showing, pulling
 * down, reaching the bottom, changing the tab and orderChanged can each cause another, and
 * listQueries returns the queries in the order sent, so its length counts the reads. One test
 * leaves out the sign-in to play a visitor.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { HttpCall } from '~/platform'
import CarrierOrders from '~/pages/chezhu/order/index.vue'
import OrderListView from './OrderListView.vue'
import type { OrderListRole } from './orderList'
import type { Order } from './order'
import { makeOrder, ownOrderPagePath as pagePath, serveOwnOrders } from '~/test/order'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { callsTo, ok, queryOf, refused } from '~/test/replies'
import { signIn } from '~/test/home'
import { orderChanged } from '~/session/orderChanges'

/**
 * The ids run from 1 in every call, so two batches in one list need their ids moved apart.
 */
const ordersOf = (count: number, fields: Partial<Order> = {}) =>
  Array.from({ length: count }, (_, index) => makeOrder({ id: index + 1, ...fields }))

function listQueries() {
  return callsTo(pagePath).map((call) => queryOf(call))
}

/**
 * The carrier's list is opened through its real page, the shipper's through a bare wrapper around
 * OrderListView, each under the route of its own role.
 */
async function openList(role: OrderListRole = 'carrier') {
  const component = role === 'carrier'
    ? CarrierOrders
    : defineComponent({ render: () => h(OrderListView, { role }) })
  return mountScreen(component, role === 'carrier' ? 'pages/chezhu/order/index' : 'pages/huozhu/order/index')
}

type Opened = Awaited<ReturnType<typeof openList>>

/**
 * The flush lets the read started by the tap settle, so the cards can be checked at once. An
 * unknown label fails here rather than passing unnoticed.
 */
async function selectTab(screen: Opened, label: string) {
  await screen.wrapper.findAll('.van-tab').find((tab) => tab.text() === label)!.trigger('click')
  await memory().flush()
}

/**
 * A function and not a stored list, since the cards have to be looked up again after each read.
 */
const cards = (screen: Opened) => screen.wrapper.findAll('[data-test=order]')

describe('own-order list', () => {
  it('loads the carrier\'s orders on showing and on pull-down, and draws each card with its status and amount', async () => {
    await signIn({ id: 5 })
    serveOwnOrders([makeOrder({ id: 1, status: 1, express_price: 300 }), makeOrder({ id: 2, status: 3, price_type: '吨公里价格', express_price: 3.5 })])
    const screen = await openList()

    expect(listQueries()).toEqual([{ pageNumber: '1', pageSize: '10', total: '0', driver_id: '5', status: '' }])
    expect(screen.wrapper.find('.van-nav-bar__title').text()).toBe('订单')
    expect(screen.wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['全部', '未接单', '已接单', '进行中', '已完成', '售后'])
    expect(cards(screen).map((card) => card.find('.order-card__status').text())).toEqual(['已接单', '进行中'])
    expect(cards(screen).map((card) => card.find('.order-card__foot .order-card__corner').text())).toEqual(['金额: 300元', '金额: 3.5元/吨/公里'])
    expect(cards(screen)[0].find('.order-card__kind').text()).toBe('普货 货源订单')
    expect(screen.wrapper.find('.tab-bar__item--on').text()).toBe('订单')

    await screen.show()
    expect(listQueries()).toHaveLength(2)
    await screen.pullDown()
    // A pull-down waits one second before it reads: after 999 ms there are still two reads, and
    // one more millisecond brings the third.
    await memory().advance(999)
    expect(listQueries()).toHaveLength(2)
    await memory().advance(1)
    expect(listQueries()).toHaveLength(3)
    expect(screen.context.refreshing.value).toBe(false)
  })

  it('appends a page at each reach of the bottom, keeps as many when the tab changes, and asks nothing when all is shown', async () => {
    await signIn()
    // The second batch gets ids from 101 to 112, so none of the 37 orders shares an id.
    serveOwnOrders([...ordersOf(25, { status: 1 }), ...ordersOf(12, { status: 6 }).map((order) => ({ ...order, id: order.id + 100 }))])
    const screen = await openList()
    await screen.reachBottom()
    await screen.reachBottom()
    expect(cards(screen)).toHaveLength(30)
    expect(listQueries().slice(-2)).toMatchObject([{ pageNumber: '2', pageSize: '10' }, { pageNumber: '3', pageSize: '10' }])

    await selectTab(screen, '已完成')
    // Three pages of ten were shown, so the new tab asks for 30 at once and the user keeps as long
    // a list. Only 12 orders match, all are shown, and reaching the bottom again must send
    // nothing.
    expect(listQueries().at(-1)).toMatchObject({ status: '6', pageSize: '30' })
    expect(cards(screen)).toHaveLength(12)
    const asked = listQueries().length
    await screen.reachBottom()
    expect(listQueries()).toHaveLength(asked)
  })

  // Status 4 belongs to none of the narrower tabs. Only "全部", which sends a blank status, can list
  // it.
  it('lists an order applied for receipt under "全部" only', async () => {
    await signIn()
    serveOwnOrders([makeOrder({ id: 4, status: 4 })])
    const screen = await openList()
    expect(cards(screen).map((card) => card.find('.order-card__status').text())).toEqual(['申请收货'])
    for (const label of ['未接单', '已接单', '进行中', '已完成', '售后']) {
      await selectTab(screen, label)
      // The label is the message of the check, so a failure inside the loop names its tab.
      expect(cards(screen), label).toHaveLength(0)
      expect(screen.wrapper.find('[data-test=empty]').exists()).toBe(true)
    }
    await selectTab(screen, '全部')
    expect(cards(screen)).toHaveLength(1)
  })

  it('shows the reply to the latest tab when an older reply arrives after it', async () => {
    await signIn()
    const mem = memory()
    const held: Array<{ status: string; answer: (body: unknown) => void }> = []
    // Each list request is parked with its status and the function that answers it, which lets the
    // test choose the order of the replies. The dictionary is answered normally so that nothing
    // else waits.
    mem.respond('GET', pagePath, (call: HttpCall) => new Promise((answer) => held.push({ status: queryOf(call).status, answer })))
    mem.respond('GET', '/api/app/dict/get-by-key', ok([]))
    const screen = await openList()
    await selectTab(screen, '进行中')
    expect(held.map((request) => request.status)).toEqual(['', '3'])

    // The newer request is answered first and the older one after it. If the list took whichever
    // reply came last, two orders of status 1 would replace the one under "进行中".
    held[1].answer(ok({ list: [makeOrder({ id: 3, status: 3 })], total: 1 }))
    await mem.flush()
    held[0].answer(ok({ list: ordersOf(2, { status: 1 }), total: 2 }))
    await mem.flush()
    expect(cards(screen).map((card) => card.find('.order-card__status').text())).toEqual(['进行中'])
  })

  it.each(['carrier', 'shipper'] as const)('the %s\'s list keeps its cards and shows nothing when a later read is refused', async (role) => {
    const mem = memory()
    await signIn({ id: 9, type: role === 'carrier' ? 1 : 2 })
    let reply: unknown = ok({ list: ordersOf(2, { status: 1 }), total: '2' })
    // The reply is read anew at each request, so assigning another one below changes what later
    // reads get.
    mem.respond('GET', pagePath, () => reply)
    mem.respond('GET', '/api/app/dict/get-by-key', ok([{ dict_label: '普货', dict_value: '1' }]))
    const screen = await openList(role)
    expect(cards(screen)).toHaveLength(2)

    reply = refused('系统繁忙')
    await screen.show()
    await selectTab(screen, '已接单')
    await screen.pullDown()
    await mem.advance(1000)
    // The four reads are the opening, the showing, the tab and the pull-down. The last three are
    // refused, yet both cards stay, even under another tab, and no toast appears.
    expect(listQueries()).toHaveLength(4)
    expect(cards(screen)).toHaveLength(2)
    expect(mem.toastsShown).toEqual([])
  })

  // Nobody is signed in here. Accepting the dialog leads to the sign-in page, which is then the
  // only one on the stack, and the orders are not requested before or after.
  it('offers the sign-in instead of loading for a visitor', async () => {
    serveOwnOrders(ordersOf(1))
    await openList()
    expect(memory().openDialogs()).toEqual([expect.objectContaining({ title: '温馨提示', message: '您尚未登录，请先登录' })])
    await memory().answerDialog(true)
    expect(listQueries()).toHaveLength(0)
    expect(stackRoutes()).toEqual(['pages/login/index'])
  })

  it.each([
    ['carrier', 'driver_id', 6, '/pages/chezhu/order/detail?id=7'],
    ['shipper', 'user_id', 7, '/pages/huozhu/order/detail?id=7'],
  ] as const)('the %s\'s list names him by %s, has %i tabs and opens his own detail', async (role, owner, tabs, detail) => {
    await signIn({ id: 9, type: role === 'carrier' ? 1 : 2 })
    // Status 2 keeps this order listed under the shipper's "已取消" tab, so there is still a card to
    // tap after that tab is chosen.
    serveOwnOrders([makeOrder({ id: 7, status: 2 })])
    const screen = await openList(role)
    expect(listQueries()[0][owner]).toBe('9')
    expect(screen.wrapper.findAll('.van-tab')).toHaveLength(tabs)
    if (role === 'shipper') {
      await selectTab(screen, '已取消')
      expect(listQueries().at(-1)).toMatchObject({ status: '2' })
    }
    await cards(screen)[0].trigger('click')
    // Routes on the stack have no leading slash, so it is cut from the expected address.
    expect(stackRoutes().at(-1)).toBe(detail.slice(1))
  })
})

describe('own-order list and the other party\'s changes', () => {
  it.each<OrderListRole>(['shipper', 'carrier'])('the %s\'s list reads again when one of his orders changed, without a tap', async (role) => {
    await signIn({ id: 5, type: role === 'shipper' ? 2 : 1 })
    const orders = [makeOrder({ id: 1, status: 0 })]
    serveOwnOrders(orders)
    const screen = await openList(role)
    expect(cards(screen).map((card) => card.find('.order-card__status').text())).toEqual(['待接单'])
    // The new order is put into the very array given to serveOwnOrders, so the next read finds
    // status 1. The list still shows the old state until orderChanged names the order and the
    // flush lets the new read finish.
    orders[0] = makeOrder({ id: 1, status: 1 })
    orderChanged(1)
    await memory().flush()
    expect(cards(screen).map((card) => card.find('.order-card__status').text())).toEqual(['已接单'])
    screen.wrapper.unmount()
  })
})
