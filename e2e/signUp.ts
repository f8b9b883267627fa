// What the sign-up scenarios share: a picture to upload, the captcha popup
// answered with the stand-in's own answer, and the code read from the outbox.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { plainJpeg } from '../server/src/testing/pictureFixtures'
import { codeInOutbox } from './accounts'
import { expectText, onScreen, openApp, operator, tapCashier, type Role, type Stage } from './harness'

export { freshMobile } from './accounts'

/** Opens the app and goes from the role's sign-in screen to its registration form. */
export async function openSignUp(stage: Stage, page: Page, role: Role): Promise<void> {
  await openApp(stage, page)
  await page.getByRole('button', { name: role === 'carrier' ? '车主登录' : '货主登录' }).click()
  await onScreen(page, '无账号,去注册').click()
  await expectText(page, role === 'carrier' ? '车主注册' : '货主注册')
}

/** A small photo on disk, for the file chooser. */
export function photoFile(): string {
  const file = join(mkdtempSync(join(tmpdir(), 'drayly-sign-up-')), 'photo.jpg')
  writeFileSync(file, plainJpeg(320, 200, 80))
  return file
}

/** Taps an upload tile and hands it the photo; waits until the tile shows it stored. */
export async function uploadInto(page: Page, tile: Locator, file: string, storedBefore: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tile.click()
  await (await chooser).setFiles(file)
  await page.locator('[data-testid="photo"][data-state="done"]').filter({ visible: true }).nth(storedBefore).waitFor({ timeout: 20000 })
}

/** Taps "获取验证码", answers the captcha popup right and returns the code texted to the number. */
export async function askTextedCode(stage: Stage, page: Page, mobile: string): Promise<string> {
  await page.getByTestId('sms-code-link').filter({ visible: true }).click()
  const popup = page.getByTestId('captcha-popup').filter({ visible: true })
  const picture = popup.locator('img[data-captcha-id]')
  await picture.waitFor()
  const captchaId = await picture.getAttribute('data-captcha-id') ?? ''
  const { answer } = (await operator(stage, 'captcha-answer', captchaId)) as { answer: string }
  await popup.getByPlaceholder('请输入图中字符').fill(answer.toLowerCase())
  await popup.getByRole('button', { name: '确定' }).click()
  await onScreen(page, '验证码已发送').waitFor()
  return codeInOutbox(stage, mobile)
}

/** Picks the first entry of a picker opened by tapping the row with this label. */
export async function pickFirst(page: Page, label: string): Promise<void> {
  await page.locator('.van-field').filter({ visible: true }).filter({ hasText: label }).first().click()
  const toolbar = page.locator('.van-picker__toolbar').filter({ visible: true })
  await toolbar.waitFor()
  await toolbar.getByRole('button', { name: '确认' }).click()
  await toolbar.waitFor({ state: 'hidden' })
}

/** Pays the amount shown at the sandbox cashier. */
export async function payAtCashier(page: Page): Promise<string> {
  const cashier = page.getByTestId('cashier').filter({ visible: true })
  await cashier.waitFor()
  const amount = await cashier.getByTestId('cashier-amount').textContent() ?? ''
  await tapCashier(page, 'pay')
  return amount
}

/** The field of that placeholder on the top screen (screens below it stay in the page, hidden). */
export function field(page: Page, placeholder: string): Locator {
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true })
}

/** Fills a shipper's registration without an authorization code and sends it; ends on the deposit payment. */
export async function registerShipper(stage: Stage, page: Page, mobile: string, password: string): Promise<void> {
  const photo = photoFile()
  await openSignUp(stage, page, 'shipper')
  await field(page, '请输入昵称').fill('深圳小李')
  await field(page, '请输入姓名').fill('李小明')
  await field(page, '请输入身份证号').fill('44030519900101123X')
  await uploadInto(page, page.getByRole('button', { name: '身份证人像面' }), photo, 0)
  await uploadInto(page, page.getByRole('button', { name: '身份证国徽面' }), photo, 1)
  await pickFirst(page, '所在城市')
  await page.getByRole('radio', { name: '无' }).click()
  await field(page, '请输入手机号').fill(mobile)
  await field(page, '请输入验证码').fill(await askTextedCode(stage, page, mobile))
  await field(page, '请设置本账号密码').fill(password)
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await page.waitForURL(/#\/pages\/login\/yajin\?type=2&id=\d+/)
  await onScreen(page, '￥500').waitFor()
}
