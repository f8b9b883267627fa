/*
 * Mounts the carriers' order hall on a simulated device and server, and checks what it requests,
 * stores and shows at its opening and after taps, searches, paging and sorting. A test first
 * registers replies and device state in the shared memory platform, then mounts the screen, then
 * reads back the recorded requests, dialogs, toasts and stored values. That order matters:
 * mounting already sends the first list request and may ask for the position, so anything prepared
 * later comes too late for the opening. Requests are judged by their query members, which are read
 * as strings.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { HttpCall } from '~/platform'
import type { User } from '~protocol/records'
import { Area, Picker } from 'vant'
import Hall from './index.vue'
import ComCheTab from '~/pages/chezhu/tab/ComCheTab.vue'
import { makeOrder } from '~/test/order'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { callsTo, ok, queryOf } from '~/test/replies'
import { serveList, serveSurroundings, signIn } from '~/test/home'
import { askHomeListEarly } from '~/composables/homeLists'

const orderPage = '/api/app/order/page'
/**
 * The sorting tests expect these numbers back in the list query as text, "121.47" for lng and
 * "31.23" for lat.
 */
const shanghai = { latitude: 31.23, longitude: 121.47 }

function serveOrders(count: number) {
  // Payment follows the parity of the id: id 1 gives is_pay 1 and id 2 gives 0. The payment test
  // relies on this to see one paid card followed by one unpaid card.
  serveList(orderPage, count, (id) => makeOrder({ id, status: 0, is_pay: id % 2 }))
}

/** The filter members of each list request so far. */
function listQueries() {
  // Read afresh from the recorded calls each time, so it must be called after the action under
  // test. Picking six members leaves out others such as total and status, which lets a test
  // compare whole objects with toEqual.
  return callsTo(orderPage).map((call) => {
    const { type, city, district, keyword, pageNumber, pageSize } = queryOf(call)
    return { type, city, district, keyword, pageNumber, pageSize }
  })
}

/** Counts the position requests; the next answer is `answer`. */
const locationExplanation = '位置权限使用说明: 根据您的位置信息为您推荐附近的货运信息'

/** Counts the askings for the position, and whether each found the banner explaining it on screen. */
function watchPosition(answer: typeof shanghai | Error) {
  const mem = memory()
  // `explained` gains its entry one tick after `count` rises, in the order of the askings.
  const asked = { count: 0, explained: [] as boolean[] }
  mem.nextPosition = answer
  // Kept so that the wrapper below can still hand out the prepared answer. It is later called
  // bare, without mem.location as its receiver.
  const current = mem.location.current
  mem.location.current = async () => {
    asked.count++
    // Gives Vue a tick to render a banner whose state changed just before this request. Looking at
    // once could record false for a banner that is about to appear.
    await nextTick()
    // Searches the whole document body, not one wrapper, so the text is found wherever it is
    // rendered.
    asked.explained.push(document.body.textContent?.includes(locationExplanation) ?? false)
    return current()
  }
  // The same object the wrapper keeps updating: a test takes it before opening the screen and
  // reads the totals afterwards.
  return asked
}

async function openHall() {
  const screen = await mountScreen(Hall, 'pages/chezhu/home/index')
  // Mounting starts the requests; the flush lets their replies arrive, so callers get a hall that
  // has settled or stands at an open dialog.
  await memory().flush()
  return screen
}

/**
 * With no member given, arrange serves one order to a signed-in carrier with nothing stored, no
 * earlier refusal and the position `shanghai`.
 */
interface Arrangement {
  /** Open orders on the server. */
  orders?: number
  /** The signed-in carrier's own members; null when nobody is signed in. */
  user?: Partial<User> | null
  /** The city and district an earlier visit stored. */
  stored?: [city: string, district: string]
  /** The position was refused before. */
  denied?: boolean
  /** The device's next answer to a position request. */
  position?: typeof shanghai | Error
}

/** The hall's surroundings, its orders and the device as a test needs them; gives the position requests' count. */
async function arrange({ orders = 1, user = {}, stored, denied = false, position = shanghai }: Arrangement = {}) {
  const mem = memory()
  serveSurroundings()
  serveOrders(orders)
  // An empty object is truthy, so the default {} signs in the usual carrier. To have nobody signed
  // in, pass null; undefined falls back to the default.
  if (user) await signIn(user)
  if (stored) {
    mem.kvData.set('city', stored[0])
    mem.kvData.set('district', stored[1])
  }
  // The flag is the text "true", and without the option the key stays absent. Tests can therefore
  // check with `has` whether the hall itself set or removed it.
  if (denied) mem.kvData.set('location_denied', 'true')
  // Replaces the device's position request before any screen is mounted, because the hall may ask
  // during its opening.
  return watchPosition(position)
}

describe('order hall: its first page asked for beside a sign-in', () => {
  // The tuple cast in the second row keeps the pair from being inferred as string[], which
  // `stored` does not accept. That row also sets the refusal, as a stored city without it brings
  // up the question about switching cities.
  it.each([
    ['no place chosen', {}, { city: '', district: '' }],
    ['a place chosen and the position refused', { stored: ['上海市', '浦东新区'] as [string, string], denied: true }, { city: '上海市', district: '浦东新区' }],
  ])('%s: the opening shows that reply and asks for the list no more', async (_case, arrangement: Arrangement, place) => {
    await arrange({ orders: 3, ...arrangement })
    // Runs before the hall is mounted. Argument 1 requests the order list at once; argument 2, in
    // the next test, leaves the order list unrequested.
    askHomeListEarly(1)
    expect(listQueries()).toHaveLength(1)
    const screen = await openHall()
    // A single entry after mounting shows that the hall took over the early reply, as a request of
    // its own would make the array longer. The early request must already carry the place: 上海市 and
    // 浦东新区 in the second case, empty members in the first.
    expect(listQueries()).toEqual([{ type: '', ...place, keyword: '', pageNumber: '1', pageSize: '10' }])
    expect(screen.wrapper.findAll('[data-test=order]')).toHaveLength(3)
  })

  it('asked for the other role, it leaves the hall to read its own', async () => {
    await arrange({ orders: 2 })
    // Answers the other role's early request with an empty list, so two cards on the screen can
    // come only from the hall's own request.
    memory().respond('GET', '/api/app/car/page', ok({ list: [], total: 0 }))
    askHomeListEarly(2)
    const screen = await openHall()
    expect(listQueries()).toHaveLength(1)
    expect(screen.wrapper.findAll('[data-test=order]')).toHaveLength(2)
  })
})

describe('order hall: opening', () => {
  it('uses a stored city without asking when the position was refused before', async () => {
    const mem = memory()
    const position = await arrange({ orders: 3, stored: ['上海市', '浦东新区'], denied: true })
    const screen = await openHall()
    expect(mem.dialogsShown).toHaveLength(0)
    expect(position.count).toBe(0)
    // Compares the latest request, so the check holds however many requests the opening makes.
    expect(listQueries().at(-1)).toMatchObject({ city: '上海市', district: '浦东新区' })
    expect(screen.wrapper.find('[data-test=place]').text()).toBe('上海市浦东新区')
    expect(screen.wrapper.findAll('[data-test=order]')).toHaveLength(3)
  })

  it('asks to switch to the current city; cancelling keeps the stored one', async () => {
    const mem = memory()
    const position = await arrange({ stored: ['苏州市', '姑苏区'] })
    await openHall()
    // openHall returns with this question still unanswered. answerDialog(false) below stands for
    // cancelling it, answerDialog(true) in the next test for agreeing.
    expect(mem.openDialogs()).toEqual([expect.objectContaining({ title: '提示', message: '是否切换为当前城市？' })])
    await mem.answerDialog(false)
    expect(position.count).toBe(0)
    expect(mem.kvData.get('city')).toBe('苏州市')
    expect(listQueries().at(-1)).toMatchObject({ city: '苏州市', district: '姑苏区' })
  })

  it('forgets the stored city when switching, and a refused position is remembered', async () => {
    const mem = memory()
    // An Error as the prepared answer makes the position request fail, as a refusal on the device
    // would.
    const position = await arrange({ stored: ['苏州市', '姑苏区'], position: new Error('denied') })
    const screen = await openHall()
    await mem.answerDialog(true)
    expect(position.count).toBe(1)
    // Both keys must be gone, not merely emptied: a later opening then finds no stored place to
    // ask about.
    expect(mem.kvData.has('city')).toBe(false)
    expect(mem.kvData.has('district')).toBe(false)
    expect(mem.kvData.get('location_denied')).toBe('true')
    expect(listQueries().at(-1)).toMatchObject({ city: '', district: '' })
    // One asking, with the banner on screen at that moment. The check below then reads the body
    // after the refusal, when the banner must have left again.
    expect(position.explained).toEqual([true])
    // Answered, if refused: the banner gives the screen back.
    expect(document.body.textContent).not.toContain(locationExplanation)
    // Other tests search the whole body for the banner, so the screen is taken down rather than
    // left mounted.
    screen.wrapper.unmount()
  })

  // The geocoder gives a municipality an empty array as its city, so the province must step in:
  // 上海市 in the first row. In the second row the city 苏州市 is taken and the province 江苏省 is not
  // shown.
  it.each([
    [{ province: '上海市', city: [], district: '浦东新区' }, '上海市', '浦东新区'],
    [{ province: '江苏省', city: '苏州市', district: '姑苏区' }, '苏州市', '姑苏区'],
  ])('filters by the located place on a first start, storing nothing (%#)', async (component, city, district) => {
    const mem = memory()
    const position = await arrange()
    // Must be registered before openHall, because the opening itself turns the coordinates into a
    // place.
    mem.respond('GET', '/v3/geocode/regeo', { status: '1', regeocode: { addressComponent: component } })
    const screen = await openHall()
    expect(position.explained).toEqual([true])
    expect(document.body.textContent).not.toContain(locationExplanation)
    expect(listQueries().at(-1)).toMatchObject({ city, district })
    expect(screen.wrapper.find('[data-test=place]').text()).toBe(`${city}${district}`)
    // A located place filters the list without being written to storage, so a later start has no
    // stored city to offer a switch from.
    expect(mem.kvData.has('city')).toBe(false)
    expect(mem.kvData.has('location_denied')).toBe(false)
    screen.wrapper.unmount()
  })

  it('locates at a later start without the banner, and explains again when the map pin asks', async () => {
    const mem = memory()
    const position = await arrange()
    mem.respond('GET', '/v3/geocode/regeo', { status: '1', regeocode: { addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区' } } })
    const first = await openHall()
    // Unmounting and mounting again stands for a later start: whatever the first opening
    // remembered carries over, since the platform memory is not reset in between.
    first.wrapper.unmount()
    const again = await openHall()
    await again.wrapper.find('[data-test=locate]').trigger('click')
    await mem.flush()
    // Three askings in order: the first opening explains, the second opening locates silently, and
    // the tap on the pin explains again.
    expect(position.explained).toEqual([true, false, true])
    again.wrapper.unmount()
  })

  it('locates again from the map pin after a refusal', async () => {
    const mem = memory()
    const position = await arrange({ denied: true })
    mem.respond('GET', '/v3/geocode/regeo', { status: '1', regeocode: { addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区' } } })
    const screen = await openHall()
    // The earlier refusal keeps the opening from asking, so the one request counted below comes
    // from the tap.
    expect(position.count).toBe(0)
    await screen.wrapper.find('[data-test=locate]').trigger('click')
    await mem.flush()
    expect(position.count).toBe(1)
    // Success removes the flag. If it stayed, the next opening would again skip locating.
    expect(mem.kvData.has('location_denied')).toBe(false)
    expect(listQueries().at(-1)).toMatchObject({ city: '杭州市', district: '西湖区' })
    screen.wrapper.unmount()
  })

  // Each row gives one reason for not asking: isagree 1 is no consent, null leaves nobody signed
  // in, and the last row has consent (isagree 2) but an earlier refusal.
  it.each<[string, Partial<User> | null, boolean]>([
    ['signed in without consent', { isagree: 1 }, false],
    ['signed out', null, false],
    ['with the position refused before', { isagree: 2 }, true],
  ])('reads no position %s and loads the list unfiltered', async (_case, user, denied) => {
    const mem = memory()
    const position = await arrange({ orders: 2, user, denied })
    const screen = await openHall()
    expect(position.count).toBe(0)
    expect(mem.dialogsShown).toHaveLength(0)
    // Needed before the next check, because `every` is true for an empty array and would pass with
    // no request sent.
    expect(listQueries().length).toBeGreaterThan(0)
    expect(listQueries().every((query) => query.city === '' && query.district === '')).toBe(true)
    expect(document.body.textContent).not.toContain(locationExplanation)
    screen.wrapper.unmount()
  })
})

describe('order hall: list', () => {
  it('appends the next page of 10 at each end reached, to 35 of 35, and then asks nothing more', async () => {
    serveSurroundings()
    serveOrders(35)
    const screen = await openHall()
    expect(screen.wrapper.findAll('[data-test=order]')).toHaveLength(10)
    // The cards grow from 10 to 20, 30 and 35; the fourth page brings the last five.
    for (let reach = 0; reach < 3; reach++) await screen.reachBottom()
    expect(screen.wrapper.findAll('[data-test=order]')).toHaveLength(35)
    // Taken once the list is complete, so one more reach must leave this number unchanged.
    const asked = callsTo(orderPage).length
    await screen.reachBottom()
    expect(callsTo(orderPage)).toHaveLength(asked)
    // The last three requests are the ones caused by reaching the bottom, which keeps the requests
    // of the opening out of the comparison.
    expect(listQueries().map((query) => [query.pageNumber, query.pageSize]).slice(-3)).toEqual([['2', '10'], ['3', '10'], ['4', '10']])
    expect(queryOf(callsTo(orderPage)[0])).toMatchObject({ pageNumber: '1', total: '0', status: '0' })
  })

  it('sends the chosen type, and an empty type for "全部"', async () => {
    serveSurroundings({ dictionary: [{ dict_label: '普货', dict_value: '1' }, { dict_label: '冷链', dict_value: '2' }] })
    serveOrders(1)
    const screen = await openHall()
    const chooser = screen.wrapper.find('[data-test=type-chooser]')
    expect(chooser.text()).toBe('请选择货源类型 全部')
    await chooser.trigger('click')
    const picker = screen.wrapper.findComponent(Picker)
    // Emitted directly in the shape of Vant's confirm event. Index 2 fits a column that begins
    // with 全部, ahead of the two dictionary entries.
    picker.vm.$emit('confirm', { selectedOptions: [{ text: '冷链', value: '2' }], selectedValues: ['2'], selectedIndexes: [2] })
    await memory().flush()
    expect(listQueries().at(-1)?.type).toBe('2')
    expect(chooser.text()).toBe('冷链')
    await chooser.trigger('click')
    // This time the picker's own confirm button is clicked. The emitted event did not move its
    // column, so it still stands at 全部 and confirms the empty type.
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await memory().flush()
    expect(listQueries().at(-1)?.type).toBe('')
    expect(chooser.text()).toBe('全部')
    screen.wrapper.unmount()
  })

  it('searches with the keyword and clears it', async () => {
    serveSurroundings()
    serveOrders(1)
    const screen = await openHall()
    const field = screen.wrapper.find('.van-search input')
    await field.setValue('钢材')
    // Vant's search field raises its search event on Enter, recognised by key code 13; the flush
    // afterwards lets the new list request go out.
    await field.trigger('keypress', { keyCode: 13 })
    await memory().flush()
    expect(listQueries().at(-1)?.keyword).toBe('钢材')
    // Vant shows the clear icon while the field has focus and text, so without this step there
    // would be nothing to find on the next line.
    await field.trigger('focus')
    await screen.wrapper.find('.van-field__clear').trigger('touchstart')
    await memory().flush()
    expect(listQueries().at(-1)?.keyword).toBe('')
  })

  it('shows the payment state of each order and opens one only for a signed-in carrier', async () => {
    serveSurroundings()
    serveOrders(2)
    const screen = await openHall()
    const cards = screen.wrapper.findAll('[data-test=order]')
    expect(cards.map((card) => card.find('.order-card__head .order-card__corner').text())).toEqual(['已支付运费到平台', '暂未支付运费'])
    await cards[0].trigger('click')
    expect(memory().openDialogs()).toEqual([expect.objectContaining({ title: '温馨提示', message: '您尚未登录，请先登录' })])
    await memory().answerDialog(false)
    // Signs in while the hall stays mounted. The second tap succeeding shows that the session is
    // looked at when a card is tapped, not once at the opening.
    await signIn()
    await cards[1].trigger('click')
    await memory().flush()
    expect(stackRoutes().at(-1)).toBe('pages/chezhu/home/detail?id=2')
  })

  it('reloads on showing, on pull-down after 1000 ms and on the tab bar\'s new order', async () => {
    const mem = memory()
    serveSurroundings()
    serveOrders(1)
    const screen = await openHall()
    // A baseline, so the checks below count reloads and do not depend on how many requests the
    // opening made.
    const opened = callsTo(orderPage).length
    await screen.show()
    expect(callsTo(orderPage)).toHaveLength(opened + 1)
    await screen.pullDown()
    // 999 ms bring no request and one more millisecond brings it, which pins the delay to exactly
    // 1000 ms.
    await mem.advance(999)
    expect(callsTo(orderPage)).toHaveLength(opened + 1)
    await mem.advance(1)
    expect(callsTo(orderPage)).toHaveLength(opened + 2)
    expect(screen.context.refreshing.value).toBe(false)
    screen.wrapper.findComponent(ComCheTab).vm.$emit('new_order')
    await mem.flush()
    expect(callsTo(orderPage)).toHaveLength(opened + 3)
  })

  it('keeps the list when a reply is refused, showing its message', async () => {
    const mem = memory()
    serveSurroundings()
    let refuse = false
    // The reply is chosen at each call by the current value of `refuse`, so one responder serves
    // the opening and then refuses the reload.
    mem.respond('GET', orderPage, (call: HttpCall) => refuse
      ? { code: 200, success: false, msg: '查询失败', data: null }
      : ok({ list: [makeOrder({ id: 1 }), makeOrder({ id: 2 })], total: 2, pageSize: queryOf(call).pageSize }))
    const screen = await openHall()
    refuse = true
    await screen.show()
    expect(mem.toastsShown).toEqual(['查询失败'])
    expect(screen.wrapper.findAll('[data-test=order]')).toHaveLength(2)
  })
})

describe('order hall: empty list', () => {
  // The refused reply still has code 200; `success: false` is what marks it. Both cases end in the
  // same empty text, but only the refusal shows a toast.
  it.each([
    ['no order is open', ok({ list: [], total: 0 }), []],
    ['the first list request is refused', { code: 200, success: false, msg: '查询失败', data: null }, ['查询失败']],
  ])('says "暂无数据" when %s, as vehicle browsing does', async (_case, reply, toasts) => {
    const mem = memory()
    serveSurroundings()
    mem.respond('GET', orderPage, reply)
    const screen = await openHall()
    expect(mem.toastsShown).toEqual(toasts)
    expect(screen.wrapper.findAll('[data-test=order]')).toHaveLength(0)
    expect(screen.wrapper.find('[data-test=empty]').text()).toBe('暂无数据')
  })
})

describe('order hall: announcement and banners', () => {
  // In the second row the first notice alone is shown, with its tags removed and the entity
  // decoded: `春节&amp;元宵` becomes 春节&元宵.
  it.each([
    [[], '平台公告: 暂无公告'],
    [[{ id: 1, title: '通知', content: '<p>春节&amp;元宵 <b>正常</b>接单</p>' }, { id: 2, title: '旧', content: '旧的' }], '平台公告: 春节&元宵 正常接单'],
  ])('announcement %#', async (notices, shown) => {
    serveSurroundings({ notices })
    serveOrders(0)
    const screen = await openHall()
    expect(screen.wrapper.find('[data-test=announcement]').text()).toBe(shown)
    expect(queryOf(callsTo('/api/app/article/list')[0])).toEqual({ type: '1' })
  })

  it('shows the carriers\' banners under the static picture base', async () => {
    serveSurroundings()
    serveOrders(0)
    const screen = await openHall()
    expect(queryOf(callsTo('/api/app/swiper/page')[0])).toEqual({ pageSize: '5', pageNumber: '1', status: '1', type: '1' })
    const picture = screen.wrapper.find('.place-banners__picture')
    // Matches just the end of the address, so the test does not depend on the configured picture
    // base.
    expect(picture.attributes('src')).toMatch(/\/upload\/img\/banner\/1\.png$/)
    expect(picture.attributes('alt')).toBe('春运')
  })
})

describe('order hall: the place told to the server for the alerts', () => {
  const placePath = '/api/auth/user/hall-place'
  // A function, not a value, so the bodies are read at the moment of the check.
  const told = () => callsTo(placePath).map((call) => call.body)
  const regeo = (component: object) => memory().respond('GET', '/v3/geocode/regeo', { status: '1', regeocode: { addressComponent: component } })

  it('a located carrier tells his located city and district', async () => {
    memory().respond('POST', placePath, ok(null))
    await arrange()
    regeo({ province: '江苏省', city: '苏州市', district: '姑苏区' })
    const screen = await openHall()
    // `located` is 1 for a place found by position and 0, as in the next test, for one that was
    // stored or picked.
    expect(told()).toEqual([{ user_id: 5, city: '苏州市', district: '姑苏区', located: 1 }])
    screen.wrapper.unmount()
  })

  it('a stored choice kept at the opening, and a place picked, are told as chosen', async () => {
    const mem = memory()
    mem.respond('POST', placePath, ok(null))
    await arrange({ stored: ['上海市', '浦东新区'], denied: true })
    const screen = await openHall()
    await screen.wrapper.find('[data-test=place]').trigger('click')
    // The area picker confirms three levels; the province 江苏省 is not passed on, and the city and
    // district become the new place.
    screen.wrapper.findComponent(Area).vm.$emit('confirm', { selectedOptions: ['江苏省', '苏州市', '姑苏区'].map((text) => ({ text, value: text })) })
    await mem.flush()
    expect(told()).toEqual([
      { user_id: 5, city: '上海市', district: '浦东新区', located: 0 },
      { user_id: 5, city: '苏州市', district: '姑苏区', located: 0 },
    ])
    screen.wrapper.unmount()
  })

  // The stored place and the refusal match the previous test, where the place is told. The user is
  // what makes the difference here.
  it.each<[string, Partial<User> | null]>([
    ['nobody is signed in', null],
    ['a shipper looks at the hall', { type: 2 }],
  ])('nothing is told when %s', async (_case, user) => {
    await arrange({ user, stored: ['上海市', '浦东新区'], denied: true })
    const screen = await openHall()
    expect(told()).toEqual([])
    screen.wrapper.unmount()
  })
})

describe('order hall: sorting and the card line', () => {
  const sortsOf = () => callsTo(orderPage).map((call) => {
    const { sort, lng, lat } = queryOf(call)
    return { sort, lng, lat }
  })
  const tapSort = async (screen: Awaited<ReturnType<typeof openHall>>, title: string) => {
    // The title must match a tab exactly; with no such tab, find gives undefined and the tap
    // throws, failing the test here.
    await screen.wrapper.findAll('[data-test=sorts] .van-tab').find((tab) => tab.text() === title)!.trigger('click')
    await memory().flush()
  }

  it('asks newest first with no member of its own, then by freight, then by distance from the located position', async () => {
    memory().respond('POST', '/api/auth/user/hall-place', ok(null))
    await arrange({ orders: 2 })
    memory().respond('GET', '/v3/geocode/regeo', { status: '1', regeocode: { addressComponent: { province: '上海市', city: [], district: '黄浦区' } } })
    const screen = await openHall()
    expect(screen.wrapper.findAll('[data-test=sorts] .van-tab').map((tab) => tab.text())).toEqual(['最新', '运费', '距离'])
    // Undefined means the member was left out of the query, not sent as an empty text.
    expect(sortsOf().every((q) => q.sort === undefined && q.lng === undefined)).toBe(true)
    await tapSort(screen, '运费')
    expect(sortsOf().at(-1)).toEqual({ sort: 'price', lng: undefined, lat: undefined })
    await tapSort(screen, '距离')
    // The opening already located the carrier, so this sort can send the coordinates at once.
    expect(sortsOf().at(-1)).toEqual({ sort: 'distance', lng: String(shanghai.longitude), lat: String(shanghai.latitude) })
    await tapSort(screen, '最新')
    expect(sortsOf().at(-1)).toEqual({ sort: undefined, lng: undefined, lat: undefined })
    screen.wrapper.unmount()
  })

  it('"距离" before any position locates first, and sorts once located', async () => {
    const mem = memory()
    mem.respond('POST', '/api/auth/user/hall-place', ok(null))
    const position = await arrange({ orders: 1, denied: true })
    mem.respond('GET', '/v3/geocode/regeo', { status: '1', regeocode: { addressComponent: { province: '上海市', city: [], district: '黄浦区' } } })
    const screen = await openHall()
    expect(position.count).toBe(0)
    await tapSort(screen, '距离')
    // The toast comes from the tap without a position. That same tap then locates, and the list is
    // asked again with the coordinates.
    expect(mem.toastsShown).toContain('定位后可按距离排序')
    expect(position.count).toBe(1)
    expect(sortsOf().at(-1)).toEqual({ sort: 'distance', lng: String(shanghai.longitude), lat: String(shanghai.latitude) })
    screen.wrapper.unmount()
  })

  it('each card shows the cargo, weight, volume and loading time, and the distance once located', async () => {
    const mem = memory()
    mem.respond('POST', '/api/auth/user/hall-place', ok(null))
    serveSurroundings()
    // The loading point lies 0.02° east and 0.01° north of `shanghai`. At this latitude that is
    // about 1.9 km and 1.1 km, so the straight line is about 2.2 km, the figure expected on the
    // card.
    serveList(orderPage, 1, (id) => makeOrder({
      id, status: 0, goods_title: '钢材', goods_weight: 12, volume: 30, expected_time: '2027-01-05 08:30',
      loading_lng: 121.49, loading_lat: 31.24,
    }))
    await signIn()
    // Set directly, without watchPosition, as this test does not count the askings.
    mem.nextPosition = shanghai
    mem.respond('GET', '/v3/geocode/regeo', { status: '1', regeocode: { addressComponent: { province: '上海市', city: [], district: '黄浦区' } } })
    const screen = await openHall()
    const card = screen.wrapper.find('[data-test=order]')
    expect(card.find('[data-test=cargo-line]').text()).toContain('钢材 · 12吨 · 30方 · 2027-01-05 08:30装货')
    expect(card.find('[data-test=distance]').text()).toBe('距您 2.2 公里')
    screen.wrapper.unmount()
  })
})
