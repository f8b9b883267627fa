// An offline order's extra charge is agreed on the shipper's detail without a
// payment: the freight and the charge are settled between the parties.
import { assert, expectText, onScreen, screenshot, type Scenario } from '../harness'
import {
  acceptFromHall, loadingAddress, openOwnOrder, phoneOf, postAndOpen, reopenOrder, rowValue, tap, tradesOf,
} from '../orderSteps'

const scenario: Scenario = {
  name: 'an offline order\'s extra charge is accepted on the shipper\'s detail without any payment',
  async run(stage) {
    const carrier = await phoneOf(stage, 'carrier')
    const shipper = await phoneOf(stage, 'shipper')
    try {
      const from = loadingAddress('南山科技园')
      await postAndOpen(shipper.page, { from, priceType: '一口价', price: '300', payType: '线下支付' })
      const oid = await rowValue(shipper.page, '订单号')
      await shipper.page.goBack()
      await shipper.page.getByRole('button', { name: '返回首页' }).filter({ visible: true }).click()
      await shipper.page.waitForURL(/huozhu\/home\/index/)

      await expectText(carrier.page, from)
      await acceptFromHall(carrier.page, from)
      await openOwnOrder(carrier.page, 'carrier', from)
      await tap(carrier.page, '追加费用')
      await carrier.page.getByPlaceholder('请输入追加费用').filter({ visible: true }).fill('50')
      await carrier.page.locator('[data-test=extra-charge]').getByRole('button', { name: '确认' }).click()
      await expectText(carrier.page, '货主确认中')

      await openOwnOrder(shipper.page, 'shipper', from)
      await tap(shipper.page, '确认追加费用(¥ 50)')
      // The answered charge leaves the buttons; the header already held it.
      await onScreen(shipper.page, '拒绝追加费用').waitFor({ state: 'hidden' })
      await expectText(shipper.page, '￥350元')
      assert(await shipper.page.getByTestId('cashier').count() === 0, 'the offline charge opened the cashier')
      assert((await tradesOf(stage, oid)).length === 0 && (await tradesOf(stage, `${oid}ADDPRICE`)).length === 0, 'an offline order was paid')
      await screenshot(stage, shipper.page, 'shipper-detail-offline-charge')

      await reopenOrder(carrier.page, 'carrier', from)
      await expectText(carrier.page, '货主已确认')
    } finally {
      await Promise.all([carrier.context.close(), shipper.context.close()])
    }
  },
}

export default scenario
