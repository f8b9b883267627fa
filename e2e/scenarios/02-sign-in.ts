import { assert, demo, expectText, newPhone, openApp, screenshot, type Scenario } from '../harness'

const scenario: Scenario = {
  name: 'the demo carrier signs in on a client built without a server address, and after a reload is signed in again by himself',
  async run(stage) {
    const { context, page } = await newPhone(stage)
    // The build names no server: it talks to the origin on the free port that served it.
    const signIns: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/app/user/login') signIns.push(request.url())
    })
    try {
      await openApp(stage, page)
      await page.getByRole('button', { name: '车主登录' }).click()
      await page.getByPlaceholder('请输入手机号').fill(demo.carrier)
      await page.getByPlaceholder('请输入密码').fill(stage.demoPassword)
      await page.locator('.van-checkbox').click()
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await page.waitForURL(/#\/pages\/chezhu\/home\/index/)
      await expectText(page, '首页')
      await screenshot(stage, page, 'carrier-signed-in')
      assert(signIns.length === 1 && signIns[0].startsWith(`${stage.baseUrl}/`), `the sign-in goes to the serving origin: ${signIns.join(', ')}`)

      await page.reload()
      // A reload is a new start: the landing screen first, then the automatic sign-in.
      await page.waitForURL(/#\/pages\/chezhu\/home\/index/, { timeout: 15000 })
      await expectText(page, '首页')
    } finally {
      await context.close()
    }
  },
}

export default scenario
