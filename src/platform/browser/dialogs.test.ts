import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DialogOptions } from 'vant'

// Vant's dialog functions stand in here as one dialog whose answer the test gives.
const vantDialog = vi.hoisted(() => {
  const open: Array<{ options: DialogOptions; answer: (action: 'confirm' | 'cancel') => void }> = []
  const show = (options: DialogOptions) =>
    new Promise<string>((resolve, reject) => {
      open.push({ options, answer: (action) => (action === 'confirm' ? resolve : reject)(action) })
    })
  return { open, show }
})

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showDialog: vantDialog.show,
  showConfirmDialog: vantDialog.show,
}))

const { browserDialogs, browserToasts } = await import('./dialogs')

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

describe('browser dialogs', () => {
  beforeEach(() => {
    vantDialog.open.length = 0
  })

  it('show one after another, so every caller hears its own answer', async () => {
    const first = browserDialogs.confirm({ message: '登录状态已过期，您可以继续留在该页面，或者重新登录?' })
    const second = browserDialogs.alert({ message: '您没有权限，帐号已禁用' })
    const third = browserDialogs.confirm({ message: '您尚未登录，请先登录' })
    await settle()
    expect(vantDialog.open.map((d) => d.options.message)).toEqual(['登录状态已过期，您可以继续留在该页面，或者重新登录?'])

    vantDialog.open[0].answer('cancel')
    await expect(first).resolves.toBe(false)
    await settle()
    expect(vantDialog.open.map((d) => d.options.message)).toEqual([
      '登录状态已过期，您可以继续留在该页面，或者重新登录?',
      '您没有权限，帐号已禁用',
    ])

    vantDialog.open[1].answer('confirm')
    await expect(second).resolves.toBeUndefined()
    await settle()
    vantDialog.open[2].answer('confirm')
    await expect(third).resolves.toBe(true)
  })

  it('stay open when the browser goes back, until answered', async () => {
    void browserDialogs.confirm({ message: 'a' })
    await settle()
    vantDialog.open[0].answer('confirm')
    void browserDialogs.alert({ message: 'b' })
    await settle()
    expect(vantDialog.open.map((d) => d.options.closeOnPopstate)).toEqual([false, false])
  })
})

describe('browser toasts', () => {
  it.each([
    ['success', '绑定成功', 'van-toast--success', true],
    ['failure', '绑定失败', 'van-toast--fail', true],
    ['plain', '请输入姓名', 'van-toast--text', false],
    [undefined, '网络异常', 'van-toast--text', false],
  ] as const)('draw a %s toast with its look', async (kind, message, look, withIcon) => {
    browserToasts.show(message, kind)
    await settle()
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].at(-1)!
    expect(toast.textContent).toContain(message)
    expect(toast.classList).toContain(look)
    expect(toast.querySelector('.van-toast__icon') !== null).toBe(withIcon)
  })
})
