import type { Page } from 'playwright-core'
import { assert, demo, expectText, newPhone, onScreen, openApp, screenshot, signInAs, type Scenario } from '../harness'

const home = /#\/pages\/chezhu\/home\/index/

/** The back gesture on the signed-in home: it is the bottom of the stack, no landing or sign-in screen below it. */
async function backStaysHome(page: Page, after: string): Promise<void> {
  await page.goBack()
  await page.waitForTimeout(400)
  assert(home.test(page.url()), `back after ${after} stays on the home screen, not ${page.url()}`)
  assert(!(await onScreen(page, '车主登录').isVisible()), `back after ${after} shows no landing screen`)
  await expectText(page, '首页')
}

const scenario: Scenario = {
  name: 'the demo carrier signs in on a client built without a server address, back stays on his home, whose location icons are easy to hit, and after a reload he is signed in again by himself',
  async run(stage) {
    const { context, page } = await newPhone(stage)
    // The build names no server: it talks to the origin on the free port that served it.
    const signIns: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/app/user/login') signIns.push(request.url())
    })
    try {
      await openApp(stage, page)
      await signInAs(page, 'carrier', demo.carrier, stage.demoPassword)
      await expectText(page, '首页')
      await screenshot(stage, page, 'carrier-signed-in')
      await backStaysHome(page, 'a typed sign-in')
      // The small icons of the location line are easy to hit.
      for (const icon of ['place-arrow', 'locate']) {
        const box = await page.locator(`[data-test=${icon}]`).filter({ visible: true }).boundingBox()
        assert(box && box.width >= 44 && box.height >= 44, `the ${icon} icon is hit within 44 × 44 px, not ${JSON.stringify(box)}`)
      }
      assert(signIns.length === 1 && signIns[0].startsWith(`${stage.baseUrl}/`), `the sign-in goes to the serving origin: ${signIns.join(', ')}`)

      await page.reload()
      // A reload is a new start: the landing screen first, then the automatic sign-in.
      await page.waitForURL(home, { timeout: 15000 })
      await expectText(page, '首页')
      await backStaysHome(page, 'the automatic sign-in')
    } finally {
      await context.close()
    }
  },
}

export default scenario
