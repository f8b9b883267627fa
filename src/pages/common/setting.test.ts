/*
 * Exercises the settings screen on the in-memory platform: the agreement rows, and account
 * deletion when signed out, cancelled, confirmed and refused. A case opens the screen above the
 * landing screen, taps a row by its title, answers the dialog if there is one, then reads the
 * requests, toasts, saved sign-in file and screen stack. The phone's own data may be emptied only
 * after the server has accepted the deletion.
 */
import { describe, expect, it } from 'vitest'
import Settings from './setting.vue'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { callsTo, ok, refused } from '~/test/replies'
import { signIn } from '~/test/home'
import { useSessionStore } from '~/session/store'

const deletePath = '/api/auth/user/delete'
const savedName = 'ZEL_USR_INFO_Transport.txt'
const savedForm = JSON.stringify({ mobile: '13900000005', password: 'pw', type: 1 })
const warning = '您确定要注销账号吗？注销后将无法恢复,请谨慎操作,所有数据将被清空！'

async function openSettings(signedIn = true) {
  memory().screens.open('pages/login/index')
  if (signedIn) await signIn()
  // Written after the sign-in, and for a visitor too, so every case starts from this exact saved
  // form.
  memory().privateFiles.set(savedName, savedForm)
  return mountScreen(Settings, 'pages/common/setting')
}

async function tapRow(screen: Awaited<ReturnType<typeof openSettings>>, title: string) {
  // The title must equal the whole cell text. A title that matches no cell makes the tap throw, so
  // a case cannot pass without tapping.
  await screen.wrapper.findAll('.van-cell').find((c) => c.text() === title)!.trigger('click')
  await memory().flush()
}

describe('settings', () => {
  it('opens the two agreements', async () => {
    const screen = await openSettings()
    await tapRow(screen, '隐私政策')
    await tapRow(screen, '用户协议')
    // The first two entries are the landing and settings screens put there by openSettings.
    expect(stackRoutes().slice(2)).toEqual(['pages/login/yinsi', 'pages/login/xieyi'])
    screen.wrapper.unmount()
  })

  it('deletion, signed out: the sign-in prompt and no call', async () => {
    const screen = await openSettings(false)
    await tapRow(screen, '注销账号')
    expect(memory().openDialogs().map((d) => [d.title, d.message])).toEqual([['温馨提示', '您尚未登录，请先登录']])
    await memory().answerDialog(false)
    expect(callsTo(deletePath)).toHaveLength(0)
    screen.wrapper.unmount()
  })

  it('deletion, cancelled: nothing is sent', async () => {
    const screen = await openSettings()
    await tapRow(screen, '注销账号')
    expect(memory().openDialogs().map((d) => [d.title, d.message])).toEqual([['温馨提示', warning]])
    await memory().answerDialog(false)
    expect(callsTo(deletePath)).toHaveLength(0)
    screen.wrapper.unmount()
  })

  it('deletion, confirmed: "注销成功", and 1000 ms later the saved sign-in and the session are emptied, then the landing screen', async () => {
    const screen = await openSettings()
    memory().respond('POST', deletePath, ok(null))
    await tapRow(screen, '注销账号')
    await memory().answerDialog(true)
    expect(callsTo(deletePath).map((call) => call.body)).toEqual([{ user_id: 5 }])
    expect(memory().toastsShown).toEqual(['注销成功'])
    // At 999 ms the saved form must still be whole; the next millisecond empties it. The file
    // stays in place with an empty object as its content.
    await memory().advance(999)
    expect(memory().privateFiles.get(savedName)).toBe(savedForm)
    await memory().advance(1)
    expect(memory().privateFiles.get(savedName)).toBe('{}')
    expect(memory().kvData.has('token')).toBe(false)
    // The stack is replaced, not extended, so there is no way back to the settings of a deleted
    // account.
    expect(stackRoutes()).toEqual(['pages/login/index'])
    screen.wrapper.unmount()
  })

  it('deletion refused by the server: its message, and nothing on the phone is cleared', async () => {
    const screen = await openSettings()
    memory().respond('POST', deletePath, refused('账号存在进行中的订单，无法注销'))
    await tapRow(screen, '注销账号')
    await memory().answerDialog(true)
    // Waits longer than the 1000 ms that follow a successful deletion, so a delayed clearing would
    // be caught here too.
    await memory().advance(2000)
    expect(memory().toastsShown).toEqual(['账号存在进行中的订单，无法注销'])
    expect(memory().privateFiles.get(savedName)).toBe(savedForm)
    expect(memory().kvData.get('token')).toBe('token-5')
    expect(useSessionStore().userId).toBe(5)
    expect(stackRoutes()).toEqual(['pages/login/index', 'pages/common/setting'])
    screen.wrapper.unmount()
  })
})
