/*
 * Checks the password reset screen from the typed form to the reply of the server. open mounts it
 * above the sign-in screen, fill enters the values with valid defaults, and confirm taps the
 * button with a fresh toast list, in that order. The outcome depends on `changedRows` as well as
 * on `success`, and just one changed account counts as done.
 */
import { describe, expect, it } from 'vitest'
import { fieldRules } from '~protocol/limits'
import PasswordReset from './repwd.vue'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { callsTo } from '~/test/replies'
import { askCode, clickText, type } from '~/test/signUp'

const route = 'pages/login/repwd'
const resetPath = '/api/app/user/password/update'
type Screen = Awaited<ReturnType<typeof mountScreen>>

async function open(): Promise<Screen> {
  // Gives the screen an entry to go back to, which the successful case needs.
  memory().screens.open('pages/login/login?type=2')
  return mountScreen(PasswordReset, route)
}

async function fill(screen: Screen, values: { phone?: string; code?: string; password?: string; again?: string; ask?: boolean } = {}) {
  const { wrapper } = screen
  // `??` keeps an empty string as given, so a row can leave a field blank; `||` would put the
  // default back and the empty-field rows would test nothing.
  await type(wrapper, '请输入绑定手机号', values.phone ?? '13912345678')
  if (values.ask !== false) await askCode(wrapper)
  await type(wrapper, '请输入验证码', values.code ?? '123456')
  await type(wrapper, '请输入新密码', values.password ?? 'new-pass')
  await type(wrapper, '请再次输入新密码', values.again ?? 'new-pass')
}

async function confirm(screen: Screen) {
  memory().toastsShown.length = 0
  await clickText(screen.wrapper, 'button', '确认')
}

describe('password reset', () => {
  // The rows also fix the order of the checks. The first one has neither a number nor a requested
  // code, yet only the number is complained about, so the phone is checked before the code.
  it.each([
    ['no number', { phone: '', ask: false }, '请输入手机号'],
    ['a malformed number', { phone: '1391234567', ask: false }, '请输入正确的手机号'],
    ['no code', { code: '' }, '请输入验证码'],
    ['no new password', { password: '' }, '请输入新密码'],
    ['no repeated password', { again: '' }, '请再次输入新密码'],
    ['a code typed before any was asked for', { ask: false }, '验证码错误'],
    ['two different passwords', { again: 'other' }, '两次输入的密码不一致'],
    ['a new password of five characters', { password: '12345', again: '12345' }, fieldRules.newPassword.message],
  ])('refuses %s before sending', async (_case, values, toast) => {
    const screen = await open()
    await fill(screen, values)
    await confirm(screen)
    expect(memory().toastsShown).toEqual([toast])
    expect(callsTo(resetPath)).toEqual([])
  })

  it('changes the password of exactly one account: "修改成功", the form emptied, back to the sign-in after 1000 ms', async () => {
    const mem = memory()
    mem.respond('POST', resetPath, { code: 200, success: true, msg: '', data: null, changedRows: 1 })
    const screen = await open()
    await fill(screen)
    await confirm(screen)
    expect(callsTo(resetPath)[0].body).toEqual({ mobile: '13912345678', password: 'new-pass', code: '123456' })
    expect(mem.toastsShown).toEqual(['修改成功'])
    expect((screen.wrapper.find('[placeholder="请输入绑定手机号"]').element as HTMLInputElement).value).toBe('')
    // Asking for the code changed this link; emptying the form has to bring its first wording back
    // too.
    expect(screen.wrapper.find('[data-testid=sms-code-link]').text()).toBe('获取验证码')
    await mem.advance(999)
    // Two entries mean the reset screen is still open at 999 ms; at 1000 ms it is gone and the
    // sign-in beneath it is left.
    expect(stackRoutes()).toHaveLength(2)
    await mem.advance(1)
    expect(stackRoutes()).toEqual(['pages/login/login?type=2'])
  })

  // With `success: true`, 0 means an unknown number, while 2 or no count is a failure. The third
  // row also has 0 but shows the server's words, so a refusal is told before the count is looked
  // at.
  it.each([
    ['no account changed', { success: true, changedRows: 0 }, '查询不到该手机号'],
    ['two accounts changed', { success: true, changedRows: 2 }, '修改失败'],
    ['the server refusing the code', { success: false, changedRows: 0, msg: '验证码错误' }, '验证码错误'],
    ['a refusal without words', { success: false }, '修改失败'],
    ['no count', { success: true }, '修改失败'],
  ])('tells %s and stays', async (_case, reply, toast) => {
    const mem = memory()
    // The row is spread last, so its `msg` replaces the empty default where it has one.
    mem.respond('POST', resetPath, { code: 200, msg: '', data: null, ...reply })
    const screen = await open()
    await fill(screen)
    await confirm(screen)
    // Waits as long as the successful case needs to go back, so staying is really proven.
    await mem.advance(1000)
    expect(mem.toastsShown).toEqual([toast])
    expect(stackRoutes().at(-1)).toBe(route)
  })
})
