/*
 * Mounts the vehicle browsing screen and checks the requests it sends, the filters by type and
 * region, the sign-in check before a detail opens and the text for an empty list. Replies and
 * stored values are put in place before openBrowse, since loading starts with the mount. Choices
 * are made by emitting confirm from the Vant components, and their effect is read from the latest
 * list request, from storage or from the text on the screen.
 */
import { describe, expect, it } from 'vitest'
import { Area, Picker } from 'vant'
import Browse from './index.vue'
import type { VehicleRecord } from '~/vehicles/vehicle'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { callsTo, queryOf } from '~/test/replies'
import { serveList, serveSurroundings, signIn } from '~/test/home'

const carPage = '/api/app/car/page'

/**
 * The vehicles differ only in their id, which is how the detail test can tell the second one from
 * the first.
 */
function serveVehicles(count: number) {
  serveList<VehicleRecord>(carPage, count, (id) => ({
    id, type: '厢式货车', ton: 10, city: '上海市', buy_time: '2021-03-05', driver_count: 1, length: 9.6,
    contract_name: '张三', contract_phone: '13900000003',
  }))
}

async function openBrowse() {
  const screen = await mountScreen(Browse, 'pages/huozhu/home/index')
  await memory().flush()
  return screen
}

describe('vehicle browsing', () => {
  it('asks for shown vehicles with the whole query, the shippers\' notice and banners and the vehicle types', async () => {
    serveSurroundings({ dictionary: [{ dict_label: '厢式货车', dict_value: '3' }] })
    serveVehicles(3)
    const screen = await openBrowse()
    // Compared as raw text, so the order of the parameters counts, and so do the empty ones: a
    // filter that is not set is still sent, as in city=.
    expect(new URL(callsTo(carPage)[0].url).search)
      .toBe('?pageNumber=1&pageSize=10&total=0&type=&city=&district=&keyword=&status=1')
    expect(queryOf(callsTo('/api/app/article/list')[0])).toEqual({ type: '2' })
    expect(queryOf(callsTo('/api/app/swiper/page')[0])).toEqual({ pageSize: '5', pageNumber: '1', status: '1', type: '2' })
    expect(queryOf(callsTo('/api/app/dict/get-by-key')[0])).toEqual({ key: 'car_type' })
    expect(screen.wrapper.findAll('[data-test=vehicle]')).toHaveLength(3)
    expect(screen.wrapper.find('[data-test=type-chooser]').text()).toBe('请选择车辆类型 全部')
    await screen.wrapper.find('[data-test=type-chooser]').trigger('click')
    // Emitting confirm stands in for moving the picker's column. The dictionary gives this type
    // the value 3, but the option carries the label as its value.
    screen.wrapper.findComponent(Picker).vm.$emit('confirm', { selectedOptions: [{ text: '厢式货车', value: '厢式货车' }] })
    await memory().flush()
    // Vehicles carry the type's label, so the label is what the filter sends.
    expect(queryOf(callsTo(carPage).at(-1)!).type).toBe('厢式货车')
    screen.wrapper.unmount()
  })

  // Shows how three labels become a city and a district. 北京市 is province and city at once; 香港特别行政区
  // is stored as 香港, and its middle label 香港岛 is dropped; for 江苏省 the middle label 苏州市 is the
  // city. The district is the last label in each row.
  it.each([
    [['北京市', '北京市', '海淀区'], '北京市', '海淀区'],
    [['香港特别行政区', '香港岛', '中西区'], '香港', '中西区'],
    [['江苏省', '苏州市', '姑苏区'], '苏州市', '姑苏区'],
  ])('region %j is stored and filtered as %s %s', async (labels, city, district) => {
    const mem = memory()
    serveSurroundings()
    serveVehicles(1)
    // Stored as text, not as a boolean, and before the screen is mounted.
    mem.kvData.set('location_denied', 'true')
    const screen = await openBrowse()
    await screen.wrapper.find('[data-test=place]').trigger('click')
    screen.wrapper.findComponent(Area).vm.$emit('confirm', { selectedOptions: labels.map((text) => ({ text, value: text })) })
    await mem.flush()
    expect(mem.kvData.get('city')).toBe(city)
    expect(mem.kvData.get('district')).toBe(district)
    // The list was already requested at mounting, so the last call is the one that has to carry
    // the new region.
    expect(queryOf(callsTo(carPage).at(-1)!)).toMatchObject({ city, district })
    expect(screen.wrapper.find('[data-test=place]').text()).toBe(`${city}${district}`)
    screen.wrapper.unmount()
  })

  it('opens the region picker at the place the list is filtered by', async () => {
    const mem = memory()
    serveSurroundings()
    serveVehicles(1)
    // Only the city and the district are stored. The province shown in the picker has to be
    // derived from them: 深圳市 and 南山区 lead to 广东省.
    mem.kvData.set('city', '深圳市')
    mem.kvData.set('district', '南山区')
    mem.kvData.set('location_denied', 'true')
    const screen = await openBrowse()
    await screen.wrapper.find('[data-test=place-arrow]').trigger('click')
    await mem.flush()
    // Asks the Area component for its current selection; the cast describes just the one method
    // needed, which the type of vm does not offer here.
    const picked = (screen.wrapper.findComponent(Area).vm as unknown as { getSelectedOptions(): Array<{ text: string }> }).getSelectedOptions()
    expect(picked.map((option) => option.text)).toEqual(['广东省', '深圳市', '南山区'])
    screen.wrapper.unmount()
  })

  it('opens a vehicle only for a signed-in user', async () => {
    const mem = memory()
    serveSurroundings()
    serveVehicles(2)
    // There is no signIn before this, so tapping a vehicle must lead to the dialog instead of the
    // detail.
    const screen = await openBrowse()
    const details = () => screen.wrapper.findAll('[data-test=vehicle] button')
    await details()[1].trigger('click')
    expect(mem.openDialogs()).toEqual([expect.objectContaining({ title: '温馨提示', message: '您尚未登录，请先登录' })])
    // Accepting the dialog leaves the login screen alone on the stack, with no browsing screen
    // beneath it to go back to.
    await mem.answerDialog(true)
    expect(stackRoutes()).toEqual(['pages/login/index'])
  })

  it('opens the detail of the vehicle tapped', async () => {
    serveSurroundings()
    serveVehicles(2)
    await signIn({ id: 9, type: 2 })
    const screen = await openBrowse()
    // Index 1 is the second vehicle, whose id 2 must turn up in the route; a mix-up of index and
    // id would open id=1.
    await screen.wrapper.findAll('[data-test=vehicle] button')[1].trigger('click')
    await memory().flush()
    expect(stackRoutes().at(-1)).toBe('pages/huozhu/home/car-detail?id=2')
  })

  it('says "暂无数据" when no vehicle is offered', async () => {
    serveSurroundings()
    serveVehicles(0)
    const screen = await openBrowse()
    expect(screen.wrapper.text()).toContain('暂无数据')
  })

  it('says "暂无数据" under the refusal\'s message when the first list request is refused', async () => {
    const mem = memory()
    serveSurroundings()
    // The refusal has no data to take a list from, and the screen must end up in the same empty
    // state as with zero vehicles.
    mem.respond('GET', carPage, { code: 200, success: false, msg: '查询失败', data: null })
    const screen = await openBrowse()
    // Looks for this message among the toasts, so others may be shown beside it.
    expect(mem.toastsShown).toContain('查询失败')
    expect(screen.wrapper.findAll('[data-test=vehicle]')).toHaveLength(0)
    expect(screen.wrapper.text()).toContain('暂无数据')
  })
})
