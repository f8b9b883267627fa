/*
 * Mounts the carrier's vehicle form against the in-memory platform and checks it through what a
 * user sees and what the server receives: toasts, marked fields, request bodies and the page
 * stack. Tests open the form through `openNew` or `openStored`, which sign in and register the
 * server's answers before mounting, because the form starts reading as soon as it is mounted.
 * `tap` and `fill` then act on the screen, and `callsTo` and `sentBody` read back the requests.
 * Screens, stored drafts, toasts and answers live in the one object `memory()` gives, so a form
 * mounted later in the same test finds what an earlier one left there.
 */
import { describe, expect, it } from 'vitest'
import { Area, DatePicker, Picker } from 'vant'
import VehicleForm from './detail.vue'
import type { VehicleRecord } from '~/vehicles/vehicle'
import { settings } from '~/utils/settings'
import { uploadPath } from '~/utils/upload'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { watchPictureChoice } from '~/test/permission'
import { callsTo, ok, refused } from '~/test/replies'
import { signIn } from '~/test/home'
import { fieldRules } from '~protocol/limits'

/**
 * The read path carries the id 4 of `stored()`; a test that opens another vehicle has to register
 * that vehicle's own path.
 */
const paths = {
  info: '/api/auth/car/info/4',
  add: '/api/auth/car/add',
  update: '/api/auth/car/update',
  status: '/api/auth/car/updateStatus',
}

/**
 * The server's record of vehicle 4. `fields` is spread last, so a test can replace a default, add
 * a member the form has no field for, or set `files` to null.
 */
function stored(fields: Partial<VehicleRecord> & Record<string, unknown> = {}): VehicleRecord {
  // `buy_time` comes with a time of day and `files` as JSON text, the two members whose stored
  // form differs from what the screen shows.
  return {
    id: 4, user_id: 5, city: '上海市', district: '', type: '厢式货车', ton: '10', length: '9.6', buy_time: '2021-03-05 00:00:00',
    driver_count: '2', contract_name: '李四', contract_phone: '13900000001', status: 1, create_time: '2026-12-01 08:00:00',
    files: '[{"url":"car/a.jpg"},{"url":"car/b.jpg"},{"url":"car/c.jpg"}]', ...fields,
  }
}

/** The type dictionary, and the answer to a save. */
function serveSurroundings(saved: unknown) {
  // These answers are registered without `once`, so they serve a repeated save and a second mount
  // as well.
  const mem = memory()
  mem.respond('GET', '/api/app/dict/get-by-key', ok([{ dict_label: '厢式货车', dict_value: '3' }, { dict_label: '平板车', dict_value: '4' }]))
  mem.respond('POST', paths.add, saved)
  mem.respond('POST', paths.update, saved)
}

/**
 * `saved` is the server's answer to the save; a test passes a refusal here to see the form stay
 * open.
 */
async function openNew(saved: unknown = ok({ id: 9 })) {
  await signIn({ id: 5, type: 1 })
  serveSurroundings(saved)
  // The list is opened beneath the form, so that going back after a save has a page to land on:
  // two entries in the stack before, one after.
  memory().screens.open('pages/chezhu/car/index')
  return mountScreen(VehicleForm, 'pages/chezhu/car/detail?isAdd=1')
}

/**
 * Opens vehicle 4 for editing, with `fields` changed on the server's copy.
 */
async function openStored(fields: Partial<VehicleRecord> & Record<string, unknown> = {}) {
  await signIn({ id: 5, type: 1 })
  serveSurroundings(ok(null))
  // Answered once: the opening read uses it up, and a test that expects a second read registers
  // what that one shall bring.
  memory().respond('GET', paths.info, ok(stored(fields)), { once: true })
  memory().screens.open('pages/chezhu/car/index')
  const screen = await mountScreen(VehicleForm, 'pages/chezhu/car/detail?isAdd=0&id=4')
  // Lets the read of the vehicle finish, so that the fields are filled before a test looks at
  // them.
  await memory().flush()
  return screen
}

/**
 * Taken from `openNew`, but fits `openStored` too, since both return what `mountScreen` gives.
 */
type Screen = Awaited<ReturnType<typeof openNew>>

const previews = (screen: Screen) => screen.wrapper.findAll('[data-testid=photo] img').map((img) => img.attributes('src'))
/**
 * The body of the latest request to the path. Without a request it is undefined despite the cast,
 * so a test that reads a member of it fails there.
 */
const sentBody = (path: string) => callsTo(path).at(-1)?.body as Record<string, unknown>

/**
 * Triggering on a missing element throws, so a tap also proves that the button or row is rendered.
 * The flush lets the requests it started settle before the next expectation.
 */
async function tap(screen: Screen, test: string) {
  await screen.wrapper.find(`[data-test=${test}]`).trigger('click')
  await memory().flush()
}

/**
 * Looked up by title because vant's Area and DatePicker are built on Picker themselves, so the
 * first Picker found could be one of theirs.
 */
const typePicker = (screen: Screen) => screen.wrapper.findAllComponents(Picker).find((picker) => picker.props('title') === '车辆类型')!
const input = (screen: Screen, placeholder: string) => screen.wrapper.find(`input[placeholder="${placeholder}"]`)

/** Fills every field as a carrier does: the pickers for city, type and date, the keyboard for the rest. */
async function fill(screen: Screen, typed: Partial<Record<'ton' | 'length' | 'driver_count' | 'contract_name' | 'contract_phone', string>> = {}) {
  await tap(screen, 'city')
  // The pickers are answered by emitting their `confirm` event with the payload vant would send,
  // instead of turning their wheels.
  screen.wrapper.findComponent(Area).vm.$emit('confirm', { selectedOptions: [{ text: '上海市', value: '上海市' }, { text: '上海市', value: '上海市' }] })
  await tap(screen, 'type')
  typePicker(screen).vm.$emit('confirm', { selectedOptions: [{ text: '平板车', value: '平板车' }] })
  await tap(screen, 'buy-time')
  screen.wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2019', '07', '01'], selectedOptions: [] })
  // `typed` is spread last: `{ ton: '-3' }` replaces the valid '12' and leaves the other four
  // values good, so a refusal can come from that field alone.
  const values = { ton: '12', length: '9.6', driver_count: '2', contract_name: '王师傅', contract_phone: '13912345678', ...typed }
  await input(screen, '请输入载重吨位').setValue(values.ton)
  await input(screen, '请输入车长').setValue(values.length)
  await input(screen, '请输入驾驶员数量').setValue(values.driver_count)
  await input(screen, '请输入联系人姓名').setValue(values.contract_name)
  await input(screen, '请输入联系人电话').setValue(values.contract_phone)
  await memory().flush()
}

/**
 * Finds marked fields by the class vant puts on a field in error, and names them by placeholder.
 */
const markedPlaceholders = (screen: Screen) =>
  screen.wrapper.findAll('.van-field--error input').map((element) => element.attributes('placeholder'))

describe('adding a vehicle', () => {
  // All fields are empty here, yet one toast and one mark are expected: checking stops at the
  // city, the first field.
  it('refuses a form left empty, marking its first field, and sends nothing', async () => {
    const screen = await openNew()
    await tap(screen, 'save')
    expect(memory().toastsShown).toEqual(['请填写完整信息'])
    expect(markedPlaceholders(screen)).toEqual(['请选择城市'])
    expect(callsTo(paths.add)).toHaveLength(0)
    screen.wrapper.unmount()
  })

  // Each row spoils one field of an otherwise valid form: what is typed, the placeholder of the
  // field to be marked, and the message. The messages are taken from `fieldRules`, so rewording a
  // rule needs no change here. '1e5' is in the table because JavaScript reads it as the number
  // 100000.
  it.each([
    ['a negative load', { ton: '-3' }, '请输入载重吨位', fieldRules.load.message],
    ['a load of 1e5', { ton: '1e5' }, '请输入载重吨位', fieldRules.load.message],
    ['a length of 999 m', { length: '999' }, '请输入车长', fieldRules.vehicleLength.message],
    ['no drivers', { driver_count: '0' }, '请输入驾驶员数量', fieldRules.driverCount.message],
    ['half a driver', { driver_count: '1.5' }, '请输入驾驶员数量', fieldRules.driverCount.message],
    ['a phone of two digits', { contract_phone: '12' }, '请输入联系人电话', fieldRules.contactPhone.message],
    ['a contact name of one digit', { contract_name: '1' }, '请输入联系人姓名', fieldRules.contactName.message],
  ])('refuses %s with its message, keeps it as typed and marks its field', async (_case, typed, placeholder, message) => {
    const screen = await openNew()
    await fill(screen, typed)
    await tap(screen, 'save')
    expect(memory().toastsShown).toEqual([message])
    expect(markedPlaceholders(screen)).toEqual([placeholder])
    // Each row types a single value, so the first one is the text that must still stand in the
    // field after the refusal.
    expect((input(screen, placeholder).element as HTMLInputElement).value).toBe(Object.values(typed)[0])
    expect(callsTo(paths.add)).toHaveLength(0)
    screen.wrapper.unmount()
  })

  it('sends the filled form, with its owner, no photos and shown; then goes back after "新增成功"', async () => {
    const screen = await openNew()
    // Showing and hiding acts on a stored vehicle, so a new one has no such button.
    expect(screen.wrapper.find('[data-test=status]').exists()).toBe(false)
    expect(screen.wrapper.find('[data-test=save]').text()).toBe('新 增')
    await fill(screen)
    await tap(screen, 'save')
    // `toEqual` compares the whole body, so an extra defined member fails as well. Numbers typed
    // into fields go out as text, and no photos as the JSON text '[]', not as a missing member.
    expect(sentBody(paths.add)).toEqual({
      city: '上海市', type: '平板车', ton: '12', length: '9.6', buy_time: '2019-07-01', driver_count: '2', contract_name: '王师傅',
      contract_phone: '13912345678', status: 1, user_id: 5, files: '[]',
    })
    expect(memory().toastsShown).toEqual(['新增成功'])
    // A second tap while the toast is up adds no second vehicle.
    await tap(screen, 'save')
    expect(callsTo(paths.add)).toHaveLength(1)
    // Pins the delay at 1000 ms: after 999 the form is still on top of the list, one millisecond
    // later it is gone.
    await memory().advance(999)
    expect(stackRoutes()).toHaveLength(2)
    await memory().advance(1)
    expect(stackRoutes()).toEqual(['pages/chezhu/car/index'])
  })

  // The city is the second label chosen. For a municipality both labels are equal; 江苏省 with 苏州市
  // shows that the province is not what is taken. `fill` has already chosen 上海市, so the last two
  // rows also show a later choice replacing an earlier one.
  it.each([
    [['上海市', '上海市'], '上海市'],
    [['北京市', '北京市'], '北京市'],
    [['江苏省', '苏州市'], '苏州市'],
  ])('takes the city of the region %j as %s', async (labels, city) => {
    const screen = await openNew()
    await fill(screen)
    await tap(screen, 'city')
    // Two columns, province and city; the district is not asked for.
    expect(screen.wrapper.findComponent(Area).props('columnsNum')).toBe(2)
    screen.wrapper.findComponent(Area).vm.$emit('confirm', { selectedOptions: labels.map((text) => ({ text, value: text })) })
    await memory().flush()
    expect(screen.wrapper.find('[data-test=city] input').element).toHaveProperty('value', city)
    await tap(screen, 'save')
    expect(sentBody(paths.add).city).toBe(city)
    screen.wrapper.unmount()
  })

  it('takes the type label from the "car_type" picker and the licence date from the date picker', async () => {
    const screen = await openNew()
    await fill(screen)
    await tap(screen, 'type')
    const picker = typePicker(screen)
    // The dictionary's label serves as both text and value. Its codes '3' and '4' do not reach the
    // picker, and so the label is what gets saved.
    expect(picker.props('columns')).toEqual([{ text: '厢式货车', value: '厢式货车' }, { text: '平板车', value: '平板车' }])
    picker.vm.$emit('confirm', { selectedOptions: [{ text: '平板车', value: '平板车' }] })
    await tap(screen, 'buy-time')
    // The date picker reports its parts as separate strings, which the form joins to '2019-07-01'.
    screen.wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2019', '07', '01'], selectedOptions: [] })
    await memory().flush()
    await tap(screen, 'save')
    expect(sentBody(paths.add)).toMatchObject({ type: '平板车', buy_time: '2019-07-01' })
    screen.wrapper.unmount()
  })

  it('sends the photos uploaded, and asks to wait while one is still on its way', async () => {
    const mem = memory()
    // Receives the resolver of the second upload once that request is made; until then it is a
    // function that does nothing.
    let finish: (body: unknown) => void = () => undefined
    mem.respond('POST', uploadPath, ok('20261223/one.jpg'), { once: true })
    // The first upload takes the `once` answer and completes; the second gets this promise, which
    // stays open until the test calls `finish`.
    mem.respond('POST', uploadPath, () => new Promise((resolve) => { finish = resolve }))
    const screen = await openNew()
    // Both pictures come from a single choice in the album, so the two uploads belong to one tap
    // on the add button.
    mem.nextPictures.push([
      { file: new Blob(['1'], { type: 'image/jpeg' }), name: 'one.jpg' },
      { file: new Blob(['2'], { type: 'image/jpeg' }), name: 'two.jpg' },
    ])
    const album = watchPictureChoice()
    await screen.wrapper.find('.photo-uploader__add').trigger('click')
    await mem.flush()
    expect(album.explained).toEqual([true])
    expect(screen.wrapper.find('.photo-uploader__add').attributes('style')).toContain('width: 200px; height: 200px')
    await fill(screen)
    await tap(screen, 'save')
    // The form is completely filled at this point, so the open upload is the one thing left to
    // hold the save back.
    expect(mem.toastsShown).toEqual(['图片上传中，请稍候'])
    expect(callsTo(paths.add)).toHaveLength(0)
    // Completes the second upload; the same tap on save now goes through, and the photos are sent
    // in the order they were chosen.
    finish(ok('20261223/two.jpg'))
    await mem.flush()
    await tap(screen, 'save')
    expect(JSON.parse(String(sentBody(paths.add).files))).toEqual([{ url: '20261223/one.jpg' }, { url: '20261223/two.jpg' }])
    screen.wrapper.unmount()
  })

  it('shows a refusal and stays on the form', async () => {
    const screen = await openNew(refused('车辆类型不正确'))
    await fill(screen)
    await tap(screen, 'save')
    // A successful save goes back after 1000 ms. The same time passes here, so that a return
    // started in spite of the refusal would show in the stack.
    await memory().advance(1000)
    expect(memory().toastsShown).toEqual(['车辆类型不正确'])
    expect(stackRoutes()).toHaveLength(2)
    screen.wrapper.unmount()
  })
})

describe('editing a vehicle', () => {
  it('reopens with one preview per stored photo, built from its url', async () => {
    const screen = await openStored()
    // The stored urls are relative; the preview puts the static server's address in front, while
    // saving writes the relative path back.
    expect(previews(screen)).toEqual(['a', 'b', 'c'].map((name) => `${settings().server.staticUrl}car/${name}.jpg`))
    expect(screen.wrapper.find('[data-test=buy-time] input').element).toHaveProperty('value', '2021-03-05')
    expect(screen.wrapper.find('[data-test=save]').text()).toBe('保 存')
    screen.wrapper.unmount()
  })

  // `fleet_no` stands for any member the form has no field for. The update must carry it along
  // with the id, the owner and the creation time, or saving would lose it.
  it('removing one of three photos saves the other two, with the members the form does not know', async () => {
    const screen = await openStored({ fleet_no: 'SH-12' })
    // Index 1 is the middle photo, b.jpg, so the two kept ones lie on either side of the gap and
    // their order shows.
    await screen.wrapper.findAll('[data-testid=photo]')[1].find('button').trigger('click')
    await tap(screen, 'save')
    const sent = sentBody(paths.update)
    expect(JSON.parse(String(sent.files))).toEqual([{ url: 'car/a.jpg' }, { url: 'car/c.jpg' }])
    expect(sent).toMatchObject({ id: 4, user_id: 5, fleet_no: 'SH-12', create_time: '2026-12-01 08:00:00', buy_time: '2021-03-05' })
    expect(memory().toastsShown).toEqual(['保存成功'])
    await memory().advance(1000)
    expect(stackRoutes()).toEqual(['pages/chezhu/car/index'])
  })

  // Rows: the stored text, the photos shown, the text written back. In the second row the entry
  // with `path` and the null are dropped and b.jpg stays. None of the three may raise a toast or
  // an error line in the log.
  it.each([
    ['text that is not JSON', '[{"url":"car/a.jpg"', [], '[]'],
    ['entries without url', '[{"path":"car/a.jpg"},{"url":"car/b.jpg"},null]', ['car/b.jpg'], '[{"url":"car/b.jpg"}]'],
    ['no text', null, [], '[]'],
  ])('opens a files text of %s with the valid photos only, and writes it back clean', async (_, files, shown, written) => {
    const screen = await openStored({ files })
    expect(previews(screen)).toEqual(shown.map((path) => `${settings().server.staticUrl}${path}`))
    expect(memory().toastsShown).toEqual([])
    expect(memory().logLines.filter((line) => line.startsWith('error'))).toEqual([])
    // Saved without any edit: opening and saving is enough to replace the stored text by the valid
    // entries.
    await tap(screen, 'save')
    expect(sentBody(paths.update).files).toBe(written)
    screen.wrapper.unmount()
  })

  // The label names what a tap will do, not the present state: a hidden vehicle (0) offers 设置显示, a
  // shown one (1) 设置隐藏.
  it.each([
    [0, '设置显示', 1, '设置隐藏'],
    [1, '设置隐藏', 0, '设置显示'],
  ])('status %i: the button reads %s, sets %i and reads %s after the vehicle is read again', async (status, label, next, after) => {
    const mem = memory()
    const screen = await openStored({ status })
    expect(screen.wrapper.find('[data-test=status]').text()).toBe(label)
    mem.respond('POST', paths.status, ok(null))
    // `openStored` has used up its own answer, so this one serves the read that follows the
    // switch, with the new status. The two calls to `info` prove that the second read took place.
    mem.respond('GET', paths.info, ok(stored({ status: next })))
    await tap(screen, 'status')
    expect(callsTo(paths.status)[0].body).toEqual({ id: 4, status: next })
    expect(mem.toastsShown).toEqual(['设置成功'])
    expect(callsTo(paths.info)).toHaveLength(2)
    expect(screen.wrapper.find('[data-test=status]').text()).toBe(after)
    screen.wrapper.unmount()
  })

  it('saves and switches nothing before the stored vehicle has arrived', async () => {
    const mem = memory()
    await signIn({ id: 5, type: 1 })
    serveSurroundings(ok(null))
    // A promise that never settles keeps the form in its loading state for the whole test.
    // `openStored` cannot be used, as it answers the read.
    mem.respond('GET', paths.info, () => new Promise(() => undefined))
    mem.respond('POST', paths.status, ok(null))
    const screen = await mountScreen(VehicleForm, 'pages/chezhu/car/detail?isAdd=0&id=4')
    // Saving now would send an empty form over vehicle 4, and switching would start from a status
    // not yet known.
    await tap(screen, 'save')
    await tap(screen, 'status')
    expect(callsTo(paths.update)).toHaveLength(0)
    expect(callsTo(paths.status)).toHaveLength(0)
    screen.wrapper.unmount()
  })
})

describe('a vehicle\'s draft', () => {
  const value = (screen: Screen, placeholder: string) => (input(screen, placeholder).element as HTMLInputElement).value

  it('brings a new vehicle\'s rows back after a reload, and drops them once it is added', async () => {
    const first = await openNew()
    await fill(first, { contract_name: '赵师傅' })
    // Leaving without saving and mounting again stands for the reload: the component's state is
    // gone, and what returns must come from the platform's storage.
    first.wrapper.unmount()
    // Mounted directly, because `openNew` would sign in again and put another list on the stack.
    const again = await mountScreen(VehicleForm, 'pages/chezhu/car/detail?isAdd=1')
    expect(value(again, '请输入联系人姓名')).toBe('赵师傅')
    expect(again.wrapper.find('[data-test=buy-time] input').element).toHaveProperty('value', '2019-07-01')
    await tap(again, 'save')
    expect(sentBody(paths.add)).toMatchObject({ type: '平板车', contract_name: '赵师傅' })
    again.wrapper.unmount()
    // A third form after the successful save: had the draft outlived it, 赵师傅 would appear again
    // and could be added twice.
    const next = await mountScreen(VehicleForm, 'pages/chezhu/car/detail?isAdd=1')
    expect(value(next, '请输入联系人姓名')).toBe('')
    next.wrapper.unmount()
  })

  it('brings an edit back over the stored vehicle, photos as left; another vehicle opens as stored', async () => {
    const first = await openStored()
    await input(first, '请输入联系人姓名').setValue('赵师傅')
    await first.wrapper.findAll('[data-testid=photo]')[0].find('button').trigger('click')
    await memory().flush()
    first.wrapper.unmount()
    // The server still answers with 李四 and three photos, so the changed name and the missing a.jpg
    // can come from the draft alone.
    const again = await openStored()
    expect(value(again, '请输入联系人姓名')).toBe('赵师傅')
    expect(previews(again)).toEqual(['b', 'c'].map((name) => `${settings().server.staticUrl}car/${name}.jpg`))
    again.wrapper.unmount()

    // Vehicle 6 has the same contents under another id. Finding 李四 there shows that the draft of
    // vehicle 4 is not applied to it.
    memory().respond('GET', '/api/auth/car/info/6', ok(stored({ id: 6 })))
    const other = await mountScreen(VehicleForm, 'pages/chezhu/car/detail?isAdd=0&id=6')
    await memory().flush()
    expect(value(other, '请输入联系人姓名')).toBe('李四')
    other.wrapper.unmount()
  })

  // Hiding changes the stored record beneath the open form. That difference must not be taken for
  // an edit, or a draft would be left behind by a carrier who typed nothing.
  it('an edit left as stored keeps no draft, also after the vehicle was hidden', async () => {
    const screen = await openStored()
    memory().respond('POST', paths.status, ok(null))
    memory().respond('GET', paths.info, ok(stored({ status: 0 })))
    await tap(screen, 'status')
    expect(memory().toastsShown).toEqual(['设置成功'])
    expect(screen.wrapper.find('[data-test=status]').text()).toBe('设置显示')
    // Looks through the storage by key prefix, so a draft under any vehicle's id would be found.
    expect([...memory().kvData.keys()].filter((key) => key.startsWith('vehicle_draft'))).toEqual([])
    screen.wrapper.unmount()
  })
})

