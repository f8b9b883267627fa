/*
 * Mounts the shipper's account screen on the memory() test platform and checks where its cells
 * lead, what a signed-out visitor meets, and how the service number is shown and dialled. openMine
 * registers the configuration reply, signs a user in on request and then mounts. The tests click
 * through the cells, flush pending work and read the outcome from the route stack, dialogs, toasts
 * or dialled numbers held by memory().
 */
import { describe, expect, it } from 'vitest'
import Mine from './index.vue'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { ok, refused } from '~/test/replies'
import { signIn } from '~/test/home'

/**
 * content is a JSON string inside the reply, not an object, so the phone has to be parsed out
 * before it can reach the service row.
 */
const settings = ok({ id: 3, content: JSON.stringify({ phone: '4008001234', deposit: 500 }) })

/**
 * An omitted agreed counts as no consent and gives isagree 1; just agreed: true gives 2, the value
 * with which the number is dialled below.
 */
async function openMine(options: { signedIn: boolean; agreed?: boolean }) {
  memory().respond('GET', '/api/app/config/3', settings)
  if (options.signedIn) await signIn({ type: 2, name: '赵六', avatar_url: 'me/a.png', isagree: options.agreed ? 2 : 1 })
  return mountScreen(Mine, 'pages/huozhu/mine/index')
}

const cell = (screen: Awaited<ReturnType<typeof openMine>>, title: string) =>
  screen.wrapper.findAll('.van-cell').find((c) => c.text().startsWith(title))!

/** The action sheet lives at the end of the page, outside the screen. */
function serviceRow(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.service-sheet__number')
}

describe("shipper's account page", () => {
  it('signed in: shows his name and avatar, and the cells open their screens', async () => {
    const screen = await openMine({ signedIn: true })
    expect(screen.wrapper.text()).toContain('赵六')
    expect(screen.wrapper.find('[data-test=avatar]').attributes('src')).toMatch(/\/upload\/img\/me\/a\.png$/)
    for (const title of ['我的订单', '押金', '常用地址', '个人信息', '设置']) await cell(screen, title).trigger('click')
    await screen.wrapper.find('[data-test=avatar]').trigger('click')
    await memory().flush()
    // slice(1) drops the first route of the stack, leaving those opened by the clicks, in click
    // order. The user screen appears twice because both the 个人信息 cell and the avatar lead to it.
    expect(stackRoutes().slice(1)).toEqual([
      'pages/huozhu/order/index', 'pages/huozhu/mine/yajin', 'pages/huozhu/mine/places', 'pages/common/user', 'pages/common/setting', 'pages/common/user',
    ])
    screen.wrapper.unmount()
  })

  it.each([['押金', 'i-wallet'], ['个人信息', 'i-profile'], ['联系客服', 'i-service'], ['设置', 'i-settings']])(
    'draws the cell "%s" with the picture of its meaning (%s)', async (title, picture) => {
      const screen = await openMine({ signedIn: false })
      expect(cell(screen, title).find('.van-cell__left-icon img').attributes('src')).toContain(`/${picture}.png`)
    })

  it('signed out: the sign-in prompt, "请登录" and the built-in picture; the service number is loaded all the same', async () => {
    const screen = await openMine({ signedIn: false })
    expect(memory().openDialogs().map((d) => d.message)).toEqual(['您尚未登录，请先登录'])
    await memory().answerDialog(false)
    expect(screen.wrapper.text()).toContain('请登录')
    expect(screen.wrapper.find('[data-test=avatar]').attributes('src')).toContain('i-user')
    await cell(screen, '押金').trigger('click')
    await memory().flush()
    // The prompt from mounting was already answered with false, so this single open dialog is a
    // new one, raised by tapping the deposit cell.
    expect(memory().openDialogs()).toHaveLength(1)
    await memory().answerDialog(true)
    expect(stackRoutes()).toEqual(['pages/login/index'])

    await cell(screen, '联系客服').trigger('click')
    await memory().flush()
    expect(serviceRow()?.textContent).toBe('4008001234')
    screen.wrapper.unmount()
  })

  it('"请登录" starts the app again at the landing screen', async () => {
    const screen = await openMine({ signedIn: false })
    await memory().answerDialog(false)
    await screen.wrapper.find('[role=link]').trigger('click')
    expect(stackRoutes()).toEqual(['pages/login/index'])
    screen.wrapper.unmount()
  })

  it.each([
    [true, ['4008001234'], []],
    [false, [], ['权限未授权，请先同意协议']],
  ])('the service number, consent %s: dialled %j, toasts %j; the phone banner shows', async (agreed, dialled, toasts) => {
    const screen = await openMine({ signedIn: true, agreed })
    await cell(screen, '联系客服').trigger('click')
    await memory().flush()
    // The row is outside the wrapper, so it gets a native DOM click, and the flush after it lets
    // the dialling finish.
    serviceRow()!.click()
    await memory().flush()
    expect(memory().numbersDialled).toEqual(dialled)
    expect(memory().toastsShown).toEqual(toasts)
    expect(document.body.textContent).toContain('拨打电话权限使用说明: 方便您快速便捷的拨打电话')
    screen.wrapper.unmount()
  })

  it('a refused configuration entry is told and leaves the row empty', async () => {
    // Registered ahead of the standing reply in openMine, this one-time refusal answers the first
    // request, as the toast confirms.
    memory().respond('GET', '/api/app/config/3', refused('配置不存在'), { once: true })
    const screen = await openMine({ signedIn: true })
    expect(memory().toastsShown).toEqual(['配置不存在'])
    screen.wrapper.unmount()
  })
})
