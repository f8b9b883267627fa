// A browser on a server that checks its captcha with Alibaba Cloud's captcha 2.0 (here the
// sandbox's stand-in of it): asking for a password-reset code opens the provider's widget instead
// of the picture captcha; a wrong tile is refused by the provider's check and no code goes out, a
// closed widget sends nothing either, and the marked tile gets the code texted.
import type { Page } from 'playwright-core'
import { assert, expectText, newPhone, onScreen, openApp, operator, screenshot, type Scenario } from '../harness'
import { codeInOutbox } from '../accounts'
import { field, freshMobile } from '../signUp'

/** Taps "获取验证码" and waits for the provider's widget to show its tiles. */
async function openWidget(page: Page) {
  await page.getByTestId('sms-code-link').filter({ visible: true }).click()
  const widget = page.getByRole('dialog', { name: '安全验证' })
  await widget.getByRole('button', { name: '带有★的方块' }).waitFor()
  return widget
}

async function textsTo(stage: Parameters<Scenario['run']>[0], mobile: string): Promise<number> {
  return ((await operator(stage, 'sms-outbox', mobile, '5')) as unknown[]).length
}

const scenario: Scenario = {
  name: 'a browser on the captcha provider asks a password-reset code through its widget: a wrong tile or a closed widget sends none, the marked tile gets the code',
  server: { CAPTCHA_PROVIDER: 'aliyun' },
  run: async (stage) => {
    const { context, page } = await newPhone(stage)
    try {
      await openApp(stage, page)
      await page.getByRole('button', { name: '货主登录' }).click()
      await onScreen(page, '忘了密码,去修改').click()
      await expectText(page, '修改密码')
      const mobile = freshMobile()
      await field(page, '请输入绑定手机号').fill(mobile)

      // The picture captcha is not the one asked.
      let widget = await openWidget(page)
      assert(await page.getByTestId('captcha-popup').filter({ visible: true }).count() === 0, 'the picture captcha opened beside the widget')
      await screenshot(stage, page, 'captcha-provider-widget')
      await widget.getByRole('button', { name: /^方块\d$/ }).first().click()
      await expectText(page, '验证未通过，请重试')
      await screenshot(stage, page, 'captcha-provider-refused')
      assert(await textsTo(stage, mobile) === 0, 'a code was texted for a refused answer')
      assert(await page.getByTestId('sms-code-link').filter({ visible: true }).textContent() === '获取验证码', 'the countdown ran for a refused answer')

      widget = await openWidget(page)
      await widget.getByRole('button', { name: '关闭验证' }).click()
      await widget.waitFor({ state: 'detached' })
      assert(await textsTo(stage, mobile) === 0, 'a code was texted for a closed widget')

      widget = await openWidget(page)
      await widget.getByRole('button', { name: '带有★的方块' }).click()
      await onScreen(page, '验证码已发送').waitFor()
      await screenshot(stage, page, 'captcha-provider-code-sent')
      const code = await codeInOutbox(stage, mobile)
      assert(/^\d{6}$/.test(code), `the texted code: ${code}`)
      await page.getByText(/\d+秒后重试/).filter({ visible: true }).waitFor()
    } finally {
      await context.close()
    }
  },
}

export default scenario
