// An order left unpublished at the cashier waits at "待发布": cancelled there
// from the shipper's detail (which then shows it cancelled), then saved again from the same posting form and,
// left at the cashier once more, paid and published from the detail.
import type { Page } from 'playwright-core'
import { assert, expectText, onScreen, openTab, screenshot, tapCashier, type Scenario } from '../harness'
import { confirmDialog, fillShipment, loadingAddress, phoneOf, reopenOrder, rowValue, tap, tradesOf } from '../orderSteps'

/** Publishes the posting form and cancels the payment: the order stays unpublished. */
async function publishUnpaid(page: Page) {
  await page.getByRole('button', { name: '发布' }).filter({ visible: true }).click()
  await tapCashier(page, 'cancel')
  await expectText(page, '支付失败')
}

async function openOrders(page: Page) {
  await openTab(page, 'shipper', '订单')
}

const card = (page: Page, from: string) => page.locator('[data-test=order]', { hasText: from }).filter({ visible: true })

const scenario: Scenario = {
  name: 'an order left at the cashier waits at "待发布", is cancelled from its detail, and saved again is paid and published from it',
  async run(stage) {
    const shipper = await phoneOf(stage, 'shipper')
    try {
      const from = loadingAddress('深圳湾科技生态园')
      await openTab(shipper.page, 'shipper', '发货')
      await fillShipment(shipper.page, { from, priceType: '一口价', price: '400' })
      await publishUnpaid(shipper.page)

      await openOrders(shipper.page)
      await card(shipper.page, from).filter({ hasText: '待发布' }).waitFor()
      await screenshot(stage, shipper.page, 'shipper-list-unpublished')
      // "待发布" has no tab of its own.
      await shipper.page.locator('.van-tab', { hasText: '未接单' }).filter({ visible: true }).click()
      await card(shipper.page, from).waitFor({ state: 'hidden' })
      await shipper.page.locator('.van-tab', { hasText: '全部' }).filter({ visible: true }).click()

      // Cancelled before publication: the screen reads it again and offers no payment any more.
      await card(shipper.page, from).click()
      await shipper.page.waitForURL(/huozhu\/order\/detail/)
      await expectText(shipper.page, '待发布')
      await screenshot(stage, shipper.page, 'shipper-detail-unpublished')
      const oid = await rowValue(shipper.page, '订单号')
      await tap(shipper.page, '取消订单')
      await confirmDialog(shipper.page)
      await expectText(shipper.page, '取消订单成功，请手动返回上一页')
      await expectText(shipper.page, '已取消')
      await onScreen(shipper.page, '编辑订单').waitFor()
      assert(await onScreen(shipper.page, '重新发布').count() === 0, 'a cancelled order still offers "重新发布"')
      await reopenOrder(shipper.page, 'shipper', from)
      await expectText(shipper.page, '已取消')

      // The same form saves the cancelled order again, and it is left at the cashier once more.
      await shipper.page.goBack()
      await shipper.page.waitForURL(/huozhu\/order\/index/)
      await openTab(shipper.page, 'shipper', '发货')
      await publishUnpaid(shipper.page)
      await openOrders(shipper.page)
      await card(shipper.page, from).filter({ hasText: '待发布' }).click()
      await shipper.page.waitForURL(/huozhu\/order\/detail/)
      await tap(shipper.page, '重新发布')
      await tapCashier(shipper.page, 'pay')
      await expectText(shipper.page, '发布成功')
      await shipper.page.waitForURL(/huozhu\/order\/index/)
      await card(shipper.page, from).filter({ hasText: '待接单' }).waitFor()
      const paid = (await tradesOf(stage, oid)).filter((trade) => trade.status === 'paid')
      assert(paid.length === 1 && paid[0].used_for === 'getOrderUpdatePaysuccess' && paid[0].refunded === 0, `freight: ${JSON.stringify(paid)}`)
    } finally {
      await shipper.context.close()
    }
  },
}

export default scenario
