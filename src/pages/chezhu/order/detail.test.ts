/*
 * Exercises the carrier's order detail screen: which amount and buttons each order state gives,
 * what the body shows, and what calling, adding a charge or giving the order back does. serveOrder
 * registers the replies and returns a holder whose current order a test can replace, as a
 * server-side change would; openDetail mounts the screen for order 8 and flushes. Later reads of
 * the order answer with whatever the holder then contains, so a refreshed screen can be told from
 * a stale one. Assertions count those reads as well as comparing text, toasts and request bodies.
 */
import { describe, expect, it } from 'vitest'
import { fieldRules } from '~protocol/limits'
import Detail from './detail.vue'
import { makeOrder } from '~/test/order'
import type { Order } from '~/orders/order'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { callsTo, ok, refused } from '~/test/replies'
import { signIn } from '~/test/home'
import { settings } from '~/utils/settings'

const infoPath = '/api/app/order/info/8'
const addPricePath = '/api/auth/order/addPrice'
const cancelPath = '/api/auth/order/chezhu/cancel'
/**
 * The empty avatar_url makes the screen fall back to its built-in picture, and both names are
 * filled so that a test can blank one. The id matches the user_id that serveOrder gives the order.
 */
const shipper = { id: 2, type: 2, name: '李货主', nickname: '小李', mobile: '13800000002', avatar_url: '', isagree: 2 }

/** The server's copy of order 8, changed by the test as the server would. */
function serveOrder(fields: Partial<Order>, owner: Partial<typeof shipper> = {}) {
  const mem = memory()
  // Wrapped in an object so that a test can swap the order after the reply has been registered; a
  // plain variable returned from here would hand over only its value at that time.
  const order = { current: makeOrder({ id: 8, user_id: 2, driver_id: 5, ...fields }) }
  // A function, evaluated on each request, so a second read returns the replaced order and not the
  // one first served.
  mem.respond('GET', infoPath, () => ok(order.current))
  mem.respond('GET', '/api/app/user/info/2', ok({ ...shipper, ...owner }))
  mem.respond('GET', '/api/app/dict/get-by-key', ok([{ dict_label: '普货', dict_value: '1' }]))
  return order
}

async function openDetail() {
  const screen = await mountScreen(Detail, 'pages/chezhu/order/detail?id=8')
  await memory().flush()
  return screen
}

type Opened = Awaited<ReturnType<typeof openDetail>>

/**
 * Limited to the actions area, so the button for giving the order back, which is checked on its
 * own, is not part of these lists.
 */
const headerButtons = (screen: Opened) => screen.wrapper.findAll('[data-test=actions] button').map((b) => b.text())
/**
 * Searches the whole screen and yields undefined when nothing has that exact text; the header
 * cases use this to check absence.
 */
const button = (screen: Opened, label: string) => screen.wrapper.findAll('button').find((b) => b.text() === label)
const price = (screen: Opened) => screen.wrapper.find('[data-test=amount]').text()

/**
 * Paid online. The cases below use pay_type 2 for offline orders, where is_pay 0 does not hold
 * back the start of transport.
 */
const online = { pay_type: 1, is_pay: 1 }
const fixed = { price_type: '一口价', express_price: 800 }
const perKm = { price_type: '吨公里价格', express_price: 3.5 }

describe('carrier order detail: header', () => {
  // Columns: case, order fields, amount shown, header buttons. A confirmed price replaces the
  // per-km rate, 3.5 becoming 960, while an extra charge is added to a fixed price, 800 + 50 =
  // 850, even before the shipper accepts it. A pending charge hides the start button for an online
  // order but not for an offline one. Unknown statuses and price types must yield no buttons.
  it.each<[string, Partial<Order>, string, string[]]>([
    ['per-km rate before price confirmation', { ...perKm, pay_type: 1, is_pay: 0, status: 1 }, '￥3.5', []],
    ['per-km after a confirmed price of 960', { ...perKm, ...online, confirm_price: 960, status: 1 }, '￥960', ['开始运输']],
    ['fixed online, no extra charge', { ...fixed, ...online, status: 1 }, '￥800', ['开始运输', '追加费用']],
    ['fixed online, extra charge awaiting the shipper', { ...fixed, ...online, status: 1, addprice: 50, addprice_ispay: 0 }, '￥850', ['追加费用(¥50) 货主确认中']],
    ['fixed online, extra charge accepted', { ...fixed, ...online, status: 1, addprice: 50, addprice_ispay: 1 }, '￥850', ['开始运输', '追加费用(¥50) 货主已确认']],
    ['fixed offline, extra charge awaiting the shipper', { ...fixed, pay_type: 2, is_pay: 0, status: 1, addprice: 50, addprice_ispay: 0 }, '￥850', ['开始运输', '追加费用(¥50) 货主确认中']],
    ['per-km offline', { ...perKm, pay_type: 2, is_pay: 0, status: 1 }, '￥3.5', ['开始运输']],
    ['in transit', { ...fixed, ...online, status: 3 }, '￥800', ['已到达目的地，发起收货申请', '查看装货图片']],
    ['receipt applied', { ...fixed, ...online, status: 4 }, '￥800', ['查看装货图片', '查看收货申请']],
    ['completed', { ...fixed, ...online, status: 6 }, '￥800', ['查看装货图片', '查看收货申请']],
    ['after-sales', { ...fixed, ...online, status: 5 }, '￥800', ['查看售后']],
    ['an unknown status', { ...fixed, ...online, status: 9 }, '￥800', []],
    ['an unknown price type', { price_type: '议价', ...online, status: 1 }, '', []],
  ])('%s', async (_case, fields, amount, buttons) => {
    serveOrder(fields)
    const screen = await openDetail()
    expect(price(screen)).toBe(amount)
    expect(headerButtons(screen)).toEqual(buttons)
    // The opening bracket in the prefix picks the label that reports an existing charge and skips
    // the plain button for adding one.
    const grey = screen.wrapper.findAll('[data-test=actions] button').find((b) => b.text().startsWith('追加费用('))
    // A disabled button carries the attribute with an empty value. When no such button is
    // expected, both sides are undefined.
    expect(grey?.attributes('disabled')).toBe(grey ? '' : undefined)
    // Giving the order back is offered at status 1 whatever the price type or payment, and at no
    // other status in the table.
    expect(button(screen, '取消接单') !== undefined).toBe(fields.status === 1)
  })

  // Two labels share each of the file and receipt screens: the same route serves for acting and,
  // at a later status, for viewing. Each route must carry the order id.
  it.each([
    ['开始运输', { ...fixed, ...online, status: 1 }, 'pages/chezhu/order/ship-start-files?id=8'],
    ['已到达目的地，发起收货申请', { ...fixed, ...online, status: 3 }, 'pages/chezhu/order/apply-confirm?id=8'],
    ['查看装货图片', { ...fixed, ...online, status: 3 }, 'pages/chezhu/order/ship-start-files?id=8'],
    ['查看收货申请', { ...fixed, ...online, status: 6 }, 'pages/chezhu/order/apply-confirm?id=8'],
    ['查看售后', { ...fixed, ...online, status: 5 }, 'pages/huozhu/order/apply-return?id=8'],
  ])('"%s" opens its screen with the order id', async (label, fields, route) => {
    serveOrder(fields)
    const screen = await openDetail()
    await button(screen, label)!.trigger('click')
    expect(stackRoutes().at(-1)).toBe(route)
  })

  it('reads the order again each time it is shown', async () => {
    const order = serveOrder({ ...fixed, ...online, status: 1 })
    const screen = await openDetail()
    // Changes the order behind the open screen's back; nothing on it may move until it is shown
    // again.
    order.current = { ...order.current, status: 3, start_files: 'a.jpg' }
    await screen.show()
    // One read from opening and one from being shown again.
    expect(callsTo(infoPath)).toHaveLength(2)
    expect(screen.wrapper.find('[data-test=status]').text()).toBe('进行中')
    expect(headerButtons(screen)).toEqual(['已到达目的地，发起收货申请', '查看装货图片'])
  })
})

describe('carrier order detail: body', () => {
  it('shows the shipper\'s card, the payment state of an online order and the invoice and extra-charge rows', async () => {
    serveOrder({ ...fixed, ...online, status: 1, addprice: 50, invoice: 0 })
    const screen = await openDetail()
    const card = screen.wrapper.find('[data-test=contact]')
    expect(card.text()).toContain('货主信息')
    expect(card.find('[data-test=contact-name]').text()).toBe('李货主')
    expect(card.text()).toContain('联系方式：13800000002')
    expect(card.find('[data-test=avatar] img').attributes('src')).toContain('i-user-b')
    expect(screen.wrapper.find('[data-test=payment]').text()).toBe('已经支付运费到平台')
    const rows = screen.wrapper.findAll('.van-cell').map((cell) => [cell.find('.van-cell__title').text(), cell.find('.van-cell__value').text()])
    // Checks that these rows are among those shown; other rows and their order are left free.
    expect(rows).toEqual(expect.arrayContaining([['是否开票', '未开票'], ['追加费用', '50元'], ['下单联系人', '李货主']]))
  })

  // Blanking the name brings up the nickname, and a stored path is prefixed with the static
  // server's address. The last column is undefined when the payment line must be absent
  // altogether, as for an offline order.
  it.each([
    ['the nickname and stored avatar', { name: '', avatar_url: '20261201/me.jpg' }, { is_pay: 0 }, '小李', `${settings().server.staticUrl}20261201/me.jpg`, '未支付运费'],
    ['no payment state for an offline order', {}, { pay_type: 2 }, '李货主', 'i-user-b', undefined],
  ])('shows %s', async (_case, owner, fields, name, avatar, payment) => {
    serveOrder({ ...fixed, ...online, status: 1, ...fields }, owner)
    const screen = await openDetail()
    expect(screen.wrapper.find('[data-test=contact-name]').text()).toBe(name)
    expect(screen.wrapper.find('[data-test=avatar] img').attributes('src')).toContain(avatar)
    const shown = screen.wrapper.find('[data-test=payment]')
    expect(shown.exists() ? shown.text() : undefined).toBe(payment)
  })

  // is_pay remains 1 after a refund, so is_refund has to take precedence in both the row and the
  // line at the foot.
  it.each([
    ['paid', { status: 1, is_pay: 1, is_refund: 0 }, '已支付', '已经支付运费到平台'],
    ['refunded', { status: 2, is_pay: 1, is_refund: 1 }, '已退款', '运费已退款'],
  ])('tells a %s freight', async (_name, fields, state, foot) => {
    serveOrder({ ...perKm, ...online, ...fields })
    const screen = await openDetail()
    const rows = screen.wrapper.findAll('.van-cell').map((cell) => [cell.find('.van-cell__title').text(), cell.find('.van-cell__value').text()])
    expect(rows).toEqual(expect.arrayContaining([['支付状态', state]]))
    expect(screen.wrapper.find('[data-test=payment]').text()).toBe(foot)
  })

  it('has no shipper card before a carrier is set', async () => {
    serveOrder({ ...fixed, ...online, status: 0, driver_id: null })
    const screen = await openDetail()
    expect(screen.wrapper.find('[data-test=contact]').exists()).toBe(false)
  })

  // The consent is that of the signed-in carrier, passed to signIn; the shipper's own isagree
  // stays 2 in both cases. The usage explanation is expected either way, and only the dialling
  // depends on consent.
  it.each([
    ['dials the shipper with consent', 2, ['13800000002'], []],
    ['only explains without consent', 1, [], ['权限未授权，请先同意协议']],
  ])('%s', async (_case, isagree, dialled, toasts) => {
    await signIn({ isagree })
    serveOrder({ ...fixed, ...online, status: 1 })
    const screen = await openDetail()
    await screen.wrapper.find('[data-test=call]').trigger('click')
    // Looked up in the document body and not in the wrapper, so it is found even when rendered
    // outside the screen's own element.
    expect(document.body.textContent).toContain('拨打电话权限使用说明: 方便您快速便捷的拨打电话')
    expect(memory().numbersDialled).toEqual(dialled)
    expect(memory().toastsShown).toEqual(toasts)
    screen.wrapper.unmount()
  })
})

describe('carrier order detail: actions', () => {
  // Works only while the order has no extra charge yet, because the button's text must be exactly
  // the plain label. Returns the input so that a test can type into it straight away.
  async function openChargePopup(screen: Opened) {
    await button(screen, '追加费用')!.trigger('click')
    await memory().flush()
    return screen.wrapper.find<HTMLInputElement>('[data-test=extra-charge] input')
  }

  it('asks for an amount before sending an extra charge', async () => {
    serveOrder({ ...fixed, ...online, status: 1 })
    const screen = await openDetail()
    await openChargePopup(screen)
    expect(screen.wrapper.find('[data-test=extra-charge] input').attributes('placeholder')).toBe('请输入追加费用')
    await button(screen, '确认')!.trigger('click')
    await memory().flush()
    expect(memory().toastsShown).toEqual(['请先输入追加费用'])
    // The toast alone would not prove that the request was held back.
    expect(callsTo(addPricePath)).toHaveLength(0)
    screen.wrapper.unmount()
  })

  it('sends the extra charge, closes and empties the popup and shows the order as the server then has it', async () => {
    const order = serveOrder({ ...fixed, ...online, status: 1 })
    // Updates the held order before answering, so the screen can show the new charge whether it
    // uses this reply or reads the order again.
    memory().respond('POST', addPricePath, () => {
      order.current = { ...order.current, addprice: 50, addprice_ispay: 0 }
      return ok(order.current)
    })
    const screen = await openDetail()
    await (await openChargePopup(screen)).setValue('50')
    await button(screen, '确认')!.trigger('click')
    await memory().flush()
    // The amount goes out as the typed string, not as a number.
    expect(callsTo(addPricePath).map((call) => call.body)).toEqual([{ id: 8, addprice: '50' }])
    expect(memory().toastsShown).toEqual(['申请成功,请耐心等待货主确认'])
    // The pending charge of an online order takes the place of both earlier buttons, and the
    // amount becomes 800 + 50 = 850.
    expect(headerButtons(screen)).toEqual(['追加费用(¥50) 货主确认中'])
    expect(price(screen)).toBe('￥850')
    // The popup stays in the DOM and is hidden by style, so its display is checked and not its
    // existence. That also lets the emptied input be read below.
    expect(screen.wrapper.find<HTMLElement>('[data-test=extra-charge]').element.style.display).toBe('none')
    expect(screen.wrapper.find<HTMLInputElement>('[data-test=extra-charge] input').element.value).toBe('')
    screen.wrapper.unmount()
  })

  // JavaScript's Number() would convert each of these, 1e5 to 100000 and 0x10 to 16, so a check
  // that merely converts would let several through. The typed text itself has to be judged.
  it.each(['1e5', '0x10', '-5', '.5', '12.345', '0'])('keeps %j as typed and refuses it with the field\'s message, sending nothing', async (typed) => {
    serveOrder({ ...fixed, ...online, status: 1 })
    const screen = await openDetail()
    const input = await openChargePopup(screen)
    await input.setValue(typed)
    // Leaving the field is the moment an input might tidy its value; the text must survive it
    // unchanged for the user to correct.
    await input.trigger('blur')
    await button(screen, '确认')!.trigger('click')
    await memory().flush()
    // Taken from the shared rules, so a reworded message needs no change here.
    expect(memory().toastsShown).toEqual([fieldRules.extraCharge.message])
    expect(input.element.value).toBe(typed)
    expect(callsTo(addPricePath)).toHaveLength(0)
    screen.wrapper.unmount()
  })

  it('keeps the popup and its text when the extra charge is refused, showing the server\'s message', async () => {
    serveOrder({ ...fixed, ...online, status: 1 })
    memory().respond('POST', addPricePath, refused('已追加过费用'))
    const screen = await openDetail()
    await (await openChargePopup(screen)).setValue('30')
    await button(screen, '确认')!.trigger('click')
    await memory().flush()
    expect(memory().toastsShown).toEqual(['已追加过费用'])
    expect(screen.wrapper.find<HTMLElement>('[data-test=extra-charge]').element.style.display).not.toBe('none')
    expect(screen.wrapper.find<HTMLInputElement>('[data-test=extra-charge] input').element.value).toBe('30')
    // Just the read from opening: a refusal changed nothing on the server, so the order is not
    // fetched again.
    expect(callsTo(infoPath)).toHaveLength(1)
    screen.wrapper.unmount()
  })

  // The last two columns are the status text afterwards and the number of order reads. Only an
  // accepted give-back leads to a second read, which then finds status 0 and no driver.
  it.each([
    ['gives the order back when confirmed', true, ok(null), ['取消接单成功'], '待接单', 2],
    ['stays as it was when the give-back is refused', true, refused('运输已开始'), ['运输已开始'], '已接单', 1],
    ['sends nothing when not confirmed', false, ok(null), [], '已接单', 1],
  ])('%s', async (_case, confirmed, reply, toasts, status, reads) => {
    const order = serveOrder({ ...fixed, ...online, status: 1 })
    memory().respond('POST', cancelPath, () => {
      // The held order changes only with an accepting reply, so a screen that refreshed after a
      // refusal would still get status 1, and the read count would reveal it.
      if (reply.success) order.current = { ...order.current, status: 0, driver_id: null }
      return reply
    })
    const screen = await openDetail()
    await button(screen, '取消接单')!.trigger('click')
    expect(memory().openDialogs()).toEqual([expect.objectContaining({ title: '提示', message: '是否确认取消接单' })])
    await memory().answerDialog(confirmed)
    // Declining must stop before the request, although a reply for it is registered in that case
    // too.
    expect(callsTo(cancelPath)).toHaveLength(confirmed ? 1 : 0)
    expect(memory().toastsShown).toEqual(toasts)
    expect(screen.wrapper.find('[data-test=status]').text()).toBe(status)
    expect(callsTo(infoPath)).toHaveLength(reads)
  })
})
