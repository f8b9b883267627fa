/*
 * Mounts the order card and the detail blocks with made-up orders and compares the texts, colours
 * and events they give. card and places serve the card's tests, while rows turns a block of the
 * detail into label and value pairs, so that one comparison covers the content, the order and the
 * absence of rows. Where a tap should explain the freight estimate, the dialog is read from the
 * in-memory platform. Values a test does not name come from makeOrder.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderCard from './OrderCard.vue'
import OrderDetailBlocks from './OrderDetailBlocks.vue'
import { makeOrder } from '~/test/order'
import { memory } from '~/test/platform'
import type { Order } from './order'

/**
 * Without options mapArrows reaches the card as undefined, which draws no arrows, and no slots are
 * filled, so card(fields) shows the card's default look.
 */
function card(fields: Partial<Order>, options: { mapArrows?: boolean; slots?: Record<string, string> } = {}) {
  return mount(OrderCard, {
    props: { order: makeOrder(fields), typeLabel: '冷链', mapArrows: options.mapArrows },
    slots: options.slots,
  })
}

function places(wrapper: ReturnType<typeof card>): string[] {
  return wrapper.findAll('.order-card__place-text').map((place) => place.text())
}

describe('OrderCard', () => {
  // The waypoints are one text separated by commas; each part becomes a numbered row between
  // loading and delivery. The "T" of the creation time is drawn as a space, and the price type
  // decides the unit behind the amount.
  it('draws type, status, route, time and amount by default', () => {
    const wrapper = card({ type: 2, status: 4, point_address: '南京市,无锡市', create_time: '2026-12-22T08:00:00', express_price: 3.5, price_type: '吨公里价格' })
    expect(wrapper.find('.order-card__kind').text()).toBe('冷链 货源订单')
    expect(wrapper.find('.order-card__status').text()).toBe('申请收货')
    expect(wrapper.find('.order-card__status').attributes('style')).toContain('color: #00b578')
    expect(wrapper.attributes('style')).toContain('border-left-color: #00b578')
    expect(places(wrapper)).toEqual(['发货地:上海市浦东新区', '途径点1:南京市', '途径点2:无锡市', '收货地:江苏省苏州市'])
    expect(wrapper.find('.order-card__time').text()).toBe('发布时间: 2026-12-22 08:00:00')
    expect(wrapper.find('.order-card__foot .order-card__corner').text()).toBe('金额: 3.5元/吨/公里')
  })

  // Type and status fall back differently: an unknown type still gets a border colour, while an
  // unknown status gets neither text nor style.
  it('gives an unknown type the first colour and an uncoloured, empty status', () => {
    const wrapper = card({ type: 9, status: 8 })
    expect(wrapper.attributes('style')).toContain('border-left-color: #4080ff')
    expect(wrapper.find('.order-card__status').text()).toBe('')
    expect(wrapper.find('.order-card__status').attributes('style')).toBeUndefined()
  })

  // Splitting an empty text by commas gives one empty part, not none, so the card must not turn it
  // into a blank waypoint row.
  it('shows no waypoint rows without waypoints', () => {
    expect(places(card({ point_address: '' }))).toEqual(['发货地:上海市浦东新区', '收货地:江苏省苏州市'])
  })

  // A filled slot replaces the default content instead of joining it: the status element is gone,
  // and so is the amount.
  it('lets the screen fill both corners', () => {
    const wrapper = card({ is_pay: 0 }, { slots: { status: '<b class="pay">暂未支付运费</b>', foot: '<i class="paid">未支付运费</i>' } })
    expect(wrapper.find('.pay').text()).toBe('暂未支付运费')
    expect(wrapper.find('.paid').text()).toBe('未支付运费')
    expect(wrapper.find('.order-card__status').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('金额')
  })

  it('shows the estimate under the amount of a per-tonne-kilometre order, and its sum on a tap', async () => {
    const mem = memory()
    const perKm = card({ price_type: '吨公里价格', express_price: 3.5, goods_weight: 2, km: 120 })
    expect(perKm.find('.order-card__foot .order-card__corner').text()).toBe('金额: 3.5元/吨/公里')
    await perKm.find('[data-test="freight-estimate"]').trigger('click')
    // The tap on the estimate must stop there. If it also reached the card as a click, a list that
    // opens the detail on a card's click would leave the screen.
    expect(perKm.emitted('click')).toBeUndefined()
    // The sum is 3.5 × 2 tonnes × 120 km = 840. Matching against a list of one also proves that a
    // single dialog opened.
    expect(mem.openDialogs()).toMatchObject([{ title: '预估运费', message: expect.stringContaining('3.5元/吨/公里 × 2吨 × 120公里 = ¥840.00') }])
    expect(perKm.find('[data-test="freight-estimate"]').text()).toBe('预估运费 ¥840.00?')
  })

  // The second order is priced per tonne-kilometre and would have an estimate; it is missing only
  // because the screen's own foot takes the place where it is drawn.
  it.each([
    ['a fixed price', { price_type: '一口价', express_price: 300 }, {}],
    ['a card whose foot the screen fills', { price_type: '吨公里价格', express_price: 3.5 }, { foot: '<i>已经支付运费到平台</i>' }],
  ])('shows no estimate for %s', (_case, fields, slots) => {
    expect(card(fields, { slots }).find('[data-test="freight-estimate"]').exists()).toBe(false)
  })

  // Three places are listed but only two have an arrow, as the waypoint has none. The event
  // carries the bare address, without the label "发货地:" drawn before it.
  it('opens the map only from the loading and delivery addresses', async () => {
    const wrapper = card({ point_address: '南京市' }, { mapArrows: true })
    const arrows = wrapper.findAll('.order-card__arrow')
    expect(arrows).toHaveLength(2)
    await arrows[0].trigger('click')
    await arrows[1].trigger('click')
    expect(wrapper.emitted('openMap')).toEqual([['上海市浦东新区'], ['江苏省苏州市']])
    expect(card({}).findAll('.order-card__arrow')).toHaveLength(0)
  })
})

describe('OrderDetailBlocks', () => {
  function rows(wrapper: ReturnType<typeof mount>, block: string): Array<[string, string]> {
    return wrapper.findAll(`[data-block="${block}"] .van-cell`).map((cell) => [
      cell.find('.van-cell__title').text(),
      cell.find('.van-cell__value').text(),
    ])
  }

  // The estimate is 3.5 × 10 tonnes × 12.5 km = 437.50 and stays beside the confirmed 960, which
  // does not replace it. The line break in the remark must survive, and the card has to follow the
  // heading directly.
  it('puts the order card with its type under "订单信息" and shows every row of a detail screen', () => {
    const order = makeOrder({
      price_type: '吨公里价格', express_price: 3.5, confirm_price: 960, pay_type: 1, is_pay: 1,
      pay_time: '2026-12-22 09:00:00', invoice: 1, km: 12.5, remark: '轻放\n易碎',
    })
    const wrapper = mount(OrderDetailBlocks, {
      props: { order, typeLabel: '整车', shipper: { name: '王五', mobile: '13800138000' } },
    })
    const info = wrapper.find('[data-block="info"]')
    expect(info.find('h3').text()).toBe('订单信息')
    expect(info.find('h3 + .order-card .order-card__badge').text()).toBe('整车')
    expect(rows(wrapper, 'info')).toEqual([
      ['订单号', 'T1766390400000'], ['下单时间', '2026-12-22 08:00:00'], ['货物名称', '钢材'],
      ['货物重量 (吨)', '10'], ['货物体积 (m³)', '20'], ['公里数', '12.5 公里'], ['是否开票', '已开票'],
      ['下单联系人', '王五'], ['联系方式', '13800138000'], ['期望送货时间', '2026-12-24 18:00:00'], ['备注', '轻放\n易碎'],
    ])
    expect(rows(wrapper, 'fees')).toEqual([
      ['定价方式', '吨公里价格'], ['运费价格', '3.5元/吨/公里'], ['预估运费', '¥437.50'], ['实际确认价格', '960元'],
      ['运费支付方式', '线上支付'], ['支付状态', '已支付'], ['支付时间', '2026-12-22 09:00:00'],
    ])
  })

  // The order has an extra charge and an invoice state, so their absence comes from the two flags
  // alone. Payment state and time drop out because pay_type 2 is paid offline, and a fixed price
  // has no estimate.
  it('leaves out the invoice and extra charge for the hall detail, and the payment rows offline', () => {
    const order = makeOrder({ price_type: '一口价', express_price: 800, addprice: 50, pay_type: 2, invoice: 0 })
    const hall = mount(OrderDetailBlocks, { props: { order, typeLabel: '', showInvoice: false, showExtraCharge: false } })
    expect(rows(hall, 'info').map(([label]) => label)).not.toContain('是否开票')
    expect(rows(hall, 'fees')).toEqual([['定价方式', '一口价'], ['运费价格', '800元'], ['运费支付方式', '线下支付']])

    // The same order without the flags shows both rows, so leaving a flag out means true.
    const detail = mount(OrderDetailBlocks, { props: { order, typeLabel: '' } })
    expect(rows(detail, 'info')).toContainEqual(['是否开票', '未开票'])
    expect(rows(detail, 'fees')).toContainEqual(['追加费用', '50元'])
  })

  // Without a confirmed price its row disappears, while the payment time keeps its row with no
  // value. The estimate of 3500 is 3.5 × 10 tonnes × 100 km, with weight and distance from
  // makeOrder.
  it('shows an unpaid online order without a confirmed price row', () => {
    const order = makeOrder({ price_type: '吨公里价格', express_price: 3.5, confirm_price: null, pay_type: 1, is_pay: 0 })
    const wrapper = mount(OrderDetailBlocks, { props: { order, typeLabel: '' } })
    expect(rows(wrapper, 'fees')).toEqual([
      ['定价方式', '吨公里价格'], ['运费价格', '3.5元/吨/公里'], ['预估运费', '¥3500.00'], ['运费支付方式', '线上支付'], ['支付状态', '未支付'], ['支付时间', ''],
    ])
  })

  it('tells the estimate\'s sum on a tap of its row, and the other rows tell nothing', async () => {
    const mem = memory()
    const order = makeOrder({ price_type: '吨公里价格', express_price: 3.5, goods_weight: 2, km: 120 })
    const wrapper = mount(OrderDetailBlocks, { props: { order, typeLabel: '' } })
    const cells = wrapper.findAll('[data-block="fees"] .van-cell')
    // The price row is tapped first, while no dialog is open yet; after the estimate's tap an
    // empty list could no longer be expected.
    await cells.find((cell) => cell.text().startsWith('运费价格'))!.trigger('click')
    expect(mem.openDialogs()).toEqual([])
    await cells.find((cell) => cell.text().startsWith('预估运费'))!.trigger('click')
    // The pattern wants the sum at the very start and the note that it is for reference only on
    // the second line.
    expect(mem.openDialogs()).toMatchObject([{ title: '预估运费', message: expect.stringMatching(/^3\.5元\/吨\/公里 × 2吨 × 120公里 = ¥840\.00\n.*仅供参考/) }])
  })
})
