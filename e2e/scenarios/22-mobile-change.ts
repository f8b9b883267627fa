// A new mobile is the new sign-in name: it is proved by the code texted to it,
// and the saved sign-in follows it, so the next start signs in with it.
import { codeInOutbox, freshMobile, newShipper } from '../accounts'
import { assert, expectText, newPhone, onScreen, openSignedIn, openTab, operator, screenshot, type Scenario } from '../harness'

const scenario: Scenario = {
  name: 'a shipper changes his mobile with the code texted to it, and the next start signs him in with it',
  async run(stage) {
    const shipper = await newShipper(stage)
    const newMobile = freshMobile()
    const { context, page } = await newPhone(stage)
    try {
      await openSignedIn(stage, page, 'shipper', shipper.mobile, shipper.password)
      await openTab(page, 'shipper', '我的')
      await onScreen(page, '个人信息').click()
      await page.waitForURL(/common\/user/)
      await page.locator('[data-test=avatar] [data-state=done]').filter({ visible: true }).waitFor()

      await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(newMobile)
      // Saving without the code sends nothing.
      await onScreen(page, '保 存').click()
      await expectText(page, '请输入验证码')

      await page.getByTestId('sms-code-link').filter({ visible: true }).click()
      const popup = page.getByTestId('captcha-popup').filter({ visible: true })
      const captchaId = await popup.locator('img[data-captcha-id]').getAttribute('data-captcha-id')
      assert(captchaId, 'the captcha popup shows no picture')
      const { answer } = (await operator(stage, 'captcha-answer', captchaId)) as { answer: string }
      await popup.getByPlaceholder('请输入图中字符').fill(answer)
      await popup.getByRole('button', { name: '确定' }).click()
      await expectText(page, '验证码已发送')
      await page.getByPlaceholder('请输入验证码').filter({ visible: true }).fill(await codeInOutbox(stage, newMobile))
      await screenshot(stage, page, 'mobile-change')
      await onScreen(page, '保 存').click()
      await expectText(page, '保存成功')

      // The next start signs in by itself, with the new number, and opens the profile again.
      await page.reload()
      await page.waitForURL(/#\/pages\/common\/user$/, { timeout: 15000 })
      const shown = page.getByPlaceholder('请输入手机号').filter({ visible: true })
      await shown.waitFor()
      await page.waitForFunction((mobile) => [...document.querySelectorAll('input')].some((i) => i.value === mobile), newMobile)
    } finally {
      await context.close()
    }
  },
}

export default scenario
