// Two carriers, one located in Shenzhen and one in Tianjin: a new order loaded in Shenzhen
// alerts only the first. He sorts his hall by distance (the order first, with its distance),
// takes it, carries it, and after the receipt the shipper rates him; his account page shows it.
import type { Page } from 'playwright-core'
import { plainJpeg } from '../../server/src/testing/pictureFixtures'
import { api, publishedOrder, uploadPicture } from '../api'
import {
  acceptConsentIfAsked, assert, demo, expectText, nanshan, newPhone, onScreen, openSignedIn, openTab, operator, screenshot,
  soundsPlayed, type Scenario, type Stage,
} from '../harness'
import { acceptFromHall, loadingAddress, newAccount, openOwnOrder } from '../orderSteps'

const tianjin = { latitude: 39.117, longitude: 117.2 }

/** A new carrier's phone at the position, signed in, his hall located there. */
async function carrierAt(stage: Stage, position: typeof nanshan, city: string) {
  // Each call registers a fresh carrier account, so the two phones share no session and no earlier
  // orders or ratings count towards what is checked later.
  const account = await newAccount(stage, 'carrier')
  const phone = await newPhone(stage, { geolocation: position })
  await openSignedIn(stage, phone.page, 'carrier', account.mobile)
  // The listener is set before the tap, since a quick answer would otherwise pass unseen. Awaiting
  // it after the city shows means the server has answered the hall-place request before an order
  // is published; without that, the alert could be decided on a place not yet reported.
  const told = phone.page.waitForResponse((response) => response.url().includes('/api/auth/user/hall-place'))
  await phone.page.locator('[data-test=locate]').filter({ visible: true }).click()
  await expectText(phone.page, city)
  await told
  return { ...phone, account }
}

/** The phone's session token, as the app keeps it. */
const tokenOf = (page: Page) => page.evaluate(() => window.localStorage.getItem('kv:token') ?? '')

const scenario: Scenario = {
  name: 'only the carrier in the order\'s city is alerted; he sorts by distance, takes it and is rated',
  async run(stage) {
    const shenzhen = await carrierAt(stage, nanshan, '深圳市')
    const inTianjin = await carrierAt(stage, tianjin, '天津市')
    try {
      // Push starts a second after each tab bar has read the account.
      await shenzhen.page.waitForTimeout(1500)
      // These counts are baselines: the checks below compare differences, so a sound played before
      // the order was published cannot be taken for its alert.
      const before = { shenzhen: await soundsPlayed(shenzhen.page), tianjin: await soundsPlayed(inTianjin.page) }
      const from = loadingAddress('科技园')
      const { id, shipper } = await publishedOrder(stage, from, 420)
      await expectText(shenzhen.page, from)
      // Silence has no event to wait for, so this phone gets a fixed 2.5 seconds in which a
      // wrongly sent alert could still sound. Counting at once would pass too easily.
      await inTianjin.page.waitForTimeout(2500)
      assert(await soundsPlayed(shenzhen.page) - before.shenzhen === 1, 'the carrier in Shenzhen heard the alert once')
      assert(await soundsPlayed(inTianjin.page) - before.tianjin === 0, 'the carrier in Tianjin heard nothing')
      const [counted] = (await operator(stage, 'order-alerts', String(id))) as { alerted: number, confirmed: number }[]
      // The counts are lower bounds, not exact figures. A missing row fails here with the value
      // printed, instead of as a read from undefined.
      assert(counted !== undefined && counted.alerted >= 1 && counted.confirmed >= 1, `alerts counted: ${JSON.stringify(counted)}`)

      // Matching on the sort parameter keeps a reply to an earlier, differently sorted list from
      // ending the wait.
      const sorted = shenzhen.page.waitForResponse((response) => response.url().includes('sort=distance'))
      await shenzhen.page.locator('[data-test=sorts] .van-tab', { hasText: '距离' }).filter({ visible: true }).click()
      await sorted
      const first = shenzhen.page.locator('[data-test=order]').filter({ visible: true }).first()
      // The text filter applies to the first visible card, so this waits until the new order heads
      // the list; finding it further down is not enough.
      await first.filter({ hasText: from }).waitFor()
      const distance = await first.locator('[data-test=distance]').innerText()
      // One decimal is optional: "距您 3 公里" and "距您 3.4 公里" pass, while a card without a number or
      // with two decimals fails.
      assert(/^距您 \d+(\.\d)? 公里$/.test(distance.trim()), `the nearest card tells its distance: ${distance}`)
      await screenshot(stage, shenzhen.page, 'hall-by-distance')

      await acceptFromHall(shenzhen.page, from)
      // The token comes from the phone's own session, so the API calls below act as the same
      // carrier who took the order on screen.
      const carrier = { id: shenzhen.account.id, token: await tokenOf(shenzhen.page) }
      const photo = (name: string) => uploadPicture(stage, plainJpeg(320, 240), name)
      await api(stage, '/api/auth/order/chezhu/ship', { id, start_files: await photo('loading.jpg') }, carrier.token)
      await api(stage, '/api/auth/order/chezhu/arrive', { id, arrive_files: await photo('arrival.jpg') }, carrier.token)
      // The carrier's token reports loading and arrival, but the receipt is the shipper's to
      // confirm. It names the carrier and the 420 the order was published at.
      await api(stage, '/api/auth/order/huozhu/confirm', { id, driver_id: carrier.id, money: 420 }, shipper.token)

      // The shipper gets a phone of his own, which leaves the carrier's session signed in for the
      // account check at the end.
      const shipperPhone = await newPhone(stage, { geolocation: nanshan })
      try {
        await openSignedIn(stage, shipperPhone.page, 'shipper', demo.shipper)
        await openOwnOrder(shipperPhone.page, 'shipper', from)
        await expectText(shipperPhone.page, '已完成')
        await onScreen(shipperPhone.page, '查看接单人详情').click()
        await shipperPhone.page.waitForURL(/huozhu\/order\/userinfo\?id=/)
        await expectText(shipperPhone.page, '已完成订单')
        await screenshot(stage, shipperPhone.page, 'carrier-details')
        await shipperPhone.page.goBack()
        await shipperPhone.page.getByRole('button', { name: '评价车主' }).filter({ visible: true }).click()
        const popup = shipperPhone.page.locator('[data-test=rating-popup]').filter({ visible: true })
        await popup.waitFor()
        // The index counts from zero, so 3 taps the fourth star, which becomes the 4.0 expected on
        // the carrier's account page.
        await popup.locator('.van-rate__item').nth(3).click()
        await popup.locator('[data-test=rating-tag]', { hasText: '准时' }).click()
        await popup.getByPlaceholder('写下您的评价（选填）').fill('准时到达，货物完好')
        await screenshot(stage, shipperPhone.page, 'rating-popup')
        await popup.getByRole('button', { name: '提交评价' }).click()
        await expectText(shipperPhone.page, '评价成功')
        await expectText(shipperPhone.page, '我的评价')
      } finally {
        await shipperPhone.context.close()
      }

      await openTab(shenzhen.page, 'carrier', '我的')
      await acceptConsentIfAsked(shenzhen.page)
      // The carrier's account is new, so one order and one rating are all it has, and the average
      // equals that single rating of four stars.
      await expectText(shenzhen.page, '已完成1单 · 4.0分(1条评价)')
      await screenshot(stage, shenzhen.page, 'carrier-account-trust')
    } finally {
      await inTianjin.context.close()
      await shenzhen.context.close()
    }
  },
}

export default scenario
