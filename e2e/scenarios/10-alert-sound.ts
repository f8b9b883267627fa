// The new-order sound follows the account page's switch: on, a new order plays the
// alert; switched off, the next new order still reloads the hall but plays nothing.
import type { Page } from 'playwright-core'
import { publishedOrder } from '../api'
import {
  assert, demo, expectText, nanshan, newPhone, openSignedIn, openTab, soundsPlayed, type Scenario, type Stage,
} from '../harness'

/** A new order published while the carrier watches his hall; how many sounds it started. */
async function soundsOfNewOrder(stage: Stage, page: Page): Promise<number> {
  const before = await soundsPlayed(page)
  const from = `广东省深圳市南山区海岸城${Date.now() % 100000}号`
  await publishedOrder(stage, from, 300)
  await expectText(page, from)
  await page.waitForTimeout(1500)
  return (await soundsPlayed(page)) - before
}

async function setSound(page: Page, on: boolean): Promise<void> {
  // The switch shows the stored setting once the account has arrived.
  const profile = page.waitForResponse((response) => response.url().includes('/api/app/user/info/'))
  await openTab(page, 'carrier', '我的')
  await profile
  await page.waitForTimeout(300)
  const toggle = page.locator('[data-test=sound]').filter({ visible: true })
  const isOn = (await toggle.getAttribute('class'))?.includes('van-switch--on') ?? false
  if (isOn !== on) {
    const saved = page.waitForResponse((response) => response.url().includes('/api/auth/user/udpate/isplay'))
    await toggle.click()
    await saved
  }
  await openTab(page, 'carrier', '首页')
  // Push starts a second after the tab bar has read the account.
  await page.waitForTimeout(1500)
}

const scenario: Scenario = {
  name: 'switching the sound off stops the alert on the next new order',
  async run(stage) {
    const { context, page } = await newPhone(stage, { geolocation: nanshan })
    try {
      await openSignedIn(stage, page, 'carrier', demo.carrier)
      await page.locator('[data-test=locate]').filter({ visible: true }).click()
      await expectText(page, '深圳市')
      await setSound(page, true)
      assert((await soundsOfNewOrder(stage, page)) === 1, 'with the sound on, a new order plays one alert')

      await setSound(page, false)
      assert((await soundsOfNewOrder(stage, page)) === 0, 'with the sound off, a new order plays nothing')
      await setSound(page, true)
    } finally {
      await context.close()
    }
  },
}

export default scenario
