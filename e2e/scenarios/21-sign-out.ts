// Signing out empties the saved sign-in: the next start stays on the landing screen.
import { newShipper } from '../accounts'
import { assert, newPhone, onScreen, openSignedIn, openTab, screenshot, type Scenario } from '../harness'

const scenario: Scenario = {
  name: 'a shipper signs out from his profile, and the next start stays on the landing screen',
  async run(stage) {
    const shipper = await newShipper(stage)
    const { context, page } = await newPhone(stage)
    try {
      await openSignedIn(stage, page, 'shipper', shipper.mobile, shipper.password)
      await openTab(page, 'shipper', '我的')
      await onScreen(page, '赵六').waitFor()
      await screenshot(stage, page, 'shipper-account')
      await onScreen(page, '个人信息').click()
      await page.waitForURL(/common\/user/)
      // The profile picture has to reach its "done" state first, so that the screenshot does not
      // catch it half loaded.
      await page.locator('[data-test=avatar] [data-state=done]').filter({ visible: true }).waitFor()
      await screenshot(stage, page, 'profile')
      await onScreen(page, '退出登录').click()
      await onScreen(page, '确定退出系统吗？').waitFor()
      // The search stays inside the dialog, so a button of the same name elsewhere on the page
      // cannot be tapped instead.
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
      // Awaited before the reload, so that the next start begins from a finished sign-out.
      await page.waitForURL(/#\/pages\/login\/index$/)

      // A reload starts the app again in the same browser context, whose storage survives, so a
      // sign-in left behind would still be found.
      await page.reload()
      await page.getByRole('button', { name: '货主登录' }).filter({ visible: true }).waitFor()
      // An automatic sign-in would have replaced the landing screen by now.
      await page.waitForTimeout(2500)
      // The address is tested again after the pause, because the sign-in button seen above could
      // have been showing just before a redirect.
      assert(/#\/pages\/login\/index$/.test(page.url()), `the next start left the landing screen for ${page.url()}`)
      await screenshot(stage, page, 'signed-out-start')
    } finally {
      await context.close()
    }
  },
}

export default scenario
