// A reload keeps the place. A signed-in carrier reloads on a hall order's
// detail: after the automatic sign-in the same order is open again, above the
// hall, which the back button returns to, and the tab bar works as before. He
// accepts it, adds a loading photo and reloads: the photo is still there and
// starts the transport. A visitor half way through the shipper registration,
// one card photo uploaded, reloads: the form comes back with the photo, above
// the landing screen.
import type { Page } from 'playwright-core'
import { publishedOrder } from '../api'
import { acceptAndOpen, phoneOf, sendPhotos, tap } from '../orderSteps'
import { field, openSignUp, photoFile, pickFirst, uploadInto } from '../signUp'
import { acceptConsentIfAsked, assert, expectText, newPhone, onScreen, openTab, screenshot, type Scenario, type Stage } from '../harness'

/** Waits until the app, started afresh, shows an input holding this text. */
async function inputHolding(page: Page, text: string): Promise<void> {
  await page.waitForFunction((typed) => [...document.querySelectorAll('input')].some((input) => input.value === typed && input.offsetParent !== null), text, { timeout: 15000 })
}

async function detailAfterReload(stage: Stage): Promise<void> {
  const from = `广东省深圳市南山区刷新路${Date.now() % 100000}号`
  const { id } = await publishedOrder(stage, from, 466)
  const carrier = await phoneOf(stage, 'carrier')
  const { page } = carrier
  try {
    await onScreen(page, from).click()
    await page.waitForURL(new RegExp(`#/pages/chezhu/home/detail\\?id=${id}$`))
    const accept = page.getByRole('button', { name: '立即接单' }).filter({ visible: true })
    await accept.waitFor()

    await page.reload()
    // The new start draws the hall, signs in, then opens the order again.
    await acceptConsentIfAsked(page)
    await accept.waitFor({ timeout: 15000 })
    await expectText(page, from)
    assert(new RegExp(`#/pages/chezhu/home/detail\\?id=${id}$`).test(page.url()), `the reload opened ${page.url()}`)
    await screenshot(stage, page, 'reload-on-detail')

    await page.goBack()
    await page.waitForURL(/#\/pages\/chezhu\/home\/index$/)
    await expectText(page, from)
    assert(await page.getByRole('button', { name: '立即接单' }).filter({ visible: true }).count() === 0, 'the detail stayed above the hall')

    await openTab(page, 'carrier', '订单')
    await openTab(page, 'carrier', '首页')
    await acceptAndOpen(page, from)

    // A loading photo uploaded, not yet sent: a reload keeps it.
    await tap(page, '开始运输')
    await page.waitForURL(/ship-start-files/)
    await uploadInto(page, page.getByRole('button', { name: '拍摄或选择照片' }).filter({ visible: true }), photoFile(), 0)
    await page.reload()
    await acceptConsentIfAsked(page)
    const kept = page.locator('[data-testid="photo"][data-state="done"]').filter({ visible: true })
    await kept.first().waitFor({ timeout: 15000 })
    assert(await kept.count() === 1, 'the loading photo came back')
    await page.goBack()
    await page.waitForURL(/#\/pages\/chezhu\/home\/index$/)
    await openTab(page, 'carrier', '订单')
    await page.locator('[data-test=order]', { hasText: from }).filter({ visible: true }).first().click()
    await tap(page, '开始运输')
    await page.waitForURL(/ship-start-files/)
    await sendPhotos(page, { addPhoto: false, toast: '订单已开始运输' })
    await expectText(page, '进行中')
  } finally {
    await carrier.context.close()
  }
}

async function registrationAfterReload(stage: Stage): Promise<void> {
  const { context, page } = await newPhone(stage)
  try {
    await openSignUp(stage, page, 'shipper')
    await field(page, '请输入昵称').fill('刷新小王')
    await field(page, '请输入姓名').fill('王小明')
    await uploadInto(page, page.getByRole('button', { name: '身份证人像面' }), photoFile(), 0)
    await pickFirst(page, '所在城市')
    const city = await field(page, '请选择城市').inputValue()
    await field(page, '请设置本账号密码').fill('never-kept-1')

    await page.reload()
    await inputHolding(page, '刷新小王')
    assert(/#\/pages\/login\/huozhuReg$/.test(page.url()), `the reload opened ${page.url()}`)
    assert(await field(page, '请输入姓名').inputValue() === '王小明', 'the name came back')
    assert(await field(page, '请选择城市').inputValue() === city, 'the city came back')
    assert(await field(page, '请设置本账号密码').inputValue() === '', 'the password is never kept')
    const photo = page.locator('[data-testid="photo"][data-state="done"] img').filter({ visible: true })
    await photo.waitFor()
    assert((await photo.count()) === 1, 'the one card photo came back')
    assert(((await photo.getAttribute('src')) ?? '').includes('/upload/img/'), 'the photo is shown from its stored path')
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('[data-testid="photo"] img')].every((img) => img.complete && img.naturalWidth > 0))
    await screenshot(stage, page, 'reload-on-registration')

    await page.goBack()
    await page.waitForURL(/#\/pages\/login\/index$/)
    await page.getByRole('button', { name: '货主登录' }).filter({ visible: true }).waitFor()

    // Not sent, the form is still kept on the way there again.
    await page.getByRole('button', { name: '货主登录' }).filter({ visible: true }).click()
    await onScreen(page, '无账号,去注册').click()
    await inputHolding(page, '刷新小王')
  } finally {
    await context.close()
  }
}

const scenario: Scenario = {
  name: 'a reload keeps the place: a hall order above the hall after the sign-in, the loading photos not yet sent, a half-filled registration with its photo',
  async run(stage) {
    await detailAfterReload(stage)
    await registrationAfterReload(stage)
  },
}

export default scenario
