/*
 * Drives the shipper's list of kept addresses through listing, editing, adding and deleting, and
 * checks both the screen and the request bodies. openPlaces signs in, serves a list that a test
 * can swap while the screen is open, and mounts. Row buttons are reached through the wrapper, but
 * the edit form is looked up in the whole document, so the popup helpers use plain DOM calls.
 * Wrappers are collected in a shared array and unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Places from './places.vue'
import { mountScreen } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { callsTo, ok, refused } from '~/test/replies'
import { shipper, signIn } from '~/test/home'
import type { KeptPlace } from '~protocol/records'

const listPath = '/api/auth/place/list'
/**
 * The first place has coordinates and a contact; the second has null coordinates and empty contact
 * fields, so both shapes pass through the list.
 */
const kept: KeptPlace[] = [
  { id: 2, user_id: 12, address: '广东省深圳市南山区科技园', lng: 113.9466, lat: 22.5405, contact_name: '张三', contact_phone: '13800138000', create_time: '' },
  { id: 1, user_id: 12, address: '北京市东城区天安门', lng: null, lat: null, contact_name: '', contact_phone: '', create_time: '' },
]

const mounted: Array<{ unmount(): void }> = []
// splice(0) empties the array while handing over its contents, so no wrapper is unmounted twice.
// It runs after failed tests too, which matters because a popup left in the document would be
// found by the next test's selectors.
afterEach(() => { mounted.splice(0).forEach((wrapper) => wrapper.unmount()) })

/** The server's list, which each operation may change. */
async function openPlaces(places: KeptPlace[] = kept) {
  await signIn(shipper)
  const served = { current: places }
  // The reply is a function, so it reads served.current at request time; a test that replaces the
  // list changes what the next reload receives.
  memory().respond('GET', listPath, () => ok(served.current))
  const screen = await mountScreen(Places, 'pages/huozhu/mine/places')
  mounted.push(screen.wrapper)
  await memory().flush()
  return { ...screen, served }
}

type Screen = Awaited<ReturnType<typeof openPlaces>>
const items = (screen: Screen) => screen.wrapper.findAll('[data-test=place]').map((item) => item.find('.places__address').text())
const tapIn = async (screen: Screen, index: number, label: string) => {
  await screen.wrapper.findAll('[data-test=place]')[index].findAll('button').find((b) => b.text() === label)!.trigger('click')
  await memory().flush()
}

/**
 * querySelectorAll returns matches in document order, whichever half of the selector they meet.
 * The tests rely on that order being address, contact name, contact phone.
 */
function popupInputs(): Array<HTMLInputElement | HTMLTextAreaElement> {
  return [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('[data-test=kept-place-popup] input, [data-test=kept-place-popup] textarea')]
}
/**
 * Assigning value from script fires no event, so the input event is dispatched by hand for the
 * form to notice the new text.
 */
function type(input: HTMLInputElement | HTMLTextAreaElement, value: string) {
  input.value = value
  input.dispatchEvent(new Event('input'))
}
async function savePopup() {
  document.querySelector<HTMLButtonElement>('[data-test=kept-place-popup] button')!.click()
  await memory().flush()
}

describe("the shipper's kept places", () => {
  it('lists them with their contacts, and says so when there are none', async () => {
    const screen = await openPlaces()
    expect(callsTo(listPath)[0].url).toContain('user_id=12')
    expect(items(screen)).toEqual(['广东省深圳市南山区科技园', '北京市东城区天安门'])
    expect(screen.wrapper.find('[data-test=place] .places__contact').text()).toBe('张三 13800138000')
    expect(screen.wrapper.find('[data-test=no-places]').exists()).toBe(false)
  })

  it('says so when there are none', async () => {
    const screen = await openPlaces([])
    expect(screen.wrapper.find('[data-test=no-places]').exists()).toBe(true)
  })

  // The first save changes just the name, so lng and lat go along with the unchanged address. The
  // second changes the address, and the body carries no coordinates, since the old ones belong to
  // the former address.
  it('changes a place: the map\'s position stays while the address does, a new address is placed by the server', async () => {
    const mem = memory()
    const screen = await openPlaces()
    mem.respond('POST', '/api/auth/place/update', ok(null))
    await tapIn(screen, 0, '编辑')
    const [address, name, phone] = popupInputs()
    expect([address.value, name.value, phone.value]).toEqual(['广东省深圳市南山区科技园', '张三', '13800138000'])
    type(name, '李四')
    await savePopup()
    // The served list was not altered by the first save, so the form reopens with 张三, which is why
    // the second body carries that name rather than 李四.
    await tapIn(screen, 0, '编辑')
    type(popupInputs()[0], '广东省深圳市福田区华强北')
    await savePopup()
    expect(callsTo('/api/auth/place/update').map((call) => call.body)).toEqual([
      { user_id: 12, id: 2, address: '广东省深圳市南山区科技园', contact_name: '李四', contact_phone: '13800138000', lng: 113.9466, lat: 22.5405 },
      { user_id: 12, id: 2, address: '广东省深圳市福田区华强北', contact_name: '张三', contact_phone: '13800138000' },
    ])
    expect(mem.toastsShown).toEqual(['保存成功', '保存成功'])
    // One load on opening plus one reload after each of the two saves makes three.
    expect(callsTo(listPath)).toHaveLength(3)
  })

  it('shows why a change is refused and keeps the form open', async () => {
    const mem = memory()
    const screen = await openPlaces()
    mem.respond('POST', '/api/auth/place/update', refused('请输入正确的联系人电话'))
    await tapIn(screen, 1, '编辑')
    type(popupInputs()[2], '123')
    await savePopup()
    expect(mem.toastsShown).toEqual(['请输入正确的联系人电话'])
    expect(popupInputs()[2].value).toBe('123')
  })

  it('keeps a new place by its typed address', async () => {
    const mem = memory()
    const screen = await openPlaces()
    mem.respond('POST', '/api/auth/place/add', ok({ id: 3 }))
    await screen.wrapper.findAll('button').find((b) => b.text() === '添加常用地址')!.trigger('click')
    await mem.flush()
    const [address, name, phone] = popupInputs()
    expect([address.value, name.value, phone.value]).toEqual(['', '', ''])
    type(address, '上海市浦东新区陆家嘴')
    await savePopup()
    // The blank contact fields are sent as empty strings, and no lng or lat is sent for a typed
    // address.
    expect(callsTo('/api/auth/place/add')[0].body).toEqual({ user_id: 12, address: '上海市浦东新区陆家嘴', contact_name: '', contact_phone: '' })
  })

  it('removes a place once the shipper confirms', async () => {
    const mem = memory()
    const screen = await openPlaces()
    // The list is cut before the reply is returned, so the reload that follows the deletion gets
    // just the second place.
    mem.respond('POST', '/api/auth/place/delete', () => {
      screen.served.current = kept.slice(1)
      return ok(null)
    })
    await tapIn(screen, 0, '删除')
    expect(mem.openDialogs()).toMatchObject([{ message: '确定删除该常用地址吗？' }])
    await mem.answerDialog(false)
    await mem.flush()
    // Cancelling must send nothing; the same tap is then repeated and confirmed.
    expect(callsTo('/api/auth/place/delete')).toEqual([])

    await tapIn(screen, 0, '删除')
    await mem.answerDialog(true)
    await mem.flush()
    expect(callsTo('/api/auth/place/delete')[0].body).toEqual({ user_id: 12, id: 2 })
    expect(items(screen)).toEqual(['北京市东城区天安门'])
    expect(mem.toastsShown).toEqual(['删除成功'])
  })
})
