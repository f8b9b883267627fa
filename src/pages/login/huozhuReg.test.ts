/*
 * Mounts the shipper registration screen on the in-memory platform and checks what is sent, what
 * the user is told and which screen follows. openFilled brings the form to a state that is ready
 * to submit; a test then spoils a field or goes straight to submit, which taps the button. Replies
 * have to be scripted before the tap that needs them, and delayed navigation is stepped with the
 * test clock. The second group unmounts and remounts the screen to see which fields a stored draft
 * brings back and when that draft is dropped.
 */
import { describe, expect, it } from 'vitest'
import { fieldRules } from '~protocol/limits'
import ShipperRegistration from './huozhuReg.vue'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { callsTo, ok } from '~/test/replies'
import { addPhotos, askCode, clickText, pickFirst, registerPath, storedPicture, type } from '~/test/signUp'
import { paymentPassOf } from '~/session/paymentPass'

const route = 'pages/login/huozhuReg'
const noPayPath = '/api/app/user/huozhu/nopaysuccess/update'

/**
 * With no options the result passes the checks of the screen, so a test has to change just the one
 * thing it is about. The sign-in screen is opened first to put an entry beneath this one. With
 * `askForCode: false` the digits are still typed, which gives a code that no request on this
 * screen stands behind.
 */
async function openFilled(options: { withCode?: boolean; askForCode?: boolean; idnumber?: string } = {}) {
  memory().screens.open('pages/login/login?type=2')
  const screen = await mountScreen(ShipperRegistration, route)
  const { wrapper } = screen
  await type(wrapper, '请输入昵称', '小王')
  await type(wrapper, '请输入姓名', '王小明')
  await type(wrapper, '请输入身份证号', options.idnumber ?? '44030519900101123X')
  await addPhotos(wrapper, '身份证人像面', '身份证国徽面')
  await pickFirst(wrapper, '请选择城市')
  // The authorization code is typed without tapping "有" first, so "有" has to be the initial
  // choice. Tapping "无" takes the field away, hence the either-or.
  if (options.withCode === false) await clickText(wrapper, '.van-radio', '无')
  else await type(wrapper, '请输入授权码', 'DR0123456789')
  await type(wrapper, '请输入手机号', '13912345678')
  if (options.askForCode !== false) await askCode(wrapper)
  await type(wrapper, '请输入验证码', '123456')
  await type(wrapper, '请设置本账号密码', 'secret-1')
  return screen
}

const submit = (screen: Awaited<ReturnType<typeof openFilled>>) => clickText(screen.wrapper, 'button', '注册')

describe('shipper registration', () => {
  // Rows start from a complete form and break one thing, so the single toast can come from nothing
  // else. The name and password rows take their text from `fieldRules`, so they follow a change of
  // wording there.
  it.each([
    ['an empty nickname', async (s: Awaited<ReturnType<typeof openFilled>>) => type(s.wrapper, '请输入昵称', ''), '请填写完整信息'],
    ['"有" without a code', async (s: Awaited<ReturnType<typeof openFilled>>) => type(s.wrapper, '请输入授权码', ''), '请填写完整信息'],
    ['the portrait photo removed', async (s: Awaited<ReturnType<typeof openFilled>>) => {
      // Delete buttons are found in document order; index 0 stands for the portrait, the first of
      // the two pictures added.
      await s.wrapper.findAll('[aria-label="删除图片"]')[0].trigger('click')
    }, '请填写完整信息'],
    ['an identity number of 17 characters', async (s: Awaited<ReturnType<typeof openFilled>>) => type(s.wrapper, '请输入身份证号', '4403051990010112'), '请输入正确的身份证号'],
    ['a name of one character', async (s: Awaited<ReturnType<typeof openFilled>>) => type(s.wrapper, '请输入姓名', '张'), fieldRules.legalName.message],
    ['a password of five characters', async (s: Awaited<ReturnType<typeof openFilled>>) => type(s.wrapper, '请设置本账号密码', '12345'), fieldRules.newPassword.message],
  ])('refuses %s before sending anything', async (_case, spoil, toast) => {
    const screen = await openFilled()
    await spoil(screen)
    // Filling the form, for example asking for the code, may show toasts of its own. Emptying the
    // list here leaves just those caused by the tap.
    memory().toastsShown.length = 0
    await submit(screen)
    expect(memory().toastsShown).toEqual([toast])
    expect(callsTo(registerPath)).toEqual([])
  })

  it('gives "验证码错误" when no code was asked for on this screen, whatever is typed', async () => {
    const screen = await openFilled({ askForCode: false })
    await submit(screen)
    // The list was not emptied beforehand, so this also shows that filling the form without asking
    // for a code raises no toast.
    expect(memory().toastsShown).toEqual(['验证码错误'])
    expect(callsTo(registerPath)).toEqual([])
  })

  // openFilled typed DR0123456789 before the switch. The field must come back blank rather than
  // with that value, so a code the user turned away from does not return unseen.
  it('"无" then "有" shows an empty code field', async () => {
    const screen = await openFilled()
    await clickText(screen.wrapper, '.van-radio', '无')
    expect(screen.wrapper.find('[placeholder="请输入授权码"]').exists()).toBe(false)
    await clickText(screen.wrapper, '.van-radio', '有')
    expect((screen.wrapper.find('[placeholder="请输入授权码"]').element as HTMLInputElement).value).toBe('')
  })

  it('without a code sends the form, then opens the deposit payment 500 ms later with the new account pass kept', async () => {
    const mem = memory()
    // The reply carries the new account's id as `data` and the payment pass beside it, not inside
    // it. Both have to reach the payment step: the id in the query, the pass under that id.
    mem.respond('POST', registerPath, { ...ok(41), pass: 'pay-pass-41' })
    const screen = await openFilled({ withCode: false })
    await submit(screen)
    // "无" goes out as `has_authorization_code: '2'` with an empty `auth_code`. Both pictures have
    // the same stored path because the test platform's upload gives one fixed answer here.
    expect(callsTo(registerPath)[0].body).toEqual({
      nickname: '小王', name: '王小明', idnumber: '44030519900101123X', city: '北京市', has_authorization_code: '2', auth_code: '',
      mobile: '13912345678', code: '123456', password: 'secret-1', type: 2, status: 0, id_front: storedPicture, id_back: storedPicture,
    })
    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms; a single jump to 500
    // would also accept a shorter one.
    await mem.advance(499)
    expect(mem.screens.top()?.route).toBe('pages/login/huozhuReg')
    await mem.advance(1)
    expect(stackRoutes().at(-1)).toBe('pages/login/yajin?type=2&id=41')
    expect(paymentPassOf(41)).toBe('pay-pass-41')
    expect((screen.wrapper.find('[placeholder="请输入昵称"]').element as HTMLInputElement).value).toBe('')
  })

  it('with a code confirms the waiver with the pass, then shows the result', async () => {
    const mem = memory()
    mem.respond('POST', registerPath, { ...ok(42), pass: 'pay-pass-42' })
    mem.respond('POST', noPayPath, ok(null))
    const screen = await openFilled()
    await submit(screen)
    await mem.advance(500)
    // Body and header are compared as a pair: the account is named in the body, while its pass
    // travels as a header.
    expect(callsTo(noPayPath).map((c) => [c.body, c.headers['X-Payment-Pass']])).toEqual([[{ id: 42 }, 'pay-pass-42']])
    expect(stackRoutes().at(-1)).toBe('pages/login/resultReg?success=1&type=2')
  })

  it('shows a refusal by its message, else its errorMessage, and keeps the form', async () => {
    const mem = memory()
    // The first reply is used up by the first tap, the lasting one answers the second. Without
    // `message` the `errorMessage` is shown, although `msg` is filled; with both present,
    // `message` wins over 'y'.
    mem.respond('POST', registerPath, { code: 200, success: false, msg: 'x', errorMessage: '授权码无效', data: null }, { once: true })
    mem.respond('POST', registerPath, { code: 200, success: false, msg: 'x', message: '验证码错误', errorMessage: 'y', data: null })
    const screen = await openFilled()
    mem.toastsShown.length = 0
    await submit(screen)
    await submit(screen)
    expect(mem.toastsShown).toEqual(['授权码无效', '验证码错误'])
    expect((screen.wrapper.find('[placeholder="请输入昵称"]').element as HTMLInputElement).value).toBe('小王')
    expect(stackRoutes().at(-1)).toBe(route)
  })
})

describe('shipper registration: the draft', () => {
  const value = (screen: Screen, placeholder: string) => (screen.wrapper.find(`[placeholder="${placeholder}"]`).element as HTMLInputElement).value
  type Screen = Awaited<ReturnType<typeof openFilled>>

  /** The page reloads: this screen goes, the same route opens afresh. */
  async function reopen(screen: Screen): Promise<Screen> {
    // The in-memory storage is left alone, so whatever the screen stored before the unmount is
    // there for the next mount to read.
    screen.wrapper.unmount()
    return mountScreen(ShipperRegistration, route)
  }

  it('brings the half-filled form back with its card photos, never the password or the code', async () => {
    const filled = await openFilled({ withCode: false })
    // Storage is read while the screen is still mounted, which proves the draft is written during
    // filling and not on leaving. If it were missing, JSON.parse would throw and fail the test.
    const kept = JSON.parse(memory().kvData.get('shipper_sign_up_draft:visitor')!)
    expect(kept).toMatchObject({ nickname: '小王', mobile: '13912345678' })
    expect(kept).not.toHaveProperty('password')
    expect(kept).not.toHaveProperty('code')
    const again = await reopen(filled)
    expect(value(again, '请输入昵称')).toBe('小王')
    expect(value(again, '请输入身份证号')).toBe('44030519900101123X')
    expect(value(again, '请选择城市')).toBe('北京市')
    expect(value(again, '请输入手机号')).toBe('13912345678')
    expect(again.wrapper.find('.van-radio[aria-checked=true]').text()).toBe('无')
    expect(again.wrapper.findAll('.photo-uploader__item img').map((img) => img.attributes('src'))).toEqual([
      expect.stringContaining(storedPicture), expect.stringContaining(storedPicture),
    ])
    // Secrets have to be entered again after a reload, in line with their absence from the stored
    // draft.
    expect(value(again, '请设置本账号密码')).toBe('')
    expect(value(again, '请输入验证码')).toBe('')
  })

  it('a refused registration keeps it; a registration sent drops it', async () => {
    const mem = memory()
    // Answers the first attempt only; the reply below it then accepts the second one.
    mem.respond('POST', registerPath, { code: 200, success: false, msg: '手机号已注册', data: null }, { once: true })
    mem.respond('POST', registerPath, { ...ok(41), pass: 'pay-pass-41' })
    const screen = await openFilled({ withCode: false })
    await submit(screen)
    const sent = await reopen(screen)
    expect(value(sent, '请输入昵称')).toBe('小王')
    // The code is asked for again, the password typed again.
    await askCode(sent.wrapper)
    await type(sent.wrapper, '请输入验证码', '123456')
    await type(sent.wrapper, '请设置本账号密码', 'secret-1')
    await submit(sent)
    // Index 1 is the accepted attempt, index 0 the refused one. No photo was added after the
    // reopening, so both picture paths must have come out of the draft.
    expect(callsTo(registerPath)[1].body).toMatchObject({ nickname: '小王', id_front: storedPicture, id_back: storedPicture, password: 'secret-1' })
    await mem.advance(500)
    expect(stackRoutes().at(-1)).toBe('pages/login/yajin?type=2&id=41')
    // The third mount finds neither nickname nor photos, which shows that the accepted
    // registration removed the draft and did not merely clear the visible form.
    const next = await reopen(sent)
    expect(value(next, '请输入昵称')).toBe('')
    expect(next.wrapper.findAll('.photo-uploader__item')).toHaveLength(0)
  })
})

