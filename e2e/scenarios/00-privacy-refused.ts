/*
 * Walks one phone through both refusals, reloads, then refuses once and agrees at the second
 * prompt.
 */
import { expectText, newPhone, type Scenario } from '../harness'

const scenario: Scenario = {
  name: 'refusing the privacy prompt twice leaves the app, and the next start asks again',
  async run(stage) {
    const { context, page } = await newPhone(stage)
    try {
      await page.goto(stage.baseUrl + '/')
      await page.getByRole('button', { name: '拒绝' }).click()
      await expectText(page, '进入应用前，你需先同意')
      await page.getByRole('button', { name: '退出应用' }).click()
      await expectText(page, '应用已退出')
      // The reload stays in the same browser context, so stored data survives; the next click
      // times out if no prompt returns.
      await page.reload()
      await page.getByRole('button', { name: '拒绝' }).click()
      await page.getByRole('button', { name: '同意并继续' }).click()
      await expectText(page, '车主登录')
    } finally {
      await context.close()
    }
  },
}

export default scenario
