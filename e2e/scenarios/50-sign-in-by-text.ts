// A carrier signs in with a code texted to his phone instead of his password; the
// next start signs him in again with the device's grant, and after signing out the
// grant is dead and the next start stays on the landing screen.
import { freshMobile } from '../accounts'
import { acceptConsentIfAsked, assert, expectText, newPhone, onScreen, openApp, openTab, operator, screenshot, type Scenario } from '../harness'
import { askTextedCode, field } from '../signUp'

const scenario: Scenario = {
  name: 'a carrier signs in by text message, the next start signs him in with the device grant, signing out ends it',
  async run(stage) {
    const mobile = freshMobile()
    await operator(stage, 'create-account', 'carrier', mobile, 'text-sign-in-1')
    const { context, page } = await newPhone(stage)
    try {
      await openApp(stage, page)
      await page.getByRole('button', { name: '车主登录' }).click()
      await onScreen(page, '验证码登录').click()
      await field(page, '请输入手机号').fill(mobile)
      const code = await askTextedCode(stage, page, mobile)
      await field(page, '请输入验证码').fill(code)
      await page.locator('.van-checkbox').filter({ visible: true }).click()
      await screenshot(stage, page, 'sign-in-by-text')
      // Playwright matches a name as a substring unless told otherwise, so without exact this
      // could also hit a button such as 车主登录.
      await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click()
      await page.waitForURL(/#\/pages\/chezhu\/home\/index/)
      await acceptConsentIfAsked(page)

      // Listening starts only once the first sign-in is through, so the list holds just the
      // requests the reload causes.
      const signIns: string[] = []
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname
        // The prefix takes in the other ways to sign in below this path too, so a fallback from
        // the grant would show up in the list.
        if (path.startsWith('/api/app/user/login')) signIns.push(path)
      })
      await page.reload()
      // The address was already the hall's before the reload, so this wait alone proves no
      // sign-in; the recorded requests do.
      await page.waitForURL(/#\/pages\/chezhu\/home\/index/)
      await openTab(page, 'carrier', '我的')
      await screenshot(stage, page, 'signed-in-again-by-grant')
      // Joined with commas, the list equals the bare path only for exactly one request; a second
      // grant call would give "/api/app/user/login/grant,/api/app/user/login/grant" and fail.
      assert(signIns.join() === '/api/app/user/login/grant', `the next start signed in with the device grant alone: ${signIns.join()}`)

      await onScreen(page, '个人信息').click()
      await page.waitForURL(/common\/user/)
      await onScreen(page, '退出登录').click()
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
      await page.waitForURL(/#\/pages\/login\/index$/)
      await page.reload()
      await page.getByRole('button', { name: '车主登录' }).filter({ visible: true }).waitFor()
      // The landing button can be visible before a late automatic sign-in moves the page on, so
      // the address is checked only after this pause.
      await page.waitForTimeout(2500)
      assert(/#\/pages\/login\/index$/.test(page.url()), `the start after signing out left the landing screen for ${page.url()}`)
      await expectText(page, '平平安安出行')
    } finally {
      await context.close()
    }
  },
}

export default scenario
