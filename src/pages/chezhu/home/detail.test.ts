/*
 * Mounts the hall's order detail for order 8 and checks accepting the order, giving it back, and
 * opening the map at its addresses. `serveOrder` keeps a changeable server copy; a confirm or
 * cancel handler changes that copy, and the screen shows the change only if it reads the order
 * again. So most tests run in the same path: tap a button, answer the dialog, then compare
 * requests, toasts and the status on screen. Sign-in and answers have to be in place before
 * `openDetail` mounts the page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import Detail from './detail.vue'
import { makeOrder } from '~/test/order'
import type { Order } from '~/orders/order'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { callsTo, ok, serveTrust } from '~/test/replies'
import { signIn } from '~/test/home'

const infoPath = '/api/app/order/info/8'
const confirmPath = '/api/auth/order/chezhu/confirm'
const cancelPath = '/api/auth/order/chezhu/cancel'
const shipper = { id: 2, type: 2, name: '李货主', mobile: '13800000002', isagree: 2 }

/** The server's copy of order 8, changed by the test as the server would. */
function serveOrder(fields: Partial<Order>) {
  const mem = memory()
  // Held in an object so that a test's handler can replace `current` later; the test and the
  // server's answer then look at the same copy.
  const order = { current: makeOrder({ id: 8, user_id: 2, driver_id: null, ...fields }) }
  // A function, not a fixed reply: it is run at each request and so returns the order as it stands
  // at that moment.
  mem.respond('GET', infoPath, () => ok(order.current))
  mem.respond('GET', '/api/app/user/info/2', ok(shipper))
  mem.respond('GET', '/api/app/dict/get-by-key', ok([{ dict_label: '普货', dict_value: '1' }]))
  return order
}

async function openDetail() {
  const screen = await mountScreen(Detail, 'pages/chezhu/home/detail?id=8')
  // The order and the shipper's record are read after mounting; the flush lets both arrive before
  // a test looks for buttons or rows.
  await memory().flush()
  return screen
}

/**
 * Undefined when no button has exactly this label, which is how tests state that an action is not
 * offered.
 */
function button(screen: Awaited<ReturnType<typeof openDetail>>, label: string): DOMWrapper<Element> | undefined {
  return screen.wrapper.findAll('button').find((b) => b.text() === label)
}

/**
 * Gives the value beside a label, or undefined when the page has no such row, so that a left-out
 * row differs from an empty one.
 */
function rowValue(screen: Awaited<ReturnType<typeof openDetail>>, label: string): string | undefined {
  const row = screen.wrapper.findAll('.van-cell').find((cell) => cell.find('.van-cell__title').text() === label)
  return row?.find('.van-cell__value').text()
}

describe('hall detail', () => {
  // Serves the marketplace record of user 2, the shipper `serveOrder` gives to the order.
  beforeEach(() => serveTrust([2]))

  it('shows the header, the card and the blocks without invoice and extra charge', async () => {
    serveOrder({ status: 0, express_price: 300, is_pay: 0, pay_type: 2, addprice: 20 })
    const screen = await openDetail()
    expect(screen.wrapper.find('[data-test=status]').text()).toBe('待接单')
    expect(screen.wrapper.find('[data-test=amount]').text()).toBe('￥300')
    expect(screen.wrapper.find('.order-card__kind').text()).toBe('普货 货源订单')
    expect(screen.wrapper.find('[data-test=payment]').text()).toBe('未支付运费')
    expect(rowValue(screen, '下单联系人')).toBe('李货主')
    expect(rowValue(screen, '联系方式')).toBe('13800000002')
    expect(rowValue(screen, '是否开票')).toBeUndefined()
    // The order does carry an `addprice` of 20, so the row is missing because this page leaves it
    // out, not for want of a value.
    expect(rowValue(screen, '追加费用')).toBeUndefined()
    // The shipper's record with the marketplace, beside his contact rows.
    expect(screen.wrapper.find('[data-test=trust]').text()).toBe('已完成7单 · 4.5分(4条评价) · 2025年6月加入')
    expect(button(screen, '立即接单')).toBeDefined()
    expect(button(screen, '取消接单')).toBeUndefined()
  })

  it('accepts for the signed-in carrier and shows the order as the server then has it', async () => {
    const mem = memory()
    await signIn({ id: 5 })
    const order = serveOrder({ status: 0, is_pay: 1 })
    mem.respond('POST', confirmPath, () => {
      // The reply itself carries no order. 已接单 can appear on screen only through a new read of
      // this changed copy.
      order.current = { ...order.current, status: 1, driver_id: 5 }
      return ok(null)
    })
    const screen = await openDetail()
    await button(screen, '立即接单')!.trigger('click')
    expect(mem.openDialogs()).toEqual([expect.objectContaining({ title: '提示', message: '是否确认接单' })])
    await mem.answerDialog(true)
    // The order's id and the signed-in carrier's own id are sent, nothing more.
    expect(callsTo(confirmPath).map((call) => call.body)).toEqual([{ id: 8, driver_id: 5 }])
    expect(mem.toastsShown).toEqual(['接单成功'])
    expect(screen.wrapper.find('[data-test=status]').text()).toBe('已接单')
    expect(screen.wrapper.find('[data-test=payment]').text()).toBe('已经支付运费到平台')
    // The two buttons exclude each other: once the order is his, accepting is replaced by giving
    // back.
    expect(button(screen, '立即接单')).toBeUndefined()
    expect(button(screen, '取消接单')).toBeDefined()
  })

  it('stays as it was when the acceptance is not confirmed; a refused one shows its message and the order as it now is', async () => {
    const mem = memory()
    await signIn({ id: 6 })
    const order = serveOrder({ status: 0 })
    // Another carrier was faster.
    mem.respond('POST', confirmPath, () => {
      // The server's copy changes although the request is refused. The page must read again after
      // a refusal too, or it would go on offering an order that is taken.
      order.current = { ...order.current, status: 1, driver_id: 9 }
      return { code: 200, success: false, msg: '订单状态已变化，无法执行该操作', data: null }
    })
    const screen = await openDetail()
    await button(screen, '立即接单')!.trigger('click')
    await mem.answerDialog(false)
    // Declining the dialog sends nothing, and the button has to work again afterwards, as the next
    // tap shows.
    expect(callsTo(confirmPath)).toHaveLength(0)
    await button(screen, '立即接单')!.trigger('click')
    await mem.answerDialog(true)
    expect(callsTo(confirmPath)).toHaveLength(1)
    // One read on opening and one after the refusal; declining the dialog caused none.
    expect(callsTo(infoPath)).toHaveLength(2)
    expect(mem.toastsShown).toEqual(['订单状态已变化，无法执行该操作'])
    expect(screen.wrapper.find('[data-test=status]').text()).toBe('已接单')
    expect(button(screen, '立即接单')).toBeUndefined()
  })

  it('leads a carrier whose annual fee lapsed to the renewal 500 ms after the message, the order left as it was', async () => {
    const mem = memory()
    await signIn({ id: 5 })
    serveOrder({ status: 0 })
    // This refusal differs from the others by its `status` 402 and by the `data` it brings; it
    // concerns the carrier's fee, not the order.
    mem.respond('POST', confirmPath, {
      code: 200, success: false, status: 402, msg: '您的年费已到期，请续费后接单', data: { id: 5, expire: true, auth_code: 'DR1' },
    })
    const screen = await openDetail()
    await button(screen, '立即接单')!.trigger('click')
    await mem.answerDialog(true)
    expect(mem.toastsShown).toEqual(['您的年费已到期，请续费后接单'])
    // The single read is the opening one: the order has not changed, so there is nothing to fetch
    // again.
    expect(callsTo(infoPath)).toHaveLength(1)
    // The message stays readable for 500 ms: at 499 the detail is still on top, at 500 the renewal
    // page is, opened with the carrier's id.
    await mem.advance(499)
    expect(mem.screens.top()?.route).toBe('pages/chezhu/home/detail')
    await mem.advance(1)
    expect(mem.screens.top()?.url).toBe('pages/chezhu/mine/yearPay?id=5')
    expect(button(screen, '立即接单')).toBeDefined()
  })

  it('leads back to the hall when the order a refused acceptance was for is no longer shown to him', async () => {
    const mem = memory()
    await signIn({ id: 6 })
    // Open when he opens it, taken by another when he taps.
    mem.respond('GET', infoPath, ok(makeOrder({ id: 8, user_id: 2, driver_id: null, status: 0 })), { once: true })
    // The opening read takes the `once` answer above; the read after the refusal gets this one and
    // finds no order.
    mem.respond('GET', infoPath, { code: 200, success: false, msg: '订单不存在', data: null })
    mem.respond('GET', '/api/app/user/info/2', ok(shipper))
    mem.respond('GET', '/api/app/dict/get-by-key', ok([]))
    mem.respond('POST', confirmPath, { code: 200, success: false, msg: '订单状态已变化，无法执行该操作', data: null })
    // The hall has to lie beneath the detail, or there would be no page to go back to.
    mem.screens.open('pages/chezhu/home/index')
    const screen = await openDetail()
    await button(screen, '立即接单')!.trigger('click')
    await mem.answerDialog(true)
    // One toast alone: the reason for the refusal is shown, and the failed second read does not
    // cover it with 订单不存在.
    expect(mem.toastsShown).toEqual(['订单状态已变化，无法执行该操作'])
    expect(stackRoutes()).toEqual(['pages/chezhu/home/index'])
  })

  it('gives an accepted order back', async () => {
    const mem = memory()
    await signIn({ id: 5 })
    const order = serveOrder({ status: 1, driver_id: 5 })
    mem.respond('POST', cancelPath, () => {
      // Giving back clears the driver as well as the status, so the order is open to others again
      // and the page returns to 立即接单.
      order.current = { ...order.current, status: 0, driver_id: null }
      return ok(null)
    })
    const screen = await openDetail()
    await button(screen, '取消接单')!.trigger('click')
    expect(mem.openDialogs()).toEqual([expect.objectContaining({ title: '提示', message: '是否确认取消接单' })])
    await mem.answerDialog(true)
    // Unlike the acceptance, this request names the order alone, without a `driver_id`.
    expect(callsTo(cancelPath).map((call) => call.body)).toEqual([{ id: 8 }])
    expect(mem.toastsShown).toEqual(['取消接单成功'])
    expect(screen.wrapper.find('[data-test=status]').text()).toBe('待接单')
    expect(button(screen, '取消接单')).toBeUndefined()
    expect(button(screen, '立即接单')).toBeDefined()
  })

  it('shows the refusal\'s message and the order as it now is when giving back is refused', async () => {
    const mem = memory()
    await signIn({ id: 5 })
    const order = serveOrder({ status: 1, driver_id: 5 })
    // The transport began meanwhile.
    mem.respond('POST', cancelPath, () => {
      // The order moves on to transport just as the carrier gives it back. After the refusal the
      // page must show 进行中 and drop the button, which the old status 1 would have kept.
      order.current = { ...order.current, status: 3 }
      return { code: 200, success: false, msg: '运输已开始', data: null }
    })
    const screen = await openDetail()
    await button(screen, '取消接单')!.trigger('click')
    await mem.answerDialog(true)
    expect(callsTo(cancelPath)).toHaveLength(1)
    expect(callsTo(infoPath)).toHaveLength(2)
    expect(mem.toastsShown).toEqual(['运输已开始'])
    expect(screen.wrapper.find('[data-test=status]').text()).toBe('进行中')
    expect(button(screen, '取消接单')).toBeUndefined()
  })

  it('sends one acceptance for two taps while the first is still asking', async () => {
    const mem = memory()
    await signIn({ id: 6 })
    serveOrder({ status: 0 })
    mem.respond('POST', confirmPath, { code: 200, success: false, msg: '订单已被接', data: null })
    const screen = await openDetail()
    // The first tap opens the dialog and leaves it unanswered. The second comes while it is open
    // and must add neither a dialog nor, after the answer, a second request.
    await button(screen, '立即接单')!.trigger('click')
    await button(screen, '立即接单')!.trigger('click')
    expect(mem.openDialogs()).toHaveLength(1)
    await mem.answerDialog(true)
    expect(callsTo(confirmPath)).toHaveLength(1)
  })

  // The tests above cover status 0, which offers accepting, and 1, which offers giving back; these
  // are further statuses at which neither is possible.
  it.each([2, 3, 4, 5, 6, 7, 9])('offers neither button at status %i', async (status) => {
    serveOrder({ status })
    const screen = await openDetail()
    expect(button(screen, '立即接单')).toBeUndefined()
    expect(button(screen, '取消接单')).toBeUndefined()
  })

  // Rows: the address tapped, the geocoder's answer, the maps opened, the toasts. The geocoder
  // writes longitude first, so '121.5,31.2' must become latitude 31.2 and longitude 121.5. An
  // answer without a match opens no map and shows a message instead.
  it.each([
    ['from', { geocodes: [{ location: '121.5,31.2' }] }, [{ latitude: 31.2, longitude: 121.5, name: '上海市浦东新区', address: '上海市浦东新区' }], []],
    ['to', { geocodes: [] }, [], ['无法获取位置信息']],
  ])('opens the map at the %s address when the address is known', async (place, answer, opened, toasts) => {
    const mem = memory()
    serveOrder({ status: 0 })
    mem.respond('GET', '/v3/geocode/geo', answer)
    const screen = await openDetail()
    // The arrow is looked up inside its own place, since loading and unloading address each have
    // one.
    await screen.wrapper.find(`[data-place=${place}] .order-card__arrow`).trigger('click')
    await mem.flush()
    expect(mem.mapsOpened).toEqual(opened)
    expect(mem.toastsShown).toEqual(toasts)
  })
})
