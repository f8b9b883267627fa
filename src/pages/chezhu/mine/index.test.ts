/*
 * Mounts the carrier's account page and the promotion page and checks what they show, where the
 * rows lead and what they send. openMine registers the configuration and sound replies, signs in
 * if a user is given, then mounts and flushes, so tests receive a loaded page. Taps are judged by
 * the simulated screen stack, dialogs, toasts, dialled numbers and recorded requests. The trust
 * reply is registered before each account test, ahead of mounting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import Mine from './index.vue'
import Promotion from './adv.vue'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { callsTo, ok, refused, serveTrust } from '~/test/replies'
import { signIn } from '~/test/home'
import { settings } from '~/utils/settings'
import type { User } from '~protocol/records'

/**
 * `content` is JSON text inside the reply, so the page has to parse it before it can offer the
 * phone number that a test below dials.
 */
const settingsReply = ok({ id: 3, content: JSON.stringify({ year: 300, phone: '4001234567' }) })

async function openMine(user?: Partial<User>, config: unknown = settingsReply) {
  memory().respond('GET', '/api/app/config/3', config)
  memory().respond('POST', '/api/auth/user/udpate/isplay', ok(null))
  // Leaving `user` out keeps the page signed out, whereas an empty object is truthy and signs in
  // the usual carrier.
  if (user) await signIn(user)
  const screen = await mountScreen(Mine, 'pages/chezhu/mine/index')
  await memory().flush()
  return screen
}

type Opened = Awaited<ReturnType<typeof openMine>>
/**
 * Compares the title alone, not the text of the whole cell, so values shown beside it do not
 * matter. An unknown title gives undefined, which fails at its first use.
 */
const row = (screen: Opened, title: string) => screen.wrapper.findAll('.van-cell').find((cell) => cell.find('.van-cell__title').text() === title)!

describe('carrier account page', () => {
  beforeEach(() => serveTrust([5]))

  it('shows the signed-in carrier with his avatar and opens the rows', async () => {
    const screen = await openMine({ name: '王师傅', avatar_url: '20261201/me.jpg', isplay: 1 })
    expect(screen.wrapper.find('[data-test=name]').text()).toBe('王师傅')
    expect(screen.wrapper.find('[data-test=avatar]').attributes('src')).toBe(`${settings().server.staticUrl}20261201/me.jpg`)
    expect(screen.wrapper.find('[data-test=sound]').classes()).toContain('van-switch--on')
    const trustRow = screen.wrapper.findAll('.van-cell').find((cell) => cell.text().startsWith('我的信誉'))!
    expect(trustRow.find('[data-test=trust]').text()).toBe('已完成7单 · 4.5分(4条评价) · 2025年6月加入')
    for (const [title, route] of [
      ['车主年费', 'pages/chezhu/mine/year'], ['我的钱包', 'pages/chezhu/mine/wallet/index'], ['个人信息', 'pages/common/user'],
      ['设置', 'pages/common/setting'], ['推广此平台免费获得代金券', 'pages/chezhu/mine/adv'], ['我的订单', 'pages/chezhu/order/index'],
    ]) {
      // The account page stays mounted while opened screens pile up on the stack, so the next row
      // can be tapped without going back. The last entry is the screen just opened.
      await row(screen, title).trigger('click')
      await memory().flush()
      expect(stackRoutes().at(-1), title).toBe(route)
    }
    expect(memory().dialogsShown).toEqual([])
  })

  it.each([
    ['车主年费', 'i-fee'], ['我的钱包', 'i-wallet'], ['个人信息', 'i-profile'],
    ['联系客服', 'i-service'], ['设置', 'i-settings'], ['推广此平台免费获得代金券', 'i-share'],
  ])('draws the row "%s" with the picture of its meaning (%s)', async (title, picture) => {
    const screen = await openMine()
    expect(row(screen, title).find('.van-cell__left-icon img').attributes('src')).toContain(`/${picture}.png`)
  })

  it('shows the built-in picture and "请登录" when signed out, and asks to sign in for the guarded rows', async () => {
    const screen = await openMine()
    expect(screen.wrapper.find('[data-test=avatar]').attributes('src')).toContain('i-user')
    expect(screen.wrapper.find('[data-test=name]').text()).toBe('请登录')
    for (const title of ['车主年费', '我的钱包', '个人信息', '设置', '推广此平台免费获得代金券']) {
      await row(screen, title).trigger('click')
      await memory().flush()
      // Dismisses each request to sign in before the next row is tapped, giving five separate
      // dialogs.
      await memory().answerDialog(false)
    }
    expect(memory().dialogsShown.map((dialog) => dialog.message)).toEqual(Array(5).fill('您尚未登录，请先登录'))
    // This row is not guarded: it opens while signed out.
    await row(screen, '我的订单').trigger('click')
    expect(stackRoutes().at(-1)).toBe('pages/chezhu/order/index')
    await screen.wrapper.find('[data-test=name]').trigger('click')
    // The whole stack is compared: the login page replaces the earlier screens and does not lie on
    // top of them.
    expect(stackRoutes()).toEqual(['pages/login/index'])
  })

  it('sends isplay 1 when a carrier whose sound is off turns it on', async () => {
    // Here isplay 2 means off and 1 means on, so the two taps below send 1 and then 2.
    const screen = await openMine({ isplay: 2 })
    const sound = screen.wrapper.find('[data-test=sound]')
    expect(sound.classes()).not.toContain('van-switch--on')
    await sound.trigger('click')
    await memory().flush()
    expect(callsTo('/api/auth/user/udpate/isplay').map((call) => call.body)).toEqual([{ id: 5, isplay: 1 }])
    await sound.trigger('click')
    await memory().flush()
    expect(callsTo('/api/auth/user/udpate/isplay').at(-1)!.body).toEqual({ id: 5, isplay: 2 })
  })

  it.each([
    ['dials the service number with consent', 2, ['4001234567'], []],
    ['refuses without consent', 1, [], ['权限未授权，请先同意协议']],
  ])('%s, after the banner', async (_case, isagree, dialled, toasts) => {
    const screen = await openMine({ isagree })
    await row(screen, '联系客服').trigger('click')
    await memory().flush()
    // Looked up in the document body because the sheet is not taken from the page's wrapper.
    const entry = document.body.querySelector<HTMLElement>('.van-action-sheet__item')!
    expect(entry.textContent).toBe('4001234567')
    entry.click()
    await memory().flush()
    // The explanation appears in both cases; consent (isagree 2) decides whether the number is
    // dialled or a toast refuses.
    expect(document.body.textContent).toContain('拨打电话权限使用说明: 方便您快速便捷的拨打电话')
    expect(memory().numbersDialled).toEqual(dialled)
    expect(memory().toastsShown).toEqual(toasts)
  })

  it('shows a refused configuration as its message', async () => {
    await openMine({}, refused('配置读取失败'))
    expect(memory().toastsShown).toEqual(['配置读取失败'])
  })
})

describe('promotion page', () => {
  it('draws the QR code of the download address', async () => {
    const screen = await mountScreen(Promotion, 'pages/chezhu/mine/adv')
    await memory().flush()
    expect(screen.wrapper.text()).toContain('扫码下载APP')
    expect(screen.wrapper.find('[data-test=download-url]').text()).toBe(settings().downloadUrl)
    // The picture is a percent-encoded SVG data address, so it is decoded before its beginning can
    // be matched.
    const picture = decodeURIComponent(screen.wrapper.find('[data-test=qr-code]').attributes('src')!)
    expect(picture).toMatch(/^data:image\/svg\+xml;charset=utf-8,<svg/)
    expect(callsTo('/api/app/config/3')).toHaveLength(0)
  })
})
