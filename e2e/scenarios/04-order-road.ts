// The first road of an order: a shipper posts and pays, carriers hear of it at
// once, one of them accepts it and a second one is refused.
import type { Page } from 'playwright-core'
import {
  assert, demo, expectText, nanshan, newPhone, onScreen, openSignedIn, openTab, operator, screenshot, soundsPlayed, tapCashier, type Scenario,
} from '../harness'
import { fillShipment } from '../posting'

/** A payment trade as the operator lists it, with the payment record made of it. */
interface Trade {
  status: 'pending' | 'paid' | 'cancelled'
  price: number
  deposit_id: number | null
}

async function accept(page: Page) {
  await page.getByRole('button', { name: '立即接单' }).filter({ visible: true }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
}

async function openOrder(page: Page, goods: string) {
  await onScreen(page, goods).click()
  await page.waitForURL(/chezhu\/home\/detail/)
  await page.getByRole('button', { name: '立即接单' }).filter({ visible: true }).waitFor()
}

const scenario: Scenario = {
  name: 'a shipper posts and pays an order, the carrier hall hears it and one carrier accepts it',
  async run(stage) {
    const carrier = await newPhone(stage, { geolocation: nanshan })
    const rival = await newPhone(stage, { geolocation: nanshan })
    const shipper = await newPhone(stage, { geolocation: nanshan })
    try {
      for (const [phone, mobile] of [[carrier, demo.carrier], [rival, demo.secondCarrier]] as const) {
        await openSignedIn(stage, phone.page, 'carrier', mobile)
        // Consent came after the screen loaded: the pin locates him now.
        await phone.page.locator('[data-test=locate]').filter({ visible: true }).click()
        await expectText(phone.page, '深圳市')
      }

      await openSignedIn(stage, shipper.page, 'shipper', demo.shipper)
      // Vehicle browsing shows the seeded vehicles of his district.
      await shipper.page.locator('[data-test=locate]').filter({ visible: true }).click()
      await expectText(shipper.page, '深圳市南山区')
      await expectText(shipper.page, '厢式货车')
      await screenshot(stage, shipper.page, 'vehicle-browsing')
      await shipper.page.locator('[data-test=vehicle]').filter({ visible: true }).first().getByRole('button', { name: '查看详情' }).click()
      await shipper.page.waitForURL(/huozhu\/home\/car-detail/)
      await shipper.page.locator('[data-test=picture]').first().waitFor()
      await screenshot(stage, shipper.page, 'vehicle-detail')
      await shipper.page.goBack()
      await shipper.page.waitForURL(/huozhu\/home\/index/)

      await openTab(shipper.page, 'shipper', '发货')

      // A cancelled payment publishes nothing and records nothing.
      const goods = `广东省深圳市南山区深圳湾科技生态园${Date.now() % 100000}号`
      await fillShipment(shipper.page, goods, '一口价', '500')
      await shipper.page.locator('.posting__time-picker').filter({ visible: true }).waitFor({ state: 'hidden' })
      await screenshot(stage, shipper.page, 'posting-form')
      await shipper.page.getByRole('button', { name: '发布' }).filter({ visible: true }).click()
      await tapCashier(shipper.page, 'cancel')
      await expectText(shipper.page, '支付失败')
      const afterCancel = (await operator(stage, 'trades')) as Trade[]
      assert(afterCancel.some((t) => t.status === 'cancelled'), 'the cancelled payment was not closed')
      assert(afterCancel.every((t) => t.status !== 'paid' && t.deposit_id === null), `a cancelled payment left a record: ${JSON.stringify(afterCancel)}`)

      const soundsBefore = await soundsPlayed(carrier.page)
      await shipper.page.getByRole('button', { name: '发布' }).filter({ visible: true }).click()
      await tapCashier(shipper.page, 'pay')
      await expectText(shipper.page, '您已发布成功，请等待车主接单')
      const paid = ((await operator(stage, 'trades')) as Trade[]).find((t) => t.status === 'paid')
      assert(paid !== undefined && paid.deposit_id !== null && paid.price === 500, `paid freight: ${JSON.stringify(paid)}`)

      // The hall reloads by itself on the push notification, with one alert.
      await expectText(carrier.page, goods)
      await carrier.page.waitForTimeout(1500)
      assert((await soundsPlayed(carrier.page)) - soundsBefore === 1, 'expected exactly one alert sound')
      await screenshot(stage, carrier.page, 'order-hall')

      await expectText(rival.page, goods)
      await openOrder(rival.page, goods)
      await openOrder(carrier.page, goods)
      await accept(carrier.page)
      await expectText(carrier.page, '接单成功')
      await onScreen(carrier.page, '取消接单').waitFor()
      await expectText(carrier.page, '已接单')
      await screenshot(stage, carrier.page, 'accepted')

      // The second carrier is told why; the order is no longer his to see, so he is back on the hall.
      await accept(rival.page)
      await expectText(rival.page, '订单状态已变化')
      await rival.page.waitForURL(/chezhu\/home\/index/)
      await rival.page.waitForTimeout(1000)
      assert((await onScreen(rival.page, goods).count()) === 0, 'the hall still shows the taken order')
      assert((await onScreen(rival.page, '取消接单').count()) === 0, 'the second carrier was shown an acceptance')
      assert((await onScreen(rival.page, '接单成功').count()) === 0, 'the second carrier was told he won')

      // A per-tonne-kilometre order publishes without any payment; the carrier is back on the hall.
      await carrier.page.goBack()
      await carrier.page.waitForURL(/chezhu\/home\/index/)
      await shipper.page.getByRole('button', { name: '返回首页' }).filter({ visible: true }).click()
      await openTab(shipper.page, 'shipper', '发货')
      const bulk = `广东省深圳市南山区腾讯滨海大厦${Date.now() % 100000}号`
      await fillShipment(shipper.page, bulk, '吨公里价格', '2')
      await shipper.page.getByRole('button', { name: '发布' }).filter({ visible: true }).click()
      await expectText(shipper.page, '您已发布成功，请等待车主接单')
      assert((await shipper.page.getByTestId('pay').count()) === 0, 'a per-tonne-kilometre order asked for payment')
      await expectText(carrier.page, bulk)
    } finally {
      await Promise.all([carrier.context.close(), rival.context.close(), shipper.context.close()])
    }
  },
}

export default scenario
