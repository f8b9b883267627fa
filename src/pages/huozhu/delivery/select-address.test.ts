/*
 * Tests the address picker by mounting the real page on an in-memory platform and reading what the
 * user and the calling page would get. Kind 1 is a loading place, 2 an unloading place and 3
 * waypoints; the starting value travels as JSON in the route query. Results leave through two
 * events on the screen's entry, one with the texts and one with a contact, which the helpers
 * collect in arrays. Replies, positions and map choices are queued in the shared platform memory
 * before the step that uses them, and each action is flushed before its effects are checked.
 */
import { describe, expect, it } from 'vitest'
import SelectAddress from './select-address.vue'
import { savedTexts } from './addressEntries'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { useSessionStore } from '~/session/store'
import { callsTo, ok, refused } from '~/test/replies'
import { shipper, signIn } from '~/test/home'

const opener = 'pages/huozhu/delivery/index'

async function openPicker(kind: string, address?: string) {
  // The opener goes on the stack first so that the picker has a page to return to; the saving test
  // later expects it to be the only route left.
  memory().screens.open(opener)
  // Leaving out the address drops the whole parameter, which differs from passing the JSON of an
  // empty text. Encoding keeps quotes, brackets and Chinese characters from breaking the query.
  const query = address === undefined ? `type=${kind}` : `type=${kind}&address=${encodeURIComponent(address)}`
  const screen = await mountScreen(SelectAddress, `pages/huozhu/delivery/select-address?${query}`)
  // Each element is one whole payload, so a single save of two texts reads as [[a, b]], and an
  // extra emit would show up as a second element.
  const handedBack: unknown[] = []
  screen.entry.events.selectAddress = (payload) => { handedBack.push(payload) }
  const texts = () => screen.wrapper.findAll('textarea').map((area) => (area.element as HTMLTextAreaElement).value)
  const save = async () => {
    await screen.wrapper.findAll('button').find((button) => button.text() === '保存')!.trigger('click')
    await memory().flush()
  }
  return { ...screen, handedBack, texts, save }
}

describe('address picker: initial entries', () => {
  it.each([
    ['waypoints from a list', '3', JSON.stringify(['南京', '苏州', '无锡']), ['南京', '苏州', '无锡']],
    ['waypoints from an empty list', '3', '[]', ['']],
    ['waypoints from a single text', '3', JSON.stringify('南京'), ['南京']],
    ['loading place from the empty text', '1', JSON.stringify(''), ['']],
    ['loading place from a list: its first text', '1', JSON.stringify(['上海市浦东新区', '杭州']), ['上海市浦东新区']],
    ['unloading place from a text', '2', JSON.stringify('北京市朝阳区'), ['北京市朝阳区']],
    ['loading place from an empty list', '1', '[]', ['']],
    ['no address at all', '1', undefined, ['']],
  ])('%s', async (_case, kind, address, expected) => {
    const picker = await openPicker(kind, address)
    expect(picker.texts()).toEqual(expected)
    // An absent address and an empty list count as normal input: both give one blank entry without
    // a warning, unlike text that fails to parse.
    expect(memory().logLines).toEqual([])
  })

  it('logs an address that is no JSON and starts with one blank entry', async () => {
    const picker = await openPicker('3', '["南京",')
    expect(picker.texts()).toEqual([''])
    expect(memory().logLines).toEqual(['warn 解析地址数据失败'])
  })

  it('offers the map only for one address, removal and adding only for waypoints', async () => {
    const single = await openPicker('1', JSON.stringify(''))
    expect(single.wrapper.findAll('[data-test=map-icon]')).toHaveLength(1)
    expect(single.wrapper.find('[data-test=add-address]').exists()).toBe(false)
    single.wrapper.unmount()

    const several = await openPicker('3', JSON.stringify(['南京', '苏州', '无锡']))
    expect(several.wrapper.find('[data-test=map-icon]').exists()).toBe(false)
    expect(several.wrapper.findAll('[data-test=remove-icon]')).toHaveLength(3)
    await several.wrapper.findAll('[data-test=remove-icon]')[0].trigger('click')
    // Icons are looked up again after each click because the indexes shift. Removing index 0
    // leaves 苏州 and 无锡, so index 1 is now 无锡 and 苏州 remains.
    await several.wrapper.findAll('[data-test=remove-icon]')[1].trigger('click')
    expect(several.texts()).toEqual(['苏州'])
    // The last remaining entry has no remove icon, so removal cannot empty the list. Adding a
    // second entry brings the icons back for both.
    expect(several.wrapper.find('[data-test=remove-icon]').exists()).toBe(false)
    await several.wrapper.find('[data-test=add-address]').trigger('click')
    expect(several.texts()).toEqual(['苏州', ''])
    expect(several.wrapper.findAll('[data-test=remove-icon]')).toHaveLength(2)
  })
})

describe('address picker: saving', () => {
  it('hands back the texts in order without blank entries, untrimmed, and goes back', async () => {
    const picker = await openPicker('3', JSON.stringify(['南京', '   ']))
    await picker.wrapper.find('[data-test=add-address]').trigger('click')
    // The entries are now 南京, three spaces and the added one at index 2. Saving drops the middle
    // one as blank but keeps the leading space of the last, so trimming serves only the blank
    // check.
    await picker.wrapper.findAll('textarea')[2].setValue(' 无锡')
    await picker.save()
    expect(picker.handedBack).toEqual([['南京', ' 无锡']])
    expect(stackRoutes()).toEqual([opener])
  })

  it('hands back an empty list when every entry is blank', async () => {
    const picker = await openPicker('3', JSON.stringify([' ', '']))
    await picker.save()
    expect(picker.handedBack).toEqual([[]])
  })

  // Blanks are dropped before the count is checked: kind 2 with 上海 and two spaces passes with one
  // text, while kind 1 with two filled texts gets a problem instead of texts.
  it.each([
    ['1', ['上海', '杭州'], { problem: '只能选择一个地址' }],
    ['2', ['上海', '  '], { texts: ['上海'] }],
    ['3', ['上海', '杭州'], { texts: ['上海', '杭州'] }],
  ])('kind %s with %j gives %j', (kind, places, outcome) => {
    expect(savedTexts(kind, places.map((place) => ({ place })))).toEqual(outcome)
  })
})

describe('address picker: the map', () => {
  // Name and address differ, so the tests can tell that the entry is filled from the address.
  const chosen = { name: '陆家嘴', address: '上海市浦东新区陆家嘴环路1000号', latitude: 31.24, longitude: 121.5 }

  interface MapCase {
    /** 2 with the consent, 1 without. */
    isagree?: 1 | 2
    /**
     * An Error here makes the position lookup fail.
     */
    position?: { latitude: number; longitude: number } | Error
    /** What the chooser hands back; null when it is closed. */
    place?: typeof chosen | null
  }

  /** Opens the picker of a kind on a value and taps the map icon. */
  async function tapMap(kind: string, value: string, { isagree = 2, position = { latitude: 31.2, longitude: 121.4 }, place = chosen }: MapCase = {}) {
    const mem = memory()
    mem.nextPosition = position
    // Parameter defaults replace only undefined, so an explicit null gets through and stands for a
    // closed chooser.
    mem.nextChosenPlace = place
    useSessionStore().userInfo = { id: 9, isagree }
    const picker = await openPicker(kind, JSON.stringify(value))
    await picker.wrapper.find('[data-test=map-icon]').trigger('click')
    await mem.flush()
    return { mem, picker }
  }

  it('without consent shows the banner and the refusal and opens no map', async () => {
    const { mem, picker } = await tapMap('1', '', { isagree: 1 })
    expect(picker.wrapper.text()).toContain('位置权限使用说明: 根据您的位置信息为您推荐附近的货运信息')
    expect(mem.toastsShown).toEqual(['权限未授权，请先同意协议'])
    expect(picker.texts()).toEqual([''])
  })

  it('with consent takes the chosen place, and hands back only its text', async () => {
    const { mem, picker } = await tapMap('2', '旧地址')
    expect(picker.texts()).toEqual([chosen.address])
    // The chooser opens at the shipper's position.
    expect(mem.mapChoices).toEqual([{ centre: { latitude: 31.2, longitude: 121.4 } }])
    await picker.save()
    expect(picker.handedBack).toEqual([[chosen.address]])
    expect(mem.toastsShown).toEqual([])
  })

  // Both ways of stopping halfway keep the old text and stay silent, with no toast.
  it.each([
    ['the position fails', new Error('denied'), chosen],
    ['the chooser is closed', { latitude: 31.2, longitude: 121.4 }, null],
  ])('changes nothing when %s', async (_case, position, place) => {
    const { mem, picker } = await tapMap('1', '旧地址', { position, place })
    expect(picker.texts()).toEqual(['旧地址'])
    expect(mem.toastsShown).toEqual([])
  })
})

describe('address picker: kept places', () => {
  // One place has coordinates and a contact; the other has null coordinates and blank contact
  // fields, to cover rows and saves without a contact.
  const places = [
    { id: 2, user_id: 12, address: '广东省深圳市南山区科技园', lng: 113.9466, lat: 22.5405, contact_name: '张三', contact_phone: '13800138000', create_time: '' },
    { id: 1, user_id: 12, address: '北京市东城区天安门', lng: null, lat: null, contact_name: '', contact_phone: '', create_time: '' },
  ]

  async function openSignedIn(kind: string, address?: string) {
    await signIn(shipper)
    const mem = memory()
    // The reply must be ready before mounting, since the list is requested on opening without any
    // tap.
    mem.respond('GET', '/api/auth/place/list', ok(places))
    const picker = await openPicker(kind, address)
    await mem.flush()
    const contacts: unknown[] = []
    picker.entry.events.selectContact = (payload) => { contacts.push(payload) }
    const keptRows = () => picker.wrapper.findAll('[data-test=kept-place]')
    return { ...picker, contacts, keptRows }
  }

  it('lists them first, for the shipper alone; a tap fills the address and its contact goes back with it', async () => {
    const picker = await openSignedIn('1', JSON.stringify('上海市'))
    expect(callsTo('/api/auth/place/list')[0].url).toContain('user_id=12')
    expect(picker.keptRows().map((row) => row.text())).toEqual(['广东省深圳市南山区科技园张三 13800138000', '北京市东城区天安门'])
    // The adjacent sibling selector matches only if the entries come directly after the kept
    // places, which proves the order.
    expect(picker.wrapper.find('[data-test=kept-places] + .picker__entries').exists()).toBe(true)
    await picker.keptRows()[0].trigger('click')
    expect(picker.texts()).toEqual(['广东省深圳市南山区科技园'])
    await picker.save()
    expect(picker.handedBack).toEqual([['广东省深圳市南山区科技园']])
    expect(picker.contacts).toEqual([{ name: '张三', phone: '13800138000' }])
  })

  it('sends no contact for a place without one, nor once the text is changed', async () => {
    const picker = await openSignedIn('2')
    await picker.keptRows()[1].trigger('click')
    await picker.save()
    expect(picker.contacts).toEqual([])

    const again = await openSignedIn('2')
    await again.keptRows()[0].trigger('click')
    // The contact belongs to the exact kept address. Adding 二期 makes it another address, so the
    // text goes back alone.
    await again.wrapper.find('textarea').setValue('广东省深圳市南山区科技园二期')
    await again.save()
    expect(again.handedBack).toEqual([['广东省深圳市南山区科技园二期']])
    expect(again.contacts).toEqual([])
  })

  // With 南京 and a blank, the first tap fills the blank; the second finds none and appends a third
  // entry. For a single address, a tap replaces the text even when it is filled.
  it('fills the first blank waypoint, or adds one', async () => {
    const picker = await openSignedIn('3', JSON.stringify(['南京', '']))
    await picker.keptRows()[1].trigger('click')
    expect(picker.texts()).toEqual(['南京', '北京市东城区天安门'])
    await picker.keptRows()[0].trigger('click')
    expect(picker.texts()).toEqual(['南京', '北京市东城区天安门', '广东省深圳市南山区科技园'])
  })

  it('shows none to a visitor and asks nothing', async () => {
    const picker = await openPicker('1', JSON.stringify('南京'))
    // Flushing gives a wrongly sent request time to appear before the empty call list is checked.
    await memory().flush()
    expect(picker.wrapper.find('[data-test=kept-places]').exists()).toBe(false)
    expect(picker.wrapper.find('[data-test=keep-place]').exists()).toBe(false)
    expect(callsTo('/api/auth/place/list')).toEqual([])
  })

  it('keeps the single address with the map\'s position and a contact, and lists it', async () => {
    const mem = memory()
    const picker = await openSignedIn('1', JSON.stringify(''))
    expect(picker.wrapper.find('[data-test=keep-place]').exists()).toBe(false)
    // The shipper's position and the chosen place differ slightly, so the request body shows which
    // one is kept: 113.935 and 22.523 come from the chosen place.
    mem.nextPosition = { latitude: 22.52, longitude: 113.93 }
    mem.nextChosenPlace = { name: '腾讯滨海大厦', address: '广东省深圳市南山区腾讯滨海大厦', latitude: 22.523, longitude: 113.935 }
    await picker.wrapper.find('[data-test=map-icon]').trigger('click')
    await mem.flush()
    mem.respond('POST', '/api/auth/place/add', ok({ id: 3 }))
    await picker.wrapper.find('[data-test=keep-place]').trigger('click')
    // The popup is searched in the whole document, which returns the first match. Unmounting at
    // the end keeps this picker's popup from being found by a later test.
    const popup = document.querySelector<HTMLElement>('[data-test=kept-place-popup]')!
    const inputs = popup.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')
    expect(inputs[0].value).toBe('广东省深圳市南山区腾讯滨海大厦')
    expect(inputs[0].readOnly).toBe(true)
    for (const [input, value] of [[inputs[1], '李四'], [inputs[2], '13900139000']] as const) {
      input.value = value
      // Setting value from script fires no event, so the input event is dispatched by hand for the
      // component to take over the text.
      input.dispatchEvent(new Event('input'))
    }
    popup.querySelector<HTMLButtonElement>('button')!.click()
    await mem.flush()
    expect(bodyOf('/api/auth/place/add')).toEqual({
      user_id: 12, address: '广东省深圳市南山区腾讯滨海大厦', contact_name: '李四', contact_phone: '13900139000', lng: 113.935, lat: 22.523,
    })
    expect(mem.toastsShown).toContain('保存成功')
    // One request came from opening the picker, the second from reloading the list after the place
    // was kept.
    expect(callsTo('/api/auth/place/list')).toHaveLength(2)
    picker.wrapper.unmount()
  })

  it('shows why the server refuses to keep a place, and stays open', async () => {
    const mem = memory()
    const picker = await openSignedIn('1', JSON.stringify('南京'))
    mem.respond('POST', '/api/auth/place/add', refused('常用地址最多保存30个'))
    await picker.wrapper.find('[data-test=keep-place]').trigger('click')
    document.querySelector<HTMLButtonElement>('[data-test=kept-place-popup] button')!.click()
    await mem.flush()
    expect(mem.toastsShown).toEqual(['常用地址最多保存30个'])
    // The popup may stay in the document while hidden, so its display style is checked rather than
    // its presence.
    expect(document.querySelector<HTMLElement>('[data-test=kept-place-popup]')!.style.display).not.toBe('none')
    picker.wrapper.unmount()
  })
})

function bodyOf(path: string): unknown {
  const calls = callsTo(path)
  // Exactly one call is required, so a double submission fails here, and a missing one fails with
  // a clear message before the body is read.
  expect(calls).toHaveLength(1)
  return calls[0].body
}
