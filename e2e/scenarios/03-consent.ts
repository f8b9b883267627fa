/*
 * Checks on two phones, one after the other, that an accepted consent holds. The shipper's moves
 * to another tab; the carrier's reloads and must reach his home without a new sign-in. Each phone
 * has its own context, closed even when a step fails.
 */
import { acceptConsent, demo, newPhone, openApp, openTab, signInAs, type Scenario } from '../harness'

const scenario: Scenario = {
  name: 'the consent popup: asked once, answered "同意", not asked again on the next tab or the next start',
  async run(stage) {
    const shipper = await newPhone(stage)
    try {
      await openApp(stage, shipper.page)
      await signInAs(shipper.page, 'shipper', demo.shipper, stage.demoPassword)
      await acceptConsent(shipper.page)
      await openTab(shipper.page, 'shipper', '发货')
      await shipper.page.getByPlaceholder('请输入货物名称').waitFor()
      // count() reads the page at once without waiting, so the pause gives a late popup time to
      // show before its absence counts.
      await shipper.page.waitForTimeout(800)
      if (await shipper.page.getByTestId('consent-popup').filter({ visible: true }).count()) throw new Error('asked again on the next tab')
    } finally {
      await shipper.context.close()
    }

    const carrier = await newPhone(stage)
    try {
      await openApp(stage, carrier.page)
      await signInAs(carrier.page, 'carrier', demo.carrier, stage.demoPassword)
      await acceptConsent(carrier.page)
      await carrier.page.reload()
      await carrier.page.waitForURL(/#\/pages\/chezhu\/home\/index/, { timeout: 15000 })
      // The pause starts only once the tab bar is visible, so loading time does not use it up.
      await carrier.page.locator('.tab-bar').filter({ visible: true }).waitFor()
      await carrier.page.waitForTimeout(800)
      if (await carrier.page.getByTestId('consent-popup').filter({ visible: true }).count()) throw new Error('asked again after a new start')
    } finally {
      await carrier.context.close()
    }
  },
}

export default scenario
