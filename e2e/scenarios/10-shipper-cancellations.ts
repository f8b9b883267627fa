// A shipper cancels published online orders from his order detail: a paid
// fixed-price order is refunded and leaves the hall; an unpaid
// per-tonne-kilometre order is cancelled with the same success.
import {
  assert, expectText, onScreen, openTab, screenshot, type Scenario,
} from '../harness'
import {
  confirmDialog, homeFromPostedDetail, loadingAddress, postAndOpen, rowValue, tradesOf, withTwoPhones,
} from '../orderSteps'

const scenario: Scenario = {
  name: 'a shipper cancels a paid and an unpaid published online order; the freight is refunded and the order leaves the hall',
  run: (stage) => withTwoPhones(stage, async ({ carrier, shipper }) => {
    const paidAt = loadingAddress('深圳湾科技生态园')
    await postAndOpen(shipper.page, { from: paidAt, priceType: '一口价', price: '500' })
    await expectText(shipper.page, '待接单')
    await expectText(shipper.page, '已经支付运费到平台')
    await screenshot(stage, shipper.page, 'shipper-detail-open')
    const oid = await rowValue(shipper.page, '订单号')
    await expectText(carrier.page, paidAt)

    await onScreen(shipper.page, '取消订单').click()
    await expectText(shipper.page, '确定取消订单吗？')
    await confirmDialog(shipper.page)
    await expectText(shipper.page, '取消订单成功')
    await expectText(shipper.page, '已取消')
    await onScreen(shipper.page, '编辑订单').waitFor()
    await screenshot(stage, shipper.page, 'shipper-detail-cancelled')
    const [freight] = await tradesOf(stage, oid)
    assert(freight?.status === 'paid' && freight.refunded === 500 && freight.deposit_status === 2, `the freight was not refunded: ${JSON.stringify(freight)}`)
    // The hall hears of the cancellation and reloads without the order.
    await onScreen(carrier.page, paidAt).waitFor({ state: 'hidden' })

    // Nothing was paid for a per-tonne-kilometre order yet; its cancellation succeeds all the same.
    await homeFromPostedDetail(shipper.page)
    const unpaidAt = loadingAddress('腾讯滨海大厦')
    await postAndOpen(shipper.page, { from: unpaidAt, priceType: '吨公里价格', price: '2' })
    await expectText(shipper.page, '未支付运费')
    const unpaidOid = await rowValue(shipper.page, '订单号')
    await onScreen(shipper.page, '取消订单').click()
    await confirmDialog(shipper.page)
    await expectText(shipper.page, '取消订单成功')
    await expectText(shipper.page, '已取消')
    assert((await tradesOf(stage, unpaidOid)).length === 0, 'money moved for an unpaid order')

    // Both are listed under "已取消" of his order list.
    await shipper.page.goBack()
    await shipper.page.goBack()
    await openTab(shipper.page, 'shipper', '订单')
    await shipper.page.locator('.van-tab', { hasText: '已取消' }).filter({ visible: true }).click()
    await expectText(shipper.page, paidAt)
    await expectText(shipper.page, unpaidAt)
    await screenshot(stage, shipper.page, 'shipper-list-cancelled')
  }),
}

export default scenario
