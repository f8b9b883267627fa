/*
 * Drives the carrier sign-up form from typed fields to the registration request, and on to the
 * annual fee page. A shared helper fills in a complete, valid form, and each test then spoils or
 * adds one thing before submitting. The checks cover the toast and the marked field of a refused
 * form, the body of a sent one, the address of the next page, and the draft that outlives the
 * screen until the registration is sent.
 */
import { describe, expect, it } from 'vitest'
import { fieldRules } from '~protocol/limits'
import { missingMark } from '~/composables/useFieldMarks'
import CarrierRegistration from './chezhuReg.vue'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { callsTo, ok, refused } from '~/test/replies'
import { addPhotos, askCode, clickText, pickFirst, registerPath, storedPicture, type } from '~/test/signUp'

const route = 'pages/login/chezhuReg'
const recommenderPath = '/api/app/user/id/13900000002'
type Screen = Awaited<ReturnType<typeof mountScreen>>

/**
 * Returns a form that would pass as it stands, so a refusal in a test comes from what that test
 * changed. The recommender is left empty, since the form accepts that. With carPhotos false the
 * form holds three pictures instead of five.
 */
async function openFilled(options: { carPhotos?: boolean } = {}): Promise<Screen> {
  const mem = memory()
  // Queued before the screen is mounted, as the vehicle types offered by the picker come from this
  // reply. Picking the first entry is what later gives 厢式货车.
  mem.respond('GET', '/api/app/dict/get-by-key', ok([{ dict_label: '厢式货车', dict_value: '1' }, { dict_label: '平板车', dict_value: '2' }]))
  mem.screens.open('pages/login/login?type=1')
  const screen = await mountScreen(CarrierRegistration, route)
  const { wrapper } = screen
  await type(wrapper, '请输入车牌号', '粤B12345')
  await type(wrapper, '请输入姓名', '李大车')
  await type(wrapper, '请输入身份证号', '440305199001011248')
  await addPhotos(wrapper, '身份证人像面', '身份证国徽面', '拍摄或选择照片')
  // These two uploads carry the same label as the licence picture, which goes in before them.
  if (options.carPhotos !== false) await addPhotos(wrapper, '拍摄或选择照片', '拍摄或选择照片')
  await pickFirst(wrapper, '请选择城市')
  // Two fields share this placeholder, so the index tells them apart: 0 is the vehicle type, 1 the
  // working area.
  await pickFirst(wrapper, '请选择', 0)
  await pickFirst(wrapper, '请选择', 1)
  await type(wrapper, '请输入授权码', 'DR0123456789')
  await type(wrapper, '请输入手机号', '13912345678')
  await askCode(wrapper)
  await type(wrapper, '请输入验证码', '123456')
  await type(wrapper, '请设置本账号密码', 'secret-1')
  return screen
}

const submit = (screen: Screen) => clickText(screen.wrapper, 'button', '注册')

describe('carrier registration', () => {
  // Each row holds the case's name, the options for the form, the step that spoils it and the one
  // toast expected. The check digit row changes only the last digit: the first 17 give a weighted
  // sum of 202, which leaves 4 modulo 11 and calls for an 8, so a 9 must fail.
  it.each([
    ['no picture of driver and vehicle', { carPhotos: false }, async () => undefined, '请填写完整信息'],
    ['an identity number of 19 characters', {}, (s: Screen) => type(s.wrapper, '请输入身份证号', '4403051990010112485'), '请输入正确的身份证号'],
    ['a plate of signs', {}, (s: Screen) => type(s.wrapper, '请输入车牌号', 'abc!!'), fieldRules.plate.message],
    ['a name of one digit', {}, (s: Screen) => type(s.wrapper, '请输入姓名', '1'), fieldRules.legalName.message],
    ['a password of one character', {}, (s: Screen) => type(s.wrapper, '请设置本账号密码', '1'), fieldRules.newPassword.message],
    ['an identity number with a wrong check digit', {}, (s: Screen) => type(s.wrapper, '请输入身份证号', '440305199001011249'), fieldRules.idNumber.message],
    ['a recommender the server does not know', {}, async (s: Screen) => {
      // Answers the lookup of the typed number with a refusal, whose own text must come out as the
      // toast.
      memory().respond('GET', recommenderPath, refused('未查询到推荐者手机号请重新输入'))
      await type(s.wrapper, '没有推荐人不用填写', '13900000002')
    }, '未查询到推荐者手机号请重新输入'],
  ])('stops at %s, sending no registration', async (_case, options, spoil, toast) => {
    const screen = await openFilled(options)
    await spoil(screen)
    // Drops the toasts shown while the form was being filled, so the comparison sees just those of
    // the submit.
    memory().toastsShown.length = 0
    await submit(screen)
    expect(memory().toastsShown).toEqual([toast])
    expect(callsTo(registerPath)).toEqual([])
  })

  it.each([
    ['the plate', '请输入车牌号', 'abc!!'],
    ['the password', '请设置本账号密码', '1'],
    ['the mobile number, left empty', '请输入手机号', ''],
  ])('marks %s it refuses and keeps what was typed', async (_case, placeholder, typed) => {
    const screen = await openFilled()
    await type(screen.wrapper, placeholder, typed)
    await submit(screen)
    // Comparing the whole list proves that the spoiled field is marked and that no other field is.
    expect(screen.wrapper.findAll('.van-field--error input').map((input) => input.attributes('placeholder'))).toEqual([placeholder])
    expect((screen.wrapper.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value).toBe(typed)
    expect(callsTo(registerPath)).toEqual([])
  })

  it('marks the picture of driver and vehicle when none was taken', async () => {
    const screen = await openFilled({ carPhotos: false })
    await submit(screen)
    expect(screen.wrapper.find('[data-test=car-photo-mark]').text()).toBe(missingMark)
  })

  it('sends the recommender as czid and the photos joined, then opens the annual fee with the code, and clears all but the recommender', async () => {
    const mem = memory()
    mem.respond('GET', recommenderPath, ok({ id: 9 }))
    mem.respond('POST', registerPath, { ...ok(51), pass: 'pay-pass-51' })
    const screen = await openFilled()
    await type(screen.wrapper, '没有推荐人不用填写', '13900000002')
    await submit(screen)
    // The czid is the id 9 from the lookup reply, not the mobile number that was typed. The two
    // photos of driver and vehicle travel as one string joined by a comma.
    expect(callsTo(registerPath)[0].body).toMatchObject({
      type: 1, status: 0, nickname: '粤B12345', vehicle: storedPicture, car_photo: `${storedPicture},${storedPicture}`,
      city: '北京市', car_type: '厢式货车', area_type: '跨区作业', has_authorization_code: '1', auth_code: 'DR0123456789', czid: 9,
    })
    await mem.advance(500)
    // The id is the one the registration reply gave. The reply's pass must not show up in the
    // address, which is compared in full.
    expect(stackRoutes().at(-1)).toBe('pages/login/yajin?auth_code=DR0123456789&type=1&id=51')
    const value = (placeholder: string) => (screen.wrapper.find(`[placeholder="${placeholder}"]`).element as HTMLInputElement).value
    expect([value('请输入车牌号'), value('请输入授权码'), value('没有推荐人不用填写')]).toEqual(['', '', '13900000002'])
  })

  it('with "无" opens the annual fee without a code', async () => {
    const mem = memory()
    mem.respond('POST', registerPath, ok(52))
    const screen = await openFilled()
    await clickText(screen.wrapper, '.van-radio', '无')
    await submit(screen)
    // The helper had already typed a code, so this shows that choosing 无 sends it as empty.
    // Without a recommender the czid is an empty string.
    expect(callsTo(registerPath)[0].body).toMatchObject({ has_authorization_code: '2', auth_code: '', czid: '' })
    await mem.advance(500)
    expect(stackRoutes().at(-1)).toBe('pages/login/yajin?type=1&id=52')
  })
})

describe('carrier registration: the draft', () => {
  it('brings back the vehicle\'s rows, every photo and the recommender after a reload, without the password', async () => {
    const filled = await openFilled()
    await type(filled.wrapper, '没有推荐人不用填写', '13900000002')
    // Unmounting and mounting again stands for the reload: the component's own state is lost, and
    // what comes back was stored.
    filled.wrapper.unmount()
    const { wrapper } = await mountScreen(CarrierRegistration, route)
    // The index is needed for the placeholder that the two pickers share.
    const value = (placeholder: string, index = 0) => (wrapper.findAll(`[placeholder="${placeholder}"]`)[index].element as HTMLInputElement).value
    expect(value('请输入车牌号')).toBe('粤B12345')
    expect([value('请选择', 0), value('请选择', 1)]).toEqual(['厢式货车', '跨区作业'])
    expect(value('请输入授权码')).toBe('DR0123456789')
    expect(value('没有推荐人不用填写')).toBe('13900000002')
    expect(value('请设置本账号密码')).toBe('')
    // Two card sides, the licence and two photos of driver and vehicle.
    expect(wrapper.findAll('.photo-uploader__item')).toHaveLength(5)
  })

  it('keeps nothing once the registration is sent, the recommender included', async () => {
    const mem = memory()
    mem.respond('GET', recommenderPath, ok({ id: 9 }))
    mem.respond('POST', registerPath, { ...ok(51), pass: 'pay-pass-51' })
    const screen = await openFilled()
    await type(screen.wrapper, '没有推荐人不用填写', '13900000002')
    await submit(screen)
    await mem.advance(500)
    // Lets pending storage work finish before the store is inspected.
    await mem.flush()
    expect(stackRoutes().at(-1)).toBe('pages/login/yajin?auth_code=DR0123456789&type=1&id=51')
    // The recommender stays in the open form after sending, so the whole key has to be gone here,
    // not just the other fields. It ends in visitor because nobody is signed in.
    expect(mem.kvData.has('carrier_sign_up_draft:visitor')).toBe(false)
  })
})
