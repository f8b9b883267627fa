// Orders left unpublished at the cashier wait at "待发布": one is published again
// from the shipper's detail with its freight paid, another is cancelled there.
import { assert, expectText, onScreen, screenshot, tapCashier, type Scenario } from '../harness'
import { confirmDialog, fillShipment, loadingAddress, phoneOf, reopenOrder, rowValue, tap, tradesOf } from '../orderSteps'
import type { Page } from 'playwright-core'

/** Posts a fixed-price online order and cancels its payment: it stays unpublished. */
async function postUnpaid(page: Page, from: string) {
  await page.locator('.tab-bar__item', { hasText: '发货' }).filter({ visible: true }).click()
  await page.waitForURL(/delivery\/index/)
  await fillShipment(page, { from, priceType: '一口价', price: '400' })
  await page.getByRole('button', { name: '发布' }).filter({ visible: true }).click()
  await tapCashier(page, 'cancel')
  await expectText(page, '支付失败')
}

const scenario: Scenario = {
  name: 'unpublished orders wait at "待发布": one is paid and published again from its detail, another is cancelled there',
  async run(stage) {
    const shipper = await phoneOf(stage, 'shipper')
    try {
      const republished = loadingAddress('深圳湾科技生态园')
      const dropped = loadingAddress('腾讯滨海大厦')
      await postUnpaid(shipper.page, republished)
      await postUnpaid(shipper.page, dropped)

      await shipper.page.locator('.tab-bar__item', { hasText: '订单' }).filter({ visible: true }).click()
      await shipper.page.waitForURL(/huozhu\/order\/index/)
      await expectText(shipper.page, republished)
      assert(await shipper.page.locator('[data-test=order]', { hasText: '待发布' }).filter({ visible: true }).count() === 2, 'the unpublished orders are not listed as "待发布"')
      await screenshot(stage, shipper.page, 'shipper-list-unpublished')
      // "待发布" has no tab of its own.
      await shipper.page.locator('.van-tab', { hasText: '未接单' }).filter({ visible: true }).click()
      await onScreen(shipper.page, republished).waitFor({ state: 'hidden' })
      await shipper.page.locator('.van-tab', { hasText: '全部' }).filter({ visible: true }).click()

      await shipper.page.locator('[data-test=order]', { hasText: republished }).filter({ visible: true }).click()
      await shipper.page.waitForURL(/huozhu\/order\/detail/)
      await expectText(shipper.page, '待发布')
      await screenshot(stage, shipper.page, 'shipper-detail-unpublished')
      const oid = await rowValue(shipper.page, '订单号')
      await tap(shipper.page, '重新发布')
      await tapCashier(shipper.page, 'pay')
      await expectText(shipper.page, '发布成功')
      await shipper.page.waitForURL(/huozhu\/order\/index/)
      await shipper.page.locator('[data-test=order]', { hasText: republished }).filter({ hasText: '待接单' }).filter({ visible: true }).waitFor()
      const trades = await tradesOf(stage, oid)
      assert(trades.filter((trade) => trade.status === 'paid').length === 1 && trades.some((trade) => trade.used_for === 'getOrderUpdatePaysuccess'), `freight: ${JSON.stringify(trades)}`)

      // Cancelled before publication: the screen keeps the order as it was until the shipper leaves.
      await shipper.page.locator('[data-test=order]', { hasText: dropped }).filter({ visible: true }).click()
      await shipper.page.waitForURL(/huozhu\/order\/detail/)
      await tap(shipper.page, '取消订单')
      await confirmDialog(shipper.page)
      await expectText(shipper.page, '取消订单成功，请手动返回上一页')
      await onScreen(shipper.page, '重新发布').waitFor()
      await reopenOrder(shipper.page, 'shipper', dropped)
      await expectText(shipper.page, '已取消')
      await onScreen(shipper.page, '编辑订单').waitFor()
    } finally {
      await shipper.context.close()
    }
  },
}

export default scenario
