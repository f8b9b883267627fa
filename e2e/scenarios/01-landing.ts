/*
 * Checks that the landing screen offers both sign-ins, then submits the carrier one with nothing
 * ticked or typed.
 */
import { expectText, newPhone, openApp, screenshot, type Scenario } from '../harness'

const scenario: Scenario = {
  name: 'privacy prompt, landing screen and the agreement check of the sign-in',
  async run(stage) {
    const { context, page } = await newPhone(stage)
    try {
      await openApp(stage, page)
      await expectText(page, '货主登录')
      await expectText(page, '车主登录')
      await screenshot(stage, page, 'landing')
      await page.getByRole('button', { name: '车主登录' }).click()
      // The landing screen also shows "车主登录", so only the address proves the move.
      await page.waitForURL(/#\/pages\/login\/login\?type=1/)
      await expectText(page, '车主登录')
      // Without exact, the name would match any button containing "登录".
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await expectText(page, '请先同意协议')
      await screenshot(stage, page, 'sign-in-unticked')
    } finally {
      await context.close()
    }
  },
}

export default scenario
