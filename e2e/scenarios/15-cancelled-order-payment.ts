// No payment for an order that can no longer use it. A shipper cancels an
// unpublished order on its detail, which then shows it cancelled and offers no
// payment; a detail still showing an order as unpublished after it was
// cancelled elsewhere is told so when "重新发布" is tapped: the cashier never
// opens and nothing is charged.
import type { Page } from 'playwright-core'
import { api } from '../api'
import { assert, expectText, onScreen, openTab, screenshot, tapCashier, type Scenario, type Stage } from '../harness'
import { confirmDialog, fillShipment, loadingAddress, phoneOf, reopenOrder, rowValue, tap, tradesOf } from '../orderSteps'

const stateChanged = '订单状态已变化，无法执行该操作'

/** The page's own session, for what the shipper does elsewhere (another window of his). */
const tokenOf = (page: Page) => page.evaluate(() => window.localStorage.getItem('kv:token') ?? '')

/** An unpublished fixed-price online order of the shipper, saved as the posting screen saves it. */
async function unpublishedOrder(stage: Stage, token: string, shipperId: number, from: string): Promise<{ id: number; oid: string }> {
  const oid = `T${Date.now()}`
  const { id } = await api<{ id: number }>(stage, '/api/auth/order/add', {
    status: 7, oid, type: 1, user_id: shipperId, from_address: from, point_address: '',
    to_address: '广东省深圳市龙华区深圳北站', km: '18', goods_title: '家电', goods_weight: '1', volume: '4',
    price_type: '一口价', express_price: '300', expected_time: '2026-12-30 10:00', pay_type: '1', remark: '',
  }, token)
  return { id, oid }
}

const card = (page: Page, from: string) => page.locator('[data-test=order]', { hasText: from }).filter({ visible: true })

const scenario: Scenario = {
  name: 'a cancelled unpublished order offers no payment, and one cancelled behind an open detail is refused before the cashier opens',
  async run(stage) {
    const shipper = await phoneOf(stage, 'shipper')
    const { page } = shipper
    try {
      // Left at the cashier, the order waits at "待发布".
      const cancelledHere = loadingAddress('深圳湾科技生态园')
      await openTab(page, 'shipper', '发货')
      await fillShipment(page, { from: cancelledHere, priceType: '一口价', price: '300' })
      await page.getByRole('button', { name: '发布' }).filter({ visible: true }).click()
      await tapCashier(page, 'cancel')
      await expectText(page, '支付失败')
      await openTab(page, 'shipper', '订单')
      await card(page, cancelledHere).filter({ hasText: '待发布' }).click()
      await page.waitForURL(/huozhu\/order\/detail/)
      const firstOid = await rowValue(page, '订单号')

      // Cancelled on its detail: read again, it shows its new state and no payment.
      await tap(page, '取消订单')
      await confirmDialog(page)
      await expectText(page, '取消订单成功，请手动返回上一页')
      await expectText(page, '已取消')
      await onScreen(page, '编辑订单').waitFor()
      assert(await onScreen(page, '重新发布').count() === 0, 'a cancelled order still offers "重新发布"')
      await page.locator('.van-overlay').filter({ visible: true }).waitFor({ state: 'hidden' })
      await screenshot(stage, page, 'shipper-detail-cancelled-unpublished')

      // Another unpublished order, open on this detail while the shipper cancels it elsewhere.
      const cancelledElsewhere = loadingAddress('腾讯滨海大厦')
      const token = await tokenOf(page)
      const other = await unpublishedOrder(stage, token, shipper.account.id, cancelledElsewhere)
      await page.goBack()
      await page.waitForURL(/huozhu\/order\/index/)
      await openTab(page, 'shipper', '首页')
      await openTab(page, 'shipper', '订单')
      await card(page, cancelledElsewhere).filter({ hasText: '待发布' }).click()
      await page.waitForURL(/huozhu\/order\/detail/)
      await onScreen(page, '重新发布').waitFor()
      await api(stage, '/api/auth/order/updateStatus', { id: other.id, status: 2 }, token)

      await tap(page, '重新发布')
      await expectText(page, stateChanged)
      await screenshot(stage, page, 'shipper-detail-payment-refused')
      // The cashier never slid in, and nothing was signed, paid or recorded.
      assert(await page.getByTestId('cashier').filter({ visible: true }).count() === 0, 'the cashier opened')
      assert((await tradesOf(stage, other.oid)).length === 0, `money moved: ${JSON.stringify(await tradesOf(stage, other.oid))}`)
      const firstTrades = await tradesOf(stage, firstOid)
      assert(firstTrades.every((trade) => trade.status !== 'paid'), `the first order was charged: ${JSON.stringify(firstTrades)}`)

      await reopenOrder(page, 'shipper', cancelledElsewhere)
      await expectText(page, '已取消')
      await onScreen(page, '编辑订单').waitFor()
    } finally {
      await shipper.context.close()
    }
  },
}

export default scenario
