/*
 * Mounts the carrier's vehicle list and checks its paging, its reloading, the pages it leads to
 * and what it does without a sign-in. Tests sign in and register the vehicles first, then open the
 * list, since its first request goes out on mounting. The expectations read the rendered cards,
 * the recorded requests to `carPage` and the page stack. The last test leaves the sign-in out on
 * purpose.
 */
import { describe, expect, it } from 'vitest'
import Garage from './index.vue'
import type { VehicleRecord } from '~/vehicles/vehicle'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { callsTo, queryOf } from '~/test/replies'
import { serveList, signIn } from '~/test/home'

const carPage = '/api/app/car/page'

/** The carrier's vehicles on the server; the ids in `hidden` are withdrawn from shippers. */
function serveVehicles(count: number, hidden: number[] = []) {
  // A vehicle counts as hidden by status 0. The ids run from 1 in list order, so with `hidden` set
  // to [2] the second card is the marked one.
  serveList<VehicleRecord>(carPage, count, (id) => ({
    id, type: '厢式货车', ton: 10, city: '上海市', buy_time: '2021-03-05', driver_count: 2, length: 9.6,
    contract_name: '李四', contract_phone: '13900000001', status: hidden.includes(id) ? 0 : 1,
  }))
}

async function openGarage() {
  return mountScreen(Garage, 'pages/chezhu/car/index')
}

const cards = (screen: Awaited<ReturnType<typeof openGarage>>) => screen.wrapper.findAll('[data-test=vehicle]')

describe('the carrier\'s vehicle list', () => {
  it('asks for his own vehicles and marks the hidden one "已隐藏"', async () => {
    await signIn({ id: 5, type: 1 })
    serveVehicles(3, [2])
    const screen = await openGarage()
    // The whole query is compared: first page, ten to a page, no type filter, and the signed-in
    // carrier's id, without which the list would not be limited to his vehicles.
    expect(new URL(callsTo(carPage)[0].url).search).toBe('?pageNumber=1&pageSize=10&total=0&type=&user_id=5')
    expect(cards(screen).map((card) => card.find('[data-test=hidden]').exists())).toEqual([false, true, false])
    expect(cards(screen)[1].find('[data-test=hidden]').text()).toBe('已隐藏')
    // The whole card opens the form; the shipper's "查看详情" is not offered here.
    expect(cards(screen).flatMap((card) => card.findAll('button'))).toHaveLength(0)
    expect(cards(screen)[0].text()).toContain('厢式货车 - 载重10吨')
    expect(cards(screen)[0].text()).toContain('联络人: 李四 13900000001')
    expect(screen.wrapper.text()).toContain('我的车辆')
    expect(screen.wrapper.find('.tab-bar__item--on').text()).toBe('车辆信息')
    screen.wrapper.unmount()
  })

  // 25 vehicles make pages of 10, 10 and 5. The third arrival at the bottom finds all 25 loaded
  // and must not ask for a page 4.
  it('appends pages 2 and 3 of 10 at the end of the list and asks nothing more at 25 of 25', async () => {
    await signIn({ id: 5, type: 1 })
    serveVehicles(25)
    const screen = await openGarage()
    expect(cards(screen)).toHaveLength(10)
    await screen.reachBottom()
    await screen.reachBottom()
    expect(cards(screen)).toHaveLength(25)
    await screen.reachBottom()
    expect(callsTo(carPage).map((call) => [queryOf(call).pageNumber, queryOf(call).pageSize])).toEqual([['1', '10'], ['2', '10'], ['3', '10']])
    screen.wrapper.unmount()
  })

  // Three requests are expected: one on opening, one on showing the page again, one for the
  // pull-down. Rereading on showing is what brings in a vehicle just added or changed in the form.
  it('reads the list again on every showing and after a pull-down', async () => {
    await signIn({ id: 5, type: 1 })
    serveVehicles(2)
    const screen = await openGarage()
    await screen.show()
    await screen.pullDown()
    await memory().advance(1000)
    expect(callsTo(carPage)).toHaveLength(3)
    screen.wrapper.unmount()
  })

  it('says "暂无数据" and still offers "新增车辆信息" to a carrier without vehicles', async () => {
    await signIn({ id: 5, type: 1 })
    serveVehicles(0)
    const screen = await openGarage()
    expect(screen.wrapper.text()).toContain('暂无数据')
    // With no card to tap, this button is the way on; `isAdd=1` opens the form empty and without
    // an id.
    await screen.wrapper.find('[data-test=add]').trigger('click')
    await memory().flush()
    expect(stackRoutes().at(-1)).toBe('pages/chezhu/car/detail?isAdd=1')
    screen.wrapper.unmount()
  })

  it('opens the tapped vehicle in the form', async () => {
    await signIn({ id: 5, type: 1 })
    serveVehicles(3)
    const screen = await openGarage()
    // The third card carries id 3, which must reach the form in the url together with `isAdd=0`.
    await cards(screen)[2].trigger('click')
    expect(stackRoutes().at(-1)).toBe('pages/chezhu/car/detail?isAdd=0&id=3')
    screen.wrapper.unmount()
  })

  it('offers the sign-in instead of loading when nobody is signed in, and again on "新增车辆信息"', async () => {
    const mem = memory()
    const screen = await openGarage()
    expect(callsTo(carPage)).toHaveLength(0)
    expect(mem.openDialogs()).toEqual([expect.objectContaining({ title: '温馨提示', message: '您尚未登录，请先登录' })])
    // Declining leaves the carrier on the list, still without a request for vehicles.
    await mem.answerDialog(false)
    expect(stackRoutes()).toEqual(['pages/chezhu/car/index'])
    // The button must ask again instead of opening the form, even though the first dialog was
    // declined.
    await screen.wrapper.find('[data-test=add]').trigger('click')
    await mem.flush()
    await mem.answerDialog(true)
    // The login page is the only entry left, so it takes the list's place in the stack instead of
    // lying on top of it.
    expect(stackRoutes()).toEqual(['pages/login/index'])
    expect(callsTo(carPage)).toHaveLength(0)
  })
})
